/*
 * Splits a text in one left-to-right scan into plain strings and pressable mention tokens, nested
 * in one outer Text so that they flow as one paragraph. A press hands back the token with the
 * index of its "@", counted in the text given here.
 */
import React from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';

import { argb } from '../../utils/kivo_colors';

export interface PostRichTextProps {
  text: string;
  style?: StyleProp<TextStyle>;
  /** A mention hands [token text, start]; a "more" token its text alone. */
  onSpecialTextTap?: (payload: unknown) => void;
  testID?: string;
}

/** Stored text with its mentions drawn as tappable tokens (display mode). */
export function PostRichText({ text, style, onSpecialTextTap, testID }: PostRichTextProps) {
  const pieces: React.ReactNode[] = [];
  let plainStart = 0;
  let index = 0;
  while (index < text.length) {
    if (text[index] === '@') {
      const end = text.indexOf(' ', index + 1);
      // With no blank after this "@", no later "@" can have one either, so the scan stops and the
      // rest goes out as plain text.
      if (end < 0) break;
      if (index > plainStart) pieces.push(text.slice(plainStart, index));
      const token = text.slice(index, end + 1);
      const start = index;
      pieces.push(
        <Text
          key={start}
          style={{ color: argb(0xff2196f3) }}
          onPress={() => onSpecialTextTap?.([token, start])}
          testID={`mention-${start}`}
        >
          {token}
        </Text>,
      );
      index = end + 1;
      plainStart = index;
    } else {
      index++;
    }
  }
  if (plainStart < text.length) pieces.push(text.slice(plainStart));
  return (
    <Text style={style} testID={testID}>
      {pieces}
    </Text>
  );
}
