/*
 * Renders the real overlay host around a one-line page and checks what it draws against what the
 * callers of dialogs, sheets and toasts get back. Tests open overlays through the same
 * module-level store that the host subscribes to, then read the props of the drawn frame, barrier
 * or toast slot. Where pages matter, a router over a fake navigator changes the top page, which
 * decides whether a dialog counts as in front. The last group only does arithmetic on the toast's
 * colours.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { BackHandler, StyleSheet, Text } from 'react-native';
import { OrvRouter } from '../../navigation/OrvRouter';
import { FakeNavigator } from '../../navigation/testing';
import { dialogStore, showBottomSheet, showDialog } from './dialogStore';
import { OverlayHost, TOAST_COLORS } from './OverlayHost';
import { overlayNavigationObserver } from './overlayObserver';
import { showToast } from '../../utils/OrvToast';

jest.setTimeout(30_000);

function setup() {
  const routes = ['/host_login', '/host_markdown'].map((path) => ({ path }));
  const router = new OrvRouter(routes, '/host_login', [overlayNavigationObserver]);
  const nav = new FakeNavigator('/host_login');
  // Set before `attach`, so that stack changes the navigator reports from then on reach the
  // router.
  nav.onChange = () => router.syncStack();
  router.attach(nav);
  render(
    <OverlayHost>
      <Text>page</Text>
    </OverlayHost>,
  );
  return { router, nav };
}

/** The frame of the one open dialog, as the host draws it. */
const frame = () =>
  screen.getByTestId(`dialog-${dialogStore.dialogs[0]!.id}`, { includeHiddenElements: true });

// The store outlives each test, so a dialog left open would still be listed in the next one and
// `dialogs[0]` would be the wrong one.
afterEach(() => act(() => dialogStore.closeAll()));

describe('a page opened from a dialog or sheet', () => {
  // The sheet may be closed by back and the dialog may not; being covered by a page must work the
  // same for both.
  it.each([
    ['the agreement sheet', () => showBottomSheet<true>(() => <Text>sheet</Text>)],
    ['a consent dialog that only its buttons close', () => showDialog<true>(() => <Text>dialog</Text>)],
  ])('from %s is the top layer while open; back on the dialog, it answers as before', async (_name, open) => {
    const { router, nav } = setup();
    let answer: Promise<true | undefined> | undefined;
    // `void` keeps the promise from `act`, which would otherwise take the callback for an async
    // one and wait for a dialog that is still open.
    act(() => void (answer = open()));
    expect(frame().props.pointerEvents).toBe('box-none');

    let document: Promise<unknown> | undefined;
    act(() => void (document = router.push('/host_markdown')));
    // Covered: not drawn, not touchable, not read out, and not the target of back or pop.
    expect(frame().props.pointerEvents).toBe('none');
    expect(frame().props['aria-hidden']).toBe(true);
    expect(router.canPop()).toBe(true);
    // `count` covers only dialogs in front, so it drops from 1 to 0 here although the covered
    // dialog is still in `dialogs`.
    expect(dialogStore.count).toBe(0);
    act(() => router.pop());
    await expect(document).resolves.toBeUndefined();
    expect(nav.paths()).toEqual(['/host_login']);

    // Back on the page under it, the dialog is in front again and still open.
    expect(dialogStore.dialogs).toHaveLength(1);
    expect(frame().props.pointerEvents).toBe('box-none');
    expect(frame().props['aria-hidden']).toBe(false);
    // With the dialog in front, `pop` goes to it and not to the page, and its value becomes the
    // answer. This holds for the consent dialog too: `dismissOnBack` limits the back action, not
    // `pop`.
    act(() => router.pop(true));
    await expect(answer).resolves.toBe(true);
  });

  it('on devices the back action goes to the page on top, not to the sheet under it', async () => {
    type BackListener = Parameters<typeof BackHandler.addEventListener>[1];
    const listeners: BackListener[] = [];
    // Removing a subscription takes its handler out of the array, so the array's length is the
    // number of handlers registered at that moment.
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      listeners.push(handler);
      return { remove: () => listeners.splice(listeners.indexOf(handler), 1) };
    });
    const { router } = setup();
    let answer: Promise<true | undefined> | undefined;
    act(() => void (answer = showBottomSheet<true>(() => <Text>sheet</Text>)));
    expect(listeners).toHaveLength(1);
    act(() => void router.push('/host_markdown'));
    // No dialog in front: the navigator handles back and closes the document page.
    expect(listeners).toHaveLength(0);
    act(() => router.pop());
    expect(listeners).toHaveLength(1);
    act(() => void listeners[0]!());
    await expect(answer).resolves.toBeUndefined();
  });
});

