import type { TextStyle } from 'react-native';

/**
 * For a field drawn without a border: the browser would frame it while it has the focus. The
 * caret shows the focus; the frame would be a border the field does not have.
 */
// 'none' is a CSS value the phone typings do not list; the phones draw no such frame at all.
export const noFocusFrame = { outlineStyle: 'none' } as unknown as TextStyle;
