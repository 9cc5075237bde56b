/*
 * Renders the deletion page and checks that both inputs stand out from the background behind them.
 * Each case finds an input by its label, climbs to the box drawn around it and compares that box's
 * flattened style with the page's, judging the outline by its contrast ratio.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import type { ReactTestInstance } from 'react-test-renderer';
import { StyleSheet, type ViewStyle } from 'react-native';
import { LogoffPage } from './LogoffPage';
import { PhoneFrame } from '@/core/views/testing';

/** Relative luminance of a "#RRGGBB" colour, as contrast ratios are defined on it. */
function luminance(hex: string): number {
  const match = /^#([0-9a-f]{6})$/i.exec(hex);
  if (!match) throw new Error(`not a #RRGGBB colour: ${hex}`);
  const [r, g, b] = [0, 2, 4].map((i) => {
    const c = parseInt(match[1]!.slice(i, i + 2), 16) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

const contrast = (a: string, b: string) => {
  // Sorting the lighter colour first makes the argument order irrelevant and keeps the ratio at 1
  // or more. The outline #8A8A92 on the page's #F4F4F6 gives about 0.956 / 0.307, or 3.1, narrowly
  // above the 3 asked for below.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
};

/** The view a field's input is drawn in: the nearest native view above it. */
function boxAround(input: ReactTestInstance): ReactTestInstance {
  let node = input.parent;
  while (node && (node.type as unknown) !== 'View') node = node.parent;
  if (!node) throw new Error('the input is not inside a view');
  return node;
}

describe('the deletion page fields', () => {
  it.each(['请输入手机号码', '请输入验证码'])(
    'the %s field has an outline that shows on the page',
    (label) => {
      render(
        <PhoneFrame>
          <LogoffPage />
        </PhoneFrame>,
      );
      const page = StyleSheet.flatten(screen.getByTestId('logoff-page').props.style) as ViewStyle;
      const field = StyleSheet.flatten(boxAround(screen.getByLabelText(label)).props.style) as ViewStyle;
      expect(field.backgroundColor).not.toBe(page.backgroundColor);
      expect(field.borderWidth).toBeGreaterThan(0);
      expect(contrast(String(field.borderColor), String(page.backgroundColor))).toBeGreaterThanOrEqual(3);
    },
  );
});
