/**
 * A request that gets no reply at all (offline, the server out of reach) through the real
 * request chain: whichever page sent it, the person is told, the overlay comes down, and the
 * control can be pressed again.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { OrvCoreUtil } from '@/core/utils/OrvCoreUtil';
import { OrvStorageUtil } from '@/core/utils/OrvStorageUtil';
import { OrvUserUtil } from '@/core/utils/OrvUserUtil';
import { onDebugLog } from '@/core/utils/log';
import { OrvNetError } from '@/core/net/types';
import { NO_REPLY_MESSAGE } from '@/core/net/interceptors/OrvErrorInterceptor';
import { overlayState } from '@/core/views/overlay/toastStore';
import { PhoneFrame } from '@/core/views/testing';
import { OrvMusicPartnerApi } from '@/music/apis/OrvMusicPartnerApi';
import { DrawApi } from '../../net/api/DrawApi';
import { LoginPage } from './LoginPage';

/** The far end: what it answers (nothing at all, while offline) and the paths it was sent. */
const mockWire: { answer: (path: string) => unknown; sent: string[] } = { answer: () => undefined, sent: [] };

// The factory keeps the real module and swaps only the transport, so requests still pass through
// the actual request chain. `mockWire` is touched inside the transport callback, which runs when a
// request is sent; reading it while the factory runs could come before the constant is
// initialised, because jest hoists this call above the imports.
jest.mock('@/core/net/OrvNetUtil', () => {
  const actual = jest.requireActual('@/core/net/OrvNetUtil');
  const kit = jest.requireActual('@/core/net/testKit');
  const net = actual.createOrvNet({
    baseUrl: kit.BASE_URL,
    header: kit.testHeaderDeps(),
    handle401: async () => false,
    transport: kit.scripted((request: { path: string }) => {
      // The path is recorded before the answer is worked out, so a request that fails offline
      // still counts in `sent`.
      mockWire.sent.push(request.path);
      return kit.json(mockWire.answer(request.path));
    }),
  });
  // `post` and `retry` are bound because they are taken off their instance and would otherwise
  // lose `this`.
  return { ...actual, OrvNetUtil: { post: net.post.bind(net), retry: net.retry.bind(net) } };
});
jest.mock('@/core/utils/OrvCoreUtil', () => ({
  OrvCoreUtil: {
    refreshUserDetail: jest.fn(async () => ({ userId: 'u1' })),
    jumpUserAgreementPage: jest.fn(async () => {}),
    jumpPrivacyAgreementPage: jest.fn(async () => {}),
  },
}));

const offline = () => {
  // The throw happens while the argument of `kit.json` is evaluated, so no reply object is ever
  // built and the failure comes out of the transport itself.
  mockWire.answer = () => {
    throw new TypeError('Failed to fetch');
  };
};
const online = () => {
  mockWire.answer = (path) => ({
    code: 'success',
    msg: '',
    data: path.endsWith('/login') ? { token: 't' } : {},
  });
};

let lines: string[] = [];
let stopLog: () => void = () => {};
/**
 * The prefix "toast: " is seven characters long, so `slice(7)` leaves the bare message.
 */
const toasts = () => lines.filter((l) => l.startsWith('toast: ')).map((l) => l.slice(7));
const secureStore: Map<string, string> = jest.requireMock('expo-secure-store').__store;

beforeAll(async () => {
  await OrvStorageUtil.init();
  await OrvUserUtil.init(OrvCoreUtil);
});

beforeEach(() => {
  offline();
  // Emptied in place, since the transport pushes into this same array for the whole file.
  mockWire.sent.length = 0;
  lines = [];
  stopLog = onDebugLog((l) => lines.push(l));
  overlayState.setLoading({ visible: false, text: '' });
  secureStore.clear();
});
afterEach(() => stopLog());

