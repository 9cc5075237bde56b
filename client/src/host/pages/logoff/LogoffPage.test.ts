/*
 * Tests the two steps behind the deletion page, sending a code and deleting the account, as plain
 * functions without rendering anything. Requests and toasts are replaced by spies, and the tests
 * that depend on closing the page run a router over a fake navigator. The router is shared through
 * OrvRouteUtil, so it is reset after each test.
 */
import type { OrvView } from '@/core/interfaces/OrvView';
import { FakeNavigator } from '@/core/navigation/testing';
import { OrvRouteUtil } from '@/core/utils/OrvRouteUtil';
import * as Toast from '@/core/utils/OrvToast';
import { DrawApi } from '../../net/api/DrawApi';
import { deleteWithCode, sendLogoffCode } from './LogoffPage';

const view = (mounted = true): OrvView => ({ mounted, rerender() {}, onDispose: () => () => {} });

let toasts: string[];
beforeEach(() => {
  toasts = [];
  jest.spyOn(Toast, 'showToast').mockImplementation(async (t) => void toasts.push(t));
});
afterEach(() => {
  jest.restoreAllMocks();
  OrvRouteUtil.resetForTests();
});

/**
 * Builds a two-page stack with the deletion page on top. The push promise is handed back unawaited
 * because it settles when that page is popped, which the test itself has to trigger.
 */
function pushed() {
  OrvRouteUtil.resetForTests();
  const router = OrvRouteUtil.init({
    routes: [{ path: '/partner-main' }, { path: '/host_logoff' }],
    initialLocation: '/partner-main',
    observers: [],
  });
  const nav = new FakeNavigator('/partner-main');
  nav.onChange = () => router.syncStack();
  router.attach(nav);
  return { nav, result: router.push('/host_logoff') };
}

describe('deleting the account after an SMS check', () => {
  it.each<[string, string, boolean, string[]]>([
    ['no phone', '', false, ['请输入手机号码']],
    ['a phone', '13800138000', true, ['验证码发送成功\n请注意查收']],
  ])('sending a code with %s', async (_name, phone, sent, shown) => {
    const captcha = jest.spyOn(DrawApi, 'sendCaptcha').mockResolvedValue({});
    await expect(sendLogoffCode(phone)).resolves.toBe(sent);
    expect(captcha).toHaveBeenCalledTimes(sent ? 1 : 0);
    expect(toasts).toEqual(shown);
  });

  it.each<[string, string, string, string]>([
    ['no phone', '', '123456', '请输入手机号码'],
    ['no code', '13800138000', '', '请输入验证码'],
  ])('%s is refused before anything is sent', async (_name, phone, code, toast) => {
    // The empty field must end the call before the request, so this spy is given no reply of its
    // own.
    const remove = jest.spyOn(DrawApi, 'deleteAccount');
    await deleteWithCode(view(), phone, code);
    expect(remove).not.toHaveBeenCalled();
    expect(toasts).toEqual([toast]);
  });

  it('a deletion the service accepts closes the page with true, signing nobody out', async () => {
    const { nav, result } = pushed();
    const remove = jest.spyOn(DrawApi, 'deleteAccount').mockResolvedValue({});
    await deleteWithCode(view(), '13800138000', '123456');
    // The code comes first and the phone second, the reverse of deleteWithCode's own parameters.
    expect(remove).toHaveBeenCalledWith('123456', '13800138000');
    await expect(result).resolves.toBe(true);
    expect(nav.paths()).toEqual(['/partner-main']);
  });

  it('a refused deletion keeps the page open', async () => {
    const { nav } = pushed();
    jest.spyOn(DrawApi, 'deleteAccount').mockRejectedValue(new Error('refused'));
    // deleteWithCode lets the rejection through, which skips the pop after the request; catching
    // it is left to the page's submit handler.
    await expect(deleteWithCode(view(), '13800138000', '000000')).rejects.toThrow();
    expect(nav.paths()).toEqual(['/partner-main', '/host_logoff']);
  });
});
