/**
 * Protocol warnings: what a real server may let pass but our own client must never send. As the
 * client's test peer, the service accepts these requests and, in development mode, records each
 * (path and rule only, never a header's value) so the end-to-end run can fail on them.
 */
import { createHash, hash } from 'node:crypto';
import { Worker } from 'node:worker_threads';
import { zoneOffsetsFor } from './signature.js';

export type WarningRule =
  /** "Authorization" carried a token on a path that needs none. */
  | 'token_on_token_free_path'
  /** "X-Api-Signature" was not the percent-encoded form of its Base64 text. */
  | 'signature_not_percent_encoded'
  /** "X-Api-Nonce" is not md5(API key + epoch milliseconds + a small sequence number). */
  | 'nonce_not_derived';

export interface ProtocolWarning {
  path: string;
  rule: WarningRule;
  count: number;
  firstTime: number;
  lastTime: number;
}

/** How far the nonce check counts the client's sequence number; a session rarely goes past it. */
export const MAX_CHECKED_SEQUENCE = 4096;
const MAX_KEPT = 200;

export class ProtocolWarnings {
  private readonly byKey = new Map<string, ProtocolWarning>();
  private readonly inFlight = new Set<Promise<unknown>>();

  constructor(private readonly onFirst: (w: ProtocolWarning) => void = () => undefined) {}

  /** A check still running elsewhere; `settled` waits for it. */
  track(check: Promise<unknown>): void {
    const p = check.catch(() => undefined).finally(() => this.inFlight.delete(p));
    this.inFlight.add(p);
  }

  /** Resolves once every check started so far has been recorded. */
  async settled(): Promise<void> {
    while (this.inFlight.size > 0) await Promise.all([...this.inFlight]);
  }

  record(path: string, rule: WarningRule, now: number): void {
    const key = `${rule} ${path}`;
    const seen = this.byKey.get(key);
    if (seen) {
      seen.count++;
      seen.lastTime = now;
      return;
    }
    if (this.byKey.size >= MAX_KEPT) return;
    const w: ProtocolWarning = {
      path,
      rule,
      count: 1,
      firstTime: now,
      lastTime: now,
    };
    this.byKey.set(key, w);
    this.onFirst(w);
  }

  list(): ProtocolWarning[] {
    return [...this.byKey.values()].map((w) => ({ ...w }));
  }
}

/** Base64 letters and digits with "+", "/" and "=" escaped: already its own percent-encoding. */
const ENCODED_BASE64 = /^(?:[A-Za-z0-9]|%2B|%2F|%3D)*$/;

/** Whether the header is exactly its Base64 text percent-encoded as a URI component. */
export function isPercentEncoded(signatureHeader: string): boolean {
  // The header of every request the app sends; the round trip below settles the rest.
  if (ENCODED_BASE64.test(signatureHeader)) return true;
  try {
    return encodeURIComponent(decodeURIComponent(signatureHeader)) === signatureHeader;
  } catch {
    return false;
  }
}

/** One-shot hashing where Node has it (20.12 on): the search runs on the request path. */
const md5: (text: string) => string =
  typeof hash === 'function'
    ? (text) => hash('md5', text, 'hex')
    : (text) => createHash('md5').update(text, 'utf8').digest('hex');

/**
 * The sequence number that makes the nonce md5(API key + epoch milliseconds + sequence number)
 * for the instant the timestamp names under a zone it is fresh in, or undefined. Numbers near
 * the recently matched ones are tried first (a long session counts past the small ones), then
 * 0 to MAX_CHECKED_SEQUENCE.
 */
export function nonceSequence(
  apiKey: string,
  nonce: string,
  wallMs: number,
  now: number,
  windowMs: number,
  recent: readonly number[] = [],
): number | undefined {
  const offsets = zoneOffsetsFor(wallMs, now, windowMs);
  const matches = (prefix: string, seq: number) => seq >= 0 && md5(prefix + seq) === nonce;
  for (const offset of offsets) {
    const prefix = `${apiKey}${wallMs - offset}`;
    // The next number after a recent one is the likeliest; requests in flight may arrive a
    // little out of order, so the search widens both ways from there.
    for (const near of recent) {
      for (let d = 1; d <= 64; d++) {
        if (matches(prefix, near + d)) return near + d;
        if (d <= 17 && matches(prefix, near + 1 - d)) return near + 1 - d;
      }
    }
    for (let seq = 0; seq <= MAX_CHECKED_SEQUENCE; seq++) if (matches(prefix, seq)) return seq;
  }
  return undefined;
}

/** How many numbers after and before the latest matched one the request path itself tries. */
const QUICK_AHEAD = 4;
const QUICK_BEHIND = 16;

/**
 * The few sequence numbers around the latest matched one, in the zone nearest the
 * timestamp: the answer for a client counting along, found with a handful of md5s.
 */
export function quickSequence(apiKey: string, nonce: string, wallMs: number, now: number, windowMs: number, recent: readonly number[]): number | undefined {
  const latest = recent[0];
  if (latest === undefined) return undefined;
  const offset = zoneOffsetsFor(wallMs, now, windowMs)[0];
  if (offset === undefined) return undefined;
  const prefix = `${apiKey}${wallMs - offset}`;
  // Requests sent together arrive a little out of order, so the numbers just before it too.
  for (let d = 1; d <= QUICK_BEHIND; d++) {
    if (d <= QUICK_AHEAD && md5(prefix + (latest + d)) === nonce) return latest + d;
    if (latest - d >= 0 && md5(prefix + (latest - d)) === nonce) return latest - d;
  }
  return undefined;
}

/** Remembers the last few matched sequence numbers, one per client counting along. */
export class RecentSequences {
  private readonly seqs: number[];

