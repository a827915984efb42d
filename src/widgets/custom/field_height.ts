import type { TextInput, TextStyle } from 'react-native';

export interface FieldHeightLimits {
  /** The height of the field with no more lines than its minimum. */
  minHeight: number;
  /** The height beyond which the field scrolls instead of growing. */
  maxHeight: number;
}

export interface FieldHeight {
  /** Hand the field's input to it (through its ref). */
  attach: (input: TextInput | null) => void;
  /** The field's height, when it has to be set for it to follow its text. */
  style: TextStyle | undefined;
}

/**
 * A multi-line field that grows with its text between two heights and scrolls beyond the
 * larger. On a phone the text input does so by itself within its minimum and maximum height;
 * the browser's text area does not (see the web variant).
 */
export function useFieldHeight(_text: string, _limits: FieldHeightLimits): FieldHeight {
  return NATIVE;
}

const NATIVE: FieldHeight = { attach: () => undefined, style: undefined };
