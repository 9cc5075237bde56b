/*
 * Renders the whole settings page with its platform and account calls replaced, then finds
 * controls by their accessible names and presses them. `beforeEach` installs the shared stubs, and
 * `mount` adds the user record and renders, so a case must stub its own flow before the press that
 * triggers it. Renaming a label on the page breaks these lookups.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { OrvUserDetail } from '@/core/model/OrvUserDetail';
import { OrvAppUtil } from '@/core/utils/OrvAppUtil';
import { OrvCoreUtil } from '@/core/utils/OrvCoreUtil';
import * as Toast from '@/core/utils/OrvToast';
import { OrvUserUtil } from '@/core/utils/OrvUserUtil';
import { copyText } from '@/platform/clipboard';
import { SettingPage } from './SettingPage';

// Resolves like a real copy, because `copyWithToast` waits for it before showing the toast.
jest.mock('@/platform/clipboard', () => ({ copyText: jest.fn(async () => {}) }));
// The device's permission and picture services are not what this page is about.
jest.mock('@/platform/permissions', () => ({}));
jest.mock('@/platform/photos', () => ({}));
jest.setTimeout(30_000);

/**
 * Given to the provider as initial metrics, since no native side measures the screen in a test and
 * the provider holds back its children until it has insets.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};
const USER: OrvUserDetail = { userId: 'U1001', tel: '13800138000', nickname: '晚风', portrait: '/p/a.jpg' };

let toasts: string[];
/**
 * Stubs the user record before rendering, so that the page's first read already gets this user.
 * Undefined stands for signed out.
 */
async function mount(user: OrvUserDetail | undefined) {
  jest.spyOn(OrvUserUtil, 'watchUserInfo').mockResolvedValue(user);
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <SettingPage />
    </SafeAreaProvider>,
  );
  // Lets the resolved user promise settle and its state update render. Without it, assertions
  // would run against the page as it was before the user arrived.
  await act(async () => {});
}

beforeEach(() => {
  toasts = [];
  // Records messages in order instead of drawing them. `void` drops the number that `push`
  // returns, so the stub resolves to nothing.
  jest.spyOn(Toast, 'showToast').mockImplementation(async (t) => void toasts.push(t));
  // `packageInfo` is read as a property, so the spy has to target its getter.
  jest.spyOn(OrvAppUtil, 'packageInfo', 'get').mockReturnValue({
    appName: 'Cantorel',
    packageName: 'app.cantorel.music',
    version: '1.0.0',
    buildNumber: '1',
  });
  jest.spyOn(OrvCoreUtil, 'getShareSite').mockReturnValue('https://share.example');
  jest.spyOn(OrvCoreUtil, 'getFileUrlHost').mockReturnValue('https://files.example');
  jest.spyOn(OrvCoreUtil, 'getOssHost').mockReturnValue('');
  // One mock serves all cases. If its calls were kept, `toHaveBeenCalledWith` could pass on a copy
  // made by an earlier case.
  (copyText as jest.Mock).mockClear();
});
afterEach(() => jest.restoreAllMocks());

describe('SettingPage', () => {
  it('signed out: "未登录", no profile block, no deletion, and "点击登录" opens the login page', async () => {
    const login = jest.spyOn(OrvCoreUtil, 'login').mockResolvedValue(true);
    await mount(undefined);
    expect(screen.getByText('未登录')).toBeTruthy();
    expect(screen.queryByText('个人信息')).toBeNull();
    // The `query` form returns null when nothing matches, where the `get` form would throw before
    // the assertion.
    expect(screen.queryByRole('button', { name: '注销账号' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '点击登录' }));
    expect(login).toHaveBeenCalledTimes(1);
  });

  it('signed in: the phone in the header, the profile block, "退出登录" and "注销账号" run the registry flows', async () => {
    // The stubs must return promises, because the page chains `.catch` onto the result.
    const logout = jest.spyOn(OrvCoreUtil, 'logout').mockResolvedValue();
    const logoff = jest.spyOn(OrvCoreUtil, 'logoff').mockResolvedValue();
    await mount(USER);
    expect(screen.getByText('13800138000')).toBeTruthy();
    expect(screen.getByText('UID：U1001')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '退出登录' }));
    fireEvent.press(screen.getByRole('button', { name: '注销账号' }));
    expect(logout).toHaveBeenCalledTimes(1);
    expect(logoff).toHaveBeenCalledTimes(1);
  });

  // Columns: case name, user, accessible name of the control, text expected on the clipboard, and
  // toast.
  it.each<[string, OrvUserDetail | undefined, string, string, string]>([
    ['the profile block icon', USER, '复制我的UID', 'U1001', '复制成功'],
    ['the "复制UID" entry', USER, '复制UID', 'U1001', '已复制'],
    ['"复制UID" signed out', undefined, '复制UID', '', '已复制'],
    ['"分享给朋友"', undefined, '分享给朋友', 'https://share.example/app', '已复制，快去分享吧！'],
  ])('%s copies and says so', async (_name, user, label, copied, toast) => {
    await mount(user);
    // Each control has a name of its own: two that toast differently must not share one.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: label })));
    // The toast follows the awaited copy, so both checks depend on the async `act` above having
    // let the promise chain run.
    expect(copyText).toHaveBeenCalledWith(copied);
    expect(toasts).toEqual([toast]);
  });

  it.each<[string, OrvUserDetail | undefined]>([
    ['signed in', USER],
    ['signed out', undefined],
  ])('"意见反馈" opens the feedback page (%s)', async (_name, user) => {
    const open = jest.spyOn(OrvCoreUtil, 'jumpFeedbackPage').mockResolvedValue();
    await mount(user);
    fireEvent.press(screen.getByRole('button', { name: '意见反馈' }));
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('ends with the version line', async () => {
    jest.spyOn(OrvCoreUtil, 'login').mockResolvedValue(true);
    await mount(undefined);
    // The channel is not stubbed, so `.+` accepts any non-empty one. The `1` after `1.0.0` is the
    // build number.
    expect(screen.getByText(/^版本:v1\.0\.0\.1\..+\.prod$/)).toBeTruthy();
  });
});
