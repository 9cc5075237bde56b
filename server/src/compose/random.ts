/**
 * Seeded randomness. Every choice the composer makes comes from here, so a song is a pure
 * function of its seed. Each concern (melody, drums, a single instrument's humanising) asks for
 * its own stream by name, so changing how one part is written does not shift the others.
 */
import { createHash } from 'node:crypto';

export interface Rng {
  /** Uniform in [0, 1). */
  next(): number;
  /** Uniform integer in [lo, hi], both included. */
  int(lo: number, hi: number): number;
  /** Uniform real in [lo, hi). */
  range(lo: number, hi: number): number;
  chance(p: number): boolean;
  pick<T>(items: readonly T[]): T;
  /** Picks by weight; weights need not sum to one. */
  weighted<T>(items: readonly (readonly [T, number])[]): T;
  /** A gaussian-ish value (sum of uniforms), mean 0, deviation about 1. */
  normal(): number;
  /** An independent stream derived from this one's seed and a label. */
  fork(label: string): Rng;
}

/** 32-bit words from a SHA-256 of the parts, the seed material of every stream. */
function seedWords(parts: readonly string[]): [number, number, number, number] {
  const digest = createHash('sha256').update(parts.join('\u0000')).digest();
  return [digest.readUInt32LE(0), digest.readUInt32LE(4), digest.readUInt32LE(8), digest.readUInt32LE(12)];
}

export function createRng(...parts: string[]): Rng {
  let [a, b, c, d] = seedWords(parts);
  // sfc32: small, fast, and good enough statistically for musical choices.
  const next = (): number => {
    a >>>= 0;
    b >>>= 0;
    c >>>= 0;
    d >>>= 0;
    let t = (a + b) | 0;
    a = b ^ (b >>> 9);
    b = (c + (c << 3)) | 0;
    c = (c << 21) | (c >>> 11);
    d = (d + 1) | 0;
    t = (t + d) | 0;
    c = (c + t) | 0;
    return (t >>> 0) / 4294967296;
  };
  for (let i = 0; i < 12; i++) next();
  const rng: Rng = {
    next,
    int: (lo, hi) => lo + Math.floor(next() * (hi - lo + 1)),
    range: (lo, hi) => lo + next() * (hi - lo),
    chance: (p) => next() < p,
    pick: (items) => {
      if (items.length === 0) throw new Error('pick from an empty list');
      return items[Math.floor(next() * items.length)] as (typeof items)[number];
    },
    weighted: (items) => {
      let total = 0;
      for (const [, w] of items) total += Math.max(0, w);
      let r = next() * total;
      for (const [item, w] of items) {
        r -= Math.max(0, w);
        if (r < 0) return item;
      }
      const last = items[items.length - 1];
      if (!last) throw new Error('pick from an empty list');
      return last[0];
    },
    normal: () => (next() + next() + next() + next() - 2) * 1.732,
    fork: (label) => createRng(...parts, label),
  };
  return rng;
}