describe('the barrier over the page behind', () => {
  // A clear barrier puts `false` in the style array; flattening drops it, which leaves no
  // background colour at all.
  const barrierColour = () =>
    StyleSheet.flatten(
      screen.getByTestId(`dialog-${dialogStore.dialogs[0]!.id}-barrier`, { includeHiddenElements: true })
        .props.style,
    ).backgroundColor;

  it.each<[string, () => Promise<unknown>, string | undefined]>([
    ['a dialog dims it', () => showDialog(() => <Text>dialog</Text>), 'rgba(0,0,0,0.54)'],
    ['a sheet dims it', () => showBottomSheet(() => <Text>sheet</Text>), 'rgba(0,0,0,0.54)'],
    [
      'a clear sheet leaves it as it is',
      () => showBottomSheet(() => <Text>sheet</Text>, { barrier: 'clear' }),
      undefined,
    ],
  ])('%s', (_name, open, colour) => {
    setup();
    act(() => void open());
    expect(barrierColour()).toBe(colour);
  });

  it('a clear barrier still closes the sheet on a tap outside it', async () => {
    setup();
    let answer: Promise<unknown> | undefined;
    act(() => void (answer = showBottomSheet(() => <Text>sheet</Text>, { barrier: 'clear' })));
    // Finds the pressable inside the barrier by its props. Its `onPress` is undefined when taps
    // outside are not allowed, so the call below would throw in that case.
    const backdrop = screen
      .getByTestId(`dialog-${dialogStore.dialogs[0]!.id}-barrier`, { includeHiddenElements: true })
      .findByProps({ focusable: false });
    act(() => backdrop.props.onPress());
    await expect(answer).resolves.toBeUndefined();
    expect(dialogStore.count).toBe(0);
  });
});

describe('where the toast is shown', () => {
  // The high style comes later in the style array, so its `justifyContent` overrides the centred
  // one when both apply.
  const slot = () => StyleSheet.flatten(screen.getByTestId('toast-slot').props.style);

  it.each([
    ['over a page alone, in the middle', () => undefined, 'center'],
    [
      'over a dialog, high up, off its text and buttons',
      () => showDialog(() => <Text>dialog</Text>),
      'flex-start',
    ],
    [
      'over a sheet, high up, off its controls',
      () => showBottomSheet(() => <Text>sheet</Text>),
      'flex-start',
    ],
  ])('%s', async (_name, open, placed) => {
    setup();
    act(() => void open());
    await act(async () => void (await showToast('已保存')));
    expect(slot().justifyContent).toBe(placed);
  });

  it('goes back to the middle once the dialog has closed', async () => {
    setup();
    act(() => void showDialog(() => <Text>dialog</Text>));
    await act(async () => void (await showToast('已复制')));
    // The toast is still showing at this point: its place follows the open dialogs live and is not
    // fixed when it appears.
    act(() => dialogStore.closeAll());
    expect(slot().justifyContent).toBe('center');
  });
});

describe('the toast stands out from every page', () => {
  // Relative luminance as WCAG defines it, from 0 for black to 1 for white. The slices at 1, 3 and
  // 5 need the six-digit `#RRGGBB` form.
  const luminance = (hex: string) => {
    const [r, g, b] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
  };
  // Sorting puts the lighter colour on top, so the argument order does not matter. White with
  // black gives 1.05 / 0.05 = 21.
  const contrast = (a: string, b: string) => {
    const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
    return (hi! + 0.05) / (lo! + 0.05);
  };

  // The near-black pages (main, settings, player) and the light ones (login, feedback, documents).
  it.each(['#0B0B0F', '#000000', '#16171C', '#FFFFFF', '#F4F4F6'])(
    'on a page of %s its edge contrasts at least 4.5:1',
    (page) => {
      // One of the two colours is enough. On white the rim reaches only about 1.2:1, but the panel
      // about 14:1; on black the rim carries it with about 17:1.
      const edge = Math.max(contrast(TOAST_COLORS.rim, page), contrast(TOAST_COLORS.panel, page));
      expect(edge).toBeGreaterThanOrEqual(4.5);
    },
  );

  it('its text reads on its panel at least 4.5:1', () => {
    expect(contrast(TOAST_COLORS.text, TOAST_COLORS.panel)).toBeGreaterThanOrEqual(4.5);
  });
});
