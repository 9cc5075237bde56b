/**
 * The replay store: what identifies each accepted request, kept until a copy of it could no
 * longer pass the timestamp check.
 *
 * A request is named by a 64-bit digest of its nonce, path, session token and signature bytes:
 * two phones that happen to derive the same nonce (the nonce is md5 of the shared API key, the
 * millisecond and a per-install counter) send different tokens and signatures, so neither is
 * taken for the other, while every byte-for-byte copy of one request maps to the same digest.
 *
 * Digests sit in an open-addressing table of typed arrays (about 30 bytes each, no object per
 * entry) and in per-minute expiry buckets, so forgetting costs what expires, not what is kept.
 * The table has a fixed ceiling: once full, new requests are refused (the caller answers 503)
 * rather than a nonce forgotten early or memory grown without limit.
 */
import { createHash, hash } from 'node:crypto';

/** Expiry is rounded up to the end of its minute: a nonce is kept at most that much longer. */
export const BUCKET_MS = 60_000;

/** The parts of a request that its replay key covers. */
export interface ReplayParts {
  nonce: string;
  path: string;
  /** The session token where the path checks one; empty on token-free paths. */
  token: string;
  /** The decoded signature bytes; empty for an unsigned (multipart) request. */
  signature: Uint8Array;
}

export interface ReplayKey {
  hi: number;
  lo: number;
}

const SEP = Buffer.from([0]);

/** One-shot hashing where Node has it (20.12 on); the digest is the same either way. */
const oneShot = typeof hash === 'function' ? (data: Buffer) => hash('sha256', data, 'buffer') as unknown as Buffer : undefined;

export function replayKey(p: ReplayParts): ReplayKey {
  const d = oneShot
    ? oneShot(Buffer.concat([Buffer.from(`${p.nonce}\0${p.path}\0${p.token}\0`, 'utf8'), p.signature]))
    : createHash('sha256').update(p.nonce).update(SEP).update(p.path).update(SEP).update(p.token).update(SEP).update(p.signature).digest();
  const hi = d.readUInt32LE(0);
  // (0, 0) marks an empty slot.
  const lo = d.readUInt32LE(4) || 1;
  return { hi, lo };
}

/** Where the keys are kept across restarts. */
export interface ReplayPersistence {
  /** Every key whose bucket ends after `bucket`. */
  load(afterBucket: number): Iterable<[bucket: number, hi: number, lo: number]>;
  /** Records keys in one transaction; they are durable once this returns. */
  save(batch: [bucket: number, hi: number, lo: number][]): void;
  /** Forgets the buckets up to and including `bucket`. */
  forget(upToBucket: number): void;
}

/** The keys of one bucket, packed as hi, lo pairs. */
class KeyList {
  data = new Uint32Array(16);
  length = 0;

  push(hi: number, lo: number): void {
    if (this.length + 2 > this.data.length) {
      const next = new Uint32Array(this.data.length * 2);
      next.set(this.data);
      this.data = next;
    }
    this.data[this.length++] = hi;
    this.data[this.length++] = lo;
  }
}

export function bucketOf(expiry: number): number {
  return Math.ceil(expiry / BUCKET_MS);
}

/**
 * The in-memory set. `bucket[i]` is 0 for an empty slot; a key counts only while its bucket has
 * not ended, so an entry is never trusted past its expiry even between sweeps.
 */
export class ReplayTable {
  private hi: Uint32Array;
  private lo: Uint32Array;
  private bucket: Uint32Array;
  private mask: number;
  private count = 0;
  private readonly lists = new Map<number, KeyList>();
  /** Bucket ids present, ascending. */
  private readonly order: number[] = [];

  constructor(
    /** How many keys may be remembered at once. */
    readonly capacity: number,
    initialSlots = 1024,
  ) {
    let slots = 16;
    while (slots < initialSlots) slots *= 2;
    this.hi = new Uint32Array(slots);
    this.lo = new Uint32Array(slots);
    this.bucket = new Uint32Array(slots);
    this.mask = slots - 1;
  }

  get size(): number {
    return this.count;
  }

  get full(): boolean {
    return this.count >= this.capacity;
  }

  /** Bytes held by the table and the bucket lists. */
  get bytes(): number {
    let lists = 0;
    for (const l of this.lists.values()) lists += l.data.byteLength;
    return this.hi.byteLength + this.lo.byteLength + this.bucket.byteLength + lists;
  }

  private slotOf(hi: number, lo: number): number {
    // Both halves are uniform already; mixing them spreads keys that share a half.
    return (Math.imul(hi ^ (lo >>> 7), 0x9e3779b1) >>> 0) & this.mask;
  }

  private find(hi: number, lo: number): number {
    for (let i = this.slotOf(hi, lo); ; i = (i + 1) & this.mask) {
      if (this.bucket[i] === 0) return -1;
      if (this.hi[i] === hi && this.lo[i] === lo) return i;
    }
  }

  /** Whether the key was accepted and its bucket has not ended at `now`. */
  has(k: ReplayKey, now: number): boolean {
    const i = this.find(k.hi, k.lo);
    return i >= 0 && this.bucket[i]! * BUCKET_MS > now;
  }

