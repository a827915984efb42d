import { Platform } from 'react-native';

/**
 * What the keyboard's done key in a form's last field does besides closing the keyboard: on a
 * phone nothing (the form is sent with its button), in the browser Enter sends the form, as on
 * any web page.
 */
export function sentByDoneKey(send: () => void): (() => void) | undefined {
  return Platform.OS === 'web' ? send : undefined;
}
