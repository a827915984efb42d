import React, { type ReactElement } from 'react';
import { Text, type TextStyle } from 'react-native';

import { argb } from '../../../utils/kivo_colors';
import { createSpecialText, type SpecialPiece, splitSpecialText } from './special_text_tokens';

export { AtText, MoreText } from './special_text_tokens';

/** A tapped token: a mention gives [its text, its start]; a "more" token its text alone. */
export type SpecialTextTapPayload = [string, number] | string;
export type SpecialTextTap = (payload: SpecialTextTapPayload) => void;
/** Reported by the remove mark of a mention in a field: the token's text and its start. */
export type TagRemove = (tokenText: string, start: number) => void;

export const tokenBlue = argb(0xff2196f3);
export const removeRed = argb(0xfff44336);

/**
 * The token layer over the app's rich text: splits a text into plain, mention and "more"
 * pieces and draws them. Display views make it without `onTagRemove`: a tap on a mention then
 * reports [text, start] and a tap on "more" its text. Editing fields give `onTagRemove`; that
 * puts the mentions into editing mode, where a tap on the name does nothing and only the
 * token's remove mark "x " reports (see `SpecialTextInput`).
 */
export class CustomSpecialTextSpanBuilder {
  readonly onTagRemove?: TagRemove;
  readonly textStyle: TextStyle;

  constructor(options: { onTagRemove?: TagRemove; textStyle: TextStyle }) {
    this.onTagRemove = options.onTagRemove;
    this.textStyle = options.textStyle;
  }

  get editing(): boolean {
    return this.onTagRemove !== undefined;
  }

  /** The token that the characters read so far open, if any (`index`: the last one's index). */
  createSpecialText(buffer: string, index: number) {
    return createSpecialText(buffer, index);
  }

  split(text: string | undefined | null): SpecialPiece[] {
    return splitSpecialText(text);
  }

  /** The style of a mention: the builder's style in the token blue. */
  get mentionStyle(): TextStyle {
    return { ...this.textStyle, color: tokenBlue };
  }

  /**
   * The text as one run in `baseStyle` whose children are its pieces; null for an empty text.
   * `testID` names the token runs: `<testID>-mention-<start>`, `<testID>-more`.
   */
  build(
    text: string | undefined | null,
    baseStyle?: TextStyle,
    onTap?: SpecialTextTap,
    testID?: string,
  ): ReactElement | null {
    const pieces = this.split(text);
    if (pieces.length === 0) return null;
    return (
      <Text style={baseStyle} testID={testID}>
        {pieces.map((piece) => this.drawPiece(piece, onTap, testID))}
      </Text>
    );
  }

  private drawPiece(piece: SpecialPiece, onTap?: SpecialTextTap, testID?: string) {
    const key = `${piece.kind}-${piece.start}`;
    switch (piece.kind) {
      case 'plain':
        return <Text key={key}>{piece.text}</Text>;
      case 'mention':
        return (
          <Text
            key={key}
            style={this.mentionStyle}
            onPress={this.editing || !onTap ? undefined : () => onTap([piece.text, piece.start])}
            testID={testID ? `${testID}-mention-${piece.start}` : undefined}
          >
            {piece.text}
          </Text>
        );
      case 'more':
        return (
          <Text
            key={key}
            style={moreStyle}
            onPress={onTap ? () => onTap(piece.text) : undefined}
            testID={testID ? `${testID}-more` : undefined}
          >
            {piece.text}
          </Text>
        );
    }
  }
}

const moreStyle: TextStyle = { color: tokenBlue, fontSize: 14 };
