/*
 * Drives the overlay host with a simulated browser history and checks who gets each back or
 * forward step: the open overlays or the router. A test starts a browser on a list of entries,
 * opens overlays, moves through the history and waits until the browser has settled. It then
 * compares three things: which overlay promises were answered, the address, and the paths the
 * router was told about. User presses go through `press`, while moves by the page's own code go
 * through `history.go`, and the two are expected to be treated differently.
 */
import { act, render, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import type { BackActionHandler } from '@/platform/backAction/types';
import { dialogStore, showBottomSheet, showDialog } from './dialogStore';
import { OverlayHost } from './OverlayHost';
import type { FakeBrowser } from './testing/fakeBrowser';

// The overlay host on the web: its back action goes through the browser twin, over a fake
// session history with a router listening behind it.
jest.mock('@/platform/backAction', () => {
  // Jest lifts this mock above the imports and does not let its factory use outside variables, so
  // the real classes are loaded in here.
  const { FakeBrowser: Browser } = jest.requireActual('@/core/views/overlay/testing/fakeBrowser');
  const { createBrowserBackAction } = jest.requireActual('@/platform/backAction/index.web');
  let api: { addBackActionHandler(h: BackActionHandler): () => void } | undefined;
  return {
    // Looks up `api` on each call, so the host reaches the browser opened last. Without an earlier
    // `openBrowser` there is no `api` and this throws.
    addBackActionHandler: (handler: BackActionHandler) => api!.addBackActionHandler(handler),
    openBrowser: (entries: string[], withNavigationApi = true) => {
      const browser = new Browser(entries, withNavigationApi);
      // The back action is created before the router attaches, so that the router stands behind
      // it.
      api = createBrowserBackAction(browser);
      browser.attachRouter();
      return browser;
    },
  };
});
/**
 * Fetched through `requireMock` because `openBrowser` exists only on the mock, not on the real
 * module.
 */
const { openBrowser } = jest.requireMock<{
  openBrowser: (entries: string[], withNavigationApi?: boolean) => FakeBrowser;
}>('@/platform/backAction');

/**
 * The browser starts on the last entry, so here there is one page to go back to.
 */
const PAGES = ['/partner_main', '/music_create'];

/**
 * Sheets let back close them by default and dialogs do not; the expectations below rest on this
 * difference between the two openers.
 */
const sheet = () => showBottomSheet<true>(() => <Text>面板</Text>);
const dialog = () => showDialog<true>(() => <Text>对话框</Text>);

function start(entries = PAGES, withNavigationApi = true) {
  // Must come before the render and the first overlay, since the host registers its handler with
  // the browser opened here.
  const browser = openBrowser(entries, withNavigationApi);
  render(
    <OverlayHost>
      <Text>page</Text>
    </OverlayHost>,
  );
  return browser;
}

/** Opens overlays in order; answers which of them have been answered so far. */
function open(openers: (() => Promise<unknown>)[]) {
  // The same array is filled in later, as the promises settle, so read it only after a press has
  // been awaited.
  const answered: boolean[] = openers.map(() => false);
  act(() => {
    // Opened in list order, so the last opener is the top overlay.
    openers.forEach((o, i) => void o().then(() => (answered[i] = true)));
  });
  return answered;
}

async function pressBack(browser: FakeBrowser, delta = -1) {
  browser.press(delta);
  // A press may be followed by further moves that restore the page, so the address is final only
  // once the browser has settled.
  await waitFor(() => expect(browser.settled).toBe(true));
  // Let closed dialogs' answers arrive.
  await act(async () => undefined);
}

afterEach(() => act(() => dialogStore.closeAll()));

describe("the browser's back with overlays open", () => {
  // The last column says which overlays were answered, in opening order. For two sheets, `[false,
  // true]` means the upper one closed and one dialog remains in the store.
  it.each([
    ['a sheet: it closes', [sheet], [true]],
    ['a dialog that only its buttons close: it stays', [dialog], [false]],
    ['two sheets: only the top one closes', [sheet, sheet], [false, true]],
    ['a dialog over a sheet: the dialog keeps it, the sheet stays too', [sheet, dialog], [false, false]],
  ])('%s, and the page and its address stay', async (_name, openers, closed) => {
    const browser = start();
    const answered = open(openers);
    await pressBack(browser);
    expect(answered).toEqual(closed);
    expect(dialogStore.dialogs).toHaveLength(closed.filter((c) => !c).length);
    expect(browser.address).toBe('/music_create');
    expect(browser.routerSaw).toEqual([]);
  });

  it.each([
    ['where the browser tells how far it went', true],
    ['where it does not (one step back assumed)', false],
  ])('a jump from the history menu is walked back exactly, %s', async (_name, withNavigationApi) => {
    const browser = start(['/partner_main', '/host_settings', '/host_feedback'], withNavigationApi);
    const answered = open([sheet]);
    // From the third entry, -2 lands on the first, and the walk back must cover both steps.
    // Without the navigation API only one step is assumed, so only one is tried.
    await pressBack(browser, withNavigationApi ? -2 : -1);
    expect(answered).toEqual([true]);
    expect(browser.address).toBe('/host_feedback');
    expect(browser.routerSaw).toEqual([]);
  });
});

describe("the browser's forward with overlays open", () => {
  // Going forward closes overlays from the top down until one refuses back. With a sheet over a
  // dialog, the sheet closes, the dialog stops the loop, and the page stays.
  it.each([
    ['a sheet closes and the next page opens', [sheet], [true], '/host_feedback', ['/host_feedback']],
    [
      'two sheets both close for the next page',
      [sheet, sheet],
      [true, true],
      '/host_feedback',
      ['/host_feedback'],
    ],
    ['a dialog that only its buttons close keeps the page', [dialog], [false], '/host_settings', []],
    [
      'a sheet over such a dialog closes, the dialog keeps the page',
      [dialog, sheet],
      [false, true],
      '/host_settings',
      [],
    ],
  ])('%s', async (_name, openers, closed, address, routerAfterBack) => {
    const browser = start(['/partner_main', '/host_settings', '/host_feedback']);
    // Goes back with nothing open, to have an entry to go forward to. The router hears of this
    // step, hence the fixed first path in the last check.
    await pressBack(browser);
    expect(browser.routerSaw).toEqual(['/host_settings']);
    const answered = open(openers);
    await pressBack(browser, 1);
    expect(answered).toEqual(closed);
    expect(browser.address).toBe(address);
    expect(browser.routerSaw).toEqual(['/host_settings', ...routerAfterBack]);
  });
});

describe('back reaches the router', () => {
  it('with nothing open, and after an overlay was closed by its own button', async () => {
    const browser = start();
    await pressBack(browser);
    expect(browser.routerSaw).toEqual(['/partner_main']);

    act(() => void browser.history.go(1));
    await waitFor(() => expect(browser.settled).toBe(true));
    act(() => void sheet());
    // Stands in for the overlay's own button: it closes the top overlay without touching the
    // history.
    act(() => dialogStore.closeTop());
    // Opening and closing it moved nothing in the history; the next back is the page's again.
    await pressBack(browser);
    expect(browser.routerSaw).toEqual(['/partner_main', '/music_create', '/partner_main']);
  });

  it("when the page's own code walks the history with a dialog still open", async () => {
    const browser = start();
    open([dialog]);
    // A move made by code, not by the user, so it reaches the router even though the open dialog
    // would have kept a press of back.
    act(() => browser.history.go(-1));
    await waitFor(() => expect(browser.settled).toBe(true));
    expect(browser.routerSaw).toEqual(['/partner_main']);
    // The next press of back with the dialog open is the user's again and is kept from it.
    act(() => browser.history.go(1));
    await waitFor(() => expect(browser.settled).toBe(true));
    await pressBack(browser);
    // The list is unchanged by the last press: its two paths come from the two `go` calls.
    expect(browser.routerSaw).toEqual(['/partner_main', '/music_create']);
    expect(dialogStore.dialogs).toHaveLength(1);
  });
});

describe("on the app's first entry, where back would leave the site", () => {
  it('a sheet closes and the app stays; with nothing open, back leaves as before', async () => {
    const browser = start(['/partner_main']);
    const answered = open([sheet]);
    await pressBack(browser);
    expect(answered).toEqual([true]);
    expect(browser.leftApp).toBe(false);
    expect(browser.address).toBe('/partner_main');
    expect(browser.routerSaw).toEqual([]);

    // The sheet used up the first press. With nothing open and no earlier entry, this one leaves
    // the app, and the router has no page to report.
    await pressBack(browser);
    expect(browser.leftApp).toBe(true);
    expect(browser.routerSaw).toEqual([]);
  });

  it('a dialog that only its buttons close keeps every back', async () => {
    const browser = start(['/partner_main']);
    open([dialog]);
    await pressBack(browser);
    // Pressed twice, because keeping the first back must not use up the protection against the
    // next.
    await pressBack(browser);
    expect(dialogStore.dialogs).toHaveLength(1);
    expect(browser.leftApp).toBe(false);
    expect(browser.routerSaw).toEqual([]);
  });

  it('a page opened after the sheet closed by its button sits right above the first page', async () => {
    const browser = start(['/partner_main']);
    act(() => void sheet());
    act(() => dialogStore.closeTop());
    // The router's push, then its own replace of the new entry.
    browser.history.pushState({ id: 'create' }, '', '/music_create');
    browser.history.replaceState({ id: 'create' }, '', '/music_create');
    // The brackets mark the current entry. Nothing may be left between the two pages by the sheet
    // that was opened and closed.
    expect(browser.trail).toBe('/partner_main [/music_create]');
    // The router's own state object has to come back exactly as it was stored, with nothing added.
    expect(browser.history.state).toEqual({ id: 'create' });

    act(() => browser.history.go(-1));
    await waitFor(() => expect(browser.settled).toBe(true));
    expect(browser.routerSaw).toEqual(['/partner_main']);
    await pressBack(browser);
    expect(browser.leftApp).toBe(true);
  });
});
