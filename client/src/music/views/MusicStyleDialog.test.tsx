/*
 * Exercises the style picker through the real overlay host and dialog store, with the toast
 * replaced by a mock. Each case opens the sheet, presses chips or changes the text as a user
 * would, closes it, and then checks the styles handed to the caller. The cases cover chips and
 * text staying in step, how typed text is split, the ways of closing, and the 100-character limit.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { showToast } from '@/core/utils/OrvToast';
import { dialogStore } from '@/core/views/overlay/dialogStore';
import { OverlayHost } from '@/core/views/overlay/OverlayHost';
import { showMusicStyleDialog } from './MusicStyleDialog';

// Jest lifts this call above the imports, so the dialog and this suite both get the same mock. It
// returns a promise, as the dialog discards one with void.
jest.mock('@/core/utils/OrvToast', () => ({ showToast: jest.fn(async () => {}) }));

/**
 * SafeAreaProvider renders its children only once it has measurements, and nothing measures the
 * screen here, so fixed ones are passed in.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** Opens the picker with `styles`; `result()` is what it handed back once closed. */
async function open(styles: string[] = []) {
  // Stays undefined until the sheet has closed, which tells "not handed back yet" from an empty
  // list.
  let result: string[] | undefined;
  // The promise is deliberately not awaited: it settles only when the sheet closes, so waiting
  // here would hang.
  act(() => void showMusicStyleDialog(styles, (r) => (result = r)));
  // Lets pending promises and the updates they cause finish before the first query.
  await act(async () => {});
  // A function rather than the value, because the result is assigned later, when the sheet closes.
  return () => result;
}

const chip = (name: string) => screen.getByRole('checkbox', { name });
/**
 * Reads the checked mark from whichever of the two props the rendered element carries.
 */
const chosen = (name: string) =>
  chip(name).props.accessibilityState?.checked ?? chip(name).props['aria-checked'];
const styleText = () => screen.getByLabelText('已选择风格');
const group = (name: string) => fireEvent.press(screen.getByRole('tab', { name }));
const closeWithIcon = async () =>
  act(async () => fireEvent.press(screen.getByRole('button', { name: '关闭' })));

