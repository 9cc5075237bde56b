/** SMS codes, registration and login, the user record, account deletion and feedback. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from './helpers/testService.js';

const CAPTCHA = '/api/quen/v1/ability/captcha';
const LOGIN = '/api/quen/v1/auth/login';
const DETAIL = '/app/quen/v1/user/detail';

/**
 * One service serves the tests that use `s`, so users, codes and feedback stay behind between
 * them. Tests keep apart by taking new phone numbers, not by resetting the service.
 */
let s: TestService;
let phoneSeq = 0;
/**
 * Counts up from 13910000000, so the second call gives 13910000001. The number has eleven digits
 * and the sequence starts above the fixed 139 numbers written out in the tests below, so it does
 * not run into them.
 */
const nextPhone = () => `139${String(10_000_000 + phoneSeq++).slice(-8)}`;

async function sendCode(svc: TestService, phone: string) {
  return svc.client.post(CAPTCHA, { type: 'sms', account: phone, scenario: 'login' });
}
/**
 * The code has to come from the development endpoint because the reply to the client does not
 * contain it. A later send to the same phone replaces the code, so read it right after sending.
 */
async function readCode(svc: TestService, phone: string): Promise<string> {
  return (await svc.dev(`/sms?phone=${phone}`)).body.data.code;
}
/**
 * The SMS code travels as `secret`, and `type: 'captcha'` is what selects this way of signing in.
 */
function loginBody(phone: string, code: string) {
  return { account: phone, secret: code, device: 'dev-1', type: 'captcha', transaction_id: '', oaid: '', idfa: '', imei: '' };
}
/**
 * Runs the whole send, read, login sequence. What is fresh is the code: with no phone given it
 * also registers a new user, while passing a known phone signs that user in again. A login
 * answered without data throws at the token read, so the calling test fails here and not at a
 * later step.
 */
async function loginFresh(svc: TestService, phone = nextPhone()) {
  await sendCode(svc, phone);
  const r = await svc.client.post(LOGIN, loginBody(phone, await readCode(svc, phone)));
  return { phone, token: (r.body.data as { token: string }).token, reply: r };
}

beforeAll(async () => {
  // The zero interval lets a test send two codes to one phone in a row, as the replacement and
  // repeat login tests do. The high daily number keeps that cap out of their way.
  s = await startTestService({ captchaIntervalSeconds: 0, captchaDailyLimit: 100 });
});
afterAll(async () => s.cleanup());

describe('SMS codes', () => {
  // In order: one digit short, a wrong first digit, a letter in the last place, and nothing at
  // all.
  it.each([['1391234567'], ['23912345678'], ['1391234567a'], ['']])('refuses the phone "%s"', async (phone) => {
    const r = await sendCode(s, phone);
    expect(r.status).toBe(400);
    expect(r.body.msg).toBeTruthy();
  });

  // Both rows differ from the body `sendCode` builds in one field apart from the phone, so the
  // refusal comes from that field.
  it.each([
    [{ type: 'voice', account: '13900000001', scenario: 'login' }],
    [{ type: 'sms', account: '13900000001', scenario: 'pay' }],
  ])('refuses other types and scenarios: %j', async (body) => {
    expect((await s.client.post(CAPTCHA, body)).status).toBe(400);
  });

  it('never puts the code into the reply, and the development endpoint has it', async () => {
    const phone = nextPhone();
    const r = await sendCode(s, phone);
    expect(r.body.code).toBe('success');
    const code = await readCode(s, phone);
    expect(code).toMatch(/^\d{6}$/);
    // Searching the serialized reply finds the code under any key and at any depth, not just in an
    // expected field.
    expect(JSON.stringify(r.body)).not.toContain(code);
  });

  it('allows one code per phone per interval and a daily number', async () => {
    // With two codes a day allowed, the second send is still within the daily number, so its
    // refusal can only come from the interval. The other phone succeeding straight afterwards
    // shows that the interval is counted per phone.
    const strict = await startTestService({ captchaIntervalSeconds: 60, captchaDailyLimit: 2 });
    try {
      expect((await sendCode(strict, '13700000000')).body.code).toBe('success');
      const again = await sendCode(strict, '13700000000');
      expect([again.status, again.body.code]).toEqual([429, 'too_frequent']);
      expect((await sendCode(strict, '13700000001')).body.code).toBe('success');
    } finally {
      await strict.cleanup();
    }
    // The interval is zero here, so three sends in a row reach the daily cap and the third is
    // refused with its own code, `daily_limit`, under the same 429 status.
    const capped = await startTestService({ captchaIntervalSeconds: 0, captchaDailyLimit: 2 });
    try {
      expect((await sendCode(capped, '13700000002')).body.code).toBe('success');
      expect((await sendCode(capped, '13700000002')).body.code).toBe('success');
      const third = await sendCode(capped, '13700000002');
      expect([third.status, third.body.code]).toEqual([429, 'daily_limit']);
    } finally {
      await capped.cleanup();
    }
  });
});

