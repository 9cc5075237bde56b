/**
 * Pitched instruments. Struck and plucked sounds (piano, electric piano, music box, guitars,
 * plucked Chinese strings, picked basses) are rendered once per pitch and loudness and then
 * placed for every note, because they decay on their own; bowed, blown and synthesised sounds
 * are rendered note by note, since they follow the note's length, glides and vibrato.
 */
import {
  Biquad,
  Noise,
  SAMPLE_RATE,
  SEMITONE,
  TWO_PI,
  clamp,
  midiToHz,
  panGains,
  sawBlep,
  sinCycles,
  softClip,
  squareBlep,
  svfG,
} from './dsp.js';
import type { Instrument, NoteEvent } from './types.js';

const SR = SAMPLE_RATE;

export interface Stereo {
  left: Float32Array;
  right: Float32Array;
}

// ---------------------------------------------------------------------------------------------
// Struck and plucked one-shots

/**
 * Exponentially decaying sinusoids by recursion: one multiply-add per sample per partial.
 * Partials are added four at a time, so the tone is read and written once per four partials;
 * each stops where it has fallen 60 dB.
 */
class DecayingSines {
  /** Per partial: c, r², first value, last sample (exclusive). */
  private readonly parts: [number, number, number, number][] = [];

  add(freq: number, amp: number, decay: number): this {
    if (freq >= SR * 0.45 || amp <= 0) return this;
    const w = (TWO_PI * freq) / SR;
    const r = Math.exp(-1 / (decay * SR));
    this.parts.push([2 * r * Math.cos(w), r * r, amp * r * Math.sin(w), Math.ceil(decay * 7 * SR)]);
    return this;
  }

  addTo(out: Float32Array): void {
    // Longest first, so within a group of four the partials end one after another.
    const parts = [...this.parts].sort((x, y) => y[3] - x[3]);
    const st = new Float64Array(16);
    for (let g = 0; g < parts.length; g += 4) {
      const ends: number[] = [];
      for (let j = 0; j < 4; j++) {
        const p = parts[g + j];
        st.set(p ? [p[0], p[1], p[2], 0] : [0, 0, 0, 0], j * 4);
        ends.push(p ? Math.min(out.length, p[3]) : 0);
      }
      // Segments between the ends; a partial that has ended is set to zero and adds nothing.
      let from = 1;
      for (let j = 3; j >= 0; j--) {
        const to = ends[j] as number;
        if (to > from) {
          addFour(out, from, to, st);
          from = to;
        }
        st.fill(0, j * 4, j * 4 + 4);
      }
    }
  }
}

/**
 * Four decaying sinusoids at once; `st` holds c, r², y1, y2 for each and is updated. Two
 * samples per step, both from the same pair of past values (y[n+2] = (c² - r²)·y[n] - c·r²·y[n-1]):
 * the same number of multiplies, but each step waits on one multiply-subtract instead of two in
 * a row, and the recursion's latency, not the arithmetic, is what bounds this loop.
 */
function addFour(out: Float32Array, from: number, to: number, st: Float64Array): void {
  const c0 = st[0] as number, q0 = st[1] as number, c1 = st[4] as number, q1 = st[5] as number;
  const c2 = st[8] as number, q2 = st[9] as number, c3 = st[12] as number, q3 = st[13] as number;
  const cc0 = c0 * c0 - q0, cq0 = c0 * q0, cc1 = c1 * c1 - q1, cq1 = c1 * q1;
  const cc2 = c2 * c2 - q2, cq2 = c2 * q2, cc3 = c3 * c3 - q3, cq3 = c3 * q3;
  let a1 = st[2] as number, a2 = st[3] as number, b1 = st[6] as number, b2 = st[7] as number;
  let d1 = st[10] as number, d2 = st[11] as number, e1 = st[14] as number, e2 = st[15] as number;
  let i = from;
  for (; i + 1 < to; i += 2) {
    out[i] = (out[i] as number) + (a1 + b1 + d1 + e1);
    const a = c0 * a1 - q0 * a2;
    const b = c1 * b1 - q1 * b2;
    const d = c2 * d1 - q2 * d2;
    const e = c3 * e1 - q3 * e2;
    out[i + 1] = (out[i + 1] as number) + (a + b + d + e);
    a1 = cc0 * a1 - cq0 * a2;
    a2 = a;
    b1 = cc1 * b1 - cq1 * b2;
    b2 = b;
    d1 = cc2 * d1 - cq2 * d2;
    d2 = d;
    e1 = cc3 * e1 - cq3 * e2;
    e2 = e;
  }
  if (i < to) {
    out[i] = (out[i] as number) + (a1 + b1 + d1 + e1);
    const a = c0 * a1 - q0 * a2;
    a2 = a1;
    a1 = a;
    const b = c1 * b1 - q1 * b2;
    b2 = b1;
    b1 = b;
    const d = c2 * d1 - q2 * d2;
    d2 = d1;
    d1 = d;
    const e = c3 * e1 - q3 * e2;
    e2 = e1;
    e1 = e;
  }
  st[2] = a1; st[3] = a2; st[6] = b1; st[7] = b2;
  st[10] = d1; st[11] = d2; st[14] = e1; st[15] = e2;
}

