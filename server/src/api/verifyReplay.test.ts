/*
 * Tests the replay code from the inside out: the table alone, then the key digest, then the store
 * with its persistence. Time is passed in as a number throughout, so expiry is exercised by
 * choosing values around multiples of BUCKET_MS and nothing waits on a clock. The table tests pass
 * bucket numbers directly, while the store tests pass expiry times that the store converts. A
 * restart is played by building a second store over the same in-memory rows.
 */
import { describe, expect, it } from 'vitest';
import { BUCKET_MS, ReplayStore, ReplayTable, bucketOf, replayKey, type ReplayKey, type ReplayPersistence } from './verifyReplay.js';

/** A fixed stream of keys: the table must not depend on which values they happen to take. */
function keys(n: number, seed = 1): ReplayKey[] {
  let x = seed >>> 0;
  // The final shift keeps each value an unsigned 32-bit number. The table holds its halves in
  // Uint32Array and compares with ===, so a negative number would never be found again.
  const next = () => (x = (Math.imul(x ^ (x >>> 15), 0x2c1b3c6d) + 0x6d2b79f5) >>> 0);
  return Array.from({ length: n }, () => ({ hi: next(), lo: next() || 1 }));
}

describe('the replay table', () => {
  it('forgets exactly the keys of the buckets that ended, however the probe runs interleave', () => {
    // Few slots for many keys: long runs, so every deletion shifts entries back.
    const t = new ReplayTable(100_000, 16);
    const all = keys(20_000);
    all.forEach((k, i) => expect(t.add(k, 100 + (i % 7))).toBe(true));
    expect(t.size).toBe(20_000);
    // A bucket ends at its number times BUCKET_MS, inclusive, so this sweep takes buckets 100 to
    // 103: the keys with i % 7 from 0 to 3, 11,429 of the 20,000.
    const removed = t.sweep(103 * BUCKET_MS);
    expect(removed).toBe(all.filter((_, i) => i % 7 <= 3).length);
    // Asked one millisecond before bucket 103 ends, a key of that bucket still lying in the table
    // would count as present, so false here shows that the sweep really removed it.
    all.forEach((k, i) => expect(t.has(k, 103 * BUCKET_MS - 1)).toBe(i % 7 > 3));
    expect(t.size).toBe(20_000 - removed);
  });

  it('keeps a key seen again with a later expiry until that later bucket ends', () => {
    const t = new ReplayTable(10);
    const [k] = keys(1) as [ReplayKey];
    t.add(k, 10);
    // The key moves to bucket 20 but stays listed under bucket 10 too; the sweep at 15 must notice
    // the mismatch and leave it.
    t.add(k, 20);
    expect(t.size).toBe(1);
    t.sweep(15 * BUCKET_MS);
    expect(t.has(k, 15 * BUCKET_MS)).toBe(true);
    t.sweep(20 * BUCKET_MS);
    expect(t.has(k, 20 * BUCKET_MS)).toBe(false);
    expect(t.size).toBe(0);
  });

  it('does not trust a key whose bucket ended, even before the sweep', () => {
    const t = new ReplayTable(10);
    const [k] = keys(1) as [ReplayKey];
    t.add(k, 5);
    expect(t.has(k, 5 * BUCKET_MS - 1)).toBe(true);
    expect(t.has(k, 5 * BUCKET_MS)).toBe(false);
  });

  it('takes nothing new once full, but still answers for what it holds', () => {
    const t = new ReplayTable(3);
    const [a, b, c, d] = keys(4) as [ReplayKey, ReplayKey, ReplayKey, ReplayKey];
    for (const k of [a, b, c]) expect(t.add(k, 9)).toBe(true);
    expect(t.add(d, 9)).toBe(false);
    expect(t.has(d, 0)).toBe(false);
    expect(t.has(a, 0)).toBe(true);
    // A key already held is found before the capacity is looked at, so adding it again succeeds in
    // a full table.
    expect(t.add(a, 9)).toBe(true);
    t.sweep(9 * BUCKET_MS);
    expect(t.add(d, 12)).toBe(true);
  });
});

