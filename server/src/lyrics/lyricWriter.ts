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
  inPlace: () => Promise<string>;
}

export class LyricWriter {
  private readonly workers: Worker[] = [];
  private readonly pending = new Map<number, Pending>();
  private next = 0;
  private seq = 0;
  private closed = false;
  /** Set when a thread failed before it ever answered: threads cannot run here, so none are tried again. */
  private unavailable = false;
  private readonly answered = new WeakSet<Worker>();

  constructor(
    private readonly threads: number,
    private readonly warn: (text: string) => void = () => undefined,
  ) {}

  /** Started on first use: most runs of the service never write a lyric. */
  private worker(): Worker | undefined {
    if (this.closed || this.unavailable || this.threads <= 0) return undefined;
    if (this.workers.length < this.threads) {
      const w = new Worker(new URL('./lyricWorkerBoot.mjs', import.meta.url));
      w.on('message', (m: { id: number; lyric?: string; error?: string }) => {
        this.answered.add(w);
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
    if (i < 0) return;
    this.workers.splice(i, 1);
    if (!this.answered.has(w) && !this.closed) {
      this.unavailable = true;
      this.warn(`lyric worker failed to start, writing on the event loop: ${err.message}`);
    }
    // What a lost thread was writing is written in place: the user still gets a lyric.
    for (const [id, p] of this.pending) {
      if (p.worker !== w) continue;
      this.pending.delete(id);
      p.inPlace().then(p.resolve, p.reject);
    }
  }

  write(prompt: string, seed: string, inPlace: () => Promise<string>): Promise<string> {
    const worker = this.worker();
    if (!worker) return inPlace();
    const id = ++this.seq;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject, worker, inPlace });
      worker.postMessage({ id, prompt, seed });
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    const all = this.workers.splice(0);
    await Promise.all(all.map((w) => w.terminate()));
  }
}
