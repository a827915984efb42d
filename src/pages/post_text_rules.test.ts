/*
 * Pins down the text functions of the post composer and editor with plain strings and caret
 * positions, without rendering a page. Mentions come first: putting one in, taking back a lone
 * "@", and cutting a token out together with its user. The length limits follow, each tried on
 * both sides of its edge. A caret counts the characters before it, so 5 in "Hello" is the end.
 */
import { POST_TEXT_MAX_LENGTH } from '../models/content_limits';
import { User } from '../models/user';
import {
  insertMention,
  postTooLong,
  postTooShort,
  removeTag,
  withoutTypedAt,
} from './post_text_rules';

describe('a picked user goes into the text', () => {
  test.each([
    ['the button at the end', 'Hello', 5, true, 'Hello @Ada '],
    ['a typed "@" before the caret', 'Hi @', 4, false, 'Hi @Ada '],
    ['the button inside the text', 'Hi there', 2, true, 'Hi @Ada  there'],
    ['the button on an empty text', '', 0, true, '@Ada '],
    ['leading blanks and line breaks go', ' \n Hi @', 7, false, 'Hi @Ada '],
  ])('%s', (_case, typed, cursor, fromButton, expected) => {
    // Only the first word of the name is written, with a blank after it. In "Hi there" at 2 the
    // text's own blank stays, which leaves two after the mention.
    expect(insertMention(typed, cursor, 'Ada Lovelace', fromButton)).toBe(expected);
  });

  test('a name without a blank goes in whole', () => {
    expect(insertMention('@', 1, 'Plato', false)).toBe('@Plato ');
  });
});

test.each([
  ['inside the text', 'ab@cd', 3, 'abcd'],
  ['at the end', 'abcd@', 5, 'abcd'],
  ['a stale caret never takes another character', 'abcd', 2, 'abcd'],
])('a typed "@" is taken back %s', (_case, typed, cursor, expected) => {
  // In the stale case the character before caret 2 is "b", not "@", so the text comes back
  // unchanged.
  expect(withoutTypedAt(typed, cursor)).toBe(expected);
});

describe('a token remove mark', () => {
  const ada = new User({ userId: 'a', name: 'Ada Lovelace' });
  const bob = new User({ userId: 'b', name: 'Bob Builder' });
  const adaB = new User({ userId: 'a2', name: 'Ada Byron' });

  test('cuts the token out and forgets its user', () => {
    const removal = removeTag('Hello @Ada and @Bob ', [ada, bob], '@Ada ', 6);
    expect(removal.text).toBe('Hello and @Bob ');
    expect(removal.taggedUsers).toEqual([bob]);
    expect(removal.caret).toBe(6);
  });

  test.each([
    ['the first', 0],
    ['the second', 9],
  ])('of %s of two same-named mentions drops the first picked', (_case, start) => {
    // From 0 on stand two "@", so the search starts two entries before the end, at index 0; from 9
    // on stands one, so it starts at the front. Both find `ada` first.
    const removal = removeTag('@Ada and @Ada ', [ada, adaB], '@Ada ', start);
    expect(removal.taggedUsers).toEqual([adaB]);
  });

  test('at the very start: the rest loses its leading blank, the caret stays inside', () => {
    const removal = removeTag('@Ada  hi', [ada], '@Ada ', 0);
    expect(removal).toEqual({ text: 'hi', taggedUsers: [], caret: 0 });
  });

  test('with nobody matching still cuts the token', () => {
    expect(removeTag('x @Zed ', [ada], '@Zed ', 2)).toEqual({
      text: 'x ',
      taggedUsers: [ada],
      caret: 2,
    });
  });
});

describe('a new post without picture or link needs ten characters', () => {
  test.each([
    ['an empty text', '', false, true],
    ['nine characters', '123456789', false, true],
    ['exactly ten, blanks included', '  abc  def', false, false],
    ['a short text with a picture', 'hi', true, false],
    ['a short text with a link', 'www.ab.io', false, false],
    ['an empty text with a picture', '', true, false],
  ])('%s', (_case, typed, picture, tooShort) => {
    expect(postTooShort(typed, picture)).toBe(tooShort);
  });
});

describe('a post may have at most the longest text the database takes', () => {
  test.each([
    ['an empty text', 0, false],
    ['exactly the longest', POST_TEXT_MAX_LENGTH, false],
    ['one character more', POST_TEXT_MAX_LENGTH + 1, true],
  ])('%s', (_case, length, tooLong) => {
    expect(postTooLong('a'.repeat(length))).toBe(tooLong);
  });

  test('blanks and line breaks count', () => {
    // One under the limit plus two white-space characters is one over; a trimmed count would let
    // it pass.
    expect(postTooLong(`${'a'.repeat(POST_TEXT_MAX_LENGTH - 1)}\n `)).toBe(true);
  });
});
