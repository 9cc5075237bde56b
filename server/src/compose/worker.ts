/** A media worker thread: runs the CPU-heavy operations the pool hands it. */
import { setPriority } from 'node:os';
import { parentPort } from 'node:worker_threads';
import type { ReplyMessage, TaskMessage } from './pool.js';
import { composeTake, renderStemFile, renderWavFile, stemTypes } from './song.js';
import type { SongRequest, SongSpec } from './engine.js';
import type { MediaHints } from './types.js';

const port = parentPort;
if (!port) throw new Error('worker.ts runs only as a worker thread');

/**
 * Renders run below the service's own threads: a few compositions would otherwise take every
 * core from the event loop and the signature workers, and every request waits behind them.
 * Only on Linux, where the priority belongs to the calling thread alone: elsewhere it would
 * lower the whole service.
 */
const RENDER_NICENESS = 19;
if (process.platform === 'linux') {
  try {
    setPriority(RENDER_NICENESS);
  } catch {
    // Not permitted here: renders then share the machine evenly, as before.
  }
}

/** A byte view that owns its whole ArrayBuffer, so it can be transferred instead of copied. */
function transferable(buf: Buffer): Uint8Array {
  if (buf.byteOffset === 0 && buf.byteLength === buf.buffer.byteLength) return new Uint8Array(buf.buffer, 0, buf.byteLength);
  return new Uint8Array(buf);
}

async function run(op: string, args: unknown): Promise<{ result: unknown; transfer: ArrayBuffer[] }> {
  switch (op) {
    case 'take': {
      const a = args as { request: SongRequest; seed: string; take: number; hints: MediaHints | null };
      const t = await composeTake(a.request, a.seed, a.take, a.hints);
      const mp3 = transferable(t.mp3);
      return { result: { ...t, mp3 }, transfer: [mp3.buffer as ArrayBuffer] };
    }
    case 'wav': {
      const bytes = transferable(renderWavFile((args as { spec: SongSpec }).spec));
      return { result: bytes, transfer: [bytes.buffer as ArrayBuffer] };
    }
    case 'stemTypes': {
      const a = args as { spec: SongSpec; kind: 'stems' | 'inst' };
      return { result: stemTypes(a.spec, a.kind), transfer: [] };
    }
    case 'stem': {
      const a = args as { spec: SongSpec; type: string };
      const bytes = transferable(await renderStemFile(a.spec, a.type));
      return { result: bytes, transfer: [bytes.buffer as ArrayBuffer] };
    }
    default:
      throw new Error(`unknown media operation ${op}`);
  }
}

port.on('message', async (msg: TaskMessage) => {
  let reply: ReplyMessage;
  let transfer: ArrayBuffer[] = [];
  try {
    const out = await run(msg.op, msg.args);
    reply = { id: msg.id, ok: true, result: out.result };
    transfer = out.transfer;
  } catch (err) {
    const e = err instanceof Error ? err : new Error(String(err));
    reply = { id: msg.id, ok: false, error: { message: e.message, stack: e.stack } };
  }
  port.postMessage(reply, transfer);
});
