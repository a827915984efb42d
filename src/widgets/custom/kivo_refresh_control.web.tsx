import React, { type ReactNode, useRef, useState } from 'react';
import {
  ActivityIndicator,
  type GestureResponderEvent,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';

import { PullGesture } from './pull_gesture';

interface Props {
  refreshing: boolean;
  onRefresh?: () => void;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  /** The scroll view, which the list hands in on the web. */
  children?: ReactNode;
}

function touchY(event: GestureResponderEvent): number | undefined {
  return event.nativeEvent.touches?.[0]?.pageY;
}

/**
 * Pull-to-refresh in the browser, where the list's own refresh control draws nothing: a touch
 * pull that starts with the list at its top and goes down far enough refreshes when let go,
 * exactly as the phone's control would, and a spinner shows from the pull to the end of the
 * refresh. The list stays free to scroll: nothing here stops the touch.
 */
export function KivoRefreshControl({ refreshing, onRefresh, testID, style, children }: Props) {
  const host = useRef<View>(null);
  const [pull] = useState(() => new PullGesture());
  const [shown, setShown] = useState(0);

  const listAtTop = (): boolean => {
    const node = host.current as unknown as HTMLElement | null;
    const scroller = node?.firstElementChild as HTMLElement | null | undefined;
    return (scroller?.scrollTop ?? 0) <= 0;
  };

  return (
    <View
      ref={host}
      style={[styles.host, style]}
      onTouchStart={(event) => {
        const y = touchY(event);
        if (y !== undefined) pull.start(y, listAtTop(), refreshing);
      }}
      onTouchMove={(event) => {
        const y = touchY(event);
        if (y !== undefined && pull.active) setShown(pull.move(y));
      }}
      onTouchEnd={() => {
        setShown(0);
        if (pull.end()) onRefresh?.();
      }}
      onTouchCancel={() => {
        pull.end();
        setShown(0);
      }}
    >
      {children}
      {refreshing || shown > 0 ? (
        <View
          style={[styles.sign, { top: refreshing ? 16 : shown / 2 }]}
          testID={testID ?? 'pull-refresh'}
        >
          <ActivityIndicator color="#545454" />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  host: { flex: 1 },
  sign: {
    position: 'absolute',
    alignSelf: 'center',
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#ffffff',
    boxShadow: '0px 1px 4px rgba(0, 0, 0, 0.25)',
    // In the created style, where the browser build honours it, not in the inline top.
    pointerEvents: 'none',
  },
});
