import React, { useEffect, useMemo, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  type ImageLoadEventData,
  type ImageURISource,
  type LayoutChangeEvent,
  type NativeSyntheticEvent,
  StyleSheet,
  View,
} from 'react-native';

import { AppLocalizations } from '../../config/app_localizations';
import { settings } from '../../config/settings';
import { argb } from '../../utils/kivo_colors';
import { GestureArea } from '../gestures/gesture_area';
import { useGestureLibrary } from '../gestures/gesture_library';
import { usePictureLookup } from '../use_picture_address';
import { ScaleStateController } from './scale_state_controller';
import { type ScaleState, scaleStateOf, type Size, type ZoomTransform } from './zoom_scale';

export type { ScaleState } from './zoom_scale';

export interface ZoomableImageProps {
  /** The picture to show. */
  imageProvider: ImageURISource;
  /** Called with every new scale state of the page. */
  onScaleStateChanged?: (state: ScaleState) => void;
  testID?: string;
}

type LoadState = 'loading' | 'loaded' | 'failed';

/** The picture's own size from a load event: the phone reports it, the browser's image has it. */
function loadedSize(event: NativeSyntheticEvent<ImageLoadEventData>): Size | null {
  const native = event?.nativeEvent as
    | (Partial<ImageLoadEventData> & {
        target?: { naturalWidth?: number; naturalHeight?: number };
      })
    | undefined;
  const source = native?.source;
  if (source && source.width > 0 && source.height > 0) {
    return { width: source.width, height: source.height };
  }
  const target = native?.target;
  if (target?.naturalWidth && target.naturalHeight) {
    return { width: target.naturalWidth, height: target.naturalHeight };
  }
  return null;
}

/**
 * One page of the image viewer: the picture contained in the page at first, pinch-zoomable up
 * to five times its own size and never below the fit, panned while zoomed; a double tap zooms
 * in at the tap or back to the fit. A spinner shows until the picture has loaded; a picture
 * that cannot be loaded (unreachable, or gone from the device's store) shows the not-found
 * picture instead of spinning for good.
 */
export function ZoomableImage({
  imageProvider: given,
  onScaleStateChanged,
  testID,
}: ZoomableImageProps) {
  const { uri: shownUri, looking } = usePictureLookup(given.uri ?? '', 'post');
  const imageProvider = shownUri === given.uri ? given : { ...given, uri: shownUri };
  const [controller] = useState(() => new ScaleStateController());
  const [zoom, setZoom] = useState<ZoomTransform>(controller.zoom);
  const [loadState, setLoad] = useState<LoadState>(given.uri ? 'loading' : 'failed');
  // A stored picture that is gone (its lookup found nothing) fails as an unreachable one does.
  const gone = Boolean(given.uri) && !looking && !imageProvider.uri;
  const load: LoadState = gone ? 'failed' : loadState;

  useEffect(
    () => controller.listen(setZoom, (state) => onScaleStateChanged?.(state)),
    [controller, onScaleStateChanged],
  );

  const zoomed = scaleStateOf(zoom) !== 'initial';

  const gestures = useGestureLibrary();
  const gesture = useMemo(() => {
    if (!gestures) return undefined;
    const { Gesture } = gestures;
    const pinch = Gesture.Pinch()
      .runOnJS(true)
      .onStart(() => controller.pinchStart())
      .onChange((e) => controller.pinch(e.scaleChange, e.focalX, e.focalY))
      .onFinalize(() => controller.pinchEnd())
      .withTestId(`${testID ?? 'zoomable-image'}-pinch`);
    // A zoomed picture is panned; a contained one leaves the drag to the viewer.
    const pan = Gesture.Pan()
      .runOnJS(true)
      .enabled(zoomed)
      .averageTouches(true)
      .onChange((e) => controller.pan(e.changeX, e.changeY));
    const doubleTap = Gesture.Tap()
      .runOnJS(true)
      .numberOfTaps(2)
      .onEnd((e, success) => {
        if (success) controller.doubleTap(e.x, e.y);
      });
    return Gesture.Simultaneous(pinch, pan, doubleTap);
  }, [gestures, controller, zoomed, testID]);

  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    controller.setPageSize({ width, height });
  };

  const onLoad = (e: NativeSyntheticEvent<ImageLoadEventData>) => {
    setLoad('loaded');
    const size = loadedSize(e);
    if (size) {
      controller.setPictureSize(size);
    } else if (imageProvider.uri) {
      Image.getSize(
        imageProvider.uri,
        (width, height) => controller.setPictureSize({ width, height }),
        () => {},
      );
    }
  };

  return (
    <GestureArea gestures={gestures} gesture={gesture}>
      <View style={styles.page} onLayout={onLayout} collapsable={false} testID={testID}>
        {given.uri && !imageProvider.uri ? null : ( // still looking the stored picture up
          <Image
            source={imageProvider}
            resizeMode="contain"
            onLoad={onLoad}
            // A picture that cannot be loaded leaves an empty page rather than a spinner for good.
            onError={() => setLoad('failed')}
            style={[
              StyleSheet.absoluteFill,
              {
                transform: [{ translateX: zoom.x }, { translateY: zoom.y }, { scale: zoom.scale }],
              },
            ]}
            testID={testID ? `${testID}-picture` : undefined}
          />
        )}
        {load === 'failed' ? (
          // Said as a failure: the not-found picture, as for an address that is not ours.
          <Image
            source={{ uri: settings.notFoundPhoto }}
            resizeMode="contain"
            style={StyleSheet.absoluteFill}
            accessibilityLabel={AppLocalizations.getString('error_unknown')}
            testID={testID ? `${testID}-failed` : undefined}
          />
        ) : null}
        {load === 'loading' ? (
          <View style={styles.centre}>
            <ActivityIndicator
              color={argb(0xffffffff)}
              testID={testID ? `${testID}-busy` : undefined}
            />
          </View>
        ) : null}
      </View>
    </GestureArea>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, overflow: 'hidden' },
  centre: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    pointerEvents: 'none',
  },
});
