import { useNavigation } from '@react-navigation/native';
import React, { useCallback, useEffect, useMemo, useState } from 'react';
import {
  Animated,
  Easing,
  FlatList,
  type ImageURISource,
  type LayoutChangeEvent,
  Platform,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';

import { AppLocalizations } from '../../config/app_localizations';
import { Application } from '../../config/application';
import { useEscapeLeaves } from '../../utils/back_closes';
import { GestureArea } from '../gestures/gesture_area';
import { useGestureLibrary } from '../gestures/gesture_library';
import { dragFrame, releaseAction, REST_FRAME, SPRING_BACK_MS } from './close_drag';
import { ZoomableImage } from './zoomable_image';
import type { ScaleState } from './zoom_scale';

export interface ImageViewerProps {
  /** The page shown first. */
  initialIndex: number;
  /** The pictures, one page each; at least one. */
  imageProviders: ImageURISource[];
  testID?: string;
}

/** How many pages a viewer of two or more pictures offers: it pages through them again and again. */
const LOOPED_PAGES = 10000;

const EASE_OUT = Easing.bezier(0, 0, 0.58, 1);
const NATIVE_DRIVER = Platform.OS !== 'web';

/**
 * The viewer's swipe-down: where the drag started, how far down and how faded the viewer is
 * drawn, and whether it has closed already (a page is popped once).
 */
class CloseDrag {
  readonly offset = new Animated.Value(0);
  readonly opacity = new Animated.Value(1);
  private frame = REST_FRAME;
  private startY: number | null = null;
  private closed = false;
  private enabled = true;

  constructor(
    private screenHeight: number,
    private readonly close: () => void,
  ) {}

  setScreenHeight(height: number): void {
    this.screenHeight = height;
  }

  /** Off while the picture is zoomed: a drag then pans the picture instead. */
  setEnabled(enabled: boolean): void {
    this.enabled = enabled;
  }

  start(absoluteY: number): void {
    this.startY = this.enabled ? absoluteY : null;
  }

  drag(absoluteY: number): void {
    if (this.startY === null) return;
    const frame = dragFrame(this.startY, absoluteY, this.screenHeight);
    if (!frame) return;
    this.frame = frame;
    this.offset.setValue(frame.offsetY);
    this.opacity.setValue(frame.opacity);
  }

  /** Closes the page, unless a swipe or an escape has closed it already. */
  closeOnce(): void {
    if (this.closed) return;
    this.closed = true;
    this.close();
  }

  end(velocityY: number): void {
    if (this.startY === null) return;
    this.startY = null;
    if (releaseAction(velocityY, this.frame.offsetY, this.screenHeight) === 'close') {
      this.closeOnce();
      return;
    }
    this.frame = REST_FRAME;
    Animated.parallel([
      Animated.timing(this.offset, {
        toValue: 0,
        duration: SPRING_BACK_MS,
        easing: EASE_OUT,
        useNativeDriver: NATIVE_DRIVER,
      }),
      Animated.timing(this.opacity, {
        toValue: 1,
        duration: SPRING_BACK_MS,
        easing: Easing.linear,
        useNativeDriver: NATIVE_DRIVER,
      }),
    ]).start();
  }

  dispose(): void {
    this.offset.stopAnimation();
    this.opacity.stopAnimation();
  }
}

/**
 * The full-screen picture pager. Each page zooms by pinching; while a page is zoomed, paging and
 * the close gesture are off and a drag pans the picture. A picture dragged down follows the
 * finger and fades; released fast or far enough down, it closes the page (no result), otherwise
 * it springs back.
 */
export function ImageViewer({
  initialIndex,
  imageProviders,
  testID = 'image-viewer',
}: ImageViewerProps) {
  const navigation = useNavigation();
  const { width: screenWidth, height: screenHeight } = useWindowDimensions();
  const [zoomed, setZoomed] = useState(false);
  const [size, setSize] = useState({ width: screenWidth, height: screenHeight });
  const [drag] = useState(
    () => new CloseDrag(screenHeight, () => Application.router.pop(navigation)),
  );
  drag.setScreenHeight(screenHeight);
  drag.setEnabled(!zoomed);
  useEffect(() => () => drag.dispose(), [drag]);
  // The page has no back arrow: in the browser Escape leaves it, as a swipe down does.
  useEscapeLeaves(() => drag.closeOnce());

  const onScaleStateChanged = useCallback((state: ScaleState) => {
    setZoomed(state !== 'initial');
  }, []);

  // The picture page waits for the gesture library before it is drawn.
  const gestures = useGestureLibrary();
  const closeGesture = useMemo(
    () =>
      gestures?.Gesture.Pan()
        .runOnJS(true)
        .enabled(!zoomed)
        .maxPointers(1)
        .activeOffsetY([-10, 10])
        .failOffsetX([-20, 20])
        .onStart((e) => {
          drag.start(e.absoluteY - e.translationY);
          drag.drag(e.absoluteY);
        })
        .onUpdate((e) => drag.drag(e.absoluteY))
        // A drag the system cancels ends like a release without speed.
        .onEnd((e, success) => drag.end(success ? e.velocityY : 0))
        .withTestId(`${testID}-close-drag`),
    [gestures, zoomed, drag, testID],
  );

  const count = imageProviders.length;
  const pages = useMemo(
    () => Array.from({ length: count >= 2 ? LOOPED_PAGES : count }, (_, i) => i),
    [count],
  );
  const firstPage = Math.min(Math.max(0, initialIndex), Math.max(0, pages.length - 1));

  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    if (width > 0 && height > 0 && (width !== size.width || height !== size.height)) {
      setSize({ width, height });
    }
  };

  if (count === 0) return null;

  return (
    <Animated.View
      style={[styles.fill, { opacity: drag.opacity, transform: [{ translateY: drag.offset }] }]}
      testID={testID}
      // A screen reader takes the swipes for itself and the page has no back arrow: its escape
      // gesture is how its user leaves the picture.
      onAccessibilityEscape={() => drag.closeOnce()}
      accessibilityRole="image"
      accessibilityLabel={AppLocalizations.getString('a11y_picture')}
    >
      <GestureArea gestures={gestures} gesture={closeGesture}>
        <View style={styles.fill} onLayout={onLayout} collapsable={false}>
          <FlatList
            horizontal
            pagingEnabled
            data={pages}
            extraData={size}
            keyExtractor={(page) => String(page)}
            scrollEnabled={!zoomed && count >= 2}
            showsHorizontalScrollIndicator={false}
            initialScrollIndex={firstPage}
            getItemLayout={(_, index) => ({
              length: size.width,
              offset: size.width * index,
              index,
            })}
            initialNumToRender={1}
            windowSize={3}
            renderItem={({ item: page }) => (
              <View style={{ width: size.width, height: size.height }}>
                <ZoomableImage
                  imageProvider={imageProviders[page % count]}
                  onScaleStateChanged={onScaleStateChanged}
                  testID={`${testID}-page-${page}`}
                />
              </View>
            )}
          />
        </View>
      </GestureArea>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