describe('a request that gets no reply', () => {
  // Each row holds a function, not a promise: the table is built while tests are collected, and
  // the request must start only after `beforeEach` has gone offline.
  it.each<[string, () => Promise<unknown>]>([
    ['the login page sending a code', () => DrawApi.sendCaptcha('13800138000')],
    ['the login page signing in', () => DrawApi.login('13800138000', 'dev-1', '246813')],
    ['the feedback sheet', () => DrawApi.feedback('播放时偶尔卡顿')],
    [
      'the profile dialog saving',
      () => OrvMusicPartnerApi.postUserUpdate({ nickname: '晚风', loading: true }),
    ],
    [
      'the create page',
      () =>
        OrvMusicPartnerApi.postMusicGenerate({ mode: 'inspiration', prompt: '夏天', pure: false, style: '' }),
    ],
    ['the lyric page', () => OrvMusicPartnerApi.postMusicLyricGenerate('送给爸爸')],
  ])('from %s tells the person, takes the overlay down and fails for the caller', async (_page, send) => {
    // Both outcomes become a value. A send that wrongly succeeds gives `undefined`, which then
    // fails the `OrvNetError` check instead of passing unnoticed.
    const error = await send().then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(OrvNetError);
    expect((error as OrvNetError).failure.kind).toBe('transport');
    // Comparing the whole list also rules out a second toast for the same failure.
    expect(toasts()).toEqual([NO_REPLY_MESSAGE]);
    expect(overlayState.loading.visible).toBe(false);
  });
});

describe('the login page offline', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Moves the fake clock by `ms`, then gives promise chains 30 more turns to finish, all inside
  // `act` so that React applies the resulting state updates before the next assertion.
  async function settle(ms = 0) {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(ms);
      for (let i = 0; i < 30; i++) await Promise.resolve();
    });
  }

  function renderFilled() {
    render(
      <PhoneFrame>
        <LoginPage />
      </PhoneFrame>,
    );
    fireEvent.changeText(screen.getByLabelText('请输入手机号码'), '13800138000');
    fireEvent.changeText(screen.getByLabelText('请输入验证码'), '246813');
    fireEvent.press(screen.getByRole('checkbox'));
  }

  it('"发送验证码" says the network failed, stays pressable, and sends once the network is back', async () => {
    renderFilled();
    fireEvent.press(screen.getByRole('button', { name: '发送验证码' }));
    await settle();
    expect(toasts()).toEqual([NO_REPLY_MESSAGE]);
    expect(overlayState.loading.visible).toBe(false);
    // No countdown started: a second press goes out again.
    await settle(1000);
    online();
    fireEvent.press(screen.getByRole('button', { name: '发送验证码' }));
    await settle(1000);
    // Two paths: the offline press, recorded although it failed, and the press after the network
    // came back.
    expect(mockWire.sent.filter((p) => p.includes('captcha'))).toHaveLength(2);
    expect(screen.getByRole('button', { name: '（59s）' })).toBeTruthy();
  });

  it('"登录" says the network failed and the page stays filled for another try', async () => {
    renderFilled();
    fireEvent.press(screen.getByRole('button', { name: '登录' }));
    await settle(500);
    expect(toasts()).toEqual([NO_REPLY_MESSAGE]);
    expect(overlayState.loading.visible).toBe(false);
    expect(OrvUserUtil.getToken()).toBeFalsy();
    expect(screen.getByLabelText('请输入验证码').props.value).toBe('246813');

    // Growth is compared rather than an exact count, so the test does not depend on how many
    // requests one sign-in sends.
    const before = mockWire.sent.length;
    fireEvent.press(screen.getByRole('button', { name: '登录' }));
    await settle(500);
    expect(mockWire.sent.length).toBeGreaterThan(before);
    // `lines` is cleared between tests, not between presses, so the first toast is still listed
    // beside the second.
    expect(toasts()).toEqual([NO_REPLY_MESSAGE, NO_REPLY_MESSAGE]);
  });
});
