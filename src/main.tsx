import React from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { Bloc } from './blocs/bloc';
import { SimpleBlocDelegate } from './blocs/SimpleBlocDelegate';
import { KivoApp } from './config/kivo_app';
import { platform } from './platform';
import { loadFonts } from './utils/fonts';

// Process start: every form controller reports to one observer from the very first event.
Bloc.observer = new SimpleBlocDelegate();

// Fonts load in the background: the first frame draws in the system font rather than waiting.
void loadFonts((error) => platform().log.warn(`Fonts did not load: ${String(error)}`));

/** The root component: the gesture root the page stack needs, around the app. */
export default function Main() {
  return (
    <GestureHandlerRootView style={styles.root} testID="kivo-root">
      <KivoApp />
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#ffffff' },
});
