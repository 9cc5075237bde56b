import React from 'react';
import { StyleSheet, View } from 'react-native';

/** A full-width light grey line, 1 pixel high, without margins. */
export function DividerH() {
  return <View style={styles.line} />;
}

const styles = StyleSheet.create({
  line: { alignSelf: 'stretch', height: 1, backgroundColor: '#E6E6E6' },
});
