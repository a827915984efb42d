import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { CurrentUser } from '../../config/user_current';
import type { Emoji } from '../../models/emoji';
import { argb } from '../../utils/kivo_colors';

export interface WidgetEmojiItemProps {
  /** The reaction shown: its emoji, count and who reacted. */
  emoji: Emoji;
  /** Called with whether the current user is among those who reacted, and the record. */
  onEmojiTapped: (isMine: boolean, emoji: Emoji) => void;
  leftMargin: number;
  rightMargin: number;
  testID?: string;
}

const mine = { background: argb(0xff4a90e2), count: argb(0xffffffff) };
const notMine = { background: argb(0xffffffff), count: argb(0xff545454) };

/** Whether the signed-in user reacted with this emoji; nobody's while no user is loaded. */
export function amIUseThisEmoji(emoji: Emoji): boolean {
  const userId = CurrentUser.currentUser?.userId;
  if (!userId) return false;
  return (emoji.users ?? []).some((id) => String(id) === userId);
}

/**
 * One reaction chip: the emoji and its count, blue when the current user reacted with it. A
 * tap hands the record it was last drawn with to `onEmojiTapped`; every snapshot brings new
 * records, so that is always the latest one.
 */
export function WidgetEmojiItem({
  emoji,
  onEmojiTapped,
  leftMargin,
  rightMargin,
  testID,
}: WidgetEmojiItemProps) {
  const isMine = amIUseThisEmoji(emoji);
  const colors = isMine ? mine : notMine;
  return (
    <Pressable
      style={[
        styles.chip,
        { marginLeft: leftMargin, marginRight: rightMargin, backgroundColor: colors.background },
      ]}
      onPress={() => onEmojiTapped(amIUseThisEmoji(emoji), emoji)}
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ selected: isMine }}
      // The browser build drops accessibilityState; a toggle button says its state this way.
      aria-pressed={isMine}
    >
      <Text style={styles.emoji}>{emoji.emojiText ?? ''}</Text>
      <Text style={[styles.count, { color: colors.count }]}>{String(emoji.count ?? 0)}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: {
    height: 33,
    borderRadius: 16.5,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
  },
  emoji: { fontSize: 15 },
  count: { fontFamily: 'AvenirBlack', fontSize: 13, marginLeft: 6 },
});
