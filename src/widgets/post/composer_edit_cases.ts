// Edits that every mention-writing field (comment composer, post composer, post editor) must
// take alike. Each test file drives its own field with these; the picked user is named Bob.

/** "@" typed over a selection (or with none): the text before, after, the pick, the result. */
export interface TypedAtCase {
  name: string;
  before: string;
  /** The field's text once "@" was typed, as the field reports it. */
  after: string;
  /** Whether Bob is picked; otherwise the search is left without a choice. */
  pick: boolean;
  expected: string;
}

export const typedAtCases: TypedAtCase[] = [
  {
    name: 'over the end of the text, left',
    before: 'abcd',
    after: 'ab@',
    pick: false,
    expected: 'ab',
  },
  {
    name: 'over the end of the text, picked',
    before: 'wxyz',
    after: 'wx@',
    pick: true,
    expected: 'wx@Bob ',
  },
  { name: 'over the middle, left', before: 'abcd', after: 'a@d', pick: false, expected: 'ad' },
  {
    name: 'over the middle, picked',
    before: 'abcd',
    after: 'a@d',
    pick: true,
    expected: 'a@Bob d',
  },
  {
    name: 'over the whole text, picked',
    before: 'abcd',
    after: '@',
    pick: true,
    expected: '@Bob ',
  },
  {
    name: 'between two letters, left',
    before: 'abcd',
    after: 'ab@cd',
    pick: false,
    expected: 'abcd',
  },
  {
    name: 'between two letters, picked',
    before: 'abcd',
    after: 'ab@cd',
    pick: true,
    expected: 'ab@Bob cd',
  },
  {
    name: 'over a run of the same letter, picked',
    before: 'aaaa',
    after: 'a@a',
    pick: true,
    expected: 'a@Bob a',
  },
  {
    name: 'pasted with a letter over a selection, picked',
    before: 'abcd',
    after: 'ax@d',
    pick: true,
    expected: 'ax@Bob d',
  },
  {
    name: 'two at once, left: only the last goes',
    before: 'abcd',
    after: 'ab@@',
    pick: false,
    expected: 'ab@',
  },
];

/** Edits that hold a new "@" which is no mention: no user search opens. */
export const noSearchCases: { name: string; before: string; after: string }[] = [
  {
    name: 'in a web address',
    before: 'See https://site.example/',
    after: 'See https://site.example/@',
  },
  {
    name: 'in one without a scheme',
    before: 'See www.site.example/x',
    after: 'See www.site.example/@x',
  },
];

/**
 * What becomes of Bob, picked with the "@" button after `start`, when the text is then edited
 * to `edited` (the field's own whole-token deletion applied): `keeps` says whether his id is
 * still sent.
 */
export interface TypedOverCase {
  name: string;
  edited: string;
  /** The text after the edit, when the field changes it (a mention goes as a whole). */
  shown?: string;
  keeps: boolean;
}

export const typedOverStart = 'Hello there';
export const typedOverPicked = 'Hello there @Bob ';

export const typedOverCases: TypedOverCase[] = [
  { name: 'text typed after the mention', edited: 'Hello there @Bob and all', keeps: true },
  { name: 'text typed before it', edited: 'Oh Hello there @Bob ', keeps: true },
  { name: 'letters typed into the name', edited: 'Hello there @Bobby ', keeps: false },
  { name: 'the name typed over with another', edited: 'Hello there @Admin ', keeps: false },
  {
    name: 'a backspace into the mention',
    edited: 'Hello there @Bo ',
    shown: 'Hello there ',
    keeps: false,
  },
];