  /**
   * Adds a key; false when the table is full (nothing is added then). `beyondCapacity` adds it
   * anyway: keys already accepted (loaded at start) are never dropped for want of room.
   */
  add(k: ReplayKey, bucket: number, beyondCapacity = false): boolean {
    const found = this.find(k.hi, k.lo);
    if (found >= 0) {
      // A key outliving its bucket only waits for the sweep; keep it for the later one.
      if (this.bucket[found]! < bucket) {
        this.bucket[found] = bucket;
        this.listFor(bucket).push(k.hi, k.lo);
      }
      return true;
    }
    if (this.full && !beyondCapacity) return false;
    if ((this.count + 1) * 2 > this.hi.length) this.grow();
    this.place(k.hi, k.lo, bucket);
    this.count++;
    this.listFor(bucket).push(k.hi, k.lo);
    return true;
  }

  /** Forgets every bucket that ended at or before `now`; returns how many keys went. */
  sweep(now: number): number {
    let removed = 0;
    while (this.order.length > 0 && this.order[0]! * BUCKET_MS <= now) {
      const b = this.order.shift()!;
      const list = this.lists.get(b)!;
      this.lists.delete(b);
      for (let j = 0; j < list.length; j += 2) {
        const i = this.find(list.data[j]!, list.data[j + 1]!);
        // Moved on to a later bucket by a second add: that bucket removes it.
        if (i >= 0 && this.bucket[i] === b) {
          this.remove(i);
          removed++;
        }
      }
    }
    return removed;
  }

  /** The earliest bucket still held, or undefined. */
  get firstBucket(): number | undefined {
    return this.order[0];
  }

  private listFor(bucket: number): KeyList {
    let list = this.lists.get(bucket);
    if (!list) {
      this.lists.set(bucket, (list = new KeyList()));
      // Buckets arrive almost in order (the zone of the sender moves the expiry), so the
      // insertion point is found from the end.
      let at = this.order.length;
      while (at > 0 && this.order[at - 1]! > bucket) at--;
      this.order.splice(at, 0, bucket);
    }
    return list;
  }

  private place(hi: number, lo: number, bucket: number): void {
    let i = this.slotOf(hi, lo);
    while (this.bucket[i] !== 0) i = (i + 1) & this.mask;
    this.hi[i] = hi;
    this.lo[i] = lo;
    this.bucket[i] = bucket;
  }

  /** Linear-probing deletion by shifting back the entries of the run, so no tombstones pile up. */
  private remove(i: number): void {
    this.count--;
    let hole = i;
    for (let j = (i + 1) & this.mask; this.bucket[j] !== 0; j = (j + 1) & this.mask) {
      const home = this.slotOf(this.hi[j]!, this.lo[j]!);
      // Entry j may fill the hole when its home is not within (hole, j] cyclically.
      const between = hole <= j ? home > hole && home <= j : home > hole || home <= j;
      if (!between) {
        this.hi[hole] = this.hi[j]!;
        this.lo[hole] = this.lo[j]!;
        this.bucket[hole] = this.bucket[j]!;
        hole = j;
      }
    }
    this.bucket[hole] = 0;
    this.hi[hole] = 0;
    this.lo[hole] = 0;
  }

  private grow(): void {
    const { hi, lo, bucket } = this;
    const slots = hi.length * 2;
    this.hi = new Uint32Array(slots);
    this.lo = new Uint32Array(slots);
    this.bucket = new Uint32Array(slots);
    this.mask = slots - 1;
    for (let i = 0; i < hi.length; i++) if (bucket[i] !== 0) this.place(hi[i]!, lo[i]!, bucket[i]!);
  }
}

/**
 * The table with its persistence. A key counts as seen at once (a concurrent copy is refused),
 * and `add` resolves once it is stored: the caller runs the request's handler only then, so a
 * request whose effects survive a crash has its key survive too. The keys accepted within one
 * turn of the event loop share one commit.
 */
export class ReplayStore {
  readonly table: ReplayTable;
  private unsaved: [number, number, number][] = [];
  private commit: Promise<void> | undefined;
  private sweptUpTo = 0;

  constructor(
    capacity: number,
    private readonly persist: ReplayPersistence | undefined,
    now: number,
  ) {
    this.table = new ReplayTable(capacity);
    const current = Math.floor(now / BUCKET_MS);
    if (persist) {
      persist.forget(current);
      // A capacity lowered since they were accepted still keeps them all, until they expire.
      for (const [bucket, hi, lo] of persist.load(current)) this.table.add({ hi, lo }, bucket, true);
    }
    this.sweptUpTo = current;
  }

  has(k: ReplayKey, now: number): boolean {
    return this.table.has(k, now);
  }

  /** Whether a new key can be taken now (after forgetting what expired). */
  roomFor(now: number): boolean {
    this.sweep(now);
    return !this.table.full;
  }

  /** Undefined when the store is full; else resolves once the key is durable. */
  add(k: ReplayKey, expiry: number, now: number): Promise<void> | undefined {
    this.sweep(now);
    const bucket = bucketOf(expiry);
    if (!this.table.add(k, bucket)) return undefined;
    const persist = this.persist;
    if (!persist) return Promise.resolve();
    this.unsaved.push([bucket, k.hi, k.lo]);
    return (this.commit ??= new Promise<void>((resolve, reject) => {
      setImmediate(() => {
        const batch = this.unsaved;
        this.unsaved = [];
        this.commit = undefined;
        try {
          persist.save(batch);
          resolve();
        } catch (err) {
          reject(err);
        }
      });
    }));
  }

  private sweep(now: number): void {
    const ended = Math.floor(now / BUCKET_MS);
    if (ended <= this.sweptUpTo) return;
    this.sweptUpTo = ended;
    const first = this.table.firstBucket;
    if (first === undefined || first > ended) return;
    this.table.sweep(now);
    this.persist?.forget(ended);
  }
}
