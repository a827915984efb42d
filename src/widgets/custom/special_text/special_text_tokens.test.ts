/*
 * Exercises the mention and "more" token logic as plain string functions, with no component
 * rendered. Texts go through the splitter and the pieces are compared by kind, content and start,
 * because tap handling and field deletion both rely on those positions. The later groups build on
 * the same rules: a tapped token's start is resolved to a user id, a stored post is stripped of
 * its link and shortened, and a deletion is widened to whole mentions. Most calls pass the marker
 * explicitly, so their results don't depend on the localized word.
 */
import { keepTokensWhole } from './special_text_editing';
import {
  cutAt,
  displayedPostText,
  findLink,
  mentionedUserIdFor,
  MoreText,
  type SpecialPiece,
  splitSpecialText,
} from './special_text_tokens';

/**
 * Holds no closing blank: that blank is the token's end flag, so a finished piece reads "... more
 * " while this constant stops at the word.
 */
const FLAG = '... more';

/** A split written compactly: plain pieces as text, tokens as "<kind>:text@start". */
function show(pieces: SpecialPiece[]): string[] {
  // The start comes last in both forms, so a blank that belongs to the piece stays visible just
  // before the "|" or "@" that precedes the number.
  return pieces.map((p) =>
    p.kind === 'plain' ? `${p.text}|${p.start}` : `${p.kind}:${p.text}@${p.start}`,
  );
}

describe('splitting a text into pieces', () => {
  test.each<[string, string, string[]]>([
    ['empty text', '', []],
    ['plain only', 'hello there', ['hello there|0']],
    ['a mention between words', 'hi @ann and', ['hi |0', 'mention:@ann @3', 'and|8']],
    ['a name without its closing blank stays plain', 'hi @ann', ['hi |0', '@ann|3']],
    ['"@" and a blank is a mention with no name', 'a @ b', ['a |0', 'mention:@ @2', 'b|4']],
    ['two "@" before the blank make one token', 'x @a@b y', ['x |0', 'mention:@a@b @2', 'y|7']],
    [
      'an e-mail address is a mention from its "@"',
      'mail ann@x.io now',
      ['mail ann|0', 'mention:@x.io @8', 'now|14'],
    ],
    ['a mention at the very start', '@bo go', ['mention:@bo @0', 'go|4']],
    ['the more marker and its blank', 'long ... more ', ['long |0', 'more:... more @5']],
    ['the more marker without its blank stays plain', 'long ... more', ['long |0', '... more|5']],
    [
      'an open mention swallows the start of a marker',
      '@a... more b',
      ['mention:@a... @0', 'more b|6'],
    ],
    [
      'an "@" inside a web address opens no mention',
      'see https://x.example/@bob then @ann ok',
      ['see https://x.example/@bob then |0', 'mention:@ann @32', 'ok|37'],
    ],
    [
      'nor inside one without a scheme, or a second link',
      'www.x.example/@a @b http://y.example/?to=@c ',
      ['www.x.example/@a |0', 'mention:@b @17', 'http://y.example/?to=@c |20'],
    ],
    [
      'an "@" right before a link still opens one',
      '@https://x.example/a b',
      ['mention:@https://x.example/a @0', 'b|21'],
    ],
    [
      'positions count UTF-16 units past an emoji',
      '😀 @ann 👍 @bo ',
      ['😀 |0', 'mention:@ann @3', '👍 |8', 'mention:@bo @11'],
    ],
  ])('%s', (_name, text, expected) => {
    expect(show(splitSpecialText(text, FLAG))).toEqual(expected);
  });

  // Deleting in a field slices the text by piece starts and lengths, so a dropped or doubled unit
  // would cut in the wrong place. The sample mixes closed mentions, a marker, a double blank and a
  // mention left open at the end.
  test('the pieces put together give the text back', () => {
    const text = 'a @b c@d ... more  @e';
    expect(
      splitSpecialText(text, FLAG)
        .map((p) => p.text)
        .join(''),
    ).toBe(text);
  });

  // The reset must come first, since a marker kept by an earlier lookup would be returned without
  // asking for the word again. The split omits the marker argument so that it takes the default
  // from the getter.
  test('"... " alone is no marker while the word for "more" is not known yet', () => {
    MoreText.resetFlagForTests();
    expect(MoreText.flag).toBe('');
    expect(show(splitSpecialText('wait ... and see'))).toEqual(['wait ... and see|0']);
  });
});

