/** A lyric worker thread: writes one lyric per message, in the order they come. */
import { parentPort } from 'node:worker_threads';
import { writeLyricText } from '../compose/lyrics.js';

interface Ask {
  id: number;
  prompt: string;
  seed: string;
}

parentPort!.on('message', (m: Ask) => {
  try {
    parentPort!.postMessage({ id: m.id, lyric: writeLyricText(m.prompt, m.seed) });
  } catch (err) {
    parentPort!.postMessage({ id: m.id, error: err instanceof Error ? err.message : String(err) });
  }
});
