/** Worker thread of the development nonce check: the md5 search, off the event loop. */
import { parentPort, workerData } from 'node:worker_threads';
import { RecentSequences, nonceSequence, type NonceAnswer, type NonceBatch } from './protocolWarnings.js';

const { apiKey } = workerData as { apiKey: string };

parentPort!.on('message', (m: NonceBatch) => {
  // The request path matches most nonces itself, so it keeps the recent numbers and sends them.
  const recent = new RecentSequences(m.recent);
  const sequences = new Float64Array(m.nonces.length);
  m.nonces.forEach((nonce, i) => {
    const seq = nonceSequence(apiKey, nonce, m.walls[i]!, m.nows[i]!, m.windowMs, recent.list);
    if (seq !== undefined) recent.saw(seq);
    sequences[i] = seq ?? -1;
  });
  const answer: NonceAnswer = { id: m.id, sequences };
  parentPort!.postMessage(answer, [sequences.buffer]);
});
