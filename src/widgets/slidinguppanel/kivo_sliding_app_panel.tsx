import React, {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
} from 'react';
import { Platform, StyleSheet, useWindowDimensions, View, type ViewStyle } from 'react-native';

import { argb } from '../../utils/kivo_colors';
import { CustomBoxShadow } from '../custom/custom_box_shadow';
import { GestureArea } from '../gestures/gesture_area';
import { useGestureLibrary } from '../gestures/gesture_library';
import { type FrameScheduler, PanelMotion, timerScheduler } from './panel_animation';
import type { PanelController } from './panel_controller';

/** Space on each side of a box, in logical pixels. */
export interface EdgeInsets {
  top?: number;
  right?: number;
  bottom?: number;
  left?: number;
}

/** The radius of each corner of a box. */
export interface PanelBorderRadius {
  topLeft?: number;
  topRight?: number;
  bottomLeft?: number;
  bottomRight?: number;
}

/** A line of one width and colour around a box. */
export interface PanelBorder {
  width: number;
  color: string;
}

export interface KivoSlidingAppPanelProps {
  /** The content: laid out `maxHeight` high at the full screen width, from the panel's top. */
  panel?: ReactNode;
  /** Height shown when closed. */
  minHeight?: number;
  /** Height when open; must be greater than `minHeight`. */
  maxHeight?: number;
  border?: PanelBorder;
  borderRadius?: PanelBorderRadius;
  boxShadow?: readonly CustomBoxShadow[];
  color?: string;
  padding?: EdgeInsets;
  margin?: EdgeInsets;
  /** Filled with the panel's operations when the panel is first drawn; later ones are not. */
  controller?: PanelController;
  /** Accepted for callers that pass it; the panel does not call it. */
  onPanelSlide?: (position: number) => void;
  /** Accepted for callers that pass it; the panel does not call it. */
  onPanelOpened?: () => void;
  /** Accepted for callers that pass it; the panel does not call it. */
  onPanelClosed?: () => void;
  testID?: string;
  /** Where the animation takes its frames from; tests leave it, the default runs on timers. */
  scheduler?: FrameScheduler;
}

const DEFAULT_RADIUS: PanelBorderRadius = {
  topLeft: 24,
  topRight: 24,
  bottomLeft: 0,
  bottomRight: 0,
};
const DEFAULT_SHADOW: readonly CustomBoxShadow[] = [
  new CustomBoxShadow({
    color: argb(0x3f000000),
    offset: { dx: 0, dy: 0 },
    blurRadius: 8,
    spreadRadius: 0,
    blurStyle: 'normal',
  }),
];

/** How far the finger moves before the touch counts as a drag of the panel (or as none). */
const DRAG_START_OFFSET = 8;

/** What the panel's content may know of the panel it is drawn in. */
export interface PanelState {
  /** The panel lies closed and still: what lies below the closed strip is out of sight. */
  restingClosed: boolean;
  /** The panel is open or on its way open. */
  expanded: boolean;
  /** Opens the panel when it is closed or closing, else closes it, as a released drag does. */
  toggle: () => void;
}

const PanelStateContext = createContext<PanelState>({
  restingClosed: false,
  expanded: false,
  toggle: () => undefined,
});

/** The state of the panel the calling view is drawn in. */
export function usePanelState(): PanelState {
  return useContext(PanelStateContext);
}

/** The element a drawn view is, in the browser; elsewhere there is none. */
function domNode(view: View | null): HTMLElement | null {
  if (Platform.OS !== 'web' || view === null) return null;
  return view as unknown as HTMLElement;
}

/**
 * The part of a panel's content that lies below the closed strip. While the panel rests closed
 * it is out of sight, so it is also out of the Tab key's reach (inert, in the browser) and
 * hidden from screen readers; as soon as the panel is touched, dragged or starts opening, it is
 * reachable again.
 */
export function PanelBelowStrip({
  children,
  style,
  testID,
}: {
  children?: ReactNode;
  style?: ViewStyle;
  testID?: string;
}) {
  const { restingClosed } = usePanelState();
  const view = useRef<View>(null);
  useLayoutEffect(() => {
    const node = domNode(view.current);
    if (node) node.inert = restingClosed;
  }, [restingClosed]);
  return (
    <View ref={view} style={style} testID={testID} aria-hidden={restingClosed}>
      {children}
    </View>
  );
}

