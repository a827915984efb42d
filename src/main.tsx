import React from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { Bloc } from './blocs/bloc';
import { SimpleBlocDelegate } from './blocs/SimpleBlocDelegate';
import { KivoApp } from './config/kivo_app';

// Process start: every form controller reports to one observer from the very first event.
Bloc.observer = new SimpleBlocDelegate();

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
