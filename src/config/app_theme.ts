import { DefaultTheme, type Theme } from '@react-navigation/native';

import { argb } from '../utils/kivo_colors';

/** The app's one light theme: white bars, grey hints, Avenir Medium text. */
export const KivoTheme = {
  primaryColor: '#ffffff',
  hintColor: argb(0x85545454),
  fontFamily: 'AvenirMedium',
} as const;

const font = { fontFamily: KivoTheme.fontFamily };

/** The same theme in the navigator's terms. */
export const navigationTheme: Theme = {
  ...DefaultTheme,
  dark: false,
  colors: {
    ...DefaultTheme.colors,
    primary: KivoTheme.primaryColor,
    background: '#ffffff',
    card: KivoTheme.primaryColor,
  },
  fonts: {
    regular: { ...font, fontWeight: '400' },
    medium: { ...font, fontWeight: '500' },
    bold: { ...font, fontWeight: '600' },
    heavy: { ...font, fontWeight: '700' },
  },
};
