// The tab pages play songs through the playback service: a player without a device under test.
jest.mock('@/platform/audioPlayer', () => {
  // Jest lifts this mock above the imports, so the factory has to fetch the fake player itself
  // instead of using an imported name.
  const { FakeAudioPlayer } = jest.requireActual('@/platform/audioPlayer/testing');
  return { createAudioPlayer: () => new FakeAudioPlayer() };
});
jest.mock('../../utils/mediaSession', () => ({ setMediaSessionHandler: jest.fn() }));
jest.mock('@/platform/permissions', () => ({
  status: jest.fn(async () => 'granted'),
  request: jest.fn(async () => 'granted'),
  openAppSettings: jest.fn(async () => true),
}));

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Dimensions, ScrollView } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { FakeNavigator } from '@/core/navigation/testing';
import { OrvRouteUtil } from '@/core/utils/OrvRouteUtil';
import { OrvUmengPushUtil } from '@/core/utils/OrvUmengPushUtil';
import { OrvUserUtil } from '@/core/utils/OrvUserUtil';
import { MainTabNotifier } from '../../notifier/MainTabNotifier';
import { musicRoutes } from '../../utils/routes';
import { MainPage } from './MainPage';

// The first render transforms the React Native views on a cold cache, which can take seconds.
jest.setTimeout(30_000);

// Until the pager reports its layout, a page is as wide as the window.
const WIDTH = Dimensions.get('window').width;
/**
 * With metrics given up front the provider renders its children at once instead of waiting for a
 * native measurement.
 */
