/*
 * Draws a pressable button whose title sits on a left-to-right accent gradient. The gradient fills
 * the button absolutely and comes before the text, so it is painted behind it, and the base style
 * clips it to whatever corner radius the caller's `style` sets.
 */
import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

/** The accent gradient that marks primary buttons and selected segments. */
export const ACCENT_GRADIENT = ['#43FDF4', '#E2F7B4'] as const;

export interface GradientButtonProps {
  title: string;
  onPress: () => void;
  disabled?: boolean;
  /**
   * Applied after the base style, so it can override the minimum height of 44, but before the
   * disabled style, whose half opacity wins.
   */
  style?: StyleProp<ViewStyle>;
  textColor?: string;
}

export function GradientButton({
  title,
  onPress,
  disabled,
  style,
  textColor = '#101010',
}: GradientButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled: !!disabled }}
      style={[styles.base, style, disabled && styles.disabled]}
    >
      <LinearGradient
        colors={ACCENT_GRADIENT}
        start={{ x: 0, y: 0.5 }}
        end={{ x: 1, y: 0.5 }}
        style={[StyleSheet.absoluteFill, styles.fill]}
      />
      <Text style={[styles.text, { color: textColor }]}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: { overflow: 'hidden', alignItems: 'center', justifyContent: 'center', minHeight: 44 },
  fill: { borderRadius: 0 },
  text: { fontSize: 15, fontWeight: '600' },
  disabled: { opacity: 0.5 },
});
