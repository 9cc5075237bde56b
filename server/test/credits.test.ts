/** Welcome credits: once per phone per window, whatever the account deletions in between. */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from './helpers/testService.js';

const DAY = 86_400_000;
/**
 * The service's clock, shared by all tests here. They move it forward and never reset it, so each
 * test takes a fresh phone instead of relying on a date. Months count from 0, so this is 1 March
 * 2026, 04:00 UTC.
 */
let at = Date.UTC(2026, 2, 1, 4, 0);
let s: TestService;
let phoneSeq = 0;
/**
 * Gives 13720000000, 13720000001 and so on: always eleven digits, and a new number on each call,
 * so no test inherits another's welcome.
 */
const nextPhone = () => `137${String(20_000_000 + phoneSeq++).slice(-8)}`;

beforeAll(async () => {
  // The clock is passed as a function, so a change of `at` takes effect on the next call. Codes
  // have no waiting interval because a phone may sign in twice at the same instant.
  s = await startTestService({ clock: () => at, captchaIntervalSeconds: 0, captchaDailyLimit: 1000, freeCredits: 20, welcomeCreditDays: 30 });
});
afterAll(async () => s.cleanup());

/**
 * Requests carry the simulated time. After a jump of several days the real time would no longer
 * agree with the service's clock.
 */
const post = (path: string, body: Record<string, string> | undefined, token?: string) =>
  s.client.post(path, body, { timestamp: new Date(at), ...(token ? { token } : {}) });

/** Signs the phone in by SMS code (registering it when it has no account) and reads its credits. */
async function signIn(phone: string): Promise<{ token: string; userId: string; credits: number }> {
  await post('/api/quen/v1/ability/captcha', { type: 'sms', account: phone, scenario: 'login' });
  // The code has to be requested first; it is then read back through the development endpoint, as
  // no real message is received.
  const code = (await s.dev(`/sms?phone=${phone}`)).body.data.code as string;
  const login = await post('/api/quen/v1/auth/login', {
    account: phone, secret: code, device: 'd', type: 'captcha', transaction_id: '', oaid: '', idfa: '', imei: '',
  });
  const token = (login.body.data as { token: string }).token;
  const detail = (await post('/app/quen/v1/user/detail', { user_id: '' }, token)).body.data as { remainAmt: number; userId: string };
  return { token, userId: detail.userId, credits: detail.remainAmt };
}

async function setCredits(userId: string, credits: number) {
  // Sets the balance outright rather than adding to it, so 0 stands for "spent everything" and 50
  // for "bought more".
  expect((await s.dev('/users/credits', { userId, credits })).status).toBe(200);
}

async function deleteAccount(token: string) {
  expect((await post('/app/quen/v1/user/logoff', undefined, token)).body.code).toBe('success');
}

describe('welcome credits', () => {
  // Within the 30 days a returning phone gets back what it had left, up to 20: 7 stays 7, and 50
  // becomes 20. At exactly 30 days the window is over, so 0 left gives a full 20 again.
  it.each([
    // [what happens, credits left at deletion, days until the next registration, credits then]
    ['spent all, back the same day', 0, 0, 0],
    ['spent some, back a week later', 7, 7, 7],
    ['more than the welcome (bought), back at once', 50, 0, 20],
    ['spent all, back after the window', 0, 30, 20],
  ] as const)('%s: %i left, %i days → %i', async (_what, left, days, expected) => {
    const phone = nextPhone();
    const first = await signIn(phone);
    expect(first.credits).toBe(20);
    await setCredits(first.userId, left);
    await deleteAccount(first.token);
    at += days * DAY;
    expect((await signIn(phone)).credits).toBe(expected);
  });

  it('three delete-and-register cycles never add up to more than one welcome', async () => {
    const phone = nextPhone();
    let given = 0;
    let account = await signIn(phone);
    for (let cycle = 0; cycle < 3; cycle++) {
      // Adds up what each registration granted: 20 the first time and 0 after that. The last
      // account is added in the final check.
      given += account.credits;
      // Spends whatever it got, then deletes the account and registers again.
      await setCredits(account.userId, 0);
      await deleteAccount(account.token);
      // Three cycles take three minutes, far inside the window, so no second welcome can fall due.
      at += 60_000;
      account = await signIn(phone);
    }
    expect(given + account.credits).toBe(20);
  });

  it('the window counts from the welcome, not from the last registration', async () => {
    const phone = nextPhone();
    const first = await signIn(phone);
    await setCredits(first.userId, 0);
    await deleteAccount(first.token);
    at += 20 * DAY;
    const second = await signIn(phone);
    expect(second.credits).toBe(0);
    await deleteAccount(second.token);
    // Now 30 days have passed since the welcome but just 10 since the second registration.
    // Counting from the latter would still give 0.
    at += 10 * DAY;
    expect((await signIn(phone)).credits).toBe(20);
  });

  it('another phone is welcomed as usual', async () => {
    expect((await signIn(nextPhone())).credits).toBe(20);
  });

  it('keeps only salted hashes of the phones, never the numbers', async () => {
    const phone = nextPhone();
    await deleteAccount((await signIn(phone)).token);
    // Opened read-only, since the running service still uses this database.
    const db = new Database(join(s.dataDir, 'cantorel.db'), { readonly: true });
    try {
      // `pluck` returns the column's values themselves instead of row objects.
      const rows = db.prepare('SELECT phone_hash FROM welcome_grants').pluck().all() as string[];
      // With an empty table the loop below would pass without checking anything.
      expect(rows.length).toBeGreaterThan(0);
      for (const hash of rows) {
        expect(hash).toMatch(/^[0-9a-f]{64}$/);
        expect(hash).not.toContain(phone);
      }
      // Not a plain digest of the number: without the salt it cannot be looked up.
      const { createHash } = await import('node:crypto');
      expect(rows).not.toContain(createHash('sha256').update(phone).digest('hex'));
    } finally {
      db.close();
    }
  });
});
