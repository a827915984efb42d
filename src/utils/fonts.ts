import * as Font from 'expo-font';

/** The four font families the app's texts name, shipped under those names. */
export const fontFamilies = {
  AvenirLight: require('../../fonts/AvenirLight.ttf'),
  AvenirMedium: require('../../fonts/AvenirMedium.ttf'),
  AvenirHeavy: require('../../fonts/AvenirHeavy.ttf'),
  AvenirBlack: require('../../fonts/AvenirBlack.ttf'),
};

/**
 * Starts loading the fonts without holding up the first frame: texts draw in the system font
 * until the files arrive and redraw in their own family after. A failed load only costs looks.
 */
export function loadFonts(onError: (error: unknown) => void = () => {}): Promise<void> {
  return Font.loadAsync(fontFamilies).catch(onError);
}
