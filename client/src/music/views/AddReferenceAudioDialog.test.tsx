/*
 * Renders the sheet directly, without opening it through the overlay, and finds each tile by the
 * start of its accessible name. It then compares that name with the texts inside the tile and
 * checks that a press calls the matching callback once.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AddReferenceAudioDialog } from './AddReferenceAudioDialog';

/**
 * Given up front because the provider renders its children only once it knows the insets, which
 * otherwise come from a native measurement.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 320, height: 568 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function mount() {
  const onRecord = jest.fn();
  const onImport = jest.fn();
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <AddReferenceAudioDialog onRecord={onRecord} onImport={onImport} />
    </SafeAreaProvider>,
  );
  return { onRecord, onImport };
}

describe('the reference audio sheet', () => {
  it.each([
    ['哼两句/录一段', 'onRecord'],
    ['导入音频', 'onImport'],
  ] as const)('the %s tile is named with every text it shows and starts its way', (title, way) => {
    const calls = mount();
    const tile = screen.getByRole('button', { name: new RegExp(`^${title}`) });
    const label: string = tile.props.accessibilityLabel;
    const shown = within(tile)
      .UNSAFE_getAllByType(Text)
      .map((t) => String(t.props.children));
    // Without a second text the loop below could pass while checking no more than the title
    // already matched.
    expect(shown.length).toBeGreaterThan(1);
    for (const text of shown) expect(label).toContain(text);
    fireEvent.press(tile);
    expect(calls[way]).toHaveBeenCalledTimes(1);
  });
});
