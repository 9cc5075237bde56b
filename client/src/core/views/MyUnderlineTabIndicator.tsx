import React from 'react';
import { StyleSheet, View } from 'react-native';

export interface IndicatorInsets {
  left?: number;
  top?: number;
  right?: number;
  bottom?: number;
}

export interface MyUnderlineTabIndicatorProps {
  /** Length of the line; 85 when not given. */
  width?: number;
  color?: string;
  thickness?: number;
  /** Space taken off the tab's area before the line is placed. */
  insets?: IndicatorInsets;
}

/**
 * The selected-tab marker: one straight line with square ends at the bottom of the tab's area
 * (after the insets), `width` long and centred under the tab. Drawn inside the selected tab,
 * which must be positioned (it is laid over the tab, not beside it).
 */
export function MyUnderlineTabIndicator({
  width = 85,
  color = '#000000',
  thickness = 2,
  insets = {},
}: MyUnderlineTabIndicatorProps) {
  return (
    <View
      pointerEvents="none"
      style={[
        styles.area,
        {
          left: insets.left ?? 0,
          right: insets.right ?? 0,
          top: insets.top ?? 0,
          bottom: insets.bottom ?? 0,
        },
      ]}
    >
      <View style={{ width, height: thickness, backgroundColor: color }} testID="tab-underline" />
    </View>
  );
}

const styles = StyleSheet.create({
  area: { position: 'absolute', justifyContent: 'flex-end', alignItems: 'center' },
});