describe('the user a tapped mention stands for', () => {
  const twoMentions = { contentText: 'hi @ann and @bo !', mentionedUserIds: ['u-ann', 'u-bo'] };
  test.each<
    [string, { contentText: string; mentionedUserIds: string[] }, unknown, string | undefined]
  >([
    ['the first mention counts two "@" and reads the first id', twoMentions, ['@ann ', 3], 'u-ann'],
    ['the second counts one and reads the second', twoMentions, ['@bo ', 12], 'u-bo'],
    [
      'ids picked in another order are read from the end of the list',
      { contentText: '@a x @b ', mentionedUserIds: ['u-b', 'u-a'] },
      ['@b ', 5],
      'u-a',
    ],
    [
      'an "@" inside a link before the mentions does not count',
      { contentText: 'see https://x.example/@admin @Bob ', mentionedUserIds: ['u-bob'] },
      ['@Bob ', 29],
      'u-bob',
    ],
    ['a payload that is no list is no mention', twoMentions, '... more ', undefined],
    ['a token text without "@" is not acted on', twoMentions, ['ann ', 3], undefined],
  ])('%s', (_name, record, payload, expected) => {
    expect(mentionedUserIdFor(record, payload)).toBe(expected);
  });

  // The e-mail row counts two "@" against one id, so the index is 1 - 2 = -1. Start 8 equals the
  // text length and passes the range check, then fails because no character stands there.
  test.each<[string, string, string[], unknown]>([
    [
      'an e-mail after the mention makes the index -1',
      'hi @ann mail me@x.io ',
      ['u-ann'],
      ['@ann ', 3],
    ],
    ['a start beyond the stored text', 'hi @ann ', ['u-ann'], ['@ann ', 30]],
    ['a start at the end stands on no "@"', 'hi @ann ', ['u-ann'], ['@ann ', 8]],
    ['a start on another character', 'hi @ann ', ['u-ann'], ['@ann ', 2]],
    ['no ids at all', 'hi @ann ', [], ['@ann ', 3]],
  ])('fails readably: %s', (_name, contentText, mentionedUserIds, payload) => {
    expect(() => mentionedUserIdFor({ contentText, mentionedUserIds }, payload)).toThrow(
      /outside|No mention stands/,
    );
  });

  describe('in a text shown without its link, starts are read back in the stored text', () => {
    // As a post's card and page show it: the first link taken out.
    const record = {
      contentText: 'https://x.example/@admin @Bob and @Cem ',
      mentionedUserIds: ['u-bob', 'u-cem'],
    };
    const shown = displayedPostText(record.contentText, 'more').text;

    test.each([
      ['@Bob ', 'u-bob'],
      ['@Cem ', 'u-cem'],
    ])('%s opens %s', (token, userId) => {
      expect(shown).toBe(' @Bob and @Cem ');
      const payload = [token, shown.indexOf(token)];
      expect(mentionedUserIdFor(record, payload, { linkRemoved: true })).toBe(userId);
    });

    // The tap at 3 lies before the link at 12, so no length is added, and the "@" inside the link
    // is left out of the count.
    test('a link after the mention moves nothing', () => {
      const after = {
        contentText: 'hi @Bob see https://x.example/@z',
        mentionedUserIds: ['u-bob'],
      };
      expect(mentionedUserIdFor(after, ['@Bob ', 3], { linkRemoved: true })).toBe('u-bob');
    });

    test('the same start read in the whole text stands on no mention', () => {
      expect(() => mentionedUserIdFor(record, ['@Bob ', 1])).toThrow(/No mention stands/);
    });
  });
});