describe('MusicStyleDialog', () => {
  beforeEach(() => {
    // Every case gets a fresh host, since the picker is shown through the overlay and not rendered
    // directly.
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <OverlayHost>
          <View />
        </OverlayHost>
      </SafeAreaProvider>,
    );
  });
  // The dialog store is shared by all cases, so a sheet left open by one would still be there in
  // the next.
  afterEach(() => act(() => dialogStore.closeAll()));

  it('marks a name that stands in two groups in both, and a press in either takes it out', async () => {
    const result = await open();
    fireEvent.press(chip('迪斯科'));
    group('舞蹈');
    expect(chosen('迪斯科')).toBe(true);
    // This press is on the chip of the second group, yet it has to clear the mark set in the
    // first.
    fireEvent.press(chip('迪斯科'));
    expect(chosen('迪斯科')).toBe(false);
    group('音乐流派');
    expect(chosen('迪斯科')).toBe(false);
    expect(styleText().props.value).toBe('');
    await closeWithIcon();
    expect(result()).toEqual([]);
  });

  it('appends chips in the order pressed and removes only the first of a typed duplicate', async () => {
    const result = await open();
    fireEvent.press(chip('流行音乐'));
    fireEvent.press(chip('爵士'));
    expect(styleText().props.value).toBe('流行音乐,爵士');
    fireEvent.changeText(styleText(), '爵士,流行音乐,爵士');
    // Of "爵士,流行音乐,爵士" only the leading name goes, which leaves the later one in place.
    fireEvent.press(chip('爵士'));
    expect(styleText().props.value).toBe('流行音乐,爵士');
    await closeWithIcon();
    expect(result()).toEqual(['流行音乐', '爵士']);
  });

  it.each([
    ['a full-width comma splits like a comma', '流行音乐，爵士', ['流行音乐', '爵士']],
    ['a trailing comma leaves an empty last style', '流行音乐,', ['流行音乐', '']],
    ['a leading space stays with its style', '流行音乐, 爵士', ['流行音乐', ' 爵士']],
    ['a name outside the catalogue is kept as typed', '赛博朋克', ['赛博朋克']],
    ['an emptied text is no style at all', '', []],
  ])('typed text: %s', async (_case, typed, expected) => {
    // Starts with a style already chosen, so each expected list also proves that typed text
    // replaces the selection rather than adding to it.
    const result = await open(['民谣']);
    fireEvent.changeText(styleText(), typed);
    await closeWithIcon();
    expect(result()).toEqual(expected);
  });

  it('a typed style with a space is not its chip', async () => {
    await open();
    fireEvent.changeText(styleText(), '流行音乐, 爵士');
    expect(chosen('流行音乐')).toBe(true);
    expect(chosen('爵士')).toBe(false);
  });

  it('a chip pressed after the text was emptied starts the text afresh', async () => {
    const result = await open(['民谣']);
    // Splitting an empty text would give one empty piece, and the next chip would then produce
    // ",爵士".
    fireEvent.changeText(styleText(), '');
    fireEvent.press(chip('爵士'));
    expect(styleText().props.value).toBe('爵士');
    await closeWithIcon();
    expect(result()).toEqual(['爵士']);
  });

  it('opens with the earlier styles in the text and their chips marked; "清除" empties both', async () => {
    const result = await open(['爵士', '赛博朋克']);
    expect(styleText().props.value).toBe('爵士,赛博朋克');
    expect(chosen('爵士')).toBe(true);
    expect(chosen('流行音乐')).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: '清除' }));
    expect(styleText().props.value).toBe('');
    expect(chosen('爵士')).toBe(false);
    await closeWithIcon();
    expect(result()).toEqual([]);
  });

  it('hands back the styles when closed without its close icon (back, tap outside, page gone)', async () => {
    const result = await open();
    fireEvent.press(chip('说唱'));
    // The full-width comma is turned into a separator only on closing, so the two names first
    // appear in the result.
    fireEvent.changeText(styleText(), '说唱，嘻哈');
    await act(async () => void dialogStore.closeTop());
    expect(screen.queryByTestId('music-style-dialog')).toBeNull();
    expect(result()).toEqual(['说唱', '嘻哈']);
  });

  describe('the style text never holds more than 100 characters or a line break', () => {
    // 97 characters chosen earlier: 说唱 fills the text to 100 exactly, 流行音乐 would not fit.
    const NEAR_FULL = ['风'.repeat(95), '爵'];

    it('a chip that would take the text past 100 is refused with a toast; removing still works', async () => {
      // The mock keeps its calls across cases; clearing it ties the later toast check to this one.
      (showToast as jest.Mock).mockClear();
      const result = await open(NEAR_FULL);
      fireEvent.press(chip('说唱'));
      // 95 + 1 + 1 characters are there already, and the comma with 说唱 adds 3, reaching exactly
      // 100.
      expect(styleText().props.value).toBe(`${'风'.repeat(95)},爵,说唱`);
      expect(styleText().props.value).toHaveLength(100);
      fireEvent.press(chip('流行音乐'));
      expect(showToast).toHaveBeenCalledWith('风格最多100个字');
      expect(chosen('流行音乐')).toBe(false);
      expect(styleText().props.value).toHaveLength(100);
      fireEvent.press(chip('说唱'));
      expect(styleText().props.value).toBe(NEAR_FULL.join(','));
      await closeWithIcon();
      expect(result()).toEqual(NEAR_FULL);
    });

    it.each([
      ['a typed new line is no part of a name', '流行音乐\n爵士\r\n', ['流行音乐爵士']],
      [
        'pasted text is cut at 100',
        `${'摇'.repeat(60)},${'滚'.repeat(60)}`,
        ['摇'.repeat(60), '滚'.repeat(39)],
      ],
      ['a cut never splits a character made of two units', `${'a'.repeat(99)}😀`, ['a'.repeat(99)]],
    ])('%s', async (_case, typed, expected) => {
      const result = await open();
      // The event goes straight to the handler, so the dialog's own cut is what is measured: 60 +
      // 1 + 39 = 100 for the pasted text. The emoji takes units 100 and 101, so its first half is
      // dropped as well and 99 remain.
      fireEvent.changeText(styleText(), typed);
      expect(styleText().props.value.length).toBeLessThanOrEqual(100);
      await closeWithIcon();
      expect(result()).toEqual(expected);
    });
  });
});
