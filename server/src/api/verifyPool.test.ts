/*
 * Runs VerifyPool with real worker threads and compares each answer with the one the case was
 * built to give. A case encrypts either the matching HMAC or one of another text, so its expected
 * result is known beforehand. The first test sends a burst to a shared pool of two threads, closed
 * after the suite; the second feeds a single worker over many turns and closes its own pool.
 */
import { constants, createHmac, generateKeyPairSync, publicEncrypt } from 'node:crypto';
import { afterAll, describe, expect, it } from 'vitest';
import { VerifyPool } from './verifyPool.js';

const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 1024 });
const pem = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
const warnings: string[] = [];
const pool = new VerifyPool(privateKey, pem, 2, (t) => warnings.push(t));
afterAll(() => pool.close());

describe('signature pool', () => {
  it('checks signatures on its worker threads, concurrently and in order of their replies', async () => {
    const cases = Array.from({ length: 40 }, (_, i) => {
      const hmac = createHmac('sha256', 'k').update(String(i)).digest('hex');
      // Multiples of 3 carry the HMAC of another text, so 14 of the 40 checks must come back
      // false.
      const signed = i % 3 === 0 ? createHmac('sha256', 'k').update('other').digest('hex') : hmac;
      return { hmac, cipher: publicEncrypt({ key: publicKey, padding: constants.RSA_PKCS1_PADDING }, Buffer.from(signed)), valid: i % 3 !== 0 };
    });
    const results = await Promise.all(cases.map((c) => pool.matches(c.cipher, c.hmac)));
    expect(results).toEqual(cases.map((c) => c.valid));
    expect(pool.threads).toBe(2);
    expect(warnings).toEqual([]);
  });

  it('answers checks that keep arriving while its workers are busy, each with its own result', async () => {
    const single = new VerifyPool(privateKey, pem, 1);
    try {
      const asked: Promise<boolean>[] = [];
      const expected: boolean[] = [];
      // One to three checks a turn, for twenty turns: most arrive while the worker has a batch out.
      for (let turn = 0; turn < 20; turn++) {
        for (let j = 0; j <= turn % 3; j++) {
          const hmac = createHmac('sha256', 'k').update(`${turn}-${j}`).digest('hex');
          const valid = (turn + j) % 4 !== 0;
          const signed = valid ? hmac : createHmac('sha256', 'k').update('other').digest('hex');
          asked.push(single.matches(publicEncrypt({ key: publicKey, padding: constants.RSA_PKCS1_PADDING }, Buffer.from(signed)), hmac));
          expected.push(valid);
        }
        // Yielding here lets the pool's own setImmediate flush run, so checks of different turns
        // can travel in different batches.
        await new Promise((r) => setImmediate(r));
      }
      expect(await Promise.all(asked)).toEqual(expected);
    } finally {
      await single.close();
    }
  });
});
