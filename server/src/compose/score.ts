/**
 * What every part of an arrangement is written against: the clock that places bar positions in
 * seconds, the context the melody and the track writers share, and how loud each kind of
 * section is played.
 */
import type { Rng } from './random.js';
import type { Harmony } from './theory.js';
import type { SongPlan } from './types.js';

/** Maps bar positions to seconds, with swing applied to the off-beats. */
export class Clock {
  readonly beat: number;
  readonly bar: number;
  private readonly sw: number;
  private readonly sixteenths: boolean;

  constructor(tempo: number, swing: number, sixteenths: boolean) {
    this.beat = 60 / tempo;
    this.bar = this.beat * 4;
    this.sw = swing / 6;
    this.sixteenths = sixteenths;
  }

  /** Seconds at global bar `bar` and beat position `beat` (may exceed 4). */
  at(bar: number, beat: number): number {
    const whole = Math.floor(beat);
    let f = beat - whole;
    if (this.sw > 0) {
      if (this.sixteenths) {
        const half = f >= 0.5 ? 0.5 : 0;
        let g = (f - half) * 2;
        g = g < 0.5 ? (g * (0.5 + this.sw)) / 0.5 : 0.5 + this.sw + ((g - 0.5) * (0.5 - this.sw)) / 0.5;
        f = half + g / 2;
      } else {
        f = f < 0.5 ? (f * (0.5 + this.sw)) / 0.5 : 0.5 + this.sw + ((f - 0.5) * (0.5 - this.sw)) / 0.5;
      }
    }
    return (bar * 4 + whole + f) * this.beat;
  }
}

export interface Ctx {
  plan: SongPlan;
  h: Harmony;
  clock: Clock;
  rng: Rng;
  /** First global bar of each section. */
  starts: number[];
  totalBars: number;
  /** Tonic MIDI pitch the melody is written around (the female register). */
  tonic: number;
}

export const SECTION_LEVEL = { intro: 0.78, verse: 0.86, chorus: 1, bridge: 0.8, outro: 0.8 } as const;
/** From version 3 the verse holds back further, so the chorus lands (with the lift it adds). */
const SECTION_LEVEL_3 = { intro: 0.72, verse: 0.72, chorus: 1, bridge: 0.78, outro: 0.76 } as const;

/** How loud a kind of section is played in a plan. */
export function sectionLevel(plan: SongPlan, kind: keyof typeof SECTION_LEVEL): number {
  return (plan.v >= 3 ? SECTION_LEVEL_3 : SECTION_LEVEL)[kind];
}