describe('limits that follow the service\'s clock', () => {
  // The service reads this variable through its clock callback, so assigning it moves the
  // service's time at once. The tests in this group share it, and each sets its own starting
  // moment.
  let at = 0;
  let timed: TestService;
  beforeAll(async () => {
    at = new Date(2026, 11, 20, 23, 50).getTime();
    timed = await startTestService({ clock: () => at, captchaIntervalSeconds: 0, captchaDailyLimit: 2 });
  });
  afterAll(async () => timed.cleanup());
  // Stamps the request with the simulated time, so that the client and the service agree on the
  // present even though `at` is far from the real clock.
  const post = (path: string, body?: Record<string, string>) => timed.client.post(path, body, { timestamp: new Date(at) });

  it('the daily SMS cap counts the calendar day in the service\'s zone, not the last 24 hours', async () => {
    // Months count from 0 in `Date`, so 11 is December. The parts are read as local time, which is
    // what makes midnight a meaningful border here.
    const send = async (y: number, mo: number, d: number, h: number, mi: number) => {
      at = new Date(y, mo, d, h, mi).getTime();
      const r = await post(CAPTCHA, { type: 'sms', account: '13600000000', scenario: 'login' });
      return r.body.code;
    };
    expect(await send(2026, 11, 20, 23, 50)).toBe('success');
    expect(await send(2026, 11, 20, 23, 55)).toBe('success');
    expect(await send(2026, 11, 20, 23, 58)).toBe('daily_limit');
    // Just past midnight: a new day, although both earlier codes are minutes old.
    expect(await send(2026, 11, 21, 0, 5)).toBe('success');
    expect(await send(2026, 11, 21, 0, 6)).toBe('success');
    // The two codes of the 21st went out at 00:05 and 00:06. Nearly 24 hours later they still
    // count, so the cap holds until the day ends.
    expect(await send(2026, 11, 21, 23, 59)).toBe('daily_limit');
  });

  it('a session is refused once its lifetime is over, also right after it was last used', async () => {
    at = new Date(2026, 11, 23, 9, 0).getTime();
    const me = await timed.newUser();
    const detail = () => timed.client.post(DETAIL, { user_id: '' }, { token: me.token, timestamp: new Date(at) });
    expect((await detail()).body.code).toBe('success');
    // 720 hours are 30 days. This stops one second before the session's end, where it must still
    // work; the next step lands exactly on the 30 days, where it must already be refused. The
    // successful call in between therefore did not extend the lifetime.
    at += 720 * 3600_000 - 1000;
    expect((await detail()).body.code).toBe('success');
    at += 1000;
    const r = await detail();
    expect([r.status, r.body.code]).toEqual([401, 'invalid_token']);
  });

  it('hands out only a few device identifiers per client address and minute', async () => {
    at = new Date(2026, 11, 22, 12, 0).getTime();
    const codes: string[] = [];
    // The clock stands still during the loop, so these calls all fall at the same instant and no
    // window can end between them.
    for (let i = 0; i < 11; i++) codes.push((await post('/app/quen/v1/user/device')).body.code!);
    expect(codes.slice(0, 10).every((c) => c === 'success')).toBe(true);
    const refused = await post('/app/quen/v1/user/device');
    expect([refused.status, refused.body.code]).toEqual([429, 'too_frequent']);
    // 61 seconds take the clock past the one-minute window, after which the same address is served
    // again.
    at += 61_000;
    expect((await post('/app/quen/v1/user/device')).body.code).toBe('success');
  });
});

