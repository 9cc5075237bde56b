/**
 * The RSA private operation of every signed request (about 0.15 ms for a 1024-bit key) runs on
 * a few worker threads, so the event loop only parses, routes and answers. With no threads, or
 * when a worker cannot start, the check runs in place.
 *
 * The checks asked for within one turn of the event loop travel to the workers together: a
 * message costs the event loop several microseconds whatever it carries, about as much as the
 * rest of a request's checks, so under load one message per turn and worker keeps that cost
 * from growing with the request rate. The ciphertexts are packed into one fresh buffer: a
 * decoded header is a slice of Node's shared buffer pool, which would otherwise be cloned whole.
 */
import type { KeyObject } from 'node:crypto';
import { Worker } from 'node:worker_threads';
import { signatureMatches } from './signature.js';

interface Check {
  cipher: Buffer;
  hmac: string;
  resolve: (ok: boolean) => void;
}

interface Batch {
  checks: Check[];
  worker: Worker;
}

/** One batch as it travels to a worker. */
export interface VerifyRequest {
  id: number;
  /** The ciphertexts one after another. */
  ciphers: Uint8Array;
  sizes: number[];
  hmacs: string[];
}

/** A worker's answer: 1 where the signature matched, in the order of the batch. */
export interface VerifyAnswer {
  id: number;
  ok: Uint8Array;
}

/** Checks a worker is given at least, when there are that many. */
const MIN_SHARE = 4;

export class VerifyPool {
  private readonly workers: Worker[] = [];
  private readonly pending = new Map<number, Batch>();
  private queued: Check[] = [];
  private flushing = false;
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
        w.on('message', (m: VerifyAnswer) => {
          const batch = this.pending.get(m.id);
          if (!batch) return;
          this.pending.delete(m.id);
          batch.checks.forEach((c, j) => c.resolve(m.ok[j] === 1));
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

  private inPlace(c: Check): void {
    c.resolve(signatureMatches(this.key, c.cipher, c.hmac));
  }

  private drop(w: Worker): void {
    const i = this.workers.indexOf(w);
    if (i >= 0) this.workers.splice(i, 1);
    // Requests sent to a lost worker are checked in place instead.
    for (const [id, batch] of this.pending) {
      if (batch.worker !== w) continue;
      this.pending.delete(id);
      for (const c of batch.checks) this.inPlace(c);
    }
  }

  /** Worker threads alive. */
  get threads(): number {
    return this.workers.length;
  }

  matches(cipher: Buffer, hmac: string): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      const check = { cipher, hmac, resolve };
      if (this.closed || this.workers.length === 0) return this.inPlace(check);
      this.queued.push(check);
      if (!this.flushing) {
        this.flushing = true;
        setImmediate(() => this.flush());
      }
    });
  }

  /** Sends what this turn asked for, split evenly over the workers. */
  private flush(): void {
    this.flushing = false;
    const checks = this.queued;
    this.queued = [];
    if (this.closed || this.workers.length === 0) {
      for (const c of checks) this.inPlace(c);
      return;
    }
    // A small turn goes to one worker (the next in turn): a message more costs the event loop
    // more than the worker's wait for a few checks costs the requests.
    const share = Math.max(MIN_SHARE, Math.ceil(checks.length / this.workers.length));
    for (let from = 0; from < checks.length; from += share) {
      const part = checks.slice(from, from + share);
      const worker = this.workers[this.next++ % this.workers.length]!;
      const sizes = part.map((c) => c.cipher.length);
      const ciphers = new Uint8Array(sizes.reduce((a, b) => a + b, 0));
      let at = 0;
      for (const c of part) {
        ciphers.set(c.cipher, at);
        at += c.cipher.length;
      }
      const id = ++this.seq;
      this.pending.set(id, { checks: part, worker });
      const request: VerifyRequest = { id, ciphers, sizes, hmacs: part.map((c) => c.hmac) };
      worker.postMessage(request, [ciphers.buffer]);
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    await Promise.allSettled(this.workers.map((w) => w.terminate()));
    for (const [, batch] of this.pending) for (const c of batch.checks) c.resolve(false);
    this.pending.clear();
    for (const c of this.queued) c.resolve(false);
    this.queued = [];
  }
}
