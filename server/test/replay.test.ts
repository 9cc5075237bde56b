/**
 * Which requests count as replays, what happens when the replay store is full, and the request
 * rate per client address that keeps one address from filling it.
 */
import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from './helpers/testService.js';
import { GENERATE, request } from './helpers/music.js';
import { SignedClient } from './helpers/signedClient.js';

/**
 * Both signed list calls and the rate tests go here. The replay tests send most requests to it
 * with an account's token, unlike RECOMMEND below, which is built without one.
 */
const LIST = '/app/quen/v1/music/list';
const RECOMMEND = '/app/quen/v1/music/recommend';
const page = { page: 0, size: 30 };

/** Sends exactly these headers and body from a chosen local address. */
function sendRaw(base: string, path: string, headers: Record<string, string>, payload: string, localAddress = '127.0.0.1'): Promise<{ status: number; body: any; headers: Record<string, unknown> }> {
  const url = new URL(base + path);
  return new Promise((resolve, reject) => {
    // The local address picks the source address of the connection, which is what the rate tests
    // vary. The content length is counted in bytes because a string's own length falls short once
    // the payload holds non-ASCII text.
    const req = httpRequest(
      { host: url.hostname, port: url.port, path, method: 'POST', localAddress, headers: { ...headers, 'content-length': Buffer.byteLength(payload) } },
      (res) => {
        let text = '';
        // Decoding on the stream keeps a multi-byte character whole when it is split between two
        // chunks. Joining raw chunks as strings would garble the Chinese messages.
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode!, body: JSON.parse(text), headers: res.headers }));
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

describe('replays', () => {
  let s: TestService;
  let alice: { token: string };
  let bob: { token: string };
  // One service and its replay store serve this whole block, so a nonce spent in one test is still
  // remembered in the next. The fixed nonces below therefore use different letters.
  beforeAll(async () => {
    s = await startTestService();
    alice = await s.newUser();
    bob = await s.newUser();
  });
  afterAll(async () => s.cleanup());

  it('two phones that derive the same nonce are both served', async () => {
    // Each counts from 0 in the same millisecond: the nonces are equal, the requests are not.
    const at = new Date();
    // Fresh clients are needed rather than the shared one, whose count moves on with each request
    // it builds.
    const phoneA = new SignedClient(s.apiBase, s.keys);
    const phoneB = new SignedClient(s.apiBase, s.keys);
    const a = phoneA.build(LIST, page, { token: alice.token, timestamp: at });
    const b = phoneB.build(LIST, page, { token: bob.token, timestamp: at });
    // This guards the test itself: if the nonces differed, the two 200 answers below would prove
    // nothing.
    expect(a.headers['X-Api-Nonce']).toBe(b.headers['X-Api-Nonce']);
    expect((await sendRaw(s.apiBase, LIST, a.headers, a.payload as string)).status).toBe(200);
    expect((await sendRaw(s.apiBase, LIST, b.headers, b.payload as string)).status).toBe(200);
  });

  it('one phone may use a nonce again on another path', async () => {
    // The token and the nonce both stay the same and only the path changes, so the path has to be
    // part of what tells requests apart.
    const nonce = 'd'.repeat(32);
    expect((await s.client.post(LIST, page, { token: alice.token, nonce })).status).toBe(200);
    expect((await s.client.post('/app/quen/v1/music/releases', page, { token: alice.token, nonce })).status).toBe(200);
  });

  // Each row alters at most the spelling of the signature, never its decoded value. An escape such
  // as %2B becomes a plain + in the second row and %2b in the third. Remembering the raw header
  // text would let those two through as new requests.
  it.each([
    ['an exact copy', (h: Record<string, string>) => h],
    ['a copy with its signature not percent-encoded', (h: Record<string, string>) => ({ ...h, 'X-Api-Signature': decodeURIComponent(h['X-Api-Signature']!) })],
    ['a copy with its escapes in lower case', (h: Record<string, string>) => ({ ...h, 'X-Api-Signature': h['X-Api-Signature']!.replace(/%[0-9A-F]{2}/g, (e) => e.toLowerCase()) })],
  ])('%s of a signed request is refused', async (_name, change) => {
    const r = s.client.build(LIST, page, { token: alice.token });
    // The original must be accepted first, or the refusal of its copy would say nothing about
    // replays.
    expect((await sendRaw(s.apiBase, LIST, r.headers, r.payload as string)).status).toBe(200);
    const copy = await sendRaw(s.apiBase, LIST, change(r.headers), r.payload as string);
    // Comparing the code with the status keeps a 403 given for some other reason from passing.
    expect([copy.status, copy.body.code]).toEqual([403, 'replayed_nonce']);
  });

  it('a copy of a token-free request is refused whatever Authorization it adds', async () => {
    const r = s.client.build(RECOMMEND, page);
    expect((await sendRaw(s.apiBase, RECOMMEND, r.headers, r.payload as string)).status).toBe(200);
    // The signed headers stay as they were and only a bearer token is added, so naming an account
    // afterwards must not turn the copy into a new request.
    const copy = await sendRaw(s.apiBase, RECOMMEND, { ...r.headers, Authorization: `Bearer ${bob.token}` }, r.payload as string);
    expect([copy.status, copy.body.code]).toEqual([403, 'replayed_nonce']);
  });

  it('a copy of an upload (no signature) is refused', async () => {
    const nonce = 'e'.repeat(32);
    // Each call builds a new form with the same content: a 10-byte header starting with ID3 and
    // 100 zero bytes, 110 in all. Between uploads only the token can differ.
    const form = () => {
      const f = new FormData();
      f.append('file', new Blob([new Uint8Array(Buffer.concat([Buffer.from('ID3\x03\x00\x00\x00\x00\x00\x00', 'latin1'), Buffer.alloc(100)]))]), 'a.mp3');
      f.append('scenario', 'suno');
      return f;
    };
    const up = (token: string) => s.client.post('/api/quen/v1/ability/upload', undefined, { token, nonce, multipart: form() });
    expect((await up(alice.token)).body.code).toBe('success');
    expect((await up(alice.token)).body.code).toBe('replayed_nonce');
    // Another account's upload that happens to carry the same nonce is its own request.
    expect((await up(bob.token)).body.code).toBe('success');
  });
});

describe('a full replay store', () => {
  it('answers 503 without running the request, and takes requests again once old ones expire', async () => {
    let offset = 0;
    // The clock reads the offset on every call, so assigning to it later moves the running service
    // forward without waiting.
    const s = await startTestService({ replayCapacity: 2, clock: () => Date.now() + offset });
    try {
      const { token } = await s.newUser({ credits: 5 });
      // This is a function so that each timestamp includes the current offset. One computed up
      // front would lag 27 hours behind the service after the jump.
      const at = () => ({ token, timestamp: new Date(Date.now() + offset) });
      // These two accepted requests use up the capacity of 2, which leaves no room for the
      // generation that follows.
      expect((await s.client.post(LIST, page, at())).status).toBe(200);
      expect((await s.client.post(LIST, page, at())).status).toBe(200);
      const refused = await s.client.post(GENERATE, request(), at());
      expect([refused.status, refused.body.code, refused.body.msg]).toEqual([503, 'server_busy', '服务繁忙，请稍后再试']);
      // A day on, both remembered requests could no longer pass the timestamp check.
      offset = 27 * 3600_000;
      expect((await s.client.post(GENERATE, request(), at())).body.code).toBe('success');
      const detail = await s.client.post('/app/quen/v1/user/detail', { user_id: '' }, at());
      // The account began with 5 credits and one generation succeeded, leaving 4. A lower balance
      // would mean the request answered with 503 had been charged too.
      expect((detail.body.data as { remainAmt: number }).remainAmt).toBe(4);
    } finally {
      await s.cleanup();
    }
  });
});

describe('the request rate per client address', () => {
  it('answers 429 past the limit, to that address only, until the minute is over', async () => {
    let offset = 0;
    const s = await startTestService({ rateLimit: 3, clock: () => Date.now() + offset });
    try {
      const { token } = await s.newUser();
      const send = (from: string) => {
        // Every send builds and signs a new request, so a refusal comes from the rate and not from
        // a repeated nonce.
        const r = s.client.build(LIST, page, { token, timestamp: new Date(Date.now() + offset) });
        return sendRaw(s.apiBase, LIST, r.headers, r.payload as string, from);
      };
      for (let i = 0; i < 3; i++) expect((await send('127.0.0.1')).status).toBe(200);
      const limited = await send('127.0.0.1');
      expect([limited.status, limited.body.code, limited.body.msg]).toEqual([429, 'too_frequent', '请求过于频繁，请稍后再试']);
      expect(limited.headers['retry-after']).toBe('60');
      // The token is the same as before, which shows that the count belongs to the address and not
      // to the account. The host must allow binding to this second loopback address.
      expect((await send('127.0.0.2')).status).toBe(200);
      // At 61 seconds the clock is just past the 60 announced in the retry header.
      offset = 61_000;
      expect((await send('127.0.0.1')).status).toBe(200);
    } finally {
      // Cleaning up in the finally block stops the service even when an expectation above throws.
      await s.cleanup();
    }
  });
});
