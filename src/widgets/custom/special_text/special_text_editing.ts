import { MoreText, type SpecialPiece, splitSpecialText } from './special_text_tokens';

/** A caret or selected range, in UTF-16 units. */
export interface Range {
  start: number;
  end: number;
}

/** The units that an edit took out of `before` to give `after`, when it only took some out. */
export function removedRange(before: string, after: string, selection?: Range): Range | undefined {
  const removed = before.length - after.length;
  if (removed <= 0) return undefined;
  if (selection) {
    const { start, end } = selection;
    const candidates: Range[] =
      start !== end
        ? [{ start, end }]
        : [
            { start: start - removed, end: start }, // backspace
            { start, end: start + removed }, // forward delete
          ];
    for (const range of candidates) {
      if (range.start < 0 || range.end > before.length) continue;
      if (before.slice(0, range.start) + before.slice(range.end) === after) return range;
    }
  }
  let prefix = 0;
  while (prefix < after.length && before[prefix] === after[prefix]) prefix++;
  if (before.slice(prefix + removed) !== after.slice(prefix)) return undefined;
  return { start: prefix, end: prefix + removed };
}

/**
 * Applies an edit so that mention tokens go as a whole: when the units an edit took out reach
 * into a mention of the text before it, the whole mention goes. Other edits (typing, pasting,
 * replacing a selection) pass unchanged. `selection` is the caret or selection before the
 * edit, which tells a backspace from a forward delete among equal characters.
 */
export function keepTokensWhole(
  before: string,
  after: string,
  selection?: Range,
  moreFlag: string = MoreText.flag,
): { text: string; caret?: number } {
  const range = removedRange(before, after, selection);
  if (!range) return { text: after };
  let { start, end } = range;
  for (const piece of splitSpecialText(before, moreFlag)) {
    if (piece.kind !== 'mention') continue;
    const pieceEnd = piece.start + piece.text.length;
    if (piece.start < end && start < pieceEnd) {
      start = Math.min(start, piece.start);
      end = Math.max(end, pieceEnd);
    }
  }
  if (start === range.start && end === range.end) return { text: after };
  return { text: before.slice(0, start) + before.slice(end), caret: start };
}

/** The mention tokens of a text being written, with their starts. */
export function mentionTokens(text: string, moreFlag: string = MoreText.flag): SpecialPiece[] {
  return splitSpecialText(text, moreFlag).filter((piece) => piece.kind === 'mention');
}
