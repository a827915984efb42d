import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import { readSettings } from '../config/settings';
import * as limits from '../models/content_limits';
import { smileyEmojies } from '../utils/emojies';

// The hosted database's rules cannot read the app's code, so they hold copies of its tables:
// the emoji a post can be reacted with, the default pictures and the sizes a client may write.
// Each copy must be the app's own, or the rules would refuse what the app writes (or take what
// it never does).

const rules = readFileSync(resolve(__dirname, '../../firestore.rules'), 'utf8');

/** The body of a rules function, from its opening brace to the closing one of its line. */
function functionBody(name: string): string {
  const start = rules.indexOf(`function ${name}(`);
  if (start < 0) throw new Error(`firestore.rules has no function ${name}`);
  const open = rules.indexOf('{', start);
  let depth = 0;
  for (let i = open; i < rules.length; i++) {
    if (rules[i] === '{') depth++;
    if (rules[i] === '}') depth--;
    if (depth === 0) return rules.slice(open + 1, i);
  }
  throw new Error(`function ${name} of firestore.rules does not end`);
}

/** The single-quoted text literals of a rules function, in order. */
function texts(name: string): string[] {
  return [...functionBody(name).matchAll(/'([^'\\]*)'/g)].map((match) => match[1]);
}

function numberOf(name: string): number {
  const match = /return\s+(\d+)\s*;/.exec(functionBody(name));
  if (!match) throw new Error(`function ${name} of firestore.rules returns no number`);
  return Number(match[1]);
}

describe('the tables the database rules hold', () => {
  test('the reaction emoji are the picker’s table, entry for entry and code point for code point', () => {
    const inRules = texts('reactionEmoji');
    const codePoints = (list: readonly string[]) =>
      list.map((text) => [...text].map((c) => c.codePointAt(0)!.toString(16)).join(' '));
    expect(codePoints(inRules)).toEqual(codePoints(smileyEmojies));
  });

  test('the default pictures are the ones the services store', () => {
    const defaults = readSettings({});
    expect(texts('defaultUserPicture')).toEqual([defaults.defaultUserPhoto]);
    expect(texts('defaultGroupPicture')).toEqual([defaults.defaultGroupPhoto]);
  });

  test.each([
    ['nameLimit', limits.NAME_MAX_LENGTH],
    ['descriptionLimit', limits.DESCRIPTION_MAX_LENGTH],
    ['instagramLimit', limits.INSTAGRAM_MAX_LENGTH],
    ['emailLimit', limits.EMAIL_MAX_LENGTH],
    ['commentMinimum', limits.COMMENT_MIN_LENGTH],
    ['commentLimit', limits.COMMENT_MAX_LENGTH],
    ['postMinimum', limits.POST_TEXT_MIN_LENGTH],
    ['postLimit', limits.POST_TEXT_MAX_LENGTH],
    ['addressLimit', limits.ADDRESS_MAX_LENGTH],
    ['mentionLimit', limits.MENTIONS_MAX_COUNT],
  ])('%s() is the app’s %d', (name, value) => {
    expect(numberOf(name)).toBe(value);
  });

  test('an id is at most as long as the app’s ids', () => {
    expect(texts('idPattern')).toEqual([`[A-Za-z0-9_-]{1,${limits.ID_MAX_LENGTH}}`]);
  });
});
