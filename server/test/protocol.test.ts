/** What the API refuses before any handler runs, and that refusals never take it down. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from './helpers/testService.js';
import { wallClockIn, type RequestOptions } from './helpers/signedClient.js';

/**
 * One service and one signed-in user are shared by the groups below, apart from the time zone
 * group, which starts its own. A test that spoils a session must therefore make its own user.
 */
let s: TestService;
let token: string;
/**
 * This path needs a token, so the same target can show header, signature and session refusals
 * alike.
 */
const LIST = '/app/quen/v1/music/list';
/**
 * The signed body. Several cases depend on its keys being exactly page and size: a params header
 * of just "page", or a sent body with an extra x, must no longer match the signature.
 */
const page = { page: 0, size: 30 };

beforeAll(async () => {
  s = await startTestService();
  token = (await s.newUser()).token;
});
afterAll(async () => s.cleanup());

describe('a correctly signed request', () => {
  it('passes, with and without a body', async () => {
    expect((await s.client.post(LIST, page, { token })).body.code).toBe('success');
    expect((await s.client.post('/app/quen/v1/opm/notice/switch', undefined, { token })).body.code).toBe('success');
    expect((await s.client.post('/app/quen/v1/opm/notice/switch', {}, { token })).body.code).toBe('success');
  });

  it('passes with the content type a browser sends for a URLSearchParams body', async () => {
    const r = await s.client.post(LIST, page, { token, headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' } });
    expect(r.body.code).toBe('success');
  });

  it('passes with values that form encoding must escape', async () => {
    const r = await s.client.post('/app/quen/v1/user/feedback', { content: 'a&b=c +100% 你好' }, { token });
    expect(r.body.code).toBe('success');
  });
});

describe('refusals', () => {
  // Both instants are fixed while the tests are being collected, before the service starts. The
  // stale one only gets older, but the future one draws nearer as setup runs, so it needs its
  // margin over the four-minute drift that is accepted further down.
  const stale = new Date(Date.now() - 6 * 60 * 1000);
  const future = new Date(Date.now() + 6 * 60 * 1000);
  // Each row is a name, the change to an otherwise valid request, and the expected status and
  // code. 400 means a header is absent or holds an unaccepted value, 403 that the key, time or
  // signature does not hold up, and 401 that the session is at fault.
  const cases: [string, RequestOptions, number, string][] = [
    ['X-Api-Version missing', { headers: { 'X-Api-Version': undefined } }, 400, 'invalid_header'],
    ['X-Api-Version wrong', { headers: { 'X-Api-Version': '2.0.0' } }, 400, 'invalid_header'],
    ['X-App-Name wrong', { headers: { 'X-App-Name': 'other' } }, 400, 'invalid_header'],
    ['X-Api-Language missing', { headers: { 'X-Api-Language': undefined } }, 400, 'invalid_header'],
    ['X-App-Channel wrong', { headers: { 'X-App-Channel': 'Xiaomi' } }, 400, 'invalid_header'],
    ['X-Api-Signature-Method wrong', { headers: { 'X-Api-Signature-Method': 'HmacSHA1' } }, 400, 'invalid_header'],
    ['X-Api-Terminal missing', { headers: { 'X-Api-Terminal': undefined } }, 400, 'invalid_header'],
    ['X-App-Version missing', { headers: { 'X-App-Version': undefined } }, 400, 'invalid_header'],
    ['X-App-Serial not a number', { headers: { 'X-App-Serial': 'abc' } }, 400, 'invalid_header'],
    ['X-Api-Key missing', { headers: { 'X-Api-Key': undefined } }, 400, 'invalid_header'],
    ['X-Api-Key wrong', { headers: { 'X-Api-Key': '0'.repeat(32) } }, 403, 'invalid_api_key'],
    ['X-Api-Timestamp missing', { headers: { 'X-Api-Timestamp': undefined } }, 400, 'invalid_header'],
    ['X-Api-Timestamp malformed', { headers: { 'X-Api-Timestamp': '2025-01-01 10:00:00' } }, 400, 'invalid_timestamp'],
    ['timestamp six minutes old', { timestamp: stale }, 403, 'invalid_timestamp'],
    ['timestamp six minutes ahead', { timestamp: future }, 403, 'invalid_timestamp'],
    ['X-Api-Nonce missing', { headers: { 'X-Api-Nonce': undefined } }, 400, 'invalid_header'],
    ['X-Api-Nonce upper case', { nonce: 'A'.repeat(32) }, 400, 'invalid_header'],
    ['X-Api-Nonce too short', { nonce: 'a'.repeat(31) }, 400, 'invalid_header'],
    ['X-Api-Signature-Params missing', { headers: { 'X-Api-Signature-Params': undefined } }, 400, 'invalid_header'],
    ['X-Api-Signature-Params not the body keys', { headers: { 'X-Api-Signature-Params': 'page' } }, 403, 'invalid_signature'],
    ['X-Api-Signature missing', { headers: { 'X-Api-Signature': undefined } }, 400, 'invalid_header'],
    ['X-Api-Signature garbage', { headers: { 'X-Api-Signature': 'abcd' } }, 403, 'invalid_signature'],
    ['body changed after signing', { sendBody: { page: 1, size: 30 } }, 403, 'invalid_signature'],
    ['extra field after signing', { sendBody: { page: 0, size: 30, x: 1 } }, 403, 'invalid_signature'],
    ['no token on a path that needs one', { token: undefined }, 401, 'unauthorized'],
    ['Authorization without Bearer', { headers: { Authorization: 'Token abc' } }, 401, 'unauthorized'],
    ['unknown token', { token: 'nosuchtoken' }, 401, 'invalid_token'],
  ];

  it.each(cases)('%s', async (_name, options, status, code) => {
    // The options come after the token so that a row can replace it. An explicit `token:
    // undefined` also wins in a spread, which is how the row without a token works.
    const r = await s.client.post(LIST, page, { token, ...options });
    expect(r.status).toBe(status);
    expect(r.body.code).toBe(code);
    // One Chinese character anywhere in the message is enough. It makes sure each refusal in the
    // table carries a message for the user beside its code.
    expect(r.body.msg).toMatch(/[\u4e00-\u9fff]/);
  });

  it('a signature made for another path is refused', async () => {
    // Building signs the request without sending it. Body and token are the same as for the list,
    // so the path is the only thing that can make the signature wrong.
    const built = s.client.build('/app/quen/v1/music/releases', page, { token });
    const r = await fetch(s.apiBase + LIST, { method: 'POST', headers: built.headers, body: built.payload as string });
    expect(r.status).toBe(403);
    expect((await r.json()).code).toBe('invalid_signature');
  });

  it('a replayed nonce is refused, the first use passes', async () => {
    const built = s.client.build(LIST, page, { token });
    // Both calls send the very same headers and payload, nonce and signature included. Going
    // through `post` would build the request anew instead of copying it.
    const send = () => fetch(s.apiBase + LIST, { method: 'POST', headers: built.headers, body: built.payload as string });
    expect((await send()).status).toBe(200);
    const second = await send();
    expect(second.status).toBe(403);
    expect((await second.json()).code).toBe('replayed_nonce');
  });

  it('a refused request does not burn its nonce', async () => {
    // The nonce is fixed so that both attempts share it. The first signs page 0 but sends page 9
    // and fails on its signature; the second passes only if that failure left the nonce unused. No
    // other test on this service may use this value.
    const nonce = 'c'.repeat(32);
    expect((await s.client.post(LIST, page, { token, nonce, sendBody: { page: 9, size: 30 } })).status).toBe(403);
    expect((await s.client.post(LIST, page, { token, nonce })).status).toBe(200);
  });

  it('an expired session answers invalid_token', async () => {
    // Expiry is set by user, so a separate user keeps the shared token alive for the tests that
    // follow.
    const u = await s.newUser();
    // Passing once first proves that the later 401 comes from the expiry and not from a token that
    // never worked.
    expect((await s.client.post(LIST, page, { token: u.token })).status).toBe(200);
    await s.dev('/sessions/expire', { userId: u.userId });
    const r = await s.client.post(LIST, page, { token: u.token });
    expect([r.status, r.body.code]).toEqual([401, 'invalid_token']);
  });

  it('a JSON body is refused as an unsupported format', async () => {
    const built = s.client.build(LIST, page, { token });
    // The JSON type is placed after the spread so that it replaces a form type of the same name.
    // The body does not match the signature either, yet the answer is 415 and not 403, so the
    // format is judged first.
    const r = await fetch(s.apiBase + LIST, { method: 'POST', headers: { ...built.headers, 'Content-Type': 'application/json' }, body: '{"page":0}' });
    expect(r.status).toBe(415);
    expect((await r.json()).code).toBe('unsupported_media_type');
  });

  it('duplicate fields are refused', async () => {
    const built = s.client.build(LIST, page, { token });
    // This body also differs from the signed one, which alone would give 403. The 400 shows that
    // the repeated page is refused before the signatures are compared.
    const r = await fetch(s.apiBase + LIST, { method: 'POST', headers: built.headers, body: 'page=0&size=30&page=1' });
    expect(r.status).toBe(400);
  });

  it('unknown paths answer an envelope', async () => {
    const r = await s.client.post('/app/quen/v1/nothing/here', {}, { token });
    expect([r.status, r.body.code]).toEqual([404, 'not_found']);
  });
});

describe('token-free paths', () => {
  it.each([
    ['/app/quen/v1/music/recommend', { page: 0, size: 30, tag_id: '' }],
    ['/app/quen/v1/user/device', undefined],
  ] as const)('%s works without a token, with an empty Authorization', async (path, body) => {
    const r = await s.client.post(path, body, {});
    expect(r.body.code).toBe('success');
  });

  it('a token-free path still needs a valid signature', async () => {
    // The path asks for no token, so the refusal can't be about the session and must come from the
    // signature.
    const r = await s.client.post('/app/quen/v1/user/device', undefined, { headers: { 'X-Api-Signature': 'AAAA' } });
    expect(r.status).toBe(403);
  });

  it('a token-free path ignores a dead token', async () => {
    // On the list path an unknown token gets 401. Here it must make no difference.
    const r = await s.client.post('/app/quen/v1/music/recommend', { page: 0, size: 30, tag_id: '' }, { token: 'dead' });
    expect(r.body.code).toBe('success');
  });
});

describe('robustness', () => {
  it('keeps serving after a burst of malformed requests', async () => {
    const junk: Promise<unknown>[] = [];
    for (let i = 0; i < 200; i++) {
      // The variants are rebuilt on each pass because two of them use i. With 200 passes over five
      // variants each is sent 40 times, and the first has bodies of 0, 5, 10 and so on up to 195
      // characters.
      const variants: RequestInit[] = [
        { method: 'POST', body: 'a'.repeat(i) },
        { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: '%%%&&&==' + i },
        { method: 'POST', headers: { 'content-type': 'multipart/form-data; boundary=x' }, body: '--x\r\nbroken' },
        { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-api-signature': '%zz' }, body: 'a=b' },
        { method: 'GET' },
      ];
      // The outcome of a junk request doesn't matter, so a dropped connection is swallowed;
      // otherwise it would reject the `Promise.all` below. What counts is the valid request at the
      // end.
      junk.push(fetch(s.apiBase + LIST, variants[i % variants.length]).then((r) => r.text()).catch(() => undefined));
    }
    await Promise.all(junk);
    // The body is 400,002 bytes and carries none of the protocol headers. Getting 413 and not 400
    // shows that the size limit applies before the header checks.
    const big = await fetch(s.apiBase + LIST, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'a=' + 'x'.repeat(400_000) });
    expect(big.status).toBe(413);
    expect((await s.client.post(LIST, page, { token })).body.code).toBe('success');
  });
});

describe('CORS', () => {
  it('answers a preflight from a loopback origin with the custom headers, and refuses other origins', async () => {
    const pre = await fetch(s.apiBase + LIST, {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:8080', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'x-api-nonce,authorization' },
    });
    expect(pre.status).toBeLessThan(300);
    expect(pre.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:8080');
    // Only two headers were asked for, so finding a third one shows that the answer is not merely
    // an echo of the request. Lower case is used because header names ignore case.
    expect(pre.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('x-api-signature-params');
    const other = await fetch(s.apiBase + LIST, {
      method: 'OPTIONS',
      headers: { Origin: 'http://evil.example', 'Access-Control-Request-Method': 'POST' },
    });
    // A browser blocks the call when this header is absent, so its absence is the refusal; the
    // status is not looked at.
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('phones in any time zone', () => {
  // The service's clock is moved on by hand; the phone's wall clock is written in its own zone.
  let at = Date.now();
  // A second service is needed because its clock gets moved, which would upset the timestamps of
  // tests on the shared one.
  let z: TestService;
  let zToken: string;
  beforeAll(async () => {
    z = await startTestService({ clock: () => at });
    zToken = (await z.newUser()).token;
  });
  afterAll(async () => z.cleanup());
  const MIN = 60_000;
  // Writes the service's current time, plus any drift, as a wall clock at the given offset. With
  // 480 and 4 * MIN the stamp reads 8 hours 4 minutes ahead of UTC.
  const stamped = (offsetMinutes: number, driftMs = 0): RequestOptions => ({
    token: zToken,
    headers: { 'X-Api-Timestamp': wallClockIn(at + driftMs, offsetMinutes) },
  });

  // Columns are name, offset in minutes, drift in milliseconds and status. UTC+8:07 fails because
  // 487 is 7 minutes from 480 and 8 from 495, further than the accepted drift. UTC+15 and UTC-13
  // each lie an hour outside the range from -720 to 840.
  it.each([
    ['UTC-12', -720, 0, 200],
    ['UTC-9:30', -570, 0, 200],
    ['UTC', 0, 0, 200],
    ['UTC+5:45', 345, 0, 200],
    ['Asia/Shanghai', 480, 0, 200],
    ['Asia/Shanghai, clock 4 minutes fast', 480, 4 * MIN, 200],
    ['Asia/Shanghai, clock 6 minutes slow', 480, -6 * MIN, 403],
    ['UTC+14', 840, 0, 200],
    ['UTC+15 (no such zone)', 900, 0, 403],
    ['UTC-13 (no such zone)', -780, 0, 403],
    ['UTC+8:07 (not a quarter hour)', 487, 0, 403],
  ] as const)('%s', async (_zone, offset, drift, status) => {
    const r = await z.client.post(LIST, page, stamped(offset, drift));
    expect([r.status, r.body.code]).toEqual([status, status === 200 ? 'success' : 'invalid_timestamp']);
  });

  it('refuses a copy while its timestamp could still pass in some zone, long after the window', async () => {
    // The request is built once, before the clock moves, so the copy keeps its old timestamp.
    const built = z.client.build(LIST, page, stamped(840));
    const send = () => fetch(z.apiBase + LIST, { method: 'POST', headers: built.headers, body: built.payload as string });
    expect((await send()).status).toBe(200);
    // Twenty minutes on, the UTC+14 reading looks like a fresh UTC+13:45 one.
    at += 20 * MIN;
    // The code matters here: `replayed_nonce` instead of `invalid_timestamp` means the old stamp
    // still passed the time check, and only the remembered nonce stopped the copy. Nonces must
    // therefore be kept much longer than the drift allowance.
    const replay = await send();
    expect([replay.status, (await replay.json()).code]).toEqual([403, 'replayed_nonce']);
  });
});

describe('the benchmark\'s bare route', () => {
  // Sends no protocol headers at all, so a 200 can only come from a route that skips those checks.
  const bare = (base: string) =>
    fetch(`${base}/bench/bare`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'page=0' });

  it('is not served in a normal run, only when the bench asks for it', async () => {
    const normal = await bare(s.apiBase);
    expect([normal.status, (await normal.json()).code]).toEqual([404, 'not_found']);
    const bench = await startTestService({ benchRoute: true });
    try {
      expect((await bare(bench.apiBase)).status).toBe(200);
    } finally {
      await bench.cleanup();
    }
  });
});
