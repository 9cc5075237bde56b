/**
 * Plucked strings by Karplus-Strong: guitars, plucked Chinese strings, the synth pluck and
 * the picked and plucked basses.
 */
import { SAMPLE_RATE, Noise, midiToHz, normalisePeak } from '../dsp.js';
import type { Instrument } from '../types.js';

const SR = SAMPLE_RATE;

export interface PluckParams {
  /** Seconds to fall 60 dB at the fundamental. */
  decay: number;
  /** 0 bright .. 0.5 dark (the loop filter's averaging weight). */
  damp: number;
  /** Excitation brightness 0..1. */
  bright: number;
  /** Pick position as a fraction of the string. */
  pick: number;
  length: number;
}

/** Karplus-Strong string with an all-pass for exact tuning. */
export function pluckTone(m: number, v: number, p: PluckParams, seed: number, limit: number): Float32Array {
  const f0 = midiToHz(m);
  const len = Math.min(limit, Math.ceil(p.length * SR));
  const out = new Float32Array(len);
  const period = SR / f0;
  // The two-point loop filter delays half a sample; the all-pass takes the fractional rest.
  const total = period - p.damp;
  const n = Math.max(2, Math.floor(total - 0.5));
  const frac = total - n;
  const ap = (1 - frac) / (1 + frac);
  const buf = new Float32Array(n);
  const noise = new Noise(seed);
  let lp = 0;
  const a = 0.15 + 0.8 * p.bright * (0.5 + 0.5 * v);
  for (let i = 0; i < n; i++) {
    lp += a * (noise.next() - lp);
    buf[i] = lp;
  }
  // Pick position: a comb on the excitation removes the harmonics with a node at the pick.
  const pickDelay = Math.max(1, Math.round(n * p.pick));
  const shaped = new Float32Array(n);
  let mean = 0;
  for (let i = 0; i < n; i++) {
    shaped[i] = (buf[i] as number) - (buf[(i - pickDelay + n) % n] as number);
    mean += shaped[i] as number;
  }
  mean /= n;
  for (let i = 0; i < n; i++) buf[i] = (shaped[i] as number) - mean;
  const rho = Math.pow(10, -3 / (p.decay * f0));
  const s = p.damp;
  let idx = 0;
  let prev = 0;
  let apX = 0;
  let apY = 0;
  for (let i = 0; i < len; i++) {
    const x = buf[idx] as number;
    const filtered = rho * ((1 - s) * x + s * prev);
    prev = x;
    const y = ap * filtered + apX - ap * apY;
    apX = filtered;
    apY = y;
    buf[idx] = y;
    out[i] = x;
    idx = idx + 1 === n ? 0 : idx + 1;
  }
  return normalisePeak(out, 0.9);
}

export const PLUCKS: Partial<Record<Instrument, PluckParams>> = {
  acoustic: { decay: 2.8, damp: 0.3, bright: 0.8, pick: 0.18, length: 3 },
  clean: { decay: 3.2, damp: 0.32, bright: 0.65, pick: 0.22, length: 3 },
  overdrive: { decay: 3.5, damp: 0.35, bright: 0.6, pick: 0.2, length: 3 },
  distortion: { decay: 3.5, damp: 0.35, bright: 0.6, pick: 0.15, length: 3 },
  pipa: { decay: 1.6, damp: 0.18, bright: 1, pick: 0.12, length: 1.8 },
  guzheng: { decay: 3, damp: 0.22, bright: 0.9, pick: 0.14, length: 3 },
  pluck: { decay: 0.7, damp: 0.4, bright: 0.7, pick: 0.3, length: 1 },
  bassElectric: { decay: 4, damp: 0.48, bright: 0.45, pick: 0.12, length: 3.5 },
  bassUpright: { decay: 1.4, damp: 0.5, bright: 0.35, pick: 0.25, length: 2 },
};
