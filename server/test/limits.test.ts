/** Limits on what one caller can make the service do: development endpoints, SMS codes, lyrics. */
import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isLocalHost } from '../src/api/routes/dev.js';
import { writeLyricText } from '../src/compose/lyrics.js';
import { startTestService, type TestService } from './helpers/testService.js';

/** A GET with exactly this Host header (fetch would not send a made-up one). */
function getWithHost(base: string, path: string, host: string): Promise<number> {
  // The connection goes to the address in `base`; only the Host header carries the made-up name.
  // The two have to differ for the refusals to be reachable from a test.
  const url = new URL(path, base);
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: url.hostname, port: url.port, path: url.pathname + url.search, headers: { host } }, (res) => {
      // Nobody reads the body, so it has to be drained: without this the 'end' event would not
      // come and the promise would hang.
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('development endpoints answer only a Host that names this machine', () => {
  let s: TestService;
  beforeAll(async () => {
    s = await startTestService();
  });
  afterAll(async () => s.cleanup());

  // The service listens on a free port, not 8088, so the accepted rows also show that the port in
  // the Host header need not match. The two names that begin with a local one, such as
  // 127.0.0.1.evil.example, rule out a prefix comparison.
  it.each([
    ['127.0.0.1:8088', 200],
    ['localhost:8088', 200],
    ['LOCALHOST', 200],
    ['[::1]:8088', 200],
    ['127.1.2.3', 200],
    ['evil.example:8088', 403],
    ['127.0.0.1.evil.example', 403],
    ['localhost.evil.example:8088', 403],
  ])('Host "%s" → %i', async (host, status) => {
    expect(await getWithHost(s.apiBase, '/dev/status', host)).toBe(status);
  });

  it.each([
    ['studio.lan:8088', 'studio.lan', true],
    ['studio.lan:8088', '0.0.0.0', false],
    ['[fe80::1]:8088', 'fe80::1', true],
    ['other.lan', 'studio.lan', false],
    ['', '127.0.0.1', false],
  ])('Host "%s" with the service bound to "%s" → %s', (host, configured, allowed) => {
    expect(isLocalHost(host, configured)).toBe(allowed);
  });
});

describe('SMS codes are held per client address and overall', () => {
  const CAPTCHA = '/api/quen/v1/ability/captcha';
  // Time for this group. The cases share it and it only moves forward, by the wait in a step, so
  // no test has to sleep for an hour.
  let at = Date.UTC(2026, 5, 1, 4, 0);
  let svc: TestService;
  afterAll(async () => svc?.cleanup());
  const send = async (phone: string) => {
    // The request is stamped from the same variable the service reads as its clock, so the two
    // agree however far `at` has moved.
    const r = await svc.client.post(CAPTCHA, { type: 'sms', account: phone, scenario: 'login' }, { timestamp: new Date(at) });
    return r.status === 200 ? 'sent' : `${r.status} ${r.body.code} ${r.body.msg}`;
  };

  // Each step is a phone, the milliseconds to advance before sending, and the expected outcome. In
  // the last case the limit is 2 a minute: 021 takes the first place, its repeat and the malformed
  // number are refused without taking one, 022 takes the second, and 023 is the first to meet the
  // overall limit.
  it.each([
    {
      name: 'three phones per address and hour; the same phone again is not a new one',
      settings: { captchaPhonesPerAddress: 3, captchaPerMinute: 1000 },
      steps: [
        ['13500000001', 0, 'sent'],
        ['13500000002', 0, 'sent'],
        ['13500000001', 0, 'sent'],
        ['13500000003', 0, 'sent'],
        ['13500000004', 0, '429 too_frequent 验证码发送过于频繁，请稍后再试'],
        ['13500000004', 3_600_000, 'sent'],
      ],
    },
    {
      name: 'three codes a minute in all',
      settings: { captchaPhonesPerAddress: 1000, captchaPerMinute: 3 },
      steps: [
        ['13500000011', 0, 'sent'],
        ['13500000012', 0, 'sent'],
        ['13500000013', 0, 'sent'],
        ['13500000014', 0, '429 too_frequent 验证码发送繁忙，请稍后再试'],
        ['13500000014', 60_000, 'sent'],
      ],
    },
    {
      name: 'refused requests do not use up the overall pace',
      settings: { captchaPhonesPerAddress: 1000, captchaPerMinute: 2, captchaIntervalSeconds: 60 },
      steps: [
        ['13500000021', 0, 'sent'],
        ['13500000021', 0, '429 too_frequent 验证码发送过于频繁，请稍后再试'],
        ['1350000002', 0, '400 invalid_param 请输入正确的手机号码'],
        ['13500000022', 0, 'sent'],
        ['13500000023', 0, '429 too_frequent 验证码发送繁忙，请稍后再试'],
      ],
    },
  ] as const)('$name', async ({ settings, steps }) => {
    // Each case gets a service with a new data directory, so codes sent in the case before do not
    // count. The first case has nothing to clean up, hence the `?.`.
    await svc?.cleanup();
    // With no interval and a high daily limit, only the limit under test can refuse. `settings`
    // comes last so that the third case can bring the 60-second interval back.
    svc = await startTestService({ clock: () => at, captchaIntervalSeconds: 0, captchaDailyLimit: 100, ...settings });
    const seen: string[] = [];
    for (const [phone, wait] of steps) {
      at += wait;
      seen.push(await send(phone));
    }
    // Comparing the whole sequence shows which step went wrong, and checks the messages too: the
    // per-address and the overall refusal share a status and code and differ only in their text.
    expect(seen).toEqual(steps.map((s) => s[2]));
  });
});

describe('lyric writing', () => {
  const GENERATE = '/app/quen/v1/music/lyric/generate';
  let at = Date.UTC(2026, 5, 2, 4, 0);
  let svc: TestService;
  beforeAll(async () => {
    svc = await startTestService({ clock: () => at, lyricsPerHour: 2 });
  });
  afterAll(async () => svc.cleanup());
  const write = async (token: string, prompt = '家') => {
    const r = await svc.client.post(GENERATE, { prompt }, { token, timestamp: new Date(at) });
    return r.status === 200 ? 'written' : `${r.status} ${r.body.code} ${r.body.msg}`;
  };

  it('is held to a number per user and hour, each user on their own', async () => {
    const a = await svc.newUser();
    const b = await svc.newUser();
    // The awaits run one after another, in array order. The third write by `a` is over the limit
    // of 2, while the first by `b` passes because the count is per user.
    const seen = [await write(a.token), await write(a.token), await write(a.token), await write(b.token)];
    // Exactly one hour later the earliest writes no longer count, so `a` may write again.
    at += 3_600_000;
    seen.push(await write(a.token));
    expect(seen).toEqual(['written', 'written', '429 too_frequent 写词过于频繁，请稍后再试', 'written', 'written']);
  });

  it('a refused request stores nothing', async () => {
    const u = await svc.newUser();
    // A new user starts with a count of zero, so of the three attempts two are written and the
    // third is refused; the list must then hold 2.
    for (let i = 0; i < 3; i++) await write(u.token);
    const list = await svc.client.post('/app/quen/v1/music/lyric/list', { page: 0, size: 30 }, { token: u.token, timestamp: new Date(at) });
    expect((list.body.data as any).total).toBe(2);
  });

  it.each([
    [1, 'the worker thread', false],
    [0, "the engine's own writer", true],
  ] as const)('with %i lyric threads the text comes from %s', async (lyricThreads, _who, engineWrites) => {
    // This service gets no `clock`, so the requests below carry no timestamp of their own either.
    const one = await startTestService({ lyricThreads });
    try {
      const u = await one.newUser();
      const r = await one.client.post(GENERATE, { prompt: '海边的夏天' }, { token: u.token });
      const data = r.body.data as { id: string; lyric: string };
      // The fake engine notes each call before doing anything else, so a 'lyric' entry tells
      // whether the engine was asked at all.
      expect(one.engine.calls.some((c) => c.kind === 'lyric')).toBe(engineWrites);
      // The text depends only on the prompt and the lyric's id, so computing it here with the
      // returned id must give the same words. This breaks if the service seeds the writer with
      // something else.
      if (!engineWrites) expect(data.lyric).toBe(writeLyricText('海边的夏天', data.id));
    } finally {
      await one.cleanup();
    }
  });
});
