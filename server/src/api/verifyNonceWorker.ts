/** Worker thread of the development nonce check: the md5 search, off the event loop. */
import { parentPort, workerData } from 'node:worker_threads';
import { RecentSequences, nonceSequence } from './protocolWarnings.js';

const { apiKey } = workerData as { apiKey: string };
const sequences = new RecentSequences();

parentPort!.on('message', (m: { id: number; nonce: string; wall: number; now: number; windowMs: number }) => {
  const seq = nonceSequence(apiKey, m.nonce, m.wall, m.now, m.windowMs, sequences.list);
  if (seq !== undefined) sequences.saw(seq);
  parentPort!.postMessage({ id: m.id, derived: seq !== undefined });
});