describe('the link of a text', () => {
  // Trailing punctuation belongs to the link because a match runs to white space. The short hosts
  // "ab" and "x" match only through the later alternatives of the pattern, as the first ones need
  // three characters before the dot.
  test.each([
    ['see https://example.com/a?b=1, ok', 'https://example.com/a?b=1,'],
    ['go to www.site.org now', 'www.site.org'],
    ['http://ab.cd and https://later.com', 'http://ab.cd'],
    ['http://x.io', 'http://x.io'],
    ['just example.com here', ''],
    ['a host wwwsite.com is none', ''],
    ['ftp://files.example.com', ''],
    ['no link', ''],
  ])('%s', (text, link) => {
    expect(findLink(text)).toBe(link);
  });
});

describe('the shown text of a post', () => {
  const word = 'more';
  // In the link row 397 units, two blanks and "b" make exactly 400, so no marker is added. In the
  // emoji row unit 399 is the first half of a pair, so the cut moves back to 399.
  test.each([
    ['400 units show whole', 'a'.repeat(400), 'a'.repeat(400)],
    ['401 units are cut with the marker', 'a'.repeat(401), `${'a'.repeat(400)} ... more `],
    [
      'the link goes before the length is measured',
      `${'a'.repeat(397)} https://ex.com/x b`,
      `${'a'.repeat(397)}  b`,
    ],
    ['an emoji on the cut is not split', `${'a'.repeat(399)}😀b`, `${'a'.repeat(399)} ... more `],
  ])('%s', (_name, stored, shown) => {
    expect(displayedPostText(stored, word).text).toBe(shown);
  });

  // The 400 kept units are followed by a blank at 400, which puts the marker at 401; the mention
  // lies past the cut and is gone.
  test('the cut text ends in a tappable more token', () => {
    const { text } = displayedPostText(`${'a'.repeat(420)} @x y`, word);
    expect(show(splitSpecialText(text, FLAG)).at(-1)).toBe('more:... more @401');
  });

  test('cutAt keeps whole texts whole', () => {
    expect(cutAt('ab😀', 4)).toBe('ab😀');
    expect(cutAt('ab😀', 3)).toBe('ab');
  });
});

describe('deleting in a field keeps mention tokens whole', () => {
  test.each<
    [string, string, string, { start: number; end: number } | undefined, string, number | undefined]
  >([
    ['backspace at the end of a mention', 'hi @ann x', 'hi @annx', { start: 8, end: 8 }, 'hi x', 3],
    ['backspace inside a mention', 'hi @ann x', 'hi @an x', { start: 7, end: 7 }, 'hi x', 3],
    ['forward delete on the "@"', 'hi @ann x', 'hi ann x', { start: 3, end: 3 }, 'hi x', 3],
    ['a selection over part of two mentions', '@a b @c d', '@d', { start: 1, end: 8 }, 'd', 0],
    [
      'a deletion in plain text passes',
      'hi @ann xy',
      'hi @ann x',
      { start: 10, end: 10 },
      'hi @ann x',
      undefined,
    ],
    ['typing passes', 'hi @ann ', 'hi @ann z', { start: 8, end: 8 }, 'hi @ann z', undefined],
    [
      'without a selection the removed units are found by comparing',
      'a @b c',
      'a @ c',
      undefined,
      'a c',
      2,
    ],
  ])('%s', (_name, before, after, selection, text, caret) => {
    // A row without a caret also checks that none is returned, because toEqual would reject a
    // defined extra property.
    expect(keepTokensWhole(before, after, selection, FLAG)).toEqual(
      caret === undefined ? { text } : { text, caret },
    );
  });
});
