import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { argb } from '../../utils/kivo_colors';
import { KivoImage } from '../kivo_image';

export interface WidgetSimpleListTileProps {
  /** The address of the round picture. */
  imageUrl: string;
  /** Whose picture it is: a user's or a group's, whose default it falls back to. */
  kind: 'user' | 'group';
  /** The name shown beside it. */
  text: string;
  onTapped: () => void;
  testID?: string;
}

/** The row of the member list and the search results: a round picture and a name, tappable. */
export function WidgetSimpleListTile({
  imageUrl,
  kind,
  text,
  onTapped,
  testID,
}: WidgetSimpleListTileProps) {
  return (
    <Pressable
      onPress={() => onTapped()}
      android_ripple={{ color: argb(0x1f000000) }}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      accessibilityRole="button"
      testID={testID}
    >
      <View style={styles.circle}>
        <KivoImage uri={imageUrl} kind={kind} style={styles.picture} contentFit="cover" />
      </View>
      <Text style={styles.text} numberOfLines={1}>
        {text}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', width: '100%', paddingVertical: 6 },
  pressed: { backgroundColor: argb(0x0f000000) },
  circle: { width: 50, height: 50, borderRadius: 25, overflow: 'hidden' },
  picture: { width: 50, height: 50 },
  text: { flex: 1, marginLeft: 12, fontSize: 16, fontFamily: 'AvenirMedium' },
});
