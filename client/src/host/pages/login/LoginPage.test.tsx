/*
 * Drives the login page through its fields, checkbox and buttons, with requests, toasts, routes,
 * the agreement prompt and the core flows replaced by mocks. OrvUserUtil and the storage helpers
 * run for real on a mocked secure store, so the tests can check which token is kept. Fake timers
 * rule the login debounce and the countdown of the code button: a press on "登录" schedules work,
 * and settle moves the clock and lets the promises behind it finish. fill and login bundle the
 * usual steps.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { OrvCoreUtil } from '@/core/utils/OrvCoreUtil';
import { OrvRouteUtil } from '@/core/utils/OrvRouteUtil';
import { OrvStorageSecureUtil, SecureKeys } from '@/core/utils/OrvStorageSecureUtil';
import { OrvStorageUtil } from '@/core/utils/OrvStorageUtil';
import { showToast } from '@/core/utils/OrvToast';
import { OrvUserUtil } from '@/core/utils/OrvUserUtil';
import { onDebugLog } from '@/core/utils/log';
import { DrawApi } from '../../net/api/DrawApi';
import type { LoginResponse } from '../../net/response/LoginResponse';
import { showPolicyBottomSheet } from '../../views/PolicyBottomSheet';
import { LoginPage } from './LoginPage';
import { PhoneFrame } from '@/core/views/testing';

jest.mock('../../net/api/DrawApi', () => ({
  DrawApi: { sendCaptcha: jest.fn(), login: jest.fn(), getUuid: jest.fn(), getUserDetail: jest.fn() },
}));
jest.mock('../../views/PolicyBottomSheet', () => ({ showPolicyBottomSheet: jest.fn() }));
jest.mock('@/core/utils/OrvToast', () => ({ showToast: jest.fn(async () => {}) }));
// Holds just the three router methods the tests expect; calling another one would throw.
jest.mock('@/core/utils/OrvRouteUtil', () => ({
  OrvRouteUtil: { routers: { pop: jest.fn(), canPop: jest.fn(() => true), go: jest.fn() } },
}));
jest.mock('@/core/utils/OrvCoreUtil', () => ({
  OrvCoreUtil: {
    refreshUserDetail: jest.fn(async () => ({ userId: 'u1' })),
    jumpUserAgreementPage: jest.fn(async () => {}),
    jumpPrivacyAgreementPage: jest.fn(async () => {}),
  },
}));

/**
 * These names point to the same mock functions the page uses; the casts merely add the mock
 * methods to their types.
 */
const api = DrawApi as jest.Mocked<typeof DrawApi>;
const sheet = showPolicyBottomSheet as jest.MockedFunction<typeof showPolicyBottomSheet>;
const toast = showToast as jest.MockedFunction<typeof showToast>;
const pop = OrvRouteUtil.routers.pop as jest.MockedFunction<(result?: unknown) => void>;
const canPop = OrvRouteUtil.routers.canPop as jest.MockedFunction<() => boolean>;
const go = OrvRouteUtil.routers.go as jest.MockedFunction<(path: string) => void>;
const core = OrvCoreUtil as jest.Mocked<typeof OrvCoreUtil>;
/**
 * The map inside the expo-secure-store mock, fetched so that it can be emptied between tests.
 */
const secureStore: Map<string, string> = jest.requireMock('expo-secure-store').__store;

/**
 * Eleven and six digits are the most the two fields keep, so one more digit is always one too
 * many.
 */
const PHONE = '13800138000';
const CODE = '246813';
/**
 * A function, so that the rejected promise comes into being when the request is made; one made in
 * advance could be reported as unhandled.
 */
const refused = () => Promise.reject(new Error('refused'));

function renderPage() {
  return render(
    <PhoneFrame>
      <LoginPage />
    </PhoneFrame>,
  );
}

/** Lets the page's chain of awaits (store writes, requests) run to its end. */
async function settle(ms = 0) {
  // The clock moves first, which fires the timers due; the thirty turns then give a chain of
  // awaits room to finish, one after another. act applies the state changes made on the way.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
    for (let i = 0; i < 30; i++) await Promise.resolve();
  });
}

const phoneField = () => screen.getByLabelText('请输入手机号码');
const codeField = () => screen.getByLabelText('请输入验证码');
const checkbox = () => screen.getByRole('checkbox');
/**
 * Asks for a ticked box and tests for null, so an unticked one gives false instead of an error.
 */
