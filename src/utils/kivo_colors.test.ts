/*
 * Checks that argb() splits a 0xAARRGGBB number into rgba() text with alpha scaled to 0–1 and
 * rounded to three decimals: 0x85 is 133, and 133 / 255 gives 0.522.
 */
import { argb, KivoColors } from './kivo_colors';

describe('KivoColors', () => {
  test.each<[number, string]>([
    [0xff545454, 'rgba(84, 84, 84, 1)'],
    [0x85545454, 'rgba(84, 84, 84, 0.522)'],
    [0x00ffffff, 'rgba(255, 255, 255, 0)'],
    [0xff102030, 'rgba(16, 32, 48, 1)'],
  ])('0x%s is written for React Native as %s', (value, expected) => {
    expect(argb(value)).toBe(expected);
  });

  test('the settings icon tint is opaque grey', () => {
    expect(KivoColors.colorAppBarSettings).toBe('rgba(84, 84, 84, 1)');
  });
});
