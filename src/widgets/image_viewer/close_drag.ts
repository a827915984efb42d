/** The swipe-down that closes the image viewer, without the gesture and animation machinery. */

/** A release faster than this (pixels per second, downward) closes the viewer from any offset. */
export const CLOSE_VELOCITY = 800;

/** How long the picture takes to spring back after a release that does not close. */
export const SPRING_BACK_MS = 200;

export interface DragFrame {
  /** How far the viewer is drawn below its place. */
  offsetY: number;
  opacity: number;
}

export const REST_FRAME: DragFrame = { offsetY: 0, opacity: 1 };

/**
 * Where the viewer is drawn while the finger is at `currentY` after starting at `startY`; null
 * when the finger is above its start, which leaves the viewer where it was last drawn.
 */
export function dragFrame(
  startY: number,
  currentY: number,
  screenHeight: number,
): DragFrame | null {
  const dy = currentY - startY;
  if (dy < 0) return null;
  const opacity = screenHeight > 0 ? 1 - dy / screenHeight : 0;
  return { offsetY: dy, opacity: Math.min(1, Math.max(0, opacity)) };
}

/** A release closes the viewer when fast enough, or when dragged at least half the screen down. */
export function releaseAction(
  velocityY: number,
  offsetY: number,
  screenHeight: number,
): 'close' | 'springBack' {
  if (velocityY > CLOSE_VELOCITY) return 'close';
  return offsetY >= screenHeight / 2 ? 'close' : 'springBack';
}
