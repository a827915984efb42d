import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

/** Process entry: the root view. */
export default function Main() {
  return (
    <View style={styles.root} testID="kivo-root">
      <Text>Kivo</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
});
