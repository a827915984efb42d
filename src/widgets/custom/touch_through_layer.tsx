import React, {
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
} from 'react';
import { type GestureResponderEvent, Platform, StyleSheet, View } from 'react-native';

/** A rectangle in screen coordinates. */
export interface ScreenArea {
  left: number;
  top: number;
  width: number;
  height: number;
}

interface Layer {
  content: ReactNode;
  /** Where the layer takes touches itself; everywhere else the page beneath is touched. */
  areas: readonly ScreenArea[];
  onTapOutside: () => void;
}

/** A finger that moved further than this between down and up made a drag, not a tap. */
const TAP_SLOP = 10;

let shown: Layer | undefined;
let roots = 0;
const listeners = new Set<() => void>();

function setShown(layer: Layer | undefined): void {
  shown = layer;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const getShown = () => shown;

function inside(areas: readonly ScreenArea[], x: number, y: number): boolean {
  return areas.some(
    (area) =>
      x >= area.left && x < area.left + area.width && y >= area.top && y < area.top + area.height,
  );
}

/**
 * Draws `content` over the whole app on a phone, in a layer that takes touches only inside
 * `areas`: a tap anywhere else calls `onTapOutside` and does not reach the page beneath, while
 * a drag there scrolls the page beneath as if the layer were not there (a modal would take it).
 * Answers false when no root is drawn to hold the layer (a view drawn on its own in a test):
 * the caller then draws the content where it is.
 */
export function useTouchThroughLayer(open: boolean, layer: Layer): boolean {
  const rooted = roots > 0 && Platform.OS !== 'web';
  useLayoutEffect(() => {
    if (rooted && open) setShown(layer);
  });
  useEffect(() => {
    if (!rooted || !open) return undefined;
    return () => setShown(undefined);
  }, [rooted, open]);
  return rooted;
}

/**
 * The app's root on a phone, holding the one touch-through layer. Every touch passes here
 * first: while a layer is shown, one that starts outside its areas is taken here, so no
 * control beneath acts on it; it ends as a tap (which closes the layer), or the scroll view
 * beneath takes it over natively as a drag and the layer stays. In the browser the layer is
 * the popup's own (a portal that hit-tests translucently): this only draws its children.
 */
export function TouchThroughLayerRoot({ children }: { children: ReactNode }) {
  useEffect(() => {
    roots += 1;
    return () => {
      roots -= 1;
    };
  }, []);
  const layer = useSyncExternalStore(subscribe, getShown, getShown);
  // Where a touch taken here started.
  const start = useRef<{ x: number; y: number } | undefined>(undefined);
  if (Platform.OS === 'web') return <>{children}</>;

  const takesTouch = (event: GestureResponderEvent) => {
    if (!layer) return false;
    const { pageX, pageY } = event.nativeEvent;
    if (inside(layer.areas, pageX, pageY)) return false;
    start.current = { x: pageX, y: pageY };
    return true;
  };
  const released = (event: GestureResponderEvent) => {
    const from = start.current;
    start.current = undefined;
    if (!from || !layer) return;
    const { pageX, pageY } = event.nativeEvent;
    if (Math.hypot(pageX - from.x, pageY - from.y) <= TAP_SLOP) layer.onTapOutside();
  };
  return (
    <View
      style={styles.root}
      onStartShouldSetResponderCapture={takesTouch}
      onResponderRelease={released}
      // A scroll view beneath that starts scrolling takes the touch: a drag, not a tap.
      onResponderTerminationRequest={() => true}
      onResponderTerminate={() => {
        start.current = undefined;
      }}
      testID="touch-through-root"
    >
      {children}
      {layer ? (
        <View style={styles.layer} testID="touch-through-layer">
          {layer.content}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  // Only what the layer draws takes touches; the rest of it lets them through.
  layer: { ...StyleSheet.absoluteFill, pointerEvents: 'box-none' },
});
