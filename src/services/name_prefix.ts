/**
 * The upper end of a name-prefix range: the highest code point, so every name that begins with
 * the prefix sorts below it — also one whose next character is an emoji or another character
 * above U+F8FF, which the usual "\uf8ff" bound would leave out.
 */
export const PREFIX_END = '\u{10FFFF}';
