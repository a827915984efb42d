/**
 * The emoji a post can be reacted with, in the order the picker offers them.
 *
 * A reaction stores the exact text of its entry and reactions are counted per exact text, so
 * every entry is built from its code points here: an editor or a font can silently drop a
 * zero-width joiner or a variation selector from a pasted emoji, and the stored texts would
 * then no longer match. Single code points carry no variation selector (not even those that
 * render as text by default); inside joined sequences the gender signs, the medical and
 * scales signs, the airplane, the heart and the sleuth carry U+FE0F.
 */

type Part = number | readonly number[];

const ZWJ = 0x200d;
const VS16 = 0xfe0f;

const MAN = 0x1f468;
const WOMAN = 0x1f469;
const BOY = 0x1f466;
const GIRL = 0x1f467;
const MALE = [0x2642, VS16] as const;
const FEMALE = [0x2640, VS16] as const;
const HEART = [0x2764, VS16] as const;
const KISS_MARK = 0x1f48b;

/** The parts joined by zero-width joiners. */
function joined(...parts: Part[]): number[] {
  const codePoints: number[] = [];
  parts.forEach((part, index) => {
    if (index > 0) codePoints.push(ZWJ);
    if (typeof part === 'number') codePoints.push(part);
    else codePoints.push(...part);
  });
  return codePoints;
}

function singles(...codePoints: number[]): number[][] {
  return codePoints.map((codePoint) => [codePoint]);
}

/** For each base: the man's form, then the woman's form. */
function gendered(...bases: Part[]): number[][] {
  return bases.flatMap((base) => [joined(base, MALE), joined(base, FEMALE)]);
}

/** For each part: the man with it, then the woman with it. */
function manThenWoman(...parts: Part[]): number[][] {
  return parts.flatMap((part) => [joined(MAN, part), joined(WOMAN, part)]);
}

function withEach(adult: Part, parts: Part[]): number[][] {
  return parts.map((part) => joined(adult, part));
}

function families(...adults: Part[][]): number[][] {
  const children: Part[][] = [[BOY], [GIRL], [GIRL, BOY], [BOY, BOY], [GIRL, GIRL]];
  return adults.flatMap((pair) => children.map((kids) => joined(...pair, ...kids)));
}

function singleParents(...adults: number[]): number[][] {
  const children: Part[][] = [[BOY], [BOY, BOY], [GIRL], [GIRL, BOY], [GIRL, GIRL]];
  return adults.flatMap((adult) => children.map((kids) => joined(adult, ...kids)));
}

