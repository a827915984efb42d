import { Image, type ImageContentFit, type ImageStyle } from 'expo-image';
import React from 'react';
import type { StyleProp } from 'react-native';

import { type StoredPictureKind, usePictureAddress } from './use_picture_address';

export interface KivoImageProps {
  uri: string;
  /**
   * Whose picture it is. A stored picture of a user, a group or a post is drawn only from an
   * address the app's own picture store hands out, otherwise as that kind's default picture;
   * a picture just picked on this device ("picked") and one a linked page names ("linked",
   * checked by the link preview) are drawn as they are.
   */
  kind: StoredPictureKind | 'picked' | 'linked';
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
  kind,
  style,
  contentFit = 'cover',
  testID,
  accessibilityLabel,
}: KivoImageProps) {
  const shown = usePictureAddress(uri, kind);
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
