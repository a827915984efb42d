// The text rules shared by the post composer and the post editor: mentions going in and out of
// the text, and what a post needs before it may be sent. Positions and lengths are UTF-16 units.
import { POST_TEXT_MAX_LENGTH, POST_TEXT_MIN_LENGTH } from '../models/content_limits';
import type { User } from '../models/user';
import { linkPattern } from '../widgets/custom/special_text/special_text_tokens';
import {
  withoutTaggedUser,
  withoutToken,
  type WrittenWords,
} from '../widgets/post/comment_mentions';

// A post's mentions are written as a comment's are.
export {
  countAts,
  inTextOrder,
  insertedRun,
  insertMention,
  stillMentioned,
  typedAtOnlyInLinks,
  writtenWords,
  type WrittenWords,
} from '../widgets/post/comment_mentions';

/** The fewest characters a post without picture or link must have. */
export const MINIMUM_POST_LENGTH = POST_TEXT_MIN_LENGTH;

/**
 * The text after the picker was left without a choice for a typed "@" that ends at `cursor`:
 * that "@" is taken back. Only an "@" is ever taken out, so a stale cursor removes nothing else.
 */
export function withoutTypedAt(text: string, cursor: number): string {
  if (cursor < 1 || cursor > text.length || text[cursor - 1] !== '@') return text;
  return text.slice(0, cursor - 1) + text.slice(cursor);
}

export interface TagRemoval {
  text: string;
  taggedUsers: User[];
  /** Where the caret goes: the token's start, never past the end of the new text. */
  caret: number;
}

/**
 * A mention token's remove mark: the token's user leaves the list and the token the text. The
 * user is looked for from as many entries before the end of the list as "@" stand from the
 * token on (from the start when fewer than two), the first whose name's first word is the
 * token's word; the text loses the token's characters and then its leading white space.
 */
export function removeTag(
  text: string,
  taggedUsers: readonly User[],
  tokenText: string,
  start: number,
  written?: WrittenWords,
): TagRemoval {
  const next = withoutToken(text, start, tokenText);
  return {
    text: next,
    taggedUsers: withoutTaggedUser(taggedUsers, text, tokenText, start, written),
    caret: Math.min(start, next.length),
  };
}

/** The first web address of a text, "" when it holds none. */
export function firstLink(text: string): string {
  return new RegExp(linkPattern.source).exec(text)?.[0] ?? '';
}

/** Whether the text holds a web address. */
export function contentContainsLink(text: string): boolean {
  return firstLink(text) !== '';
}

/**
 * Whether a new post may be sent: a picture or a link is enough, else the text needs at least
 * ten characters, blanks and line breaks counted.
 */
export function postTooShort(text: string, hasPicture: boolean): boolean {
  return !hasPicture && !contentContainsLink(text) && text.length < MINIMUM_POST_LENGTH;
}

/** Whether a post's text is longer than a post may be; the composer then says so and sends nothing. */
export function postTooLong(text: string): boolean {
  return text.length > POST_TEXT_MAX_LENGTH;
}
