/*
 * Feeds small rules sources to `conditionsOf` and checks which operands it reports, where, and
 * what each is replaced with. The sources are wrapped in a service block first, so positions and
 * rule names include that wrapping. The last test runs the same function over the real
 * `firestore.rules` and compares its findings with a plain count of the conditional allows.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import { conditionsOf } from '../../scripts/rules_conditions.mjs';

// The loosening script trusts these conditions: one it misses is never checked, and one it
// loosens the wrong way (tightens) shows nothing. So each operand must be found where it is,
// in whatever brackets, strings and comments surround it, and loosened in the direction that
// lets more requests through.

interface Condition {
  /**
   * Line and column, both counted from 1.
   */
  at: string;
  rule: string;
  text: string;
  loosened: string;
  /**
   * The whole source with this one operand replaced.
   */
  copy: string;
}
const conditions = (source: string) =>
  (conditionsOf(source) as Condition[]).map(({ at, rule, text, loosened }) => ({
    at,
    rule,
    text,
    loosened,
  }));

const wrap = (body: string) =>
  `service cloud.firestore {\n  match /databases/{database}/documents {\n${body}\n  }\n}\n`;

describe('the conditions of a rules file', () => {
  // Expected pairs are the operand's text and its replacement. The replacement depends on how many
  // negated brackets enclose the operand: in `!(a && !(b || c)) && !d`, `a` is under one and
  // becomes false, `b` and `c` are under two and become true, and `!d` is replaced whole by true.
  test.each<[string, string, [string, string][]]>([
    [
      'each operand of an allow, in order',
      `match /a/{id} { allow read: if x == 1 && y(id) || z; }`,
      [
        ['x == 1', 'true'],
        ['y(id)', 'true'],
        ['z', 'true'],
      ],
    ],
    [
      'into parentheses',
      `match /a/{id} { allow write: if a && (b || (c && d)); }`,
      [
        ['a', 'true'],
        ['b', 'true'],
        ['c', 'true'],
        ['d', 'true'],
      ],
    ],
    [
      'under a "!", made false so that the negation holds',
      `match /a/{id} { allow write: if !(a && !(b || c)) && !d; }`,
      [
        ['a', 'false'],
        ['b', 'true'],
        ['c', 'true'],
        ['!d', 'true'],
      ],
    ],
    [
      'operators inside texts, calls and comments left alone',
      `match /a/{id} { allow read: if f(a && b) // || c\n && s == '&& ||' /* && */ && [p || q] != []; }`,
      [
        ['f(a && b)', 'true'],
        ["s == '&& ||'", 'true'],
        ['[p || q] != []', 'true'],
      ],
    ],
    [
      'a lone condition, also "false"',
      `match /a/{id} { allow read: if signedIn(); allow delete: if false; }`,
      [
        ['signedIn()', 'true'],
        ['false', 'true'],
      ],
    ],
  ])('%s', (_, body, expected) => {
    expect(conditions(wrap(body)).map((c) => [c.text, c.loosened])).toEqual(expected);
  });

  test('functions that give a condition, not those that give a value', () => {
    const found = conditions(
      wrap(`
    function limit() { return 50; }
    function path(id) { return /databases/$(database)/documents/a/$(id); }
    function pattern() { return '[a-z]+' + '(,[a-z]+)*'; }
    function keys(data) { return data.keys().hasOnly(['a']); }
    function known(id) { return exists(path(id)); }
    function mine(id) { return known(id); }
    function both(v) { return v is string && v.size() <= limit(); }`),
    );
    // `limit`, `path` and `pattern` return a number, a path and a text, so they are absent. `both`
    // appears twice, once per operand of its `&&`.
    expect(found.map((c) => [c.rule, c.text])).toEqual([
      ['function keys', "data.keys().hasOnly(['a'])"],
      ['function known', 'exists(path(id))'],
      ['function mine', 'known(id)'],
      ['function both', 'v is string'],
      ['function both', 'v.size() <= limit()'],
    ]);
  });

  test('each place, rule and loosened copy', () => {
    const source = wrap(
      `    match /users/{userId} {\n      allow update: if a\n        && b;\n    }`,
    );
    const [, second] = conditionsOf(source) as Condition[];
    expect(second).toMatchObject({
      at: '5:12',
      rule: 'match /databases/{database}/documents/users/{userId} allow update',
      text: 'b',
    });
    // Only the operand changes; line breaks and indentation stay as they were.
    expect(second.copy).toBe(source.replace('&& b;', '&& true;'));
  });

  test('firestore.rules has a condition in every allow with one', () => {
    const rules = readFileSync(resolve(__dirname, '../../firestore.rules'), 'utf8');
    const ifs = rules.match(/allow [^:]+:\s*if\b/g) ?? [];
    // A set, because an allow with several operands reports its rule name once per operand.
    const rulesWithConditions = new Set(conditions(rules).map((c) => c.rule));
    const allows = [...rulesWithConditions].filter((rule) => rule.includes(' allow '));
    // Without a minimum, a pattern that matched nothing would let the comparison below pass as
    // zero against zero.
    expect(ifs.length).toBeGreaterThan(20);
    expect(allows).toHaveLength(ifs.length);
  });
});
