import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { argb } from '../utils/kivo_colors';
import { ImageViewer } from '../widgets/image_viewer/image_viewer';
import { decodeOrKeep } from './group_route_values';

export interface PageImagePreviewProps {
  /** The picture address as the route carries it, URI-component-encoded by the opener. */
  encodedImageUrl: string;
}

/**
 * The address inside an encoded route value. A value that is not valid percent-encoding (typed
 * or cut off in the address bar) is shown as it stands instead of failing the page.
 */
export const decodeImageUrl = decodeOrKeep;

/** One picture full screen on black, zoomable; a swipe down or back closes it, with no result. */
export function PageImagePreview({ encodedImageUrl }: PageImagePreviewProps) {
  // Decoded once, when the page is made: the address itself may hold encoded parts ("%2F").
  const [imageUrl] = useState(() => decodeImageUrl(encodedImageUrl));
  const [imageProviders] = useState(() => [{ uri: imageUrl, scale: 1 }]);
  return (
    <View style={styles.page} testID="page-image-preview">
      <ImageViewer initialIndex={0} imageProviders={imageProviders} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: argb(0xff000000) },
});
