import type { User } from '../../models/user';
import { mentionTokens } from '../custom/special_text/special_text_editing';
import { linkRanges, mentionedUserIdFor } from '../custom/special_text/special_text_tokens';

/** The word a mention of this user is written with: the name up to its first blank. */
export function mentionWord(name: string): string {
  return name.split(' ')[0];
}

/** The word of a mention token's text: "@Bea " gives "Bea". */
export function tokenWord(tokenText: string): string {
  return tokenText.replace(/^@/, '').replace(/ $/, '');
}

/**
 * The words some picked users' mentions were written with, by user id, where that is not the
 * first word of their name today: a user renamed after the text was written keeps the token it
 * was written with. Users not in the map are written with their name's first word.
 */
export type WrittenWords = ReadonlyMap<string, string>;

/** Whether `word` is the word this user's mention is written with. */
export function namesUser(user: User, word: string, written?: WrittenWords): boolean {
  const writtenAs = written?.get(user.userId);
  if (writtenAs !== undefined) return word === writtenAs;
  return word === mentionWord(user.name) || word === mentionWord(user.name.trim());
}

/**
 * The words a stored text's mentions were written with, for the mentioned users whose name no
 * token of the text names any more (they were renamed since): each takes the word of the token
 * that the from-the-end count pairs with its id. So an edit keeps "@Bea" on Bea after she became
 * Beatrice, instead of dropping her id at the first keystroke.
 */
export function writtenWords(
  record: { contentText: string; mentionedUserIds: readonly string[] },
  users: readonly User[],
): WrittenWords {
  const tokens = mentionTokens(record.contentText);
  const pairedWord = new Map<string, string>();
  for (const token of tokens) {
    try {
      const id = mentionedUserIdFor(record, [token.text, token.start]);
      if (id !== undefined && !pairedWord.has(id)) pairedWord.set(id, tokenWord(token.text));
    } catch {
      // A token the count pairs with no id names nobody.
    }
  }
  const written = new Map<string, string>();
  for (const user of users) {
    if (tokens.some((token) => namesUser(user, tokenWord(token.text)))) continue;
    const word = pairedWord.get(user.userId);
    if (word !== undefined) written.set(user.userId, word);
  }
  return written;
}

/**
 * The picked users in the order their mentions stand in the text, as the readers count them
 * from its end: each takes the first token not yet taken whose word names it. A user whose
 * token is not found goes first, where it shifts nobody else's place from the end.
 */
export function inTextOrder(
  taggedUsers: readonly User[],
  text: string,
  written?: WrittenWords,
): User[] {
  const tokens = mentionTokens(text);
  const taken = new Set<number>();
  const placed = taggedUsers.map((user, picked) => {
    const at = tokens.findIndex(
      (token, index) => !taken.has(index) && namesUser(user, tokenWord(token.text), written),
    );
    if (at >= 0) taken.add(at);
    return { user, place: at < 0 ? -1 : tokens[at].start, picked };
  });
  placed.sort((a, b) => a.place - b.place || a.picked - b.picked);
  return placed.map((entry) => entry.user);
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
  written?: WrittenWords,
): User[] {
  const k = countAts(text.slice(Math.max(0, start)));
  const from = Math.max(0, k >= 2 ? taggedUsers.length - k : 0);
  const word = tokenText.replace('@', '').trim();
  const index = taggedUsers.findIndex(
    (user, position) => position >= from && namesUser(user, word, written),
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
 * is the one it was written with (the first word of the name, or `written`'s), in picking
 * order. A user whose token was typed over (its word changed) or taken out is dropped, so the
 * ids sent stay those the text names; a name changed elsewhere drops nobody.
 */
export function stillMentioned(
  taggedUsers: readonly User[],
  text: string,
  written?: WrittenWords,
): readonly User[] {
  const words = mentionTokens(text).map((token) => token.text.slice(1, -1));
  const kept = taggedUsers.filter((user) => {
    const at = words.findIndex((word) => namesUser(user, word, written));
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
