// Drives the demo page through its buttons, with the network inspector replaced by a stub.
// OrvRouteUtil runs for real on a FakeNavigator, so navigation is checked by the paths it leaves,
// while the session and music calls are spied on. Toasts are read back from overlayState. One test
// presses the shortcuts in turn; the other counts how often the user record is read.
jest.mock('@/core/net/inspector/NetworkInspector', () => ({
  openNetworkInspector: jest.fn(async () => undefined),
}));

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { OrvView } from '@/core/interfaces/OrvView';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { openNetworkInspector } from '@/core/net/inspector/NetworkInspector';
import { FakeNavigator } from '@/core/navigation/testing';
import { OrvRouteUtil } from '@/core/utils/OrvRouteUtil';
import { OrvUserUtil } from '@/core/utils/OrvUserUtil';
import { OrvMusicPartnerApi } from '@/music/apis/OrvMusicPartnerApi';
import { overlayState } from '@/core/views/overlay/toastStore';
import { DemoView } from './DemoView';

// Gives the tests here 30 seconds instead of Jest's default of five.
jest.setTimeout(30_000);

/**
 * SafeAreaProvider renders its children once it knows the insets; no native side measures them in
 * a test, so they are passed in.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

describe('DemoView', () => {
  let nav: FakeNavigator;
  beforeEach(() => {
    // The router is shared state, so it is reset before a test as well as after it.
    OrvRouteUtil.resetForTests();
    const router = OrvRouteUtil.init({
      routes: [{ path: '/host_demo' }, { path: '/partner-main' }],
      initialLocation: '/host_demo',
      observers: [],
    });
    nav = new FakeNavigator('/host_demo');
    // Set before attach, so the router hears of stack changes from the moment it holds this
    // navigator.
    nav.onChange = () => router.syncStack();
    router.attach(nav);
    // The page reads nothing but the nickname, so a partial record is enough and the cast hides
    // the rest.
    jest.spyOn(OrvUserUtil, 'watchUserInfo').mockResolvedValue({ nickname: '小歌' } as never);
  });
  afterEach(() => {
    jest.restoreAllMocks();
    OrvRouteUtil.resetForTests();
  });

  it('shows the nickname and runs its shortcuts', async () => {
    const hasLogin = jest.spyOn(OrvUserUtil, 'hasLogin').mockResolvedValue(false);
    const refresh = jest.spyOn(OrvUserUtil, 'refreshUserDetail').mockResolvedValue(undefined);
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <DemoView />
      </SafeAreaProvider>,
    );
    // Lets the mocked record resolve and the page redraw; before that the nickname is not on
    // screen.
    await act(async () => {});
    expect(screen.getByText('小歌')).toBeTruthy();
    expect(screen.getByText('不需要调用登录接口，默认会自动登录，登录过期会自动重登')).toBeTruthy();

    // Pressed inside an async act because the toast follows an await in the handler.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '判断用户是否登录' })));
    expect(hasLogin).toHaveBeenCalled();
    expect(overlayState.toast.text).toBe('hasLogin:false');

    fireEvent.press(screen.getByRole('button', { name: '刷新用户信息' }));
    expect(refresh).toHaveBeenCalledTimes(1);

    // The two answers are used up in order: the first press gets a total of 3, the second a
    // rejection.
    const list = jest
      .spyOn(OrvMusicPartnerApi, 'postMusicList')
      .mockResolvedValueOnce({ code: 'success', data: { total: 3 } } as never)
      .mockRejectedValueOnce(new Error('refused'));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '查询我的作品' })));
    expect(list).toHaveBeenCalledWith(0, 1);
    expect(overlayState.toast.text).toBe('作品数量:3');
    // Taken before the second press; an unchanged serial is the sign that no further toast came.
    const shown = overlayState.toast.serial;
    // A refused request was already reported by the network layer: no second message.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '查询我的作品' })));
    expect(overlayState.toast.serial).toBe(shown);

    fireEvent.press(screen.getByRole('button', { name: '网络日志' }));
    expect(openNetworkInspector).toHaveBeenCalledTimes(1);

    fireEvent.press(screen.getByRole('button', { name: '跳转首页' }));
    // The main page lies on top of the demo page, which stays in the stack.
    expect(nav.paths()).toEqual(['/host_demo', '/partner-main']);
  });

  it('reads the user record once per mount and again only when the record changes', async () => {
    const watch = OrvUserUtil.watchUserInfo as jest.Mock;
    // Builds a new element on each call, since React may skip the redraw when given the identical
    // element again.
    const page = () => (
      <SafeAreaProvider initialMetrics={metrics}>
        <DemoView />
      </SafeAreaProvider>
    );
    const { rerender } = render(page());
    await act(async () => {});
    // Redraws for other reasons (a parent's, a toast's) do not read it again.
    rerender(page());
    rerender(page());
    await act(async () => {});
    expect(watch).toHaveBeenCalledTimes(1);

    // Changed before the redraw below, so the second read finds the new name.
    watch.mockResolvedValue({ nickname: '新名字' });
    // The view that DemoView passed on its first read; calling its rerender stands in for the
    // notice that the record changed.
    const watcher = watch.mock.calls[0]![0] as OrvView;
    await act(async () => watcher.rerender());
    expect(screen.getByText('新名字')).toBeTruthy();
    expect(watch).toHaveBeenCalledTimes(2);
  });
});