describe('login', () => {
  it('registers the phone on the first login and signs in the same user afterwards', async () => {
    const first = await loginFresh(s);
    expect(first.reply.body.code).toBe('success');
    expect((first.reply.body.data as { register: boolean }).register).toBe(true);
    const detail = await s.client.post(DETAIL, { user_id: '' }, { token: first.token });
    const user = detail.body.data as Record<string, unknown>;
    expect(user.tel).toBe(first.phone);
    expect(user.userId).toMatch(/^\d{10}$/);
    expect(user.nickname).toBeTruthy();
    expect(user.remainAmt).toBe(20);
    expect(user.update).toBe(false);
    // Comparing the key list as an array pins the order of the fields as well as their names, so
    // adding, dropping or moving a field in the user record fails here.
    expect(Object.keys(user)).toEqual([
      'remainAmt', 'tel', 'status', 'loginTime', 'logins', 'userId', 'sex', 'credit', 'painting', 'createdTime',
      'lastModifiedTime', 'id', 'nickname', 'portrait', 'birthday', 'constellation', 'province', 'city', 'area', 'update',
    ]);

    const second = await loginFresh(s, first.phone);
    expect((second.reply.body.data as { register: boolean }).register).toBe(false);
    const again = await s.client.post(DETAIL, { user_id: '' }, { token: second.token });
    expect((again.body.data as { userId: string }).userId).toBe(user.userId);
    expect((again.body.data as { logins: number }).logins).toBe(2);
  });

  it('a code works once', async () => {
    const phone = nextPhone();
    await sendCode(s, phone);
    const code = await readCode(s, phone);
    expect((await s.client.post(LOGIN, loginBody(phone, code))).body.code).toBe('success');
    const reuse = await s.client.post(LOGIN, loginBody(phone, code));
    expect(reuse.body.code).toBe('captcha_invalid');
  });

  it('a newer code replaces the older one', async () => {
    const phone = nextPhone();
    await sendCode(s, phone);
    const old = await readCode(s, phone);
    await sendCode(s, phone);
    const fresh = await readCode(s, phone);
    // Two random codes can turn out equal, and then the old one would be valid and used up by this
    // login. Otherwise the failed try also shows that one wrong code does not spoil the newer one.
    if (old !== fresh) expect((await s.client.post(LOGIN, loginBody(phone, old))).body.code).toBe('captcha_invalid');
    expect((await s.client.post(LOGIN, loginBody(phone, fresh))).body.code).toBe('success');
  });

  it('wrong tries lock the code, after which even the right one fails', async () => {
    const phone = nextPhone();
    await sendCode(s, phone);
    const code = await readCode(s, phone);
    // Picks a six-digit code that is sure to differ from the real one, even if that happens to be
    // 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    const codes: string[] = [];
    for (let i = 0; i < 5; i++) codes.push((await s.client.post(LOGIN, loginBody(phone, wrong))).body.code as string);
    expect(codes.slice(0, 4)).toEqual(Array(4).fill('captcha_invalid'));
    // The fifth wrong try is itself answered as locked, not just the one after it.
    expect(codes[4]).toBe('captcha_locked');
    expect((await s.client.post(LOGIN, loginBody(phone, code))).body.code).toBe('captcha_locked');
  });

  it('an expired code is refused', async () => {
    const short = await startTestService({ captchaTtlSeconds: 1, captchaIntervalSeconds: 0 });
    try {
      await sendCode(short, '13600000000');
      const code = await readCode(short, '13600000000');
      // This service runs on the real clock, so the test has to wait out the one-second lifetime,
      // with 100 ms to spare.
      await new Promise((r) => setTimeout(r, 1100));
      expect((await short.client.post(LOGIN, loginBody('13600000000', code))).body.code).toBe('captcha_invalid');
    } finally {
      await short.cleanup();
    }
  });

  it('refuses other login types', async () => {
    const r = await s.client.post(LOGIN, { ...loginBody('13900000009', '123456'), type: 'password' });
    expect(r.status).toBe(400);
  });

  it('hands out a new device identifier each time', async () => {
    const a = await s.client.post('/app/quen/v1/user/device');
    const b = await s.client.post('/app/quen/v1/user/device');
    expect((a.body.data as { device: string }).device).toMatch(/^[0-9a-f]{32}$/);
    expect((a.body.data as { device: string }).device).not.toBe((b.body.data as { device: string }).device);
  });
});

describe('user update', () => {
  it('edits the profile and marks it updated; a portrait must be the user\'s own picture', async () => {
    const me = await loginFresh(s);
    const other = await loginFresh(s);
    const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(png)]), 'a.png');
    form.append('scenario', 'portrait');
    // Uploaded with the other user's token, so the picture exists but does not belong to `me`.
    const up = await s.client.post('/api/quen/v1/ability/upload', undefined, { token: other.token, multipart: form });
    const othersPath = (up.body.data as { path: string }).path;

    // The nickname is acceptable, so the portrait alone causes the refusal.
    const refused = await s.client.post('/app/quen/v1/user/update', { nickname: '新名字', portrait: othersPath }, { token: me.token });
    expect(refused.status).toBe(400);
    const ok = await s.client.post('/app/quen/v1/user/update', { nickname: '  新名字 ' }, { token: me.token });
    expect(ok.body.code).toBe('success');
    const detail = (await s.client.post(DETAIL, { user_id: '' }, { token: me.token })).body.data as Record<string, unknown>;
    expect(detail.nickname).toBe('新名字');
    expect(detail.update).toBe(true);
    // Surrounding spaces are trimmed, as the stored name above shows, so a name of spaces alone
    // ends up empty and is refused.
    expect((await s.client.post('/app/quen/v1/user/update', { nickname: '   ' }, { token: me.token })).status).toBe(400);
  });
});

