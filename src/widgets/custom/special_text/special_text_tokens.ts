import { AppLocalizations } from '../../../config/app_localizations';

/*
 * The token layer of post and comment texts, as plain text logic: which parts of a text are
 * mentions ("@", a name word, one blank) and which is the "more" marker, where each starts,
 * which user a tapped mention stands for, the link of a post text and the 400-unit shortening.
 * Every position and length counts UTF-16 units.
 */

/** A piece of a split text; `start` is the index of its first unit in the text. */
export type SpecialPiece =
  | { kind: 'plain'; text: string; start: number }
  | { kind: 'mention'; text: string; start: number }
  | { kind: 'more'; text: string; start: number };

/** An open token: what it starts and ends with, and the characters read between the two. */
abstract class SpecialToken {
  abstract readonly startFlag: string;
  abstract readonly endFlag: string;
  content = '';

  constructor(readonly start: number) {}

  /** What the token stands for, displays and reports. */
  get fullText(): string {
    return this.startFlag + this.content + this.endFlag;
  }

  abstract finishText(): SpecialPiece;
}

/** A mention: "@", the first word of a name, and one blank. */
export class AtText extends SpecialToken {
  static readonly flag = '@';
  readonly startFlag = AtText.flag;
  readonly endFlag = ' ';

  finishText(): SpecialPiece {
    return { kind: 'mention', text: this.fullText, start: this.start };
  }
}

let cachedMoreFlag: string | undefined;

/** The "more" marker at the end of a shortened post text, closed by one blank. */
export class MoreText extends SpecialToken {
  /**
   * "... " and the word for "more", looked up at first use and kept. While the texts have not
   * arrived yet the word is empty; it is then looked up again later instead of keeping a
   * marker of "... " alone, which would turn every "... " of a text into a "more" token.
   */
  static get flag(): string {
    if (cachedMoreFlag !== undefined) return cachedMoreFlag;
    const word = AppLocalizations.getString('more');
    if (word === '') return '';
    cachedMoreFlag = `... ${word}`;
    return cachedMoreFlag;
  }

  /** For tests: forget the kept marker. */
  static resetFlagForTests(): void {
    cachedMoreFlag = undefined;
  }

  readonly endFlag = ' ';

  constructor(
    start: number,
    readonly startFlag: string,
  ) {
    super(start);
  }

  finishText(): SpecialPiece {
    return { kind: 'more', text: this.fullText, start: this.start };
  }
}

/**
 * The token choice: a buffer that ends in "@" opens a mention at `index` (the index of the
 * character just read); one that ends in the "more" marker opens a "more" token at the
 * marker's first character. The mention test comes first.
 */
export function createSpecialText(
  buffer: string,
  index: number,
  moreFlag: string = MoreText.flag,
): SpecialToken | undefined {
  if (buffer === '') return undefined;
  if (buffer.endsWith(AtText.flag)) return new AtText(index);
  if (moreFlag !== '' && buffer.endsWith(moreFlag)) {
    return new MoreText(index - moreFlag.length + 1, moreFlag);
  }
  return undefined;
}

/**
 * Splits a text into plain, mention and "more" pieces, one UTF-16 unit at a time. A token
 * ends at the first blank after it opened, whatever it holds (a second "@" belongs to the same
 * mention); while a token is open none can start; a token that never meets its blank stays
 * plain text. An "@" inside a web address ("https://site.example/@name") opens no mention.
 */
export function splitSpecialText(
  text: string | undefined | null,
  moreFlag: string = MoreText.flag,
): SpecialPiece[] {
  if (!text) return [];
  const pieces: SpecialPiece[] = [];
  const links = text.includes('@') ? linkRanges(text) : [];
  let buffer = '';
  let bufferStart = 0;
  let open: SpecialToken | undefined;
  for (let index = 0; index < text.length; index++) {
    buffer += text[index];
    if (!open) {
      const token =
        text[index] === AtText.flag && insideAny(links, index)
          ? undefined
          : createSpecialText(buffer, index, moreFlag);
      if (token) {
        const plain = buffer.slice(0, buffer.length - token.startFlag.length);
        if (plain !== '') pieces.push({ kind: 'plain', text: plain, start: bufferStart });
        buffer = '';
        bufferStart = index + 1;
        open = token;
      }
    } else if (buffer.endsWith(open.endFlag)) {
      pieces.push(open.finishText());
      buffer = '';
      bufferStart = index + 1;
      open = undefined;
    } else {
      open.content += text[index];
    }
  }
  if (!open) {
    if (buffer !== '') pieces.push({ kind: 'plain', text: buffer, start: bufferStart });
  } else {
    pieces.push({ kind: 'plain', text: open.startFlag + open.content, start: open.start });
  }
  return pieces;
}

