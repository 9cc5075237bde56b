/** What the service lets pass but notes, in development mode, as the client's protocol faults. */
import { createHash } from 'node:crypto';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nonceSequence } from '../src/api/protocolWarnings.js';
import { startTestService, type TestService } from './helpers/testService.js';
import { wallClockIn } from './helpers/signedClient.js';
import { upload } from './helpers/music.js';

const LIST = '/app/quen/v1/music/list';
const RECOMMEND = '/app/quen/v1/music/recommend';
/**
 * The body for the recommend path, which works without a token.
 */
const feed = { page: 0, size: 30, tag_id: '' };
let s: TestService;
let token: string;

// Each test gets a fresh service, since the tests compare the whole list of warnings. One left
// behind by an earlier test would break them.
beforeEach(async () => {
  s = await startTestService();
  token = (await s.newUser()).token;
});
afterEach(async () => s.cleanup());

const warnings = async () =>
  (await s.dev('/warnings')).body.data as {
    path: string;
    rule: string;
    count: number;
  }[];

describe('protocol warnings', () => {
  it('a client that keeps every rule leaves none', async () => {
    // A real, tiny image, so that the upload below succeeds.
    const jpeg = await sharp({
      create: { width: 8, height: 8, channels: 3, background: '#336699' },
    })
      .jpeg()
      .toBuffer();
    expect((await s.client.post(LIST, { page: 0, size: 30 }, { token })).body.code).toBe('success');
    // No token is sent here on purpose: a token on this path is itself one of the faults that get
    // noted.
    expect((await s.client.post(RECOMMEND, feed)).body.code).toBe('success');
    expect((await s.client.post('/app/quen/v1/user/device')).body.code).toBe('success');
    expect((await upload(s, token, jpeg, 'cover', 'a.jpg')).body.code).toBe('success');
    expect(await warnings()).toEqual([]);
  });

  type Built = { headers: Record<string, string>; payload: string };
  // Each row names the path, a change made after signing, and the rule it should trigger. The last
  // row has no such change, because its fault lies in the nonce.
  it.each([
    [
      'a token on a token-free path',
      RECOMMEND,
      (b: Built): void => void (b.headers.Authorization = `Bearer ${token}`),
      'token_on_token_free_path',
    ],
    [
      'a signature that is not percent-encoded',
      LIST,
      (b: Built): void =>
        void (b.headers['X-Api-Signature'] = decodeURIComponent(b.headers['X-Api-Signature']!)),
      'signature_not_percent_encoded',
    ],
    ['a nonce not made from the key, the time and a sequence number', LIST, undefined, 'nonce_not_derived'],
  ] as const)('%s is accepted and noted by path and rule only', async (_name, path, tamper, rule) => {
    const body = path === RECOMMEND ? feed : { page: 0, size: 30 };
    // A nonce is signed, so a foreign one is given before signing.
    const built = s.client.build(path, body, tamper ? { token } : { token, nonce: 'ab'.repeat(16) }) as Built;
    // Runs on the finished request. Decoding the signature turns an escape such as %3D back into
    // =, which the service still accepts but notes.
    tamper?.(built);
    const r = await fetch(s.apiBase + path, {
      method: 'POST',
      headers: built.headers,
      body: built.payload,
    });
    expect(((await r.json()) as { code: string }).code).toBe('success');
    const list = await warnings();
    // The list must hold this one entry and no other, so a fault may not set off a second rule as
    // well.
    expect(list).toEqual([expect.objectContaining({ path, rule, count: 1 })]);
    // `objectContaining` lets extra fields through, so the whole list is searched as text. A
    // token, nonce, signature or key in any field would be found.
    const text = JSON.stringify(list);
    for (const secret of [
      token,
      built.headers['X-Api-Nonce']!,
      built.headers['X-Api-Signature']!,
      s.keys.apiKey,
    ])
      expect(text).not.toContain(secret);
  });

  it('a phone in Asia/Shanghai with a derived nonce leaves none', async () => {
    const now = Date.now();
    // The nonce is the MD5 of key, milliseconds and sequence number 7. The timestamp header must
    // be written from the same `now`, or the service could not work the nonce out again.
    const nonce = createHash('md5').update(`${s.keys.apiKey}${now}7`).digest('hex');
    const r = await s.client.post(
      LIST,
      { page: 0, size: 30 },
      { token, nonce, headers: { 'X-Api-Timestamp': wallClockIn(now, 480) } },
    );
    expect(r.body.code).toBe('success');
    expect(await warnings()).toEqual([]);
  });
});

describe('nonce sequence search', () => {
  const key = '0123456789abcdef0123456789abcdef';
  // Months count from zero, so 11 is December. The 123 milliseconds make sure the search works on
  // more than whole seconds.
  const at = Date.UTC(2026, 11, 20, 6, 0, 0, 123);
  const md5 = (t: string) => createHash('md5').update(t).digest('hex');
  // Gives the local reading as if it were UTC: for 480 minutes, 06:00 becomes 14:00.
  const wall = (offsetMinutes: number) => at + offsetMinutes * 60_000;
  // Sequence 4096 is found without help and 6000 is not, until 5990 is given as a recent number.
  // The search thus covers small numbers and the neighbourhood of recent ones.
  it.each([
    ['UTC+8, first request', 480, 0, [], 0],
    ['UTC-9:30, sequence 4096', -570, 4096, [], 4096],
    ['UTC+5:45, past the small numbers', 345, 6000, [], undefined],
    ['UTC+5:45, past the small numbers, near a recent one', 345, 6000, [5990], 6000],
  ] as const)('%s', (_name, offset, seq, recent, expected) => {
    // The hash uses the true instant while the search is handed the shifted wall reading, so it
    // has to undo the offset to find a match.
    const nonce = md5(`${key}${at}${seq}`);
    expect(nonceSequence(key, nonce, wall(offset), at, 300_000, recent)).toBe(expected);
  });

  it('finds nothing for another key or another instant', () => {
    expect(nonceSequence(key, md5(`${'f'.repeat(32)}${at}0`), wall(0), at, 300_000)).toBeUndefined();
    // One millisecond off is enough to find nothing.
    expect(nonceSequence(key, md5(`${key}${at + 1}0`), wall(0), at, 300_000)).toBeUndefined();
  });
});
