import React, { type ReactElement } from 'react';

import type { GestureLibrary } from './gesture_library';

/** What a detector recognises: one gesture or several composed. */
export type DetectedGesture = Parameters<GestureLibrary['GestureDetector']>[0]['gesture'];

/**
 * Its child with `gesture` recognised on it, once the gesture library is here (`gestures`, from
 * useGestureLibrary); until then the child alone, which still takes taps.
 */
export function GestureArea({
  gestures,
  gesture,
  children,
}: {
  gestures: GestureLibrary | undefined;
  gesture: DetectedGesture | undefined;
  children: ReactElement;
}) {
  if (!gestures || !gesture) return children;
  return <gestures.GestureDetector gesture={gesture}>{children}</gestures.GestureDetector>;
}