const ticked = () => screen.queryByRole('checkbox', { checked: true }) !== null;
/**
 * Hands over the whole new text of the field, as a native input does, not a single keystroke.
 */
const type = (field: ReturnType<typeof phoneField>, value: string) => fireEvent.changeText(field, value);
const pressButton = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

/**
 * An empty phone or code leaves its field untouched. The press toggles the box, so this expects a
 * page whose box is still unticked.
 */
function fill({ phone = PHONE, code = CODE, agree = true } = {}) {
  if (phone) type(phoneField(), phone);
  if (code) type(codeField(), code);
  if (agree) fireEvent.press(checkbox());
}

/** Taps "登录" and waits out the debounce and the login that follows. */
async function login() {
  pressButton('登录');
  // 500 ms is exactly the debounce delay, so the login starts within this call.
  await settle(500);
}

const toasts = () => toast.mock.calls.map(([text]) => text);

// As start-up does: the registry (here its stand-in) hands the session its flows.
beforeAll(async () => {
  // Storage is opened before the session that is built on it, and both while the real timers are
  // still in place.
  await OrvStorageUtil.init();
  await OrvUserUtil.init(OrvCoreUtil);
});

beforeEach(() => {
  jest.useFakeTimers();
  // Clearing drops recorded calls but not the answers set by an earlier test, so the lines below
  // put back a login in which each step succeeds.
  jest.clearAllMocks();
  // Values saved by one test, such as its token, must not be found by the next.
  secureStore.clear();
  api.getUuid.mockResolvedValue({ code: 'success', data: { device: 'dev-1' } });
  api.login.mockResolvedValue({ code: 'success', data: { token: 'tok-1' } });
  api.sendCaptcha.mockResolvedValue({ code: 'success' });
  core.refreshUserDetail.mockResolvedValue({ userId: 'u1' });
  canPop.mockReturnValue(true);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('LoginPage fields', () => {
  // Characters other than digits go first, then the rest is cut to length. "+86 138 0013 8000"
  // leaves thirteen digits, of which the first eleven stay: the country code is not removed but
  // uses up two places.
  it.each([
    { field: phoneField, typed: '138a0013-8000', kept: '13800138000' },
    { field: phoneField, typed: '138001380001', kept: '13800138000' },
    { field: phoneField, typed: '+86 138 0013 8000', kept: '86138001380' },
    { field: phoneField, typed: 'abc', kept: '' },
    { field: codeField, typed: '1234567', kept: '123456' },
    { field: codeField, typed: '12 ab 34', kept: '1234' },
  ])('"$typed" keeps "$kept"', ({ field, typed, kept }) => {
    renderPage();
    type(field(), typed);
    expect(field().props.value).toBe(kept);
  });

  // When an edit makes the text too long, the new digits give way and not those already in the
  // field. For the paste into the middle, ten digits leave room for one: of the inserted "12" the
  // 1 fits and the 2 is dropped, which gives 13810013800. Cutting at the end instead would have
  // kept the 2 and lost a digit of the old number.
  it.each([
    {
      case: 'a twelfth digit after eleven',
      field: phoneField,
      before: PHONE,
      after: `${PHONE}9`,
      kept: PHONE,
    },
    {
      case: 'a twelfth digit typed first',
      field: phoneField,
      before: PHONE,
      after: `9${PHONE}`,
      kept: PHONE,
    },
    {
      case: 'a twelfth digit typed in the middle',
      field: phoneField,
      before: PHONE,
      after: `1389${PHONE.slice(3)}`,
      kept: PHONE,
    },
    { case: 'a seventh digit in the middle', field: codeField, before: CODE, after: '2468813', kept: CODE },
    {
      case: 'a paste into the middle that does not all fit',
      field: phoneField,
      before: '1380013800',
      after: '138 12 0013800',
      kept: '13810013800',
    },
    {
      case: 'a paste at the end of a short number',
      field: phoneField,
      before: '138',
      after: '138 0013 80009',
      kept: PHONE,
    },
  ])('$case: the digits already there stay, in place', ({ field, before, after, kept }) => {
    renderPage();
    // The first change sets up the old content; the second is the edit that is compared with it.
    type(field(), before);
    type(field(), after);
    expect(field().props.value).toBe(kept);
  });

  it('the checkbox toggles and reports its state', () => {
    renderPage();
    expect(ticked()).toBe(false);
    fireEvent.press(checkbox());
    expect(ticked()).toBe(true);
    fireEvent.press(checkbox());
    expect(ticked()).toBe(false);
  });

  it('the links open the agreements; the back button closes without a result', () => {
    renderPage();
    fireEvent.press(screen.getByRole('link', { name: '《用户协议》' }));
    fireEvent.press(screen.getByRole('link', { name: '《隐私政策》' }));
    expect(core.jumpUserAgreementPage).toHaveBeenCalledTimes(1);
    expect(core.jumpPrivacyAgreementPage).toHaveBeenCalledTimes(1);
    pressButton('返回');
    // Called without an argument, so whoever opened the page can tell this from a login, which
    // closes with true.
    expect(pop).toHaveBeenCalledWith();
  });
});

describe('LoginPage sending the code', () => {
  it('with the box unticked, accepting the prompt ticks it and sends in the same tap', async () => {
    sheet.mockResolvedValue(true);
    renderPage();
    type(phoneField(), PHONE);
    pressButton('发送验证码');
    // The clock does not move here, so the code is sent without the delay that the login button
    // has.
    await settle();
    expect(sheet).toHaveBeenCalledTimes(1);
    expect(ticked()).toBe(true);
    expect(api.sendCaptcha).toHaveBeenCalledWith(PHONE);
    expect(toasts()).toEqual(['验证码发送成功\n请注意查收']);
    // One second into the countdown the label has gone down to 59 seconds.
    await settle(1000);
    expect(screen.getByRole('button', { name: '（59s）' })).toBeTruthy();
  });

  // With the phone missing the box is already ticked, so the toast can come just from the phone
  // check. A declined prompt answers undefined and must leave the box as it was.
  it.each([
    { name: 'phone empty', phone: '', agree: true, answer: undefined, message: '请输入手机号码' },
    {
      name: 'prompt declined',
      phone: PHONE,
      agree: false,
      answer: undefined,
      message: '请阅读并同意相关协议',
    },
  ])('$name: toast, nothing sent, no countdown', async ({ phone, agree, answer, message }) => {
    sheet.mockResolvedValue(answer);
    renderPage();
    fill({ phone, code: '', agree });
    pressButton('发送验证码');
    // Two seconds would be enough for a countdown to change the label, so finding the old one
    // proves that none began.
    await settle(2000);
    expect(toasts()).toEqual([message]);
    expect(api.sendCaptcha).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: '发送验证码' })).toBeTruthy();
    expect(ticked()).toBe(agree);
  });

  // The countdown must wait for the reply: started on the tap, it would block another try after a
  // failure.
  it('a refused code request starts no countdown and shows no success', async () => {
    api.sendCaptcha.mockImplementation(refused);
    renderPage();
    fill({ code: '' });
    pressButton('发送验证码');
    await settle(2000);
    expect(api.sendCaptcha).toHaveBeenCalledTimes(1);
    expect(toasts()).toEqual([]);
    expect(screen.getByRole('button', { name: '发送验证码' })).toBeTruthy();
  });
});

