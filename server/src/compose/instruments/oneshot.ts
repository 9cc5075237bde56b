/**
 * Struck and plucked sounds (piano, electric piano, music box, guitars, plucked Chinese
 * strings, picked basses) are rendered once per pitch and loudness and then placed for every
 * note, because they decay on their own.
 */
import { SAMPLE_RATE, panGains, type Stereo } from '../dsp.js';
import type { Instrument, NoteEvent } from '../types.js';
import { ePianoTone, musicBoxTone, pianoTone } from './struck.js';
import { PLUCKS, pluckTone, type PluckParams } from './plucked.js';
import { bassTone } from './bass.js';

const SR = SAMPLE_RATE;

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
  /** `v` is the plan's composer version: the sound of some instruments changed with it. */
  constructor(
    private readonly inst: Instrument,
    private readonly v = 2,
    private readonly salt = 0,
  ) {}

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
      case 'bassElectric':
      case 'bassUpright':
        if (this.v >= 3) return bassTone(this.inst, m, v, limit);
      // falls through: older plans keep the plucked string
      default: {
        const base = PLUCKS[this.inst] as PluckParams;
        const p = muted ? { ...base, decay: 0.25, damp: 0.5, bright: base.bright * 0.6, length: 0.5 } : base;
        return pluckTone(m, v, p, m * 131 + (muted ? 7 : 0) + this.salt * 7919, limit);
      }
    }
  }
}

/** Samples of its tone a one-shot note sounds: its length, then the release fade. */
export function oneShotSamples(note: NoteEvent, release: number): number {
  return Math.round(note.d * SR) + Math.round(release * SR);
}

/** Places a one-shot: its natural decay, cut by a release fade where the note ends. */
export function placeOneShot(
  out: Stereo,
  tone: Float32Array,
  note: NoteEvent,
  gain: number,
  pan: number,
  release: number,
): void {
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

function addHeld(
  L: Float32Array,
  R: Float32Array,
  tone: Float32Array,
  start: number,
  from: number,
  to: number,
  l: number,
  r: number,
): void {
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