/**
 * The app's link pattern: the first web address of a post text. A link runs to the next white
 * space, punctuation included; a bare domain without a scheme or "www." is no link.
 */
export const linkPattern =
  /(https?:\/\/(?:www\.|(?!www))[a-zA-Z0-9][a-zA-Z0-9-]+[a-zA-Z0-9]\.[^\s]{2,}|www\.[a-zA-Z0-9][a-zA-Z0-9-]+[a-zA-Z0-9]\.[^\s]{2,}|https?:\/\/(?:www\.|(?!www))[a-zA-Z0-9]+\.[^\s]{2,}|www\.[a-zA-Z0-9]+\.[^\s]{2,})/;

/** The leftmost link of a text, "" when it holds none. */
export function findLink(text: string): string {
  return linkPattern.exec(text)?.[0] ?? '';
}

/** Where the links of a text stand: each match of the link pattern, left to right. */
export function linkRanges(text: string): { start: number; end: number }[] {
  const all = new RegExp(linkPattern.source, 'g');
  const ranges: { start: number; end: number }[] = [];
  for (let match = all.exec(text); match !== null; match = all.exec(text)) {
    ranges.push({ start: match.index, end: match.index + match[0].length });
  }
  return ranges;
}

function insideAny(ranges: readonly { start: number; end: number }[], index: number): boolean {
  return ranges.some((range) => index >= range.start && index < range.end);
}

/** The most UTF-16 units of a post text that the post's own page shows before "more". */
export const POST_TEXT_LIMIT = 400;

/**
 * What the post's page shows of a stored text: the first link taken out, and a text longer than
 * 400 units cut there and followed by " ... ", the word for "more" and a blank — which makes a
 * tappable "more" token. A cut never splits a character that takes two units.
 */
export function displayedPostText(
  stored: string,
  moreWord: string = AppLocalizations.getString('more'),
): { link: string; text: string } {
  const link = findLink(stored);
  const text = link === '' ? stored : stored.replace(link, () => '');
  if (text.length <= POST_TEXT_LIMIT) return { link, text };
  return { link, text: `${cutAt(text, POST_TEXT_LIMIT)} ... ${moreWord} ` };
}

/** The first `limit` units of a text, one fewer when the last would be half of a pair. */
export function cutAt(text: string, limit: number): string {
  let end = Math.min(limit, text.length);
  const last = text.charCodeAt(end - 1);
  if (end < text.length && last >= 0xd800 && last <= 0xdbff) end -= 1;
  return text.slice(0, end);
}

/**
 * The user a tapped mention stands for. Mentions are matched from the end of the stored text:
 * the k-th "@" from the end (every "@" counts, mention or not, but for those inside a web
 * address, which are no mentions) is the k-th id from the end of `mentionedUserIds`. The
 * payload is the tap's [token text, start in the shown text]; `linkRemoved` says that the
 * shown text is the stored one without its first link (a post's card and page), so the start
 * is mapped back into the stored text. Gives undefined for a payload that is no mention;
 * throws with a readable text when the start does not fall on an "@" of the stored text or
 * the count leads outside the list.
 */
export function mentionedUserIdFor(
  record: { contentText: string; mentionedUserIds: readonly string[] },
  payload: unknown,
  { linkRemoved = false }: { linkRemoved?: boolean } = {},
): string | undefined {
  if (!Array.isArray(payload)) return undefined;
  const [tokenText, start] = payload as unknown[];
  if (typeof tokenText !== 'string' || !tokenText.startsWith('@')) return undefined;
  const stored = record.contentText;
  if (typeof start !== 'number' || !Number.isInteger(start) || start < 0 || start > stored.length) {
    throw new Error(`Mention at ${String(start)} lies outside a text of ${stored.length}`);
  }
  let at = start;
  const link = linkRemoved ? findLink(stored) : '';
  if (link !== '' && start >= stored.indexOf(link)) at = start + link.length;
  if (stored[at] !== '@') throw new Error(`No mention stands at ${start} of the stored text`);
  const links = linkRanges(stored);
  let ats = 0;
  for (let index = at; index < stored.length; index++) {
    if (stored[index] === '@' && !insideAny(links, index)) ats += 1;
  }
  const ids = record.mentionedUserIds;
  const index = ids.length - ats;
  if (index < 0 || index >= ids.length) {
    throw new Error(`Mention index ${index} is outside ${ids.length} mentioned users`);
  }
  return ids[index];
}