function build(): readonly string[] {
  // prettier-ignore
  const table: number[][] = [
    // Faces.
    ...singles(
      0x1f600, 0x1f603, 0x1f604, 0x1f601, 0x1f606, 0x1f605, 0x1f923, 0x1f602, 0x1f642, 0x1f643,
      0x1f609, 0x1f60a, 0x1f607, 0x1f970, 0x1f60d, 0x1f929, 0x1f618, 0x1f617, 0x263a, 0x1f61a,
      0x1f619, 0x1f60b, 0x1f61b, 0x1f61c, 0x1f92a, 0x1f61d, 0x1f911, 0x1f917, 0x1f92d, 0x1f92b,
      0x1f914, 0x1f910, 0x1f928, 0x1f610, 0x1f611, 0x1f636, 0x1f60f, 0x1f612, 0x1f644, 0x1f62c,
      0x1f925, 0x1f60c, 0x1f614, 0x1f62a, 0x1f924, 0x1f634, 0x1f637, 0x1f912, 0x1f915, 0x1f922,
      0x1f92e, 0x1f927, 0x1f975, 0x1f976, 0x1f974, 0x1f635, 0x1f92f, 0x1f920, 0x1f973, 0x1f60e,
      0x1f913, 0x1f9d0, 0x1f615, 0x1f61f, 0x1f641, 0x2639, 0x1f62e, 0x1f62f, 0x1f632, 0x1f633,
      0x1f97a, 0x1f626, 0x1f627, 0x1f628, 0x1f630, 0x1f625, 0x1f622, 0x1f62d, 0x1f631, 0x1f616,
      0x1f623, 0x1f61e, 0x1f613, 0x1f629, 0x1f62b, 0x1f624, 0x1f621, 0x1f620, 0x1f92c, 0x1f608,
      0x1f47f, 0x1f480, 0x2620, 0x1f4a9, 0x1f921, 0x1f479, 0x1f47a, 0x1f47b, 0x1f47d, 0x1f47e,
      0x1f916, 0x1f63a, 0x1f638, 0x1f639, 0x1f63b, 0x1f63c, 0x1f63d, 0x1f640, 0x1f63f, 0x1f63e,
    ),
    // Hands and body parts.
    ...singles(
      0x1f48b, 0x1f44b, 0x1f91a, 0x1f590, 0x270b, 0x1f596, 0x1f44c, 0x270c, 0x1f91e, 0x1f91f,
      0x1f918, 0x1f919, 0x1f448, 0x1f449, 0x1f446, 0x1f595, 0x1f447, 0x261d, 0x1f44d, 0x1f44e,
      0x270a, 0x1f44a, 0x1f91b, 0x1f91c, 0x1f44f, 0x1f64c, 0x1f450, 0x1f932, 0x1f91d, 0x1f64f,
      0x270d, 0x1f485, 0x1f933, 0x1f4aa, 0x1f9b5, 0x1f9b6, 0x1f442, 0x1f443, 0x1f9e0, 0x1f9b7,
      0x1f9b4, 0x1f440, 0x1f441, 0x1f445, 0x1f444,
    ),
    // People.
    ...singles(0x1f476, 0x1f9d2, BOY, GIRL, 0x1f9d1, MAN, 0x1f9d4),
    joined(0x1f471, MALE),
    ...withEach(MAN, [0x1f9b0, 0x1f9b1, 0x1f9b3, 0x1f9b2]),
    [WOMAN],
    joined(0x1f471, FEMALE),
    ...withEach(WOMAN, [0x1f9b0, 0x1f9b1, 0x1f9b3, 0x1f9b2]),
    ...singles(0x1f9d3, 0x1f474, 0x1f475),
    ...gendered(0x1f64d, 0x1f64e, 0x1f645, 0x1f646, 0x1f481, 0x1f64b, 0x1f647, 0x1f926, 0x1f937),
    // Occupations.
    ...manThenWoman(
      [0x2695, VS16],
      0x1f393,
      0x1f3eb,
      [0x2696, VS16],
      0x1f33e,
      0x1f373,
      0x1f527,
      0x1f3ed,
      0x1f4bc,
      0x1f52c,
      0x1f4bb,
      0x1f3a4,
      0x1f3a8,
      [0x2708, VS16],
      0x1f680,
      0x1f692,
    ),
    ...gendered(0x1f46e, [0x1f575, VS16], 0x1f482, 0x1f477),
    ...singles(0x1f934, 0x1f478),
    ...gendered(0x1f473),
    ...singles(0x1f472, 0x1f9d5, 0x1f935, 0x1f470, 0x1f930, 0x1f931, 0x1f47c, 0x1f385, 0x1f936),
    // Fantasy, activities.
    ...gendered(
      0x1f9b8,
      0x1f9b9,
      0x1f9d9,
      0x1f9da,
      0x1f9db,
      0x1f9dc,
      0x1f9dd,
      0x1f9de,
      0x1f9df,
      0x1f486,
      0x1f487,
      0x1f6b6,
      0x1f3c3,
    ),
    ...singles(0x1f483, 0x1f57a, 0x1f574),
    ...gendered(0x1f46f, 0x1f9d6),
    // Couples and families.
    ...singles(0x1f9d8, 0x1f46d, 0x1f46b, 0x1f46c, 0x1f48f),
    joined(MAN, HEART, KISS_MARK, MAN),
    joined(WOMAN, HEART, KISS_MARK, WOMAN),
    [0x1f491],
    joined(MAN, HEART, MAN),
    joined(WOMAN, HEART, WOMAN),
    [0x1f46a],
    ...families([MAN, WOMAN], [MAN, MAN], [WOMAN, WOMAN]),
    ...singleParents(MAN, WOMAN),
    ...singles(0x1f5e3, 0x1f464, 0x1f465, 0x1f463),
    // Clothing and accessories.
    ...singles(
      0x1f9f3, 0x1f302, 0x2602, 0x1f9f5, 0x1f9f6, 0x1f453, 0x1f576, 0x1f97d, 0x1f97c, 0x1f454,
      0x1f455, 0x1f456, 0x1f9e3, 0x1f9e4, 0x1f9e5, 0x1f9e6, 0x1f457, 0x1f458, 0x1f459, 0x1f45a,
      0x1f45b, 0x1f45c, 0x1f45d, 0x1f392, 0x1f45e, 0x1f45f, 0x1f97e, 0x1f97f, 0x1f460, 0x1f461,
      0x1f462, 0x1f451, 0x1f452, 0x1f3a9, 0x1f393, 0x1f9e2, 0x26d1, 0x1f484, 0x1f48d, 0x1f4bc,
    ),
  ];
  return Object.freeze(table.map((codePoints) => String.fromCodePoint(...codePoints)));
}

/** The 360 reaction emoji; never changed (the picker takes its own copy). */
export const smileyEmojies: readonly string[] = build();