  constructor(latestFirst: readonly number[] = []) {
    this.seqs = latestFirst.slice(0, 8);
  }

  get list(): readonly number[] {
    return this.seqs;
  }

  saw(seq: number): void {
    const i = this.seqs.findIndex((s) => Math.abs(s - seq) <= 64);
    // A request that arrived late must not pull its client's count back: the next ones are
    // searched for from the highest number seen.
    const highest = i >= 0 ? Math.max(this.seqs[i]!, seq) : seq;
    if (i >= 0) this.seqs.splice(i, 1);
    this.seqs.unshift(highest);
    if (this.seqs.length > 8) this.seqs.pop();
  }
}

/** Checks waiting for the worker, past which new ones are skipped rather than queued. */
const MAX_PENDING_CHECKS = 10_000;

/** The checks of one turn, as they travel to the worker. */
export interface NonceBatch {
  id: number;
  nonces: string[];
  walls: number[];
  nows: number[];
  windowMs: number;
  /** The sequence numbers matched lately, latest first; the request path keeps them. */
  recent: number[];
}

/** The worker's answer: the matched sequence number, or -1 where none, in the order of the batch. */
export interface NonceAnswer {
  id: number;
  sequences: Float64Array;
}

interface NonceQuestion {
  nonce: string;
  wall: number;
  now: number;
  resolve: (derived: boolean | undefined) => void;
}

/**
 * The nonce check of development mode, on a worker thread. A nonce the client did not derive
 * costs the whole search (thousands of md5s, about a millisecond); on the request path that
 * would be paid by every request of such a client. The request tries the few numbers just
 * after the latest one matched (where a client counting along almost always is), and only
 * otherwise queues the question for the worker and records the answer when it comes. The questions of one turn of the event loop go
 * in one message, so a burst of requests does not pay a message each. Under a flood beyond
 * what the worker keeps up with, checks are skipped: they are a development aid, not a refusal.
 */
export class NonceDerivationCheck {
  private worker: Worker | undefined;
  private readonly pending = new Map<number, NonceQuestion[]>();
  private waiting = 0;
  private queued: NonceQuestion[] = [];
  private flushing = false;
  private seq = 0;
  private readonly inline = new RecentSequences();

  constructor(
    private readonly apiKey: string,
    private readonly windowMs: number,
    warn: (text: string) => void = () => undefined,
  ) {
    try {
      const w = new Worker(new URL('./verifyNonceWorkerBoot.mjs', import.meta.url), { workerData: { apiKey } });
      w.on('message', (m: NonceAnswer) => this.settle(m.id, m.sequences));
      w.on('error', (err) => {
        warn(`nonce check worker failed: ${err.message}`);
        this.stop();
      });
      w.on('exit', () => this.stop());
      w.unref();
      this.worker = w;
    } catch {
      this.worker = undefined;
    }
  }

  /** Resolves to whether the nonce was derived; undefined when the check was skipped. */
  check(nonce: string, wall: number, now: number): Promise<boolean | undefined> {
    return this.matchesAtOnce(nonce, wall, now) ? Promise.resolve(true) : this.search(nonce, wall, now);
  }

  /**
   * True when the nonce is found derived on the spot (the usual case, without a promise);
   * otherwise the caller asks `search`. Without a worker the whole search runs here.
   */
  matchesAtOnce(nonce: string, wall: number, now: number): boolean {
    const seq = this.worker
      ? quickSequence(this.apiKey, nonce, wall, now, this.windowMs, this.inline.list)
      : nonceSequence(this.apiKey, nonce, wall, now, this.windowMs, this.inline.list);
    if (seq !== undefined) this.inline.saw(seq);
    return seq !== undefined;
  }

  /** The worker's answer for a nonce `matchesAtOnce` did not find. */
  search(nonce: string, wall: number, now: number): Promise<boolean | undefined> {
    if (!this.worker) return Promise.resolve(false);
    if (this.waiting >= MAX_PENDING_CHECKS) return Promise.resolve(undefined);
    this.waiting++;
    return new Promise((resolve) => {
      this.queued.push({ nonce, wall, now, resolve });
      if (!this.flushing) {
        this.flushing = true;
        setImmediate(() => this.flush());
      }
    });
  }

  private flush(): void {
    this.flushing = false;
    const questions = this.queued;
    this.queued = [];
    if (questions.length === 0) return;
    if (!this.worker) {
      this.answer(questions, undefined);
      return;
    }
    const id = ++this.seq;
    this.pending.set(id, questions);
    const batch: NonceBatch = {
      id,
      nonces: questions.map((q) => q.nonce),
      walls: questions.map((q) => q.wall),
      nows: questions.map((q) => q.now),
      recent: [...this.inline.list],
      windowMs: this.windowMs,
    };
    this.worker.postMessage(batch);
  }

  private answer(questions: NonceQuestion[], sequences: Float64Array | undefined): void {
    this.waiting -= questions.length;
    questions.forEach((q, i) => {
      if (!sequences) return q.resolve(undefined);
      const seq = sequences[i]!;
      if (seq >= 0) this.inline.saw(seq);
      q.resolve(seq >= 0);
    });
  }

  private settle(id: number, sequences: Float64Array | undefined): void {
    const questions = this.pending.get(id);
    if (!questions) return;
    this.pending.delete(id);
    this.answer(questions, sequences);
  }

  private stop(): void {
    this.worker = undefined;
    for (const id of [...this.pending.keys()]) this.settle(id, undefined);
    const queued = this.queued;
    this.queued = [];
    this.answer(queued, undefined);
  }

  async close(): Promise<void> {
    const w = this.worker;
    this.stop();
    await w?.terminate();
  }
}
