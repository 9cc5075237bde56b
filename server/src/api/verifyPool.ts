/**
 * The RSA private operation of every signed request (about 0.15 ms for a 1024-bit key) runs on
 * a few worker threads, so the event loop only parses, routes and answers. With no threads, or
 * when a worker cannot start, the check runs in place.
 *
 * Checks travel to the workers in batches, and a worker has one batch at a time: a message
 * (and the wake-up of the thread it reaches) costs the event loop several microseconds whatever
 * it carries, about as much as the rest of a request's checks. An idle worker gets what one turn
 * of the event loop asked for at once; a busy one gets everything that came meanwhile when it
 * answers, so under load the batches grow instead of the messages. The ciphertexts are packed
 * into one fresh buffer: a decoded header is a slice of Node's shared buffer pool, which would
 * otherwise be cloned whole.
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
  /** Workers with a batch out. */
  private readonly busy = new Set<Worker>();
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
          this.busy.delete(w);
          batch.checks.forEach((c, j) => c.resolve(m.ok[j] === 1));
          if (this.queued.length > 0) this.flush();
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
    this.busy.delete(w);
    // Requests sent to a lost worker are checked in place instead.
    for (const [id, batch] of this.pending) {
      if (batch.worker !== w) continue;
      this.pending.delete(id);
      for (const c of batch.checks) this.inPlace(c);
    }
    // What waited for it goes to the others, or is checked here when none is left.
    if (this.queued.length > 0) this.flush();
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

  /** Sends what waits to the idle workers, split evenly; busy ones get theirs when they answer. */
  private flush(): void {
    this.flushing = false;
    if (this.closed || this.workers.length === 0) {
      const checks = this.queued;
      this.queued = [];
      for (const c of checks) this.inPlace(c);
      return;
    }
    const idle = this.workers.filter((w) => !this.busy.has(w));
    if (idle.length === 0) return;
    const checks = this.queued;
    this.queued = [];
    // A few checks go to one worker (the next in turn): a message more costs the event loop
    // more than the worker's wait for a few checks costs the requests.
    const share = Math.max(MIN_SHARE, Math.ceil(checks.length / idle.length));
    for (let from = 0; from < checks.length; from += share) {
      const part = checks.slice(from, from + share);
      const worker = idle[this.next++ % idle.length]!;
      this.busy.add(worker);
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
