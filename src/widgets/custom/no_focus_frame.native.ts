import type { TextStyle } from 'react-native';

/** The phones draw no focus frame around a field. */
export const noFocusFrame: TextStyle = {};