function insets(prefix: 'margin' | 'padding', value: EdgeInsets | undefined): ViewStyle {
  if (!value) return {};
  return {
    [`${prefix}Top`]: value.top ?? 0,
    [`${prefix}Right`]: value.right ?? 0,
    [`${prefix}Bottom`]: value.bottom ?? 0,
    [`${prefix}Left`]: value.left ?? 0,
  };
}

/**
 * A panel fixed to the bottom edge of the area it is laid over (it fills its parent and lets
 * touches through outside the panel): closed it shows the top `minHeight` of its content, and it
 * grows upward to `maxHeight` as it is dragged or flung open. Its owner closes it and asks
 * whether it is open through the `PanelController` it hands in. The content learns the panel's
 * state through `usePanelState` (an open/close button uses it) and wraps what lies below the
 * closed strip in `PanelBelowStrip`.
 */
export function KivoSlidingAppPanel({
  panel,
  minHeight = 55,
  maxHeight = 144,
  border,
  borderRadius = DEFAULT_RADIUS,
  boxShadow = DEFAULT_SHADOW,
  color = argb(0xffffffff),
  padding,
  margin,
  controller,
  testID = 'sliding-panel',
  scheduler = timerScheduler,
}: KivoSlidingAppPanelProps) {
  const [motion] = useState(() => new PanelMotion(minHeight, maxHeight, scheduler));
  motion.setHeights(minHeight, maxHeight);
  const [, redraw] = useReducer((count: number) => count + 1, 0);

  // The controller of the first drawing is filled once; one handed to a later drawing is not.
  const firstController = useRef(controller);
  const filled = useRef(false);
  useEffect(() => {
    motion.mount();
    if (!filled.current) {
      filled.current = true;
      firstController.current?._addListeners(...motion.operations());
    }
    const stop = motion.subscribe(redraw);
    return () => {
      stop();
      motion.dispose();
    };
  }, [motion]);

  // The panel follows the finger's place on the screen rather than the gesture's translation,
  // which the browser's gesture handler starts again from zero once the drag is recognised:
  // so its edge moves a pixel per pixel from the first pixel, on every platform.
  // The group page waits for the gesture library before it is drawn, so the sheet can be dragged
  // from its first frame; drawn without it, the sheet opens by its button until it arrives.
  const gestures = useGestureLibrary();
  const drag = useMemo(
    () =>
      gestures?.Gesture.Pan()
        .runOnJS(true)
        // The drag is the panel's only once the finger moves mostly up or down, so a
        // horizontal list inside the panel keeps its sideways scrolling.
        .activeOffsetY([-DRAG_START_OFFSET, DRAG_START_OFFSET])
        .failOffsetX([-DRAG_START_OFFSET, DRAG_START_OFFSET])
        .onBegin((event) => motion.fingerDown(event.absoluteY))
        // Already before the drag is recognised, ...
        .onTouchesMove((event) => {
          const touch = event.allTouches[0];
          if (touch) motion.fingerMoved(touch.absoluteY, false);
        })
        .onStart((event) => motion.fingerMoved(event.absoluteY))
        .onChange((event) => motion.fingerMoved(event.absoluteY))
        .onEnd((event) => motion.fingerUp(event.velocityY))
        // ... and a touch that turns out to be no drag of the panel puts it back.
        .onFinalize(() => motion.touchWithoutDrag())
        .withTestId(`${testID}-drag`),
    [gestures, motion, testID],
  );

  const { width: screenWidth } = useWindowDimensions();

  // In the browser the clip is a scroll container like any box that hides its overflow: moving
  // focus to a control below the shown part would scroll the content up inside the clip and out
  // of shape. The content stays anchored to the top.
  const shown = motion.isPanelShown();
  const clipView = useRef<View>(null);
  useEffect(() => {
    const clip = domNode(clipView.current);
    if (!clip) return undefined;
    const anchor = () => {
      if (clip.scrollTop !== 0) clip.scrollTop = 0;
      if (clip.scrollLeft !== 0) clip.scrollLeft = 0;
    };
    clip.addEventListener('scroll', anchor);
    return () => clip.removeEventListener('scroll', anchor);
  }, [shown]);

  // And a drag that began and ended on a control of the content (which moved with the panel),
  // or a slide sideways over it, still makes the browser click that control: such a click is
  // the touch's, not a press.
  const layerView = useRef<View>(null);
  useEffect(() => {
    const layer = domNode(layerView.current);
    return layer ? dropClicksAfterSlides(layer) : undefined;
  }, []);

  const restingClosed = motion.isRestingClosed();
  const expanded = motion.isExpanded();
  const state = useMemo<PanelState>(
    () => ({ restingClosed, expanded, toggle: () => motion.toggle() }),
    [motion, restingClosed, expanded],
  );

  const box: ViewStyle = {
    height: motion.height,
    backgroundColor: color,
    borderTopLeftRadius: borderRadius.topLeft ?? 0,
    borderTopRightRadius: borderRadius.topRight ?? 0,
    borderBottomLeftRadius: borderRadius.bottomLeft ?? 0,
    borderBottomRightRadius: borderRadius.bottomRight ?? 0,
    ...(border ? { borderWidth: border.width, borderColor: border.color } : {}),
    ...CustomBoxShadow.toViewStyle(boxShadow),
    ...insets('margin', margin),
    ...insets('padding', padding),
  };

  return (
    <View ref={layerView} style={styles.layer} testID={testID}>
      <View style={styles.filler} />
      {shown ? (
        <GestureArea gestures={gestures} gesture={drag}>
          <View style={[styles.box, box]} testID={`${testID}-box`}>
            <View ref={clipView} style={[styles.clip, clipRadius(borderRadius)]}>
              <View
                style={[styles.content, { width: screenWidth, height: maxHeight }]}
                testID={`${testID}-content`}
              >
                <PanelStateContext.Provider value={state}>{panel}</PanelStateContext.Provider>
              </View>
            </View>
          </View>
        </GestureArea>
      ) : (
        <View testID={`${testID}-hidden`} />
      )}
    </View>
  );
}

