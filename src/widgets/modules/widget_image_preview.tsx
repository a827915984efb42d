import React from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { KivoImage } from '../kivo_image';

export interface WidgetImagePreviewProps {
  /** The picture's address. */
  imageUrl: string;
  /** Run on a tap on the picture. */
  imageTapped: () => void;
  testID?: string;
}

/**
 * A post's picture in the feed card and the post body: full width, 250 high, cropped to cover.
 * It comes from the picture cache, so a card scrolled out of a list and back shows it without
 * fetching it again.
 */
export function WidgetImagePreview({
  imageUrl,
  imageTapped,
  testID = 'widget-image-preview',
}: WidgetImagePreviewProps) {
  return (
    <Pressable
      onPress={imageTapped}
      style={styles.frame}
      testID={testID}
      accessibilityRole="imagebutton"
    >
      <KivoImage
        uri={imageUrl}
        kind="post"
        style={styles.picture}
        contentFit="cover"
        testID={`${testID}-picture`}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // Full width also inside a parent that centres its children, where the picture's percentage
  // width would otherwise be taken of a frame shrunk to nothing.
  frame: { alignSelf: 'stretch' },
  picture: { width: '100%', height: 250 },
});
