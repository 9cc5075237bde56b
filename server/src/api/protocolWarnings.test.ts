/*
 * Checks the nonce search, on the spot and through its worker, and the test for percent-encoded
 * signature headers. Derived nonces are hashed from a UTC instant while the check receives the
 * UTC+8 wall clock, so a match also shows the zone offset was removed. Most checks share one
 * instance, whose recently matched numbers carry over between tests.
 */
import { createHash, randomBytes } from 'node:crypto';
import { afterAll, describe, expect, it } from 'vitest';
import { NonceDerivationCheck, ProtocolWarnings, isPercentEncoded } from './protocolWarnings.js';

const apiKey = randomBytes(16).toString('hex');
const md5 = (t: string) => createHash('md5').update(t).digest('hex');
const now = Date.UTC(2026, 5, 1, 4, 0, 0);
// The phone is in UTC+8: its wall clock reads eight hours ahead.
const wall = now + 8 * 3600_000;

describe('the nonce check on its worker', () => {
  const check = new NonceDerivationCheck(apiKey, 300_000);
  afterAll(() => check.close());

  it.each([
    ['the first request of a session', md5(`${apiKey}${now}0`), true],
    ['a counter deep into a long session', md5(`${apiKey}${now}4000`), true],
    ['a nonce from another API key', md5(`${'0'.repeat(32)}${now}0`), false],
    ['random hex', randomBytes(16).toString('hex'), false],
  ])('answers for %s', async (_name, nonce, derived) => {
    expect(await check.check(nonce, wall, now)).toBe(derived);
  });

  it('follows a session along its counter beyond the numbers it searches from scratch', async () => {
    // 4096 is the last number the scan from zero reaches. 4097 is one past that match and found at
    // once; 4150 is 53 further, beyond the 4 tried at once but within the 64 searched after a
    // recent number.
    expect(await check.check(md5(`${apiKey}${now}4096`), wall, now)).toBe(true);
    expect(await check.check(md5(`${apiKey}${now + 5}4097`), wall + 5, now + 5)).toBe(true);
    expect(await check.check(md5(`${apiKey}${now + 9}4150`), wall + 9, now + 9)).toBe(true);
  });

  it('follows sixteen requests at a time that arrive out of order, deep into a session', async () => {
    const fresh = new NonceDerivationCheck(apiKey, 300_000);
    try {
      expect(await fresh.check(md5(`${apiKey}${now}4000`), wall, now)).toBe(true);
      // Each group of sixteen is sent together and arrives in reverse; the next group follows.
      const order = Array.from({ length: 128 }, (_, i) => 4001 + Math.floor(i / 16) * 16 + (15 - (i % 16)));
      // All 128 checks start before any worker answer returns. 4128 is past 4096 and over 64
      // beyond 4000, so matches made along the way must carry the search forward.
      const answers = await Promise.all(order.map((seq) => fresh.check(md5(`${apiKey}${now + 1}${seq}`), wall + 1, now + 1)));
      expect(answers.every((a) => a === true)).toBe(true);
      expect(await fresh.check(md5(`${apiKey}${now + 2}4140`), wall + 2, now + 2)).toBe(true);
    } finally {
      await fresh.close();
    }
  });

  it('lets the warnings list wait for checks still on the worker', async () => {
    const warnings = new ProtocolWarnings();
    for (let i = 0; i < 20; i++) {
      // Only false is recorded; undefined means the check was skipped.
      warnings.track(check.check(randomBytes(16).toString('hex'), wall, now).then((d) => d === false && warnings.record('/p', 'nonce_not_derived', now)));
    }
    await warnings.settled();
    expect(warnings.list()).toMatchObject([{ path: '/p', rule: 'nonce_not_derived', count: 20 }]);
  });
});

describe('a signature header as the app must send it', () => {
  it.each([
    ['Base64 with its "+", "/" and "=" escaped', 'ab%2Bc%2Fd%3D%3D', true],
    ['Base64 of letters and digits only', 'QUJDRA', true],
    ['raw Base64', 'ab+c/d==', false],
    ['escapes in lower case', 'ab%2bc%2fd%3d', false],
    ['a letter escaped needlessly', 'a%62c', false],
    ['a broken escape', 'ab%2', false],
  ])('%s', (_name, header, encoded) => {
    // 'a%62c' decodes to 'abc', which encodes back without the escape and so differs; 'ab%2' makes
    // decoding throw, which gives false.
    expect(isPercentEncoded(header)).toBe(encoded);
  });
});
