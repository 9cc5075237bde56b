/**
 * The RSA private operation of every signed request (about 0.15 ms for a 1024-bit key) runs on
 * a few worker threads, so the event loop only parses, routes and answers. With no threads, or
 * when a worker cannot start, the check runs in place.
 */
import type { KeyObject } from 'node:crypto';
import { Worker } from 'node:worker_threads';
import { signatureMatches } from './signature.js';

interface Pending {
  resolve: (ok: boolean) => void;
  cipher: Buffer;
  hmac: string;
  worker: Worker;
}

export class VerifyPool {
  private readonly workers: Worker[] = [];
  private readonly pending = new Map<number, Pending>();
  private next = 0;
  private seq = 0;
  private closed = false;

  constructor(
    private readonly key: KeyObject,
    pem: string,
    threads: number,
    private readonly warn: (text: string) => void = () => undefined,
  ) {
    for (let i = 0; i < threads; i++) {
      try {
        // A plain-JS entry registers the TypeScript loader inside the thread.
        const w = new Worker(new URL('./verifyWorkerBoot.mjs', import.meta.url), { workerData: { pem } });
        w.on('message', (m: { id: number; ok: boolean }) => {
          const p = this.pending.get(m.id);
          if (p) {
            this.pending.delete(m.id);
            p.resolve(m.ok);
          }
        });
        w.on('error', (err) => {
          this.warn(`signature worker failed: ${err.message}`);
          this.drop(w);
        });
        w.on('exit', () => this.drop(w));
        w.unref();
        this.workers.push(w);
      } catch {
        break;
      }
    }
  }

  private drop(w: Worker): void {
    const i = this.workers.indexOf(w);
    if (i >= 0) this.workers.splice(i, 1);
    // Requests sent to a lost worker are checked in place instead.
    for (const [id, p] of this.pending) {
      if (p.worker !== w) continue;
      this.pending.delete(id);
      p.resolve(signatureMatches(this.key, p.cipher, p.hmac));
    }
  }

  /** Worker threads alive. */
  get threads(): number {
    return this.workers.length;
  }

  async matches(cipher: Buffer, hmac: string): Promise<boolean> {
    if (this.closed || this.workers.length === 0) return signatureMatches(this.key, cipher, hmac);
    const id = ++this.seq;
    const worker = this.workers[this.next++ % this.workers.length]!;
    return new Promise<boolean>((resolve) => {
      this.pending.set(id, { resolve, cipher, hmac, worker });
      worker.postMessage({ id, cipher, hmac });
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    await Promise.allSettled(this.workers.map((w) => w.terminate()));
    for (const [, p] of this.pending) p.resolve(false);
    this.pending.clear();
  }
}
