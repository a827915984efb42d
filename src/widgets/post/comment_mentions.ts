import type { User } from '../../models/user';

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