function pianoTone(m: number, v: number, limit: number): Float32Array {
  const f0 = midiToHz(m);
  const t60 = 3.4 * Math.pow(2, -(m - 48) / 22);
  const len = Math.min(limit, Math.ceil(Math.min(5, t60 * 1.6) * SR));
  const out = new Float32Array(len);
  const partials = Math.max(3, Math.min(14, Math.floor(7000 / f0)));
  const inharm = 0.00025 + Math.max(0, 60 - m) * 0.000006;
  const tilt = 1.35 - 0.55 * v;
  const sines = new DecayingSines();
  for (let k = 1; k <= partials; k++) {
    const f = f0 * k * Math.sqrt(1 + inharm * k * k);
    const amp = Math.pow(k, -tilt) * (k === 1 ? 0.9 : 1) * (k % 7 === 0 ? 0.3 : 1);
    const decay = t60 / (1 + 0.45 * (k - 1));
    sines.add(f, amp * 0.6, decay * 0.22).add(f * 1.0006, amp * 0.4, decay);
  }
  sines.addTo(out);
  // Hammer: a short burst of filtered noise.
  const noise = new Noise(m * 7919 + 17);
  const lp = new Biquad('lowpass', 2000 + 3000 * v, 0.7);
  const hn = Math.floor(0.006 * SR);
  for (let i = 0; i < hn; i++) out[i] = (out[i] as number) + lp.process(noise.next()) * 0.12 * v * (1 - i / hn);
  return normalisePeak(out, 0.9);
}

function musicBoxTone(m: number, limit: number): Float32Array {
  const f0 = midiToHz(m);
  const out = new Float32Array(Math.min(limit, Math.ceil(1.8 * SR)));
  new DecayingSines().add(f0, 1, 0.9).add(f0 * 2.0, 0.18, 0.4).add(f0 * 5.37, 0.22, 0.12).add(f0 * 8.9, 0.08, 0.05).addTo(out);
  return normalisePeak(out, 0.9);
}

/** Rhodes-like electric piano: a decaying FM pair plus a short bright tine. */
function ePianoTone(m: number, v: number, limit: number): Float32Array {
  const f0 = midiToHz(m);
  const len = Math.min(limit, Math.ceil(2.6 * SR));
  const out = new Float32Array(len);
  const decay = 1.6 * Math.pow(2, -(m - 60) / 30);
  let pc = 0;
  let pm = 0;
  const dc = f0 / SR;
  for (let i = 0; i < len; i++) {
    const t = i / SR;
    const env = Math.exp(-t / decay);
    const index = (0.4 + 1.6 * v) * Math.exp(-t / 0.25) + 0.25;
    const mod = sinCycles(pm) * index;
    const x = sinCycles(pc + mod / TWO_PI) * env;
    out[i] = softClip(x * (1 + v)) * 0.8;
    pc += dc;
    pm += dc;
  }
  new DecayingSines().add(f0 * 14.1, 0.12 * v, 0.03).addTo(out);
  return normalisePeak(out, 0.9);
}

