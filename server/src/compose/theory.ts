/** Scales, chords and voicings in the song's key. */
import type { SongPlan } from './types.js';

export const MAJOR = [0, 2, 4, 5, 7, 9, 11];
export const MINOR = [0, 2, 3, 5, 7, 8, 10];
const PENTA_MAJOR = [0, 2, 4, 7, 9];
const PENTA_MINOR = [0, 3, 5, 7, 10];

export function mod(n: number, m: number): number {
  return ((n % m) + m) % m;
}

/** Semitone offset above the tonic of a scale index (negative indices go below the tonic). */
export function scaleOffset(scale: readonly number[], idx: number): number {
  const n = scale.length;
  return (scale[mod(idx, n)] as number) + 12 * Math.floor(idx / n);
}

export class Harmony {
  readonly scale: readonly number[];
  readonly melodyScale: readonly number[];

  constructor(readonly plan: SongPlan) {
    this.scale = plan.minor ? MINOR : MAJOR;
    this.melodyScale = plan.pentatonic ? (plan.minor ? PENTA_MINOR : PENTA_MAJOR) : this.scale;
  }

  /** Chord tones of a degree as semitones above the tonic (root first), triad or seventh. */
  chord(degree: number, seventh = this.plan.seventh): number[] {
    const s = this.scale;
    const tones = [scaleOffset(s, degree), scaleOffset(s, degree + 2), scaleOffset(s, degree + 4)];
    if (seventh) tones.push(scaleOffset(s, degree + 6));
    // In minor the dominant borrows the leading tone, as most minor-key pop does.
    if (this.plan.minor && mod(degree, 7) === 4 && !this.plan.pentatonic) tones[1] = (tones[1] as number) + 1;
    return tones;
  }

  /** Pitch classes (relative to the tonic) of a chord. */
  chordClasses(degree: number): Set<number> {
    return new Set(this.chord(degree).map((t) => mod(t, 12)));
  }

  /** MIDI pitch of a chord's root in a register starting at `floor`. */
  rootMidi(degree: number, floor: number): number {
    const pc = mod(this.plan.key + scaleOffset(this.scale, degree), 12);
    return floor + mod(pc - floor, 12);
  }

  /** MIDI pitch of a melody-scale index around a tonic at `tonicMidi`. */
  melodyMidi(idx: number, tonicMidi: number): number {
    return tonicMidi + scaleOffset(this.melodyScale, idx);
  }

  isChordTone(idx: number, degree: number): boolean {
    return this.chordClasses(degree).has(mod(scaleOffset(this.melodyScale, idx), 12));
  }

  /** Close voicing of a chord whose notes lie in [lo, lo+12), led from the previous voicing. */
  voicing(degree: number, lo: number, previous: number[] | null, seventh = this.plan.seventh): number[] {
    const pcs = this.chord(degree, seventh).map((t) => mod(this.plan.key + t, 12));
    const candidates: number[][] = [];
    for (let inv = 0; inv < pcs.length; inv++) {
      const notes: number[] = [];
      let last = lo - 1;
      for (let i = 0; i < pcs.length; i++) {
        const pc = pcs[(inv + i) % pcs.length] as number;
        let n = last + 1 + mod(pc - (last + 1), 12);
        if (i === 0) n = lo + mod(pc - lo, 12);
        notes.push(n);
        last = n;
      }
      candidates.push(notes);
    }
    if (!previous) return candidates[0] as number[];
    const centre = previous.reduce((a, b) => a + b, 0) / previous.length;
    let best = candidates[0] as number[];
    let bestCost = Infinity;
    for (const c of candidates) {
      const mid = c.reduce((a, b) => a + b, 0) / c.length;
      const cost = Math.abs(mid - centre) + (mid - lo > 9 ? 2 : 0);
      if (cost < bestCost) {
        best = c;
        bestCost = cost;
      }
    }
    return best;
  }
}