describe('account deletion', () => {
  it('with an empty body deletes the signed-in user and their data', async () => {
    const me = await loginFresh(s);
    const before = (await s.client.post(DETAIL, { user_id: '' }, { token: me.token })).body.data as { userId: string };
    // Leaves an entry behind, so that the empty feedback list after registering again has
    // something to prove.
    await s.client.post('/app/quen/v1/user/feedback', { content: '你好' }, { token: me.token });
    const r = await s.client.post('/app/quen/v1/user/logoff', undefined, { token: me.token });
    expect(r.body.code).toBe('success');
    expect(r.body.message).toBeTruthy();
    expect((await s.client.post(DETAIL, { user_id: '' }, { token: me.token })).body.code).toBe('invalid_token');
    const again = await loginFresh(s, me.phone);
    expect((again.reply.body.data as { register: boolean }).register).toBe(true);
    const now = (await s.client.post(DETAIL, { user_id: '' }, { token: again.token })).body.data as { userId: string };
    expect(now.userId).not.toBe(before.userId);
    const list = await s.client.post('/app/quen/v1/user/feedback/list', { page: 0, size: 30 }, { token: again.token });
    expect((list.body.data as { total: number }).total).toBe(0);
  });

  it('with tel and captcha needs this account\'s phone and a valid code', async () => {
    const me = await loginFresh(s);
    const other = nextPhone();
    await sendCode(s, other);
    // The code is valid for the phone it is sent with, so the 403 is about the phone not being
    // this account's.
    const wrongPhone = await s.client.post('/app/quen/v1/user/logoff', { tel: other, captcha: await readCode(s, other) }, { token: me.token });
    expect(wrongPhone.status).toBe(403);
    await sendCode(s, me.phone);
    const code = await readCode(s, me.phone);
    const wrongCode = await s.client.post('/app/quen/v1/user/logoff', { tel: me.phone, captcha: code === '999999' ? '888888' : '999999' }, { token: me.token });
    expect(wrongCode.body.code).toBe('captcha_invalid');
    expect((await s.client.post(DETAIL, { user_id: '' }, { token: me.token })).body.code).toBe('success');
    // The same code still works after one wrong try, and the refused attempts before it left the
    // session alive.
    const done = await s.client.post('/app/quen/v1/user/logoff', { tel: me.phone, captcha: code }, { token: me.token });
    expect(done.body.code).toBe('success');
    expect((await s.client.post(DETAIL, { user_id: '' }, { token: me.token })).body.code).toBe('invalid_token');
  });
});

describe('feedback', () => {
  it('lists the user\'s entries newest first, by page, with the support reply', async () => {
    const me = await loginFresh(s);
    for (let i = 0; i < 5; i++) {
      expect((await s.client.post('/app/quen/v1/user/feedback', { content: `反馈${i}` }, { token: me.token })).body.code).toBe('success');
    }
    expect((await s.client.post('/app/quen/v1/user/feedback', { content: '' }, { token: me.token })).status).toBe(400);
    // Pages count from 0. Five entries at two a page give 4 and 3 on page 0, 2 and 1 on page 1,
    // and 0 alone on page 2. The empty entry refused above is not in the total.
    const p0 = (await s.client.post('/app/quen/v1/user/feedback/list', { page: 0, size: 2 }, { token: me.token })).body.data as any;
    const p2 = (await s.client.post('/app/quen/v1/user/feedback/list', { page: 2, size: 2 }, { token: me.token })).body.data as any;
    expect(p0.total).toBe(5);
    expect(p0.content.map((e: any) => e.content)).toEqual(['反馈4', '反馈3']);
    expect(p2.content.map((e: any) => e.content)).toEqual(['反馈0']);
    expect(p0.pageable).toMatchObject({ page: 0, size: 2, sort: { orders: [{ direction: 'DESC' }] } });

    const userId = ((await s.client.post(DETAIL, { user_id: '' }, { token: me.token })).body.data as any).userId;
    const entries = (await s.dev(`/feedback?userId=${userId}`)).body.data;
    // The development list is newest first too: replying to its first entry must show up on the
    // first entry the user sees.
    expect((await s.dev('/feedback/reply', { id: entries[0].id, reply: '已收到，谢谢' })).status).toBe(200);
    const after = (await s.client.post('/app/quen/v1/user/feedback/list', { page: 0, size: 2 }, { token: me.token })).body.data as any;
    expect(after.content[0].reply).toBe('已收到，谢谢');
    // An unanswered entry carries an explicit null; a missing `reply` key would fail this check.
    expect(after.content[1].reply).toBeNull();
  });
});