interface PluckParams {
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
function pluckTone(m: number, v: number, p: PluckParams, seed: number, limit: number): Float32Array {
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

const PLUCKS: Partial<Record<Instrument, PluckParams>> = {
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

export function isOneShot(inst: Instrument): boolean {
  return inst === 'piano' || inst === 'musicbox' || inst === 'epiano' || PLUCKS[inst] !== undefined;
}

/**
 * Renders one-shot tones on demand and keeps them for the rest of the track. A tone is only
 * rendered as far as the longest note that uses it sounds (its length plus the release fade),
 * when the notes are announced with `reserve` first: most notes are cut long before a piano
 * string or a guitar string would have died away.
 */
export class ToneCache {
  private readonly tones = new Map<number, Float32Array>();
  private readonly need = new Map<number, number>();
  constructor(private readonly inst: Instrument) {}

  private static key(m: number, v: number, muted: boolean): number {
    const vb = Math.max(1, Math.min(4, Math.round(v * 4)));
    return Math.round(m) * 16 + vb * 2 + (muted ? 1 : 0);
  }

  /** Announces a note that will take `samples` of its tone. */
  reserve(m: number, v: number, muted: boolean, samples: number): void {
    const key = ToneCache.key(m, v, muted);
    this.need.set(key, Math.max(this.need.get(key) ?? 0, samples));
  }

  get(m: number, v: number, muted: boolean): Float32Array {
    const key = ToneCache.key(m, v, muted);
    let tone = this.tones.get(key);
    if (!tone) {
      const vb = Math.max(1, Math.min(4, Math.round(v * 4)));
      tone = this.render(Math.round(m), vb / 4, muted, this.need.get(key) ?? Infinity);
      this.tones.set(key, tone);
    }
    return tone;
  }

  private render(m: number, v: number, muted: boolean, limit: number): Float32Array {
    switch (this.inst) {
      case 'piano':
        return pianoTone(m, v, limit);
      case 'musicbox':
        return musicBoxTone(m, limit);
      case 'epiano':
        return ePianoTone(m, v, limit);
      default: {
        const base = PLUCKS[this.inst] as PluckParams;
        const p = muted ? { ...base, decay: 0.25, damp: 0.5, bright: base.bright * 0.6, length: 0.5 } : base;
        return pluckTone(m, v, p, m * 131 + (muted ? 7 : 0), limit);
      }
    }
  }
}

/** Samples of its tone a one-shot note sounds: its length, then the release fade. */
export function oneShotSamples(note: NoteEvent, release: number): number {
  return Math.round(note.d * SR) + Math.round(release * SR);
}

/** Places a one-shot: its natural decay, cut by a release fade where the note ends. */
export function placeOneShot(out: Stereo, tone: Float32Array, note: NoteEvent, gain: number, pan: number, release: number): void {
  const start = Math.round(note.t * SR);
  const hold = Math.round(note.d * SR);
  const rel = Math.round(release * SR);
  const length = Math.min(tone.length, hold + rel);
  const [gl, gr] = panGains(pan);
  const l = gl * gain * note.v;
  const r = gr * gain * note.v;
  const L = out.left;
  const R = out.right;
  const end = Math.min(length, L.length - start);
  const from = Math.max(0, -start);
  // Held, then fading out where the note ends. The two stretches are separate functions: the
  // first tracks to be placed (drums) rarely reach a fade, and a fade loop compiled without
  // having run was thrown out of optimised code on nearly every later call.
  const fade = Math.max(from, Math.min(end, hold + 1));
  if (fade > from) addHeld(L, R, tone, start, from, fade, l, r);
  if (end > fade) addFading(L, R, tone, start, fade, end, hold, rel, l, r);
}

function addHeld(L: Float32Array, R: Float32Array, tone: Float32Array, start: number, from: number, to: number, l: number, r: number): void {
  for (let i = from; i < to; i++) {
    const x = tone[i] as number;
    const j = start + i;
    L[j] = (L[j] as number) + x * l;
    R[j] = (R[j] as number) + x * r;
  }
}

function addFading(
  L: Float32Array,
  R: Float32Array,
  tone: Float32Array,
  start: number,
  from: number,
  to: number,
  hold: number,
  rel: number,
  l: number,
  r: number,
): void {
  for (let i = from; i < to; i++) {
    const x = (tone[i] as number) * (1 - (i - hold) / rel);
    const j = start + i;
    L[j] = (L[j] as number) + x * l;
    R[j] = (R[j] as number) + x * r;
  }
}

// ---------------------------------------------------------------------------------------------
// Sustained voices

interface SustainParams {
  /** Oscillators: waveform, detune in cents, level, octave offset, pan offset. */
  osc: { wave: 'saw' | 'square' | 'sine' | 'tri'; cents: number; level: number; octave?: number; pan?: number }[];
  attack: number;
  decay: number;
  sustain: number;
  release: number;
  cutoff: number;
  /** Added to the cutoff at the attack peak, scaled by velocity, falling with the decay. */
  envCutoff: number;
  /** Cutoff follows pitch by this fraction of the note's frequency. */
  keyTrack: number;
  q: number;
  vibRate: number;
  vibDepth: number;
  vibDelay: number;
  glide: number;
  /** Breath or bow noise level. */
  noise: number;
  /** Resonant body peaks applied to the voice: [freq, q, gain dB]. */
  body?: [number, number, number][];
  /** Start below pitch by this many semitones and rise in `scoopTime`. */
  scoop?: number;
  scoopTime?: number;
  /** Slow amplitude wobble, Hz and depth (organ rotor). */
  trem?: [number, number];
}

const SUSTAINED: Partial<Record<Instrument, SustainParams>> = {
  strings: {
    osc: [{ wave: 'saw', cents: -7, level: 0.5, pan: -0.4 }, { wave: 'saw', cents: 6, level: 0.5, pan: 0.4 }, { wave: 'saw', cents: 0, level: 0.35, octave: -1 }],
    attack: 0.28, decay: 0.3, sustain: 0.9, release: 0.45, cutoff: 1800, envCutoff: 900, keyTrack: 1.5, q: 0.6,
    vibRate: 5, vibDepth: 0.07, vibDelay: 0.3, glide: 0, noise: 0.01,
  },
  violin: {
    osc: [{ wave: 'saw', cents: 0, level: 0.7 }, { wave: 'saw', cents: 4, level: 0.3 }],
    attack: 0.09, decay: 0.2, sustain: 0.85, release: 0.2, cutoff: 3500, envCutoff: 1500, keyTrack: 2, q: 0.7,
    vibRate: 5.6, vibDepth: 0.2, vibDelay: 0.18, glide: 0.07, noise: 0.015,
    body: [[290, 2, 5], [1100, 1.5, 2], [2900, 1.8, 4]],
  },
  cello: {
    osc: [{ wave: 'saw', cents: 0, level: 0.8 }, { wave: 'saw', cents: -4, level: 0.3 }],
    attack: 0.12, decay: 0.2, sustain: 0.85, release: 0.25, cutoff: 1800, envCutoff: 800, keyTrack: 2, q: 0.7,
    vibRate: 5, vibDepth: 0.15, vibDelay: 0.2, glide: 0.08, noise: 0.012,
    body: [[210, 2, 5], [1000, 1.5, 3]],
  },
  erhu: {
    osc: [{ wave: 'saw', cents: 0, level: 0.9 }],
    attack: 0.06, decay: 0.15, sustain: 0.85, release: 0.15, cutoff: 4000, envCutoff: 1000, keyTrack: 2, q: 0.8,
    vibRate: 6.2, vibDepth: 0.35, vibDelay: 0.12, glide: 0.1, noise: 0.02,
    body: [[820, 2.5, 7], [1600, 3, 5], [3000, 2, 3]],
  },
  saw: {
    osc: [{ wave: 'saw', cents: -6, level: 0.5 }, { wave: 'saw', cents: 6, level: 0.5 }, { wave: 'square', cents: 0, level: 0.25, octave: -1 }],
    attack: 0.01, decay: 0.3, sustain: 0.7, release: 0.12, cutoff: 1400, envCutoff: 3500, keyTrack: 1, q: 1.4,
    vibRate: 5.2, vibDepth: 0.1, vibDelay: 0.25, glide: 0.05, noise: 0,
  },
  supersaw: {
    osc: [{ wave: 'saw', cents: -12, level: 0.4, pan: -0.8 }, { wave: 'saw', cents: 0, level: 0.4 }, { wave: 'saw', cents: 11, level: 0.4, pan: 0.8 }],
    attack: 0.45, decay: 0.5, sustain: 0.9, release: 0.8, cutoff: 1300, envCutoff: 500, keyTrack: 0.5, q: 0.8,
    vibRate: 0, vibDepth: 0, vibDelay: 0, glide: 0, noise: 0,
  },
  choir: {
    osc: [{ wave: 'saw', cents: -9, level: 0.45, pan: -0.5 }, { wave: 'saw', cents: 0, level: 0.45 }, { wave: 'saw', cents: 10, level: 0.45, pan: 0.5 }],
    attack: 0.4, decay: 0.3, sustain: 0.9, release: 0.6, cutoff: 3200, envCutoff: 0, keyTrack: 0, q: 0.6,
    vibRate: 4.6, vibDepth: 0.12, vibDelay: 0.3, glide: 0, noise: 0.01,
    body: [[750, 4, 12], [1150, 4, 8], [2700, 4, 5]],
  },
  organ: {
    osc: [{ wave: 'sine', cents: 0, level: 0.6, octave: -1 }, { wave: 'sine', cents: 0, level: 1 }, { wave: 'sine', cents: 2, level: 0.5, octave: 1 }, { wave: 'sine', cents: 0, level: 0.25, octave: 2 }],
    attack: 0.008, decay: 0.1, sustain: 1, release: 0.06, cutoff: 6000, envCutoff: 0, keyTrack: 0, q: 0.5,
    vibRate: 6.5, vibDepth: 0.04, vibDelay: 0, glide: 0, noise: 0, trem: [6.5, 0.18],
  },
  accordion: {
    osc: [{ wave: 'square', cents: 0, level: 0.45 }, { wave: 'square', cents: 14, level: 0.4 }, { wave: 'saw', cents: -10, level: 0.3 }],
    attack: 0.04, decay: 0.1, sustain: 0.9, release: 0.08, cutoff: 2600, envCutoff: 500, keyTrack: 0.5, q: 0.7,
    vibRate: 0, vibDepth: 0, vibDelay: 0, glide: 0, noise: 0.01, body: [[1200, 1.5, 4]],
  },
  trumpet: {
    osc: [{ wave: 'saw', cents: 0, level: 0.9 }],
    attack: 0.05, decay: 0.2, sustain: 0.75, release: 0.1, cutoff: 900, envCutoff: 4200, keyTrack: 1, q: 0.9,
    vibRate: 5.5, vibDepth: 0.1, vibDelay: 0.25, glide: 0.03, noise: 0.02, scoop: -0.6, scoopTime: 0.05,
    body: [[1300, 1.5, 4]],
  },
  horns: {
    osc: [{ wave: 'saw', cents: -5, level: 0.6 }, { wave: 'saw', cents: 5, level: 0.6 }],
    attack: 0.16, decay: 0.3, sustain: 0.85, release: 0.3, cutoff: 700, envCutoff: 900, keyTrack: 0.6, q: 0.7,
    vibRate: 4.8, vibDepth: 0.05, vibDelay: 0.3, glide: 0, noise: 0.01,
  },
  flute: {
    osc: [{ wave: 'sine', cents: 0, level: 1 }, { wave: 'sine', cents: 0, level: 0.18, octave: 1 }, { wave: 'tri', cents: 0, level: 0.12 }],
    attack: 0.07, decay: 0.2, sustain: 0.85, release: 0.12, cutoff: 5000, envCutoff: 0, keyTrack: 0, q: 0.5,
    vibRate: 5, vibDepth: 0.12, vibDelay: 0.2, glide: 0.04, noise: 0.06,
  },
  dizi: {
    osc: [{ wave: 'sine', cents: 0, level: 1 }, { wave: 'tri', cents: 0, level: 0.35 }, { wave: 'saw', cents: 0, level: 0.12 }],
    attack: 0.035, decay: 0.15, sustain: 0.85, release: 0.1, cutoff: 7000, envCutoff: 0, keyTrack: 0, q: 0.5,
    vibRate: 5.6, vibDepth: 0.2, vibDelay: 0.15, glide: 0.05, noise: 0.07, body: [[3200, 2, 6]],
  },
  sax: {
    osc: [{ wave: 'saw', cents: 0, level: 0.6 }, { wave: 'square', cents: 0, level: 0.35 }],
    attack: 0.04, decay: 0.2, sustain: 0.8, release: 0.1, cutoff: 1500, envCutoff: 2200, keyTrack: 1, q: 0.8,
    vibRate: 5, vibDepth: 0.14, vibDelay: 0.22, glide: 0.05, noise: 0.04, body: [[1600, 2, 6], [500, 1.5, 3]],
  },
  bassSynth: {
    osc: [{ wave: 'saw', cents: 0, level: 0.7 }, { wave: 'square', cents: 0, level: 0.5, octave: -1 }],
    attack: 0.004, decay: 0.18, sustain: 0.6, release: 0.06, cutoff: 260, envCutoff: 1400, keyTrack: 1, q: 1.2,
    vibRate: 0, vibDepth: 0, vibDelay: 0, glide: 0.03, noise: 0,
  },
  bass808: {
    osc: [{ wave: 'sine', cents: 0, level: 1 }],
    attack: 0.003, decay: 1.2, sustain: 0.55, release: 0.12, cutoff: 4000, envCutoff: 0, keyTrack: 0, q: 0.5,
    vibRate: 0, vibDepth: 0, vibDelay: 0, glide: 0.06, noise: 0, scoop: 12, scoopTime: 0.035,
  },
};

export function isSustained(inst: Instrument): boolean {
  return SUSTAINED[inst] !== undefined;
}

const WAVE_CODE = { saw: 0, square: 1, tri: 2, sine: 3 } as const;

/** One sample of an oscillator of the given wave code at phase `ph` (cycles) and step `dt`. */
function oscillator(w: number, ph: number, dt: number): number {
  if (w === 0) return sawBlep(ph, dt);
  if (w === 1) return squareBlep(ph, dt);
  if (w === 2) return 4 * Math.abs(ph - 0.5) - 1;
  return sinCycles(ph);
}

/**
 * Renders one sustained note and adds it into `out` from sample `offset` on. Up to four
 * oscillators, each in its own local variables: the per-sample loop reads no arrays but the
 * output.
 */
function sustainedNote(out: Stereo, offset: number, inst: Instrument, note: NoteEvent, pan: number, seed: number): void {
  const p = SUSTAINED[inst] as SustainParams;
  const hold = note.d;
  const length = Math.min(Math.ceil((hold + p.release) * SR), out.left.length - offset);
  const L = out.left;
  const R = out.right;
  const f0 = midiToHz(note.m);
  const fromHz = note.from !== undefined && p.glide > 0 ? midiToHz(note.from) : f0;
  const count = p.osc.length;
  const ratio = [1, 1, 1, 1];
  const gl = [0, 0, 0, 0];
  const gr = [0, 0, 0, 0];
  const phase = [0, 0, 0, 0];
  const wave = [3, 3, 3, 3];
  p.osc.forEach((o, k) => {
    ratio[k] = Math.pow(2, o.cents / 1200 + (o.octave ?? 0));
    const [a, b] = panGains(clamp(pan + (o.pan ?? 0), -1, 1));
    gl[k] = a * o.level;
    gr[k] = b * o.level;
    phase[k] = (((seed * 0.618 + k * 0.377) % 1) + 1) % 1;
    wave[k] = WAVE_CODE[o.wave];
  });
  const [r0, r1, r2, r3] = ratio as [number, number, number, number];
  const [gl0, gl1, gl2, gl3] = gl as [number, number, number, number];
  const [gr0, gr1, gr2, gr3] = gr as [number, number, number, number];
  const [w0, w1, w2, w3] = wave as [number, number, number, number];
  let [ph0, ph1, ph2, ph3] = phase as [number, number, number, number];
  let dt0 = 0;
  let dt1 = 0;
  let dt2 = 0;
  let dt3 = 0;
  // The state-variable filter, inline: k stays, g (and what follows from it) moves.
  const svfK = 1 / p.q;
  let sa1 = 0;
  let sa2 = 0;
  let sa3 = 0;
  let ic1 = 0;
  let ic2 = 0;
  // Body resonances: up to three peaking biquads, their coefficients and states side by side.
  const bodyCount = (p.body ?? []).length;
  const bodyCoef = new Float64Array(bodyCount * 5);
  const bodyState = new Float64Array(bodyCount * 2);
  (p.body ?? []).forEach(([f, q, g], b) => {
    const bq = new Biquad('peak', f, q, g);
    bodyCoef.set([bq.b0, bq.b1, bq.b2, bq.a1, bq.a2], b * 5);
  });
  const noise = new Noise(seed * 2654435761);
  const breath = new Biquad('bandpass', Math.min(9000, f0 * 2.2), 1.2);
  const { b0: nb0, b2: nb2, a1: na1, a2: na2 } = breath;
  let nz1 = 0;
  let nz2 = 0;
  const noiseLevel = p.noise * 8;
  const vel = note.v;
  const attack = p.attack;
  const decayEnd = p.attack + p.decay;
  const sustain = p.sustain;
  const decaySlope = (1 - p.sustain) / p.decay;
  const release = p.release;
  const is808 = inst === 'bass808';
  const trem = p.trem;
  const tremRate = trem ? trem[0] : 0;
  const tremDepth = trem ? trem[1] : 0;
  const envDecay = Math.max(0.05, p.decay);
  for (let i = 0; i < length; i++) {
    const t = i / SR;
    let env: number;
    if (t < attack) env = t / attack;
    else if (t < decayEnd) env = 1 - decaySlope * (t - attack);
    else env = sustain;
    if (t > hold) {
      const r = (t - hold) / release;
      if (r >= 1) break;
      env *= 1 - r;
    }
    // Pitch and filter move slowly next to the audio rate, so they are updated every 16 samples.
    if ((i & 15) === 0) {
      let hz = f0;
      if (fromHz !== f0 && t < p.glide) hz = fromHz * Math.exp(Math.log(f0 / fromHz) * (t / p.glide));
      if (p.scoop && p.scoopTime && t < p.scoopTime * 4) hz *= Math.exp(p.scoop * Math.exp(-t / p.scoopTime) * SEMITONE);
      if (p.vibDepth > 0 && t > p.vibDelay) {
        const depth = p.vibDepth * Math.min(1, (t - p.vibDelay) / 0.3);
        hz *= Math.exp(depth * sinCycles(t * p.vibRate) * SEMITONE);
      }
      dt0 = (hz * r0) / SR;
      dt1 = (hz * r1) / SR;
      dt2 = (hz * r2) / SR;
      dt3 = (hz * r3) / SR;
      const envCut = p.envCutoff * vel * (t < attack ? t / attack : Math.exp(-(t - attack) / envDecay));
      const g = svfG(p.cutoff + envCut + p.keyTrack * hz);
      sa1 = 1 / (1 + g * (g + svfK));
      sa2 = g * sa1;
      sa3 = g * sa2;
    }
    let x = oscillator(w0, ph0, dt0);
    ph0 += dt0;
    if (ph0 >= 1) ph0 -= 1;
    let l = x * gl0;
    let r = x * gr0;
    if (count > 1) {
      x = oscillator(w1, ph1, dt1);
      ph1 += dt1;
      if (ph1 >= 1) ph1 -= 1;
      l += x * gl1;
      r += x * gr1;
      if (count > 2) {
        x = oscillator(w2, ph2, dt2);
        ph2 += dt2;
        if (ph2 >= 1) ph2 -= 1;
        l += x * gl2;
        r += x * gr2;
        if (count > 3) {
          x = oscillator(w3, ph3, dt3);
          ph3 += dt3;
          if (ph3 >= 1) ph3 -= 1;
          l += x * gl3;
          r += x * gr3;
        }
      }
    }
    if (noiseLevel > 0) {
      const x = noise.next();
      const y = nb0 * x + nz1;
      nz1 = -na1 * y + nz2;
      nz2 = nb2 * x - na2 * y;
      const n = y * noiseLevel;
      l += n;
      r += n;
    }
    const mono = (l + r) * 0.5;
    const side = (l - r) * 0.5;
    const v3 = mono - ic2;
    const v1 = sa1 * ic1 + sa2 * v3;
    let y = ic2 + sa2 * ic1 + sa3 * v3;
    ic1 = 2 * v1 - ic1;
    ic2 = 2 * y - ic2;
    for (let b = 0; b < bodyCount; b++) {
      const c = b * 5;
      const z = b * 2;
      const out = (bodyCoef[c] as number) * y + (bodyState[z] as number);
      bodyState[z] = (bodyCoef[c + 1] as number) * y - (bodyCoef[c + 3] as number) * out + (bodyState[z + 1] as number);
      bodyState[z + 1] = (bodyCoef[c + 2] as number) * y - (bodyCoef[c + 4] as number) * out;
      y = out;
    }
    let a = env * vel;
    if (trem) a *= 1 - tremDepth * (0.5 + 0.5 * sinCycles(t * tremRate));
    if (is808) y = softClip(y * 2.2) * 0.6;
    // Width from the detuned oscillators' side signal, lightly.
    const j = offset + i;
    L[j] = (L[j] as number) + (y + side * 0.3) * a;
    R[j] = (R[j] as number) + (y - side * 0.3) * a;
  }
}

/**
 * Renders a track's sustained notes. Pads and comping repeat the same chords, so identical
 * notes (pitch, length, loudness, glide) are rendered once and added again; a note heard only
 * once is rendered straight into the track.
 */
export function renderSustainedNotes(out: Stereo, inst: Instrument, notes: NoteEvent[], pan: number, seed: number): void {
  const keyOf = (note: NoteEvent) => `${note.m}|${Math.round(note.d * 1000)}|${Math.round(note.v * 100)}|${note.from ?? ''}`;
  const uses = new Map<string, number>();
  for (const note of notes) uses.set(keyOf(note), (uses.get(keyOf(note)) ?? 0) + 1);
  const cache = new Map<string, Stereo>();
  const L = out.left;
  const R = out.right;
  const p = SUSTAINED[inst] as SustainParams;
  for (const note of notes) {
    const key = keyOf(note);
    const rounded = { ...note, d: Math.round(note.d * 1000) / 1000, v: Math.round(note.v * 100) / 100 };
    const start = Math.round(note.t * SR);
    if (start >= L.length) continue;
    if (uses.get(key) === 1) {
      sustainedNote(out, start, inst, rounded, pan, seed + Math.round(note.m * 7));
      continue;
    }
    let sound = cache.get(key);
    if (!sound) {
      const length = Math.ceil((rounded.d + p.release) * SR);
      sound = { left: new Float32Array(length), right: new Float32Array(length) };
      sustainedNote(sound, 0, inst, rounded, pan, seed + Math.round(note.m * 7));
      cache.set(key, sound);
    }
    const sl = sound.left;
    const sr = sound.right;
    const end = Math.min(sl.length, L.length - start);
    for (let i = 0; i < end; i++) {
      L[start + i] = (L[start + i] as number) + (sl[i] as number);
      R[start + i] = (R[start + i] as number) + (sr[i] as number);
    }
  }
}

export function normalisePeak(buf: Float32Array, peak: number): Float32Array {
  let max = 0;
  for (let i = 0; i < buf.length; i++) {
    const a = Math.abs(buf[i] as number);
    if (a > max) max = a;
  }
  if (max > 0) {
    const g = peak / max;
    for (let i = 0; i < buf.length; i++) buf[i] = (buf[i] as number) * g;
  }
  return buf;
}

/**
 * Amp and cabinet for the electric guitars, on the whole track (chords distort together), over
 * the samples the track can touch: highpass, drive, a mid bump and two cabinet lowpasses.
 */
export function guitarAmp(out: Stereo, drive: number, from: number, to: number): void {
  const hp = new Biquad('highpass', 90, 0.7);
  const mid = new Biquad('peak', 1400, 1, 4);
  const cab = new Biquad('lowpass', 4200, 0.8);
  const cab2 = new Biquad('lowpass', 6000, 0.7);
  const { b0: h0, b1: h1, b2: h2, a1: ha1, a2: ha2 } = hp;
  const { b0: m0, b1: m1, b2: m2, a1: ma1, a2: ma2 } = mid;
  const { b0: c0, b1: c1, b2: c2, a1: ca1, a2: ca2 } = cab;
  const { b0: d0, b1: d1, b2: d2, a1: da1, a2: da2 } = cab2;
  for (const buf of [out.left, out.right]) {
    let hz1 = 0, hz2 = 0, mz1 = 0, mz2 = 0, cz1 = 0, cz2 = 0, dz1 = 0, dz2 = 0;
    for (let i = from; i < to; i++) {
      const x0 = buf[i] as number;
      const y0 = h0 * x0 + hz1;
      hz1 = h1 * x0 - ha1 * y0 + hz2;
      hz2 = h2 * x0 - ha2 * y0;
      const x1 = softClip(y0 * drive);
      const y1 = m0 * x1 + mz1;
      mz1 = m1 * x1 - ma1 * y1 + mz2;
      mz2 = m2 * x1 - ma2 * y1;
      const y2 = c0 * y1 + cz1;
      cz1 = c1 * y1 - ca1 * y2 + cz2;
      cz2 = c2 * y1 - ca2 * y2;
      const y3 = d0 * y2 + dz1;
      dz1 = d1 * y2 - da1 * y3 + dz2;
      dz2 = d2 * y2 - da2 * y3;
      buf[i] = y3 * 0.5;
    }
  }
}
