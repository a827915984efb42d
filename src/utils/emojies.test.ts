/*
 * Checks the emoji list by code point rather than by string length, since one visible emoji may be
 * several code points. Counts and uniqueness cover the list as a whole, a scan checks where
 * variation selectors stand, and samples pin entries to their index, so reordering them fails too.
 */
import { smileyEmojies } from './emojies';

const ZWJ = 0x200d;
const VS16 = 0xfe0f;
/**
 * Spreading a string iterates over code points, so a surrogate pair such as 1F600 counts as one,
 * not two.
 */
const codePoints = (text: string): number[] => [...text].map((c) => c.codePointAt(0) as number);
const hex = (text: string): string =>
  codePoints(text)
    .map((cp) => cp.toString(16).toUpperCase())
    .join(' ');

/** Code points that carry a variation selector inside joined entries. */
const selected = new Set([0x2642, 0x2640, 0x2695, 0x2696, 0x2708, 0x2764]);

describe('smileyEmojies', () => {
  test('holds 360 different texts, none with a skin tone', () => {
    expect(smileyEmojies).toHaveLength(360);
    expect(new Set(smileyEmojies).size).toBe(360);
    const skinTones = smileyEmojies.filter((e) =>
      codePoints(e).some((cp) => cp >= 0x1f3fb && cp <= 0x1f3ff),
    );
    expect(skinTones).toEqual([]);
  });

  // 231 and 129 add up to 360, so each entry falls into one of the two groups.
  test('231 single code points without a variation selector, 129 joined sequences', () => {
    const singles = smileyEmojies.filter((e) => codePoints(e).length === 1);
    const joined = smileyEmojies.filter((e) => codePoints(e).includes(ZWJ));
    expect(singles).toHaveLength(231);
    expect(joined).toHaveLength(129);
  });

  test('a variation selector follows exactly the signs that need one', () => {
    smileyEmojies.forEach((entry, index) => {
      const cps = codePoints(entry);
      cps.forEach((cp, i) => {
        // 1F575 needs the selector only in a joined entry, such as 228.
        const needsSelector = selected.has(cp) || (cp === 0x1f575 && cps.includes(ZWJ));
        const followed = cps[i + 1] === VS16;
        // The comparison fails both on an absent selector and on an extra one.
        if (needsSelector !== followed) throw new Error(`entry ${index}: ${hex(entry)}`);
      });
      // A selector in first place follows nothing, so the loop above cannot notice it.
      if (cps[0] === VS16 || cps.some((cp, i) => cp === VS16 && cps[i - 1] === VS16)) {
        throw new Error(`entry ${index}: stray selector in ${hex(entry)}`);
      }
    });
  });

  test.each([
    [0, '1F600'],
    [18, '263A'],
    [65, '2639'],
    [92, '2620'],
    [113, '1F590'],
    [117, '270C'],
    [127, '261D'],
    [140, '270D'],
    [152, '1F441'],
    [162, '1F471 200D 2642 FE0F'],
    [167, '1F469'],
    [194, '1F468 200D 2695 FE0F'],
    [221, '1F469 200D 2708 FE0F'],
    [228, '1F575 FE0F 200D 2642 FE0F'],
    [229, '1F575 FE0F 200D 2640 FE0F'],
    [275, '1F574'],
    [285, '1F468 200D 2764 FE0F 200D 1F48B 200D 1F468'],
    [289, '1F469 200D 2764 FE0F 200D 1F469'],
    [293, '1F468 200D 1F469 200D 1F467 200D 1F466'],
    [305, '1F469 200D 1F469 200D 1F467 200D 1F467'],
    [307, '1F468 200D 1F466 200D 1F466'],
    [315, '1F469 200D 1F467 200D 1F467'],
    [316, '1F5E3'],
    [322, '2602'],
    [326, '1F576'],
    [356, '26D1'],
    [359, '1F4BC'],
  ])('entry %i is %s', (index, expected) => {
    expect(hex(smileyEmojies[index])).toBe(expected);
  });

  test('cannot be changed', () => {
    // The entries are strings, so a shallow freeze covers them.
    expect(Object.isFrozen(smileyEmojies)).toBe(true);
  });
});
