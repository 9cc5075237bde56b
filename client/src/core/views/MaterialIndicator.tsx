import React from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * The other selected-tab marker: a filled bar 3 pixels high across the tab's whole width at
 * its bottom, all corners rounded by 3. Drawn inside the selected tab, which must be positioned.
 */
export function MaterialIndicator({ color }: { color: string }) {
  return (
    <View
      pointerEvents="none"
      style={[styles.bar, { backgroundColor: color }]}
      testID="tab-material-indicator"
    />
  );
}

const styles = StyleSheet.create({
  bar: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 3, borderRadius: 3 },
});
