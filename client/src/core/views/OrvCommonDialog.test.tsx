/*
 * Checks the dialog's label colours in two ways: the contrast of the colour constants is
 * calculated, and the rendered dialog is searched for the colour its labels really get.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { DIALOG_COLORS, OrvCommonDialog } from './OrvCommonDialog';

const luminance = (hex: string) => {
  // Offsets 1, 3 and 5 skip the "#" and take two digits per channel, so colours must be in
  // six-digit form.
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
};
const contrast = (a: string, b: string) => {
  // Sorting puts the lighter colour first, so argument order does not matter. Grey #707070 has
  // luminance of about 0.162, giving 1.05 / 0.212, or about 4.95, on white.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
};
const colorOf = (label: string) =>
  StyleSheet.flatten(
    screen
      .getByRole('button', { name: label })
      .findAllByType(Text)
      .find((t) => t.props.children === label)!.props.style,
  ).color as string;

describe('the confirmation dialog', () => {
  it.each([
    ['grey', DIALOG_COLORS.grey],
    ['danger red', DIALOG_COLORS.danger],
  ])('its %s button label reads on the card at least 4.5:1', (_name, color) => {
    expect(contrast(color, DIALOG_COLORS.card)).toBeGreaterThanOrEqual(4.5);
  });

  it.each([
    ['by default both labels are grey', undefined, DIALOG_COLORS.grey],
    ['a step that cannot be undone has a red confirm label', DIALOG_COLORS.danger, DIALOG_COLORS.danger],
  ])('%s', (_name, confirmColor, expected) => {
    render(
      <OrvCommonDialog
        content="是否退出当前登录账号？"
        confirmText="退出"
        confirmColor={confirmColor}
        onConfirm={() => {}}
      />,
    );
    expect(colorOf('取消')).toBe(DIALOG_COLORS.grey);
    expect(colorOf('退出')).toBe(expected);
  });
});
