import type { User } from '../../models/user';
import { mentionTokens } from '../custom/special_text/special_text_editing';
import { linkRanges } from '../custom/special_text/special_text_tokens';

/** The word a mention of this user is written with: the name up to its first blank. */
export function mentionWord(name: string): string {
  return name.split(' ')[0];
}

/** How many "@" a text holds. */
export function countAts(text: string): number {
  return text.split('@').length - 1;
}

/**
 * The text after a user was picked for a mention at `cursor`: "@" (only from the button; a
 * typed "@" is already there), the first word of the name and a blank go in at the cursor, and
 * the whole text loses its leading white space.
 */
export function insertMention(
  text: string,
  cursor: number,
  name: string,
  fromButton: boolean,
): string {
  const at = Math.max(0, Math.min(cursor, text.length));
  const inserted = `${fromButton ? ' @' : ''}${mentionWord(name)} `;
  return (text.slice(0, at) + inserted + text.slice(at)).trimStart();
}

/**
 * The mention list after the remove mark of the token at `start`: the first user, from where
 * the token's user is likely to stand, whose first name word is the token's word. The search
 * starts as many entries before the end as the text holds "@" from the token on, its own
 * included (at the start for fewer than two). Unchanged when nobody matches.
 */
export function withoutTaggedUser(
  taggedUsers: readonly User[],
  text: string,
  tokenText: string,
  start: number,
): User[] {
  const k = countAts(text.slice(Math.max(0, start)));
  const from = Math.max(0, k >= 2 ? taggedUsers.length - k : 0);
  const word = tokenText.replace('@', '').trim();
  const index = taggedUsers.findIndex(
    (user, position) => position >= from && mentionWord(user.name.trim()) === word,
  );
  if (index < 0) return [...taggedUsers];
  return taggedUsers.filter((_user, position) => position !== index);
}

/** The text with the token cut out at `start`, then without leading white space. */
export function withoutToken(text: string, start: number, tokenText: string): string {
  return (text.slice(0, start) + text.slice(start + tokenText.length)).trimStart();
}

/**
 * Where an edit put its characters: the run of `after` between the part it shares with
 * `before` at the start and the part it shares at the end. Typing over a selection replaces
 * it with the run, so the caret stands at the run's end; the length change alone cannot tell
 * where that is.
 */
export function insertedRun(before: string, after: string): { start: number; end: number } {
  const shortest = Math.min(before.length, after.length);
  let prefix = 0;
  while (prefix < shortest && before[prefix] === after[prefix]) prefix++;
  let suffix = 0;
  while (
    suffix < shortest - prefix &&
    before[before.length - 1 - suffix] === after[after.length - 1 - suffix]
  ) {
    suffix++;
  }
  return { start: prefix, end: after.length - suffix };
}

/**
 * The picked users whose mention the text still holds: each keeps one mention token whose word
 * is the first word of the name, in picking order. A user whose token was typed over (its word
 * changed) or taken out is dropped, so the ids sent stay those the text names.
 */
export function stillMentioned(taggedUsers: readonly User[], text: string): readonly User[] {
  const words = mentionTokens(text).map((token) => token.text.slice(1, -1));
  const kept = taggedUsers.filter((user) => {
    const at = words.findIndex(
      (word) => word === mentionWord(user.name) || word === mentionWord(user.name.trim()),
    );
    if (at < 0) return false;
    words.splice(at, 1);
    return true;
  });
  return kept.length === taggedUsers.length ? taggedUsers : kept;
}

/**
 * Whether the "@" that an edit put in (the run `insertedRun` found) all stand inside web
 * addresses of the new text, as in "https://site.example/@name": such an "@" is no mention,
 * so no user is looked for.
 */
export function typedAtOnlyInLinks(after: string, run: { start: number; end: number }): boolean {
  const links = linkRanges(after);
  for (let index = run.start; index < run.end; index++) {
    if (after[index] !== '@') continue;
    if (!links.some((link) => index >= link.start && index < link.end)) return false;
  }
  return true;
}