/** How far, in pixels, a pointer may go between down and up for its click to be a press. */
const TAP_SLOP = 8;
/** How long after such a pointer went up its click may still come. */
const CLICK_AFTER_UP_MS = 500;

/**
 * Stops the clicks inside `node` that end a pointer's travel of more than `TAP_SLOP` from where
 * it went down, before any control below hears them; returns the function that stops watching.
 * A click with no such pointer just before it (Enter, Space, a screen reader) is left alone.
 */
export function dropClicksAfterSlides(node: HTMLElement): () => void {
  let pointer: { x: number; y: number; slid: boolean } | undefined;
  let slidUpAt: number | undefined;
  const down = (event: PointerEvent) => {
    pointer = { x: event.clientX, y: event.clientY, slid: false };
    slidUpAt = undefined;
  };
  const move = (event: PointerEvent) => {
    if (pointer && Math.hypot(event.clientX - pointer.x, event.clientY - pointer.y) > TAP_SLOP) {
      pointer.slid = true;
    }
  };
  const up = (event: PointerEvent) => {
    if (pointer?.slid === true) slidUpAt = event.timeStamp;
    pointer = undefined;
  };
  const click = (event: MouseEvent) => {
    const slid = slidUpAt !== undefined && event.timeStamp - slidUpAt <= CLICK_AFTER_UP_MS;
    slidUpAt = undefined;
    if (!slid) return;
    event.preventDefault();
    event.stopPropagation();
  };
  const listeners = [
    ['pointerdown', down],
    ['pointermove', move],
    ['pointerup', up],
    ['pointercancel', up],
    ['click', click],
  ] as const;
  for (const [type, listener] of listeners) {
    node.addEventListener(type, listener as EventListener, true);
  }
  return () => {
    for (const [type, listener] of listeners) {
      node.removeEventListener(type, listener as EventListener, true);
    }
  };
}

function clipRadius(radius: PanelBorderRadius): ViewStyle {
  return {
    borderTopLeftRadius: radius.topLeft ?? 0,
    borderTopRightRadius: radius.topRight ?? 0,
    borderBottomLeftRadius: radius.bottomLeft ?? 0,
    borderBottomRightRadius: radius.bottomRight ?? 0,
  };
}

const styles = StyleSheet.create({
  // Only the panel takes touches; the rest of the screen reaches what lies beneath. Touch-through
  // is set in created styles only: the browser build makes its "box-none" and "none" rules from
  // those, and ignores the value in an inline style.
  layer: { ...StyleSheet.absoluteFill, pointerEvents: 'box-none' },
  filler: { flex: 1, pointerEvents: 'none' },
  box: { alignSelf: 'stretch' },
  clip: { flex: 1, overflow: 'hidden' },
  content: { alignSelf: 'center' },
});