describe('replay keys', () => {
  const base = { nonce: 'a'.repeat(32), path: '/app/quen/v1/music/list', token: 'Bearer t1', signature: new Uint8Array([1, 2, 3]) };
  it.each([
    ['nonce', { nonce: 'b'.repeat(32) }],
    ['path', { path: '/app/quen/v1/music/releases' }],
    ['token', { token: 'Bearer t2' }],
    ['signature', { signature: new Uint8Array([1, 2, 4]) }],
    // The parts are kept apart: moving a character from one to the next is another request.
    ['split between path and token', { path: '/app/quen/v1/music/lis', token: 'tBearer t1' }],
  ])('differ when the %s differs', (_name, change) => {
    expect(replayKey({ ...base, ...change })).not.toEqual(replayKey(base));
  });

  it('are the same for a byte-for-byte copy', () => {
    expect(replayKey({ ...base, signature: new Uint8Array([1, 2, 3]) })).toEqual(replayKey(base));
  });
});

describe('the replay store', () => {
  function memory(): ReplayPersistence & { rows: Map<string, number>; forgotten: number[] } {
    const rows = new Map<string, number>();
    const forgotten: number[] = [];
    return {
      rows,
      forgotten,
      // Rows are keyed by the two halves joined with a colon; loading splits them again and puts
      // the bucket first, as the store expects.
      load: (after) => [...rows].filter(([, b]) => b > after).map(([k, b]) => [b, ...k.split(':').map(Number)] as [number, number, number]),
      save: (batch) => batch.forEach(([b, hi, lo]) => rows.set(`${hi}:${lo}`, b)),
      forget: (upTo) => {
        forgotten.push(upTo);
        for (const [k, b] of rows) if (b <= upTo) rows.delete(k);
      },
    };
  }

  it('remembers across a restart what has not expired, and forgets by whole minutes', async () => {
    const p = memory();
    const t0 = 1_000 * BUCKET_MS;
    const first = new ReplayStore(100, p, t0);
    const [short, long] = keys(2) as [ReplayKey, ReplayKey];
    await first.add(short, t0 + 2 * BUCKET_MS, t0);
    await first.add(long, t0 + 30 * BUCKET_MS, t0);
    expect(p.rows.size).toBe(2);

    const later = t0 + 5 * BUCKET_MS;
    // The second store starts in minute 1005: it forgets buckets up to 1005, which takes the short
    // key in 1002, and loads the long one in 1030.
    const second = new ReplayStore(100, p, later);
    expect(second.has(long, later)).toBe(true);
    expect(second.has(short, later)).toBe(false);
    expect([...p.rows.values()]).toEqual([bucketOf(t0 + 30 * BUCKET_MS)]);
    // The first request after a minute with keys ended forgets up to that minute, as one range.
    const end = t0 + 31 * BUCKET_MS;
    // The sweep runs before the new key is added, so minute 1031 clears the long key from table
    // and rows, and the one row left is the new key in bucket 1032.
    await second.add(keys(1, 9)[0]!, end + BUCKET_MS, end);
    expect(p.forgotten.at(-1)).toBe(Math.floor(end / BUCKET_MS));
    expect(second.has(long, end)).toBe(false);
    expect(p.rows.size).toBe(1);
  });

  it('keeps every stored key at start even when the capacity was lowered meanwhile', async () => {
    const p = memory();
    const t0 = 70 * BUCKET_MS;
    const first = new ReplayStore(10, p, t0);
    const stored = keys(5, 3);
    for (const k of stored) await first.add(k, t0 + 5 * BUCKET_MS, t0);
    const second = new ReplayStore(2, p, t0);
    for (const k of stored) expect(second.has(k, t0)).toBe(true);
    // Five loaded keys exceed the capacity of 2, so nothing new fits until enough of them expire.
    expect(second.roomFor(t0)).toBe(false);
  });

  it('refuses a new key when full until a minute of keys expires', async () => {
    const t0 = 50 * BUCKET_MS;
    const store = new ReplayStore(2, undefined, t0);
    const [a, b, c] = keys(3) as [ReplayKey, ReplayKey, ReplayKey];
    expect(store.add(a, t0 + BUCKET_MS, t0)).toBeDefined();
    expect(store.add(b, t0 + 10 * BUCKET_MS, t0)).toBeDefined();
    expect(store.roomFor(t0)).toBe(false);
    expect(store.add(c, t0 + BUCKET_MS, t0)).toBeUndefined();
    // Asking for room sweeps first: the first key sits in bucket 51, which ends at exactly this
    // time, while the second stays until bucket 60.
    expect(store.roomFor(t0 + BUCKET_MS)).toBe(true);
    expect(store.add(c, t0 + 2 * BUCKET_MS, t0 + BUCKET_MS)).toBeDefined();
    expect(store.has(b, t0 + BUCKET_MS)).toBe(true);
  });
});