const metrics = {
  frame: { x: 0, y: 0, width: WIDTH, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * The router has to exist before the render: the page registers its route observer in an effect
 * and skips that when no router is initialised. Without the observer it would not learn that
 * another page covers it.
 */
function mount() {
  OrvRouteUtil.resetForTests();
  const router = OrvRouteUtil.init({ routes: musicRoutes, initialLocation: '/partner-main', observers: [] });
  const nav = new FakeNavigator('/partner-main');
  nav.onChange = () => router.syncStack();
  router.attach(nav);
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <MainPage />
    </SafeAreaProvider>,
  );
  return { router, nav };
}

/**
 * Looks the pager up by component type, because the test needs the instance whose scrollTo the
 * page calls through its ref.
 */
const pager = () => screen.UNSAFE_getAllByType(ScrollView).find((s) => s.props.testID === 'main-tab-pages')!;
/**
 * Reports an offset of exactly page * WIDTH, so the computed position is a whole number. That both
 * selects the tab and ends an animation heading for it.
 */
const settleOn = (page: number) =>
  act(() => {
    fireEvent.scroll(screen.getByTestId('main-tab-pages'), {
      nativeEvent: {
        contentOffset: { x: page * WIDTH, y: 0 },
        contentSize: { width: 2 * WIDTH, height: 700 },
        layoutMeasurement: { width: WIDTH, height: 700 },
      },
    });
  });
/**
 * The query gives null instead of throwing, so the same helper can also assert that a tab is not
 * selected.
 */
const selected = (label: string) => screen.queryByRole('tab', { name: label, selected: true }) !== null;
/**
 * Waits 20 ms, a little longer than a 16 ms frame, so that the callback the page requested for its
 * next frame has run.
 */
const flushFrame = () => act(async () => new Promise((r) => setTimeout(r, 20)));

describe('MainPage', () => {
  beforeEach(() => {
    jest.spyOn(OrvUserUtil, 'watchUserInfo').mockResolvedValue(undefined);
    jest.spyOn(OrvUserUtil, 'isGuide').mockResolvedValue(false);
  });
  afterEach(() => {
    jest.restoreAllMocks();
    OrvRouteUtil.resetForTests();
  });

  it('starts on the home tab and installs the notification handlers after its first frame', async () => {
    const install = jest.spyOn(OrvUmengPushUtil, 'setNotificationCallback');
    mount();
    // The handlers are installed from an animation frame callback, so right after the render there
    // must be no call yet.
    expect(install).not.toHaveBeenCalled();
    expect(selected('首页')).toBe(true);
    expect(selected('我的')).toBe(false);
    expect(screen.getByTestId('home-page')).toBeTruthy();
    await flushFrame();
    expect(install).toHaveBeenCalledTimes(1);
  });

  it('moves the bar to a tab once the pages have settled on it, by tap, swipe or notifier', async () => {
    mount();
    await flushFrame();
    const scrollTo = pager().instance.scrollTo as jest.Mock;
    // Drops earlier calls, so the assertions below see only scrolls caused by this test's own
    // steps.
    scrollTo.mockClear();

    fireEvent.press(screen.getByRole('tab', { name: '我的' }));
    expect(scrollTo).toHaveBeenLastCalledWith({ x: WIDTH, y: 0, animated: true });
    // Nothing moves on the bar until the pages arrive there.
    expect(selected('首页')).toBe(true);
    settleOn(1);
    expect(selected('我的')).toBe(true);
    expect(screen.getByTestId('my-page')).toBeTruthy();

    // No tab was pressed this time: a settled scroll alone moves the bar, as after a swipe.
    settleOn(0);
    expect(selected('首页')).toBe(true);
    // The My page, once built, stays while hidden.
    expect(screen.getByTestId('my-page', { includeHiddenElements: true })).toBeTruthy();

    scrollTo.mockClear();
    // The page's listener animates to the notifier's index, here the My tab, just as a press
    // would.
    act(() => MainTabNotifier.notify());
    expect(scrollTo).toHaveBeenLastCalledWith({ x: WIDTH, y: 0, animated: true });
  });

  // Replays the order of events that could lose the tab: press, first frame of the slide, cover,
  // hide, scroll back to the start, uncover. The tab asked for must survive all of them, because
  // the page returns to it once it is laid out again.
  it('a page that covers the tabs while they slide to the My tab does not leave them on the home tab', async () => {
    const { nav } = mount();
    await flushFrame();
    const pages = screen.getByTestId('main-tab-pages');
    const scrollAt = (x: number) =>
      act(() => {
        fireEvent.scroll(pages, {
          nativeEvent: {
            contentOffset: { x, y: 0 },
            contentSize: { width: 2 * WIDTH, height: 700 },
            layoutMeasurement: { width: WIDTH, height: 700 },
          },
        });
      });
    // A width of 0 makes the height 0 as well, which is how a hidden page reports its layout;
    // otherwise the height is 700.
    const layout = (width: number) =>
      act(() => fireEvent(pages, 'layout', { nativeEvent: { layout: { width, height: width && 700 } } }));
    const scrollTo = pager().instance.scrollTo as jest.Mock;

    fireEvent.press(screen.getByRole('tab', { name: '我的' }));
    // The slide's first frame is still within a hair of the home tab.
    scrollAt(2);
    // The login page opens on top; the browser hides the tabs and scrolls them back to the start.
    act(() => nav.push('/host_login'));
    // The zero width marks the pages as hidden, so the scroll to 0 that follows is not taken as a
    // choice of the home tab.
    layout(0);
    scrollAt(0);
    act(() => nav.back());
    // Cleared just before the layout, so the scroll checked below can only come from the pages
    // being drawn again. The width is the same as before, so it is the hidden state that triggers
    // it, and the jump is not animated.
    scrollTo.mockClear();
    layout(WIDTH);
    expect(scrollTo).toHaveBeenLastCalledWith({ x: WIDTH, y: 0, animated: false });
    settleOn(1);
    expect(selected('我的')).toBe(true);
  });

  describe('a My-tab request made before the main page listened', () => {
    const layOut = () =>
      act(() =>
        fireEvent(screen.getByTestId('main-tab-pages'), 'layout', {
          nativeEvent: { layout: { width: WIDTH, height: 700 } },
        }),
      );

    it('opens the next main page on the My tab, and only that one', async () => {
      // The create page, opened at its own address, puts the main page in its place and asks
      // for the works before that page is drawn.
      act(() => MainTabNotifier.notify());
      mount();
      const scrollTo = pager().instance.scrollTo as jest.Mock;
      layOut();
      expect(scrollTo).toHaveBeenLastCalledWith({ x: WIDTH, y: 0, animated: false });
      settleOn(1);
      expect(selected('我的')).toBe(true);

      // A main page built later (after a sign-out, say) starts on the home tab as usual.
      screen.unmount();
      scrollTo.mockClear();
      mount();
      layOut();
      expect(scrollTo).not.toHaveBeenCalledWith(expect.objectContaining({ x: WIDTH }));
      expect(selected('首页')).toBe(true);
    });

    it('is not one a shown main page heard', async () => {
      mount();
      const scrollTo = pager().instance.scrollTo as jest.Mock;
      act(() => MainTabNotifier.notify());
      screen.unmount();
      scrollTo.mockClear();
      mount();
      layOut();
      expect(scrollTo).not.toHaveBeenCalledWith(expect.objectContaining({ x: WIDTH }));
      expect(selected('首页')).toBe(true);
    });
  });

  it('the create button opens the create page without an extra', async () => {
    const { router, nav } = mount();
    // The spy still calls the real push, so both the arguments and the resulting stack can be
    // checked. A second argument, even undefined, would count as an extra passed to the create
    // page.
    const push = jest.spyOn(router, 'push');
    fireEvent.press(screen.getByRole('button', { name: '创作' }));
    expect(push).toHaveBeenCalledWith('/partner-createPage');
    expect(nav.paths()).toEqual(['/partner-main', '/partner-createPage']);
  });
});