describe('LoginPage login', () => {
  // The taps fall at 0, 200 and 400 ms, and each restarts the delay. At 899 ms nothing has been
  // sent; at 900 ms, 500 after the last tap, the login goes out. The further two seconds show that
  // the earlier taps left no timer behind.
  it('three quick taps send one login, 500 ms after the last', async () => {
    renderPage();
    fill();
    pressButton('登录');
    await settle(200);
    pressButton('登录');
    await settle(200);
    pressButton('登录');
    await settle(499);
    expect(api.login).not.toHaveBeenCalled();
    await settle(1);
    expect(api.login).toHaveBeenCalledTimes(1);
    await settle(2000);
    expect(api.login).toHaveBeenCalledTimes(1);
  });

  // The key and the tap come at the same moment; with a delay of their own each, they would send
  // two logins.
  it('the done key of the code field logs in through the same debounce', async () => {
    renderPage();
    fill();
    fireEvent(codeField(), 'submitEditing');
    pressButton('登录');
    await settle(500);
    expect(api.login).toHaveBeenCalledTimes(1);
  });

  it('signs in: guide flag, token, user record with the overlay, then closes with true', async () => {
    // The mocks write to one list, so the order of calls to different objects can be compared. The
    // refresh entry holds the token as it was at that moment, which proves that it was saved
    // before the record was requested.
    const order: string[] = [];
    const guide = jest
      .spyOn(OrvUserUtil, 'saveGuide')
      .mockImplementation(async () => void order.push('guide'));
    // Spied on without a replacement, so the real method still stores the token.
    const token = jest.spyOn(OrvUserUtil, 'saveToken');
    core.refreshUserDetail.mockImplementation(async () => {
      order.push(`refresh with token ${OrvUserUtil.getToken()}`);
      return { userId: 'u1' };
    });
    pop.mockImplementation(() => void order.push('pop'));
    renderPage();
    fill();
    await login();
    expect(api.login).toHaveBeenCalledWith(PHONE, 'dev-1', CODE);
    expect(token).toHaveBeenCalledWith('tok-1');
    // The first argument just has to be there; the options are what the test pins down.
    expect(core.refreshUserDetail).toHaveBeenCalledWith(expect.anything(), {
      needLogin: true,
      showLoading: true,
    });
    expect(guide).toHaveBeenCalledTimes(1);
    expect(order).toEqual(['guide', 'refresh with token tok-1', 'pop']);
    expect(pop).toHaveBeenCalledWith(true);
    // Read from the secure store, since getToken alone would not show that the token was written
    // there.
    await expect(OrvStorageSecureUtil.read(SecureKeys.token)).resolves.toBe('tok-1');
  });

  // The first page is gone before the second opens, so the identifier must come from what the
  // first login stored and not from the page. Index 1 of each call is the device argument.
  it('a second login on the same installation reuses the device identifier', async () => {
    const first = renderPage();
    fill();
    await login();
    first.unmount();
    renderPage();
    fill();
    await login();
    expect(api.getUuid).toHaveBeenCalledTimes(1);
    expect(api.login.mock.calls.map((c) => c[1])).toEqual(['dev-1', 'dev-1']);
  });

  it('without a device identifier from the server, logs in with an empty one', async () => {
    // A successful reply without data is no failure, so the login goes on with an empty string.
    api.getUuid.mockResolvedValue({ code: 'success' });
    renderPage();
    fill();
    await login();
    expect(api.login).toHaveBeenCalledWith(PHONE, '', CODE);
  });

  // The single expected toast shows that the first failed check ends the attempt, and the
  // untouched getUuid that the checks come before any request.
  it.each([
    { name: 'phone empty', phone: '', code: CODE, agree: true, message: '请输入手机号码' },
    { name: 'code empty', phone: PHONE, code: '', agree: true, message: '请输入验证码' },
    { name: 'agreement declined', phone: PHONE, code: CODE, agree: false, message: '请阅读并同意相关协议' },
  ])('$name: toast and no request', async ({ phone, code, agree, message }) => {
    sheet.mockResolvedValue(undefined);
    renderPage();
    fill({ phone, code, agree });
    await login();
    expect(toasts()).toEqual([message]);
    expect(api.getUuid).not.toHaveBeenCalled();
    expect(api.login).not.toHaveBeenCalled();
    expect(pop).not.toHaveBeenCalled();
  });

  // One tap is enough: after the prompt is accepted, the login continues without a second press.
  it('accepting the prompt at login ticks the box and signs in', async () => {
    sheet.mockResolvedValue(true);
    renderPage();
    fill({ agree: false });
    await login();
    expect(ticked()).toBe(true);
    expect(pop).toHaveBeenCalledWith(true);
  });

  // The device identifier is an argument of the login, so when its request fails the login is not
  // sent at all.
  it.each([
    { name: 'the login is refused', setup: () => api.login.mockImplementation(refused), loginSent: true },
    {
      name: 'the device request fails',
      setup: () => api.getUuid.mockImplementation(refused),
      loginSent: false,
    },
  ])('when $name: no token, page stays open, fields unchanged', async ({ setup, loginSent }) => {
    // An older token is saved first, so that "left alone" differs from "was never there". The spy
    // is placed after this call, or it would count it.
    await OrvUserUtil.saveToken('old');
    setup();
    const token = jest.spyOn(OrvUserUtil, 'saveToken');
    renderPage();
    fill();
    await login();
    expect(api.login).toHaveBeenCalledTimes(loginSent ? 1 : 0);
    expect(token).not.toHaveBeenCalled();
    expect(OrvUserUtil.getToken()).toBe('old');
    expect(core.refreshUserDetail).not.toHaveBeenCalled();
    expect(pop).not.toHaveBeenCalled();
    expect(phoneField().props.value).toBe(PHONE);
    expect(codeField().props.value).toBe(CODE);
  });

  // The flow gives undefined when it has no record. The token is already saved by then, so the
  // login still counts as done.
  it('when the user record cannot be fetched, keeps the token and still closes with true', async () => {
    core.refreshUserDetail.mockResolvedValue(undefined);
    renderPage();
    fill();
    await login();
    expect(OrvUserUtil.getToken()).toBe('tok-1');
    expect(pop).toHaveBeenCalledWith(true);
  });

  it.each([
    { name: 'without data', reply: { code: 'success' } as LoginResponse, token: undefined },
    {
      name: 'with an empty token',
      reply: { code: 'success', data: { token: '' } } as LoginResponse,
      token: '',
    },
  ])('a reply $name replaces the stored token and still closes with true', async ({ reply, token }) => {
    await OrvUserUtil.saveToken('old');
    api.login.mockResolvedValue(reply);
    renderPage();
    fill();
    await login();
    // Memory and the secure store must agree: a reply without data leaves no token in either, and
    // an empty token is kept as an empty string.
    expect(OrvUserUtil.getToken()).toBe(token);
    await expect(OrvStorageSecureUtil.read(SecureKeys.token)).resolves.toBe(token);
    expect(pop).toHaveBeenCalledWith(true);
  });

  // Leaves the page inside the 500 ms delay, then waits twice that long to show that the pending
  // login was dropped.
  it('a page left while the login waits sends nothing', async () => {
    const page = renderPage();
    fill();
    pressButton('登录');
    page.unmount();
    await settle(1000);
    expect(api.login).not.toHaveBeenCalled();
  });

  it('a page left during the login keeps the session but does not close anything', async () => {
    // Takes the promise's resolve function, so the test can deliver the reply at a time of its
    // choice, here after the page is gone.
    let answer!: (r: LoginResponse) => void;
    api.login.mockReturnValue(new Promise((r) => (answer = r)));
    const page = renderPage();
    fill();
    await login();
    page.unmount();
    await act(async () => answer({ code: 'success', data: { token: 'tok-2' } }));
    await settle();
    expect(OrvUserUtil.getToken()).toBe('tok-2');
    // The page is no longer there, so a pop now would close whatever else is on top.
    expect(pop).not.toHaveBeenCalled();
  });

  it('the SMS code appears in no toast and no log line', async () => {
    const lines: string[] = [];
    // Collects the debug lines, while the console spy below both records and silences direct
    // output; together with the toasts these are the places searched for the code.
    const stop = onDebugLog((line) => lines.push(line));
    const consoleLog = jest.spyOn(console, 'log').mockImplementation(() => {});
    renderPage();
    fill();
    pressButton('发送验证码');
    await settle();
    await login();
    const printed = [...lines, ...toasts(), ...consoleLog.mock.calls.map((c) => c.join(' '))];
    // Comparing the matching lines with an empty list makes a failure print the lines that leaked
    // the code.
    expect(printed.filter((line) => line.includes(CODE))).toEqual([]);
    // Ends the listener, which would otherwise keep collecting in later tests.
    stop();
    consoleLog.mockRestore();
  });
});

describe('LoginPage opened at its own address, with nothing under it', () => {
  // The ways of leaving are functions because they need the rendered page, which does not exist
  // yet when the table is built.
  it.each([
    ['"返回"', async () => pressButton('返回')],
    [
      'a successful login',
      async () => {
        fill();
        await login();
      },
    ],
  ])('%s goes to the main page', async (_name, leave) => {
    // Overrides the default of true: with no page below, leaving has to go to a fixed path, and a
    // pop would have nowhere to return to.
    canPop.mockReturnValue(false);
    renderPage();
    await leave();
    expect(go).toHaveBeenCalledWith('/partner-main');
    expect(pop).not.toHaveBeenCalled();
  });
});
