/**
 * Writes lyrics on worker threads. Writing one is pure computation over the prompt, so on the
 * event loop a burst of requests would hold up every other caller's reply; here the loop only
 * hands the prompt over and gets the text back. With no threads the given fallback writes in
 * place (the media engine's own writer).
 */
import { Worker } from 'node:worker_threads';

interface Pending {
  resolve: (lyric: string) => void;
  reject: (err: Error) => void;
  worker: Worker;
}

export class LyricWriter {
  private readonly workers: Worker[] = [];
  private readonly pending = new Map<number, Pending>();
  private next = 0;
  private seq = 0;
  private closed = false;

  constructor(private readonly threads: number) {}

  /** Started on first use: most runs of the service never write a lyric. */
  private worker(): Worker | undefined {
    if (this.closed || this.threads <= 0) return undefined;
    if (this.workers.length < this.threads) {
      const w = new Worker(new URL('./lyricWorkerBoot.mjs', import.meta.url));
      w.on('message', (m: { id: number; lyric?: string; error?: string }) => {
        const p = this.pending.get(m.id);
        if (!p) return;
        this.pending.delete(m.id);
        if (typeof m.lyric === 'string') p.resolve(m.lyric);
        else p.reject(new Error(m.error ?? 'lyric worker failed'));
      });
      w.on('error', (err) => this.drop(w, err));
      w.on('exit', () => this.drop(w, new Error('lyric worker stopped')));
      w.unref();
      this.workers.push(w);
      return w;
    }
    return this.workers[this.next++ % this.workers.length];
  }

  private drop(w: Worker, err: Error): void {
    const i = this.workers.indexOf(w);
    if (i >= 0) this.workers.splice(i, 1);
    for (const [id, p] of this.pending) {
      if (p.worker !== w) continue;
      this.pending.delete(id);
      p.reject(err);
    }
  }

  write(prompt: string, seed: string, inPlace: () => Promise<string>): Promise<string> {
    const worker = this.worker();
    if (!worker) return inPlace();
    const id = ++this.seq;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject, worker });
      worker.postMessage({ id, prompt, seed });
    });
  }

  /** Whether the worker threads are doing the writing (for tests). */
  get running(): number {
    return this.workers.length;
  }

  async close(): Promise<void> {
    this.closed = true;
    const all = this.workers.splice(0);
    await Promise.all(all.map((w) => w.terminate()));
  }
}
