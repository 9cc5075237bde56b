/** Worker thread of the signature pool: RSA private decryption and the padding check. */
import { createPrivateKey } from 'node:crypto';
import { parentPort, workerData } from 'node:worker_threads';
import { signatureMatches } from './signature.js';

const key = createPrivateKey((workerData as { pem: string }).pem);

parentPort!.on('message', (m: { id: number; cipher: Uint8Array; hmac: string }) => {
  let ok = false;
  try {
    ok = signatureMatches(key, Buffer.from(m.cipher.buffer, m.cipher.byteOffset, m.cipher.byteLength), m.hmac);
  } catch {
    ok = false;
  }
  parentPort!.postMessage({ id: m.id, ok });
});
