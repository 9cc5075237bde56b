/** Worker thread of the signature pool: RSA private decryption and the padding check. */
import { createPrivateKey } from 'node:crypto';
import { parentPort, workerData } from 'node:worker_threads';
import { signatureMatches } from './signature.js';
import type { VerifyAnswer, VerifyRequest } from './verifyPool.js';

const key = createPrivateKey((workerData as { pem: string }).pem);

parentPort!.on('message', (m: VerifyRequest) => {
  const ok = new Uint8Array(m.sizes.length);
  let at = 0;
  m.sizes.forEach((size, i) => {
    // A view into the packed buffer, not a copy; the running offset relies on sizes being in
    // packing order.
    const cipher = Buffer.from(m.ciphers.buffer, m.ciphers.byteOffset + at, size);
    at += size;
    try {
      ok[i] = signatureMatches(key, cipher, m.hmacs[i]!) ? 1 : 0;
    } catch {
      // A check that throws counts as a mismatch, so the rest of the batch is still checked and
      // the answer still goes out.
      ok[i] = 0;
    }
  });
  const answer: VerifyAnswer = { id: m.id, ok };
  parentPort!.postMessage(answer, [ok.buffer]);
});
