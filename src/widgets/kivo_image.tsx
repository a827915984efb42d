import { Image, type ImageContentFit, type ImageStyle } from 'expo-image';
import React from 'react';
import type { StyleProp } from 'react-native';

import { usePictureAddress } from './use_picture_address';

export interface KivoImageProps {
  uri: string;
  style?: StyleProp<ImageStyle>;
  contentFit?: ImageContentFit;
  testID?: string;
  accessibilityLabel?: string;
}

/**
 * Every network picture of the app goes through here: one place that keeps pictures in the
 * disk cache, so a picture seen once is not fetched again.
 */
export function KivoImage({
  uri,
  style,
  contentFit = 'cover',
  testID,
  accessibilityLabel,
}: KivoImageProps) {
  const shown = usePictureAddress(uri);
  return (
    <Image
      source={shown ? { uri: shown } : null}
      style={style}
      contentFit={contentFit}
      cachePolicy="disk"
      transition={150}
      testID={testID}
      accessibilityLabel={accessibilityLabel}
    />
  );
}
