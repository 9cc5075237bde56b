/**
 * Bowed, blown and synthesised sounds (strings, winds, brass, organ, accordion, synth leads,
 * pads and basses, the choir) are rendered note by note, since they follow the note's length,
 * glides and vibrato.
 */
import {
  SAMPLE_RATE,
  SEMITONE,
  clamp,
  Biquad,
  Noise,
  midiToHz,
  panGains,
  sawBlep,
  sinCycles,
  softClip,
  squareBlep,
  svfG,
  type Stereo,
} from '../dsp.js';
import type { Instrument, NoteEvent } from '../types.js';

/**
 * Turns note events into sound by running each through one fixed voice whose settings come from
 * the SUSTAINED table. renderSustainedNotes is the entry point: it counts equal notes, then has
 * sustainedNote write either straight into the track or into a buffer that is added at each
 * repeat. Inside a voice, oscillators and noise are summed, folded to mono, filtered, coloured by
 * body peaks and scaled by the envelope, with some stereo difference put back at the end. Callers
 * should check isSustained first, because both renderers assume the instrument has a table entry.
 */
const SR = SAMPLE_RATE;

/**
 * Times are in seconds and frequencies in Hz. A voice can have at most four oscillators, since
 * sustainedNote unrolls exactly that many.
 */
interface SustainParams {
  /** Oscillators: waveform, detune in cents, level, octave offset, pan offset. */
  osc: {
    wave: 'saw' | 'square' | 'sine' | 'tri';
    cents: number;
    level: number;
    octave?: number;
    /**
     * Added to the track's own pan, and the sum is clamped to -1..1.
     */
    pan?: number;
  }[];
  attack: number;
  decay: number;
  sustain: number;
  /**
   * Sounds after the note's length, so a note takes up d + release seconds in the track.
   */
  release: number;
  cutoff: number;
  /** Added to the cutoff at the attack peak, scaled by velocity, falling with the decay. */
  envCutoff: number;
  /** Cutoff follows pitch by this fraction of the note's frequency. */
  keyTrack: number;
  q: number;
  vibRate: number;
  /**
   * Semitones to either side of the pitch, reached 0.3 s after vibDelay.
   */
  vibDepth: number;
  vibDelay: number;
  /**
   * Seconds taken to slide from the note's `from` pitch; at 0, `from` has no effect on the sound.
   */
  glide: number;
  /** Breath or bow noise level. */
  noise: number;
  /** Resonant body peaks applied to the voice: [freq, q, gain dB]. */
  body?: [number, number, number][];
  /** Start below pitch by this many semitones and rise in `scoopTime`. */
  scoop?: number;
  /**
   * Time constant of the return to pitch. The sign of `scoop` picks the side: the trumpet's -0.6
   * starts below the note, bass808's 12 starts an octave above it.
   */
  scoopTime?: number;
  /** Slow amplitude wobble, Hz and depth (organ rotor). */
  trem?: [number, number];
}

/**
 * Having a key here is what makes an instrument sustained, so a new entry also changes what
 * isSustained answers.
 */
const SUSTAINED: Partial<Record<Instrument, SustainParams>> = {
  strings: {
    osc: [
      { wave: 'saw', cents: -7, level: 0.5, pan: -0.4 },
      { wave: 'saw', cents: 6, level: 0.5, pan: 0.4 },
      { wave: 'saw', cents: 0, level: 0.35, octave: -1 },
    ],
    attack: 0.28,
    decay: 0.3,
    sustain: 0.9,
    release: 0.45,
    cutoff: 1800,
    envCutoff: 900,
    keyTrack: 1.5,
    q: 0.6,
    vibRate: 5,
    vibDepth: 0.07,
    vibDelay: 0.3,
    glide: 0,
    noise: 0.01,
  },
  violin: {
    osc: [
      { wave: 'saw', cents: 0, level: 0.7 },
      { wave: 'saw', cents: 4, level: 0.3 },
    ],
    attack: 0.09,
    decay: 0.2,
    sustain: 0.85,
    release: 0.2,
    cutoff: 3500,
    envCutoff: 1500,
    keyTrack: 2,
    q: 0.7,
    vibRate: 5.6,
    vibDepth: 0.2,
    vibDelay: 0.18,
    glide: 0.07,
    noise: 0.015,
    body: [
      [290, 2, 5],
      [1100, 1.5, 2],
      [2900, 1.8, 4],
    ],
  },
  cello: {
    osc: [
      { wave: 'saw', cents: 0, level: 0.8 },
      { wave: 'saw', cents: -4, level: 0.3 },
    ],
    attack: 0.12,
    decay: 0.2,
    sustain: 0.85,
    release: 0.25,
    cutoff: 1800,
    envCutoff: 800,
    keyTrack: 2,
    q: 0.7,
    vibRate: 5,
    vibDepth: 0.15,
    vibDelay: 0.2,
    glide: 0.08,
    noise: 0.012,
    body: [
      [210, 2, 5],
      [1000, 1.5, 3],
    ],
  },
  erhu: {
    osc: [{ wave: 'saw', cents: 0, level: 0.9 }],
    attack: 0.06,
    decay: 0.15,
    sustain: 0.85,
    release: 0.15,
    cutoff: 4000,
    envCutoff: 1000,
    keyTrack: 2,
    q: 0.8,
    vibRate: 6.2,
    vibDepth: 0.35,
    vibDelay: 0.12,
    glide: 0.1,
    noise: 0.02,
    body: [
      [820, 2.5, 7],
      [1600, 3, 5],
      [3000, 2, 3],
    ],
  },
  saw: {
    osc: [
      { wave: 'saw', cents: -6, level: 0.5 },
      { wave: 'saw', cents: 6, level: 0.5 },
      { wave: 'square', cents: 0, level: 0.25, octave: -1 },
    ],
    attack: 0.01,
    decay: 0.3,
    sustain: 0.7,
    release: 0.12,
    cutoff: 1400,
    envCutoff: 3500,
    keyTrack: 1,
    q: 1.4,
    vibRate: 5.2,
    vibDepth: 0.1,
    vibDelay: 0.25,
    glide: 0.05,
    noise: 0,
  },
  supersaw: {
    osc: [
      { wave: 'saw', cents: -12, level: 0.4, pan: -0.8 },
      { wave: 'saw', cents: 0, level: 0.4 },
      { wave: 'saw', cents: 11, level: 0.4, pan: 0.8 },
    ],
    attack: 0.45,
    decay: 0.5,
    sustain: 0.9,
    release: 0.8,
    cutoff: 1300,
    envCutoff: 500,
    keyTrack: 0.5,
    q: 0.8,
    vibRate: 0,
    vibDepth: 0,
    vibDelay: 0,
    glide: 0,
    noise: 0,
  },
  choir: {
    osc: [
      { wave: 'saw', cents: -9, level: 0.45, pan: -0.5 },
      { wave: 'saw', cents: 0, level: 0.45 },
      { wave: 'saw', cents: 10, level: 0.45, pan: 0.5 },
    ],
    attack: 0.4,
    decay: 0.3,
    sustain: 0.9,
    release: 0.6,
    cutoff: 3200,
    envCutoff: 0,
    keyTrack: 0,
    q: 0.6,
    vibRate: 4.6,
    vibDepth: 0.12,
    vibDelay: 0.3,
    glide: 0,
    noise: 0.01,
    body: [
      [750, 4, 12],
      [1150, 4, 8],
      [2700, 4, 5],
    ],
  },
  organ: {
    osc: [
      { wave: 'sine', cents: 0, level: 0.6, octave: -1 },
      { wave: 'sine', cents: 0, level: 1 },
      { wave: 'sine', cents: 2, level: 0.5, octave: 1 },
      { wave: 'sine', cents: 0, level: 0.25, octave: 2 },
    ],
    attack: 0.008,
    decay: 0.1,
    sustain: 1,
    release: 0.06,
    cutoff: 6000,
    envCutoff: 0,
    keyTrack: 0,
    q: 0.5,
    vibRate: 6.5,
    vibDepth: 0.04,
    vibDelay: 0,
    glide: 0,
    noise: 0,
    trem: [6.5, 0.18],
  },
  accordion: {
    osc: [
      { wave: 'square', cents: 0, level: 0.45 },
      { wave: 'square', cents: 14, level: 0.4 },
      { wave: 'saw', cents: -10, level: 0.3 },
    ],
    attack: 0.04,
    decay: 0.1,
    sustain: 0.9,
    release: 0.08,
    cutoff: 2600,
    envCutoff: 500,
    keyTrack: 0.5,
    q: 0.7,
    vibRate: 0,
    vibDepth: 0,
    vibDelay: 0,
    glide: 0,
    noise: 0.01,
    body: [[1200, 1.5, 4]],
  },
  trumpet: {
    osc: [{ wave: 'saw', cents: 0, level: 0.9 }],
    attack: 0.05,
    decay: 0.2,
    sustain: 0.75,
    release: 0.1,
    cutoff: 900,
    envCutoff: 4200,
    keyTrack: 1,
    q: 0.9,
    vibRate: 5.5,
    vibDepth: 0.1,
    vibDelay: 0.25,
    glide: 0.03,
    noise: 0.02,
    scoop: -0.6,
    scoopTime: 0.05,
    body: [[1300, 1.5, 4]],
  },
  horns: {
    osc: [
      { wave: 'saw', cents: -5, level: 0.6 },
      { wave: 'saw', cents: 5, level: 0.6 },
    ],
    attack: 0.16,
    decay: 0.3,
    sustain: 0.85,
    release: 0.3,
    cutoff: 700,
    envCutoff: 900,
    keyTrack: 0.6,
    q: 0.7,
    vibRate: 4.8,
    vibDepth: 0.05,
    vibDelay: 0.3,
    glide: 0,
    noise: 0.01,
  },
  flute: {
    osc: [
      { wave: 'sine', cents: 0, level: 1 },
      { wave: 'sine', cents: 0, level: 0.18, octave: 1 },
      { wave: 'tri', cents: 0, level: 0.12 },
    ],
    attack: 0.07,
    decay: 0.2,
    sustain: 0.85,
    release: 0.12,
    cutoff: 5000,
    envCutoff: 0,
    keyTrack: 0,
    q: 0.5,
    vibRate: 5,
    vibDepth: 0.12,
    vibDelay: 0.2,
    glide: 0.04,
    noise: 0.06,
  },
  dizi: {
    osc: [
      { wave: 'sine', cents: 0, level: 1 },
      { wave: 'tri', cents: 0, level: 0.35 },
      { wave: 'saw', cents: 0, level: 0.12 },
    ],
    attack: 0.035,
    decay: 0.15,
    sustain: 0.85,
    release: 0.1,
    cutoff: 7000,
    envCutoff: 0,
    keyTrack: 0,
    q: 0.5,
    vibRate: 5.6,
    vibDepth: 0.2,
    vibDelay: 0.15,
    glide: 0.05,
    noise: 0.07,
    body: [[3200, 2, 6]],
  },
  sax: {
    osc: [
      { wave: 'saw', cents: 0, level: 0.6 },
      { wave: 'square', cents: 0, level: 0.35 },
    ],
    attack: 0.04,
    decay: 0.2,
    sustain: 0.8,
    release: 0.1,
    cutoff: 1500,
    envCutoff: 2200,
    keyTrack: 1,
    q: 0.8,
    vibRate: 5,
    vibDepth: 0.14,
    vibDelay: 0.22,
    glide: 0.05,
    noise: 0.04,
    body: [
      [1600, 2, 6],
      [500, 1.5, 3],
    ],
  },
  bassSynth: {
    osc: [
      { wave: 'saw', cents: 0, level: 0.7 },
      { wave: 'square', cents: 0, level: 0.5, octave: -1 },
    ],
    attack: 0.004,
    decay: 0.18,
    sustain: 0.6,
    release: 0.06,
    cutoff: 260,
    envCutoff: 1400,
    keyTrack: 1,
    q: 1.2,
    vibRate: 0,
    vibDepth: 0,
    vibDelay: 0,
    glide: 0.03,
    noise: 0,
  },
  bass808: {
    osc: [{ wave: 'sine', cents: 0, level: 1 }],
    attack: 0.003,
    decay: 1.2,
    sustain: 0.55,
    release: 0.12,
    cutoff: 4000,
    envCutoff: 0,
    keyTrack: 0,
    q: 0.5,
    vibRate: 0,
    vibDepth: 0,
    vibDelay: 0,
    glide: 0.06,
    noise: 0,
    scoop: 12,
    scoopTime: 0.035,
  },
};

export function isSustained(inst: Instrument): boolean {
  return SUSTAINED[inst] !== undefined;
}

/**
 * These codes must match the comparisons in oscillator(), where sine is whatever is left after the
 * other three.
 */
const WAVE_CODE = { saw: 0, square: 1, tri: 2, sine: 3 } as const;

/** One sample of an oscillator of the given wave code at phase `ph` (cycles) and step `dt`. */
function oscillator(w: number, ph: number, dt: number): number {
  if (w === 0) return sawBlep(ph, dt);
  if (w === 1) return squareBlep(ph, dt);
  // Runs 1, 0, -1, 0 at phases 0, 0.25, 0.5 and 0.75, and relies on the phase staying within 0..1.
  if (w === 2) return 4 * Math.abs(ph - 0.5) - 1;
  return sinCycles(ph);
}

/**
 * Renders one sustained note and adds it into `out` from sample `offset` on. Up to four
 * oscillators, each in its own local variables: the per-sample loop reads no arrays but the
 * output.
 */
function sustainedNote(
  out: Stereo,
  offset: number,
  inst: Instrument,
  note: NoteEvent,
  pan: number,
  seed: number,
): void {
  const p = SUSTAINED[inst] as SustainParams;
  const hold = note.d;
  // Cut to the room left in `out`, so the loop needs no bounds check; an offset past the end gives
  // a negative length and no output.
  const length = Math.min(Math.ceil((hold + p.release) * SR), out.left.length - offset);
  const L = out.left;
  const R = out.right;
  const f0 = midiToHz(note.m);
  // fromHz equal to f0 is the signal for no glide, tested again in the loop.
  const fromHz = note.from !== undefined && p.glide > 0 ? midiToHz(note.from) : f0;
  const count = p.osc.length;
  // Unused slots keep neutral values, with gain 0, so the destructuring below always finds four
  // numbers.
  const ratio = [1, 1, 1, 1];
  const gl = [0, 0, 0, 0];
  const gr = [0, 0, 0, 0];
  const phase = [0, 0, 0, 0];
  const wave = [3, 3, 3, 3];
  p.osc.forEach((o, k) => {
    // Cents and octaves add up in the exponent: 11 cents gives about 1.0064, and octave -1 gives
    // 0.5.
    ratio[k] = Math.pow(2, o.cents / 1200 + (o.octave ?? 0));
    const [a, b] = panGains(clamp(pan + (o.pan ?? 0), -1, 1));
    gl[k] = a * o.level;
    gr[k] = b * o.level;
    // Gives each oscillator its own starting phase, so detuned copies do not begin in step. Seed
    // 10 with k = 1 gives 6.557, so 0.557; the second modulo keeps a negative seed within 0..1.
    phase[k] = (((seed * 0.618 + k * 0.377) % 1) + 1) % 1;
    wave[k] = WAVE_CODE[o.wave];
  });
  const [r0, r1, r2, r3] = ratio as [number, number, number, number];
  const [gl0, gl1, gl2, gl3] = gl as [number, number, number, number];
  const [gr0, gr1, gr2, gr3] = gr as [number, number, number, number];
  const [w0, w1, w2, w3] = wave as [number, number, number, number];
  let [ph0, ph1, ph2, ph3] = phase as [number, number, number, number];
  // The steps and the filter gains below are zero only until sample 0, which passes the 16-sample
  // test and sets them.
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
    // The order b0, b1, b2, a1, a2 is what the loop reads back at c to c + 4.
    bodyCoef.set([bq.b0, bq.b1, bq.b2, bq.a1, bq.a2], b * 5);
  });
  const noise = new Noise(seed * 2654435761);
  // Centred at 2.2 times the written pitch and capped at 9000 Hz; it does not follow glide or
  // vibrato.
  const breath = new Biquad('bandpass', Math.min(9000, f0 * 2.2), 1.2);
  // b1 is left out because it is zero for a standard bandpass. Another filter type here would need
  // its b1 term in the loop as well.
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
    // The envelope keeps running during the release, so a short note can still swell after its
    // end. Strings held for 0.1 s reach their attack peak at 0.28 s, scaled by 1 - 0.18 / 0.45 =
    // 0.6.
    if (t > hold) {
      const r = (t - hold) / release;
      if (r >= 1) break;
      env *= 1 - r;
    }
    // Pitch and filter move slowly next to the audio rate, so they are updated every 16 samples.
    if ((i & 15) === 0) {
      // Starts again from f0 on each update, so glide, scoop and vibrato never pile up from one
      // block to the next.
      let hz = f0;
      // Interpolates the logarithm, so the slide is even in semitones: from 220 to 440 Hz the
      // halfway point is about 311 Hz.
      if (fromHz !== f0 && t < p.glide) hz = fromHz * Math.exp(Math.log(f0 / fromHz) * (t / p.glide));
      // After four time constants under 2 % of the scoop is left, and the two exponentials are
      // skipped from there on.
      if (p.scoop && p.scoopTime && t < p.scoopTime * 4)
        hz *= Math.exp(p.scoop * Math.exp(-t / p.scoopTime) * SEMITONE);
      if (p.vibDepth > 0 && t > p.vibDelay) {
        // Depth grows from zero, so the pitch does not jump when vibrato sets in partway through
        // its cycle. The violin reaches its full 0.2 semitones at 0.48 s.
        const depth = p.vibDepth * Math.min(1, (t - p.vibDelay) / 0.3);
        hz *= Math.exp(depth * sinCycles(t * p.vibRate) * SEMITONE);
      }
      dt0 = (hz * r0) / SR;
      dt1 = (hz * r1) / SR;
      dt2 = (hz * r2) / SR;
      dt3 = (hz * r3) / SR;
      // Unlike the loudness envelope, this one falls towards zero rather than to the sustain
      // level. Velocity scales it, so louder notes open brighter.
      const envCut = p.envCutoff * vel * (t < attack ? t / attack : Math.exp(-(t - attack) / envDecay));
      // Key tracking uses the modulated pitch, so the cutoff moves with glide and vibrato. A
      // bassSynth note at 55 Hz and velocity 0.8 peaks at 260 + 1120 + 55 = 1435 Hz.
      const g = svfG(p.cutoff + envCut + p.keyTrack * hz);
      sa1 = 1 / (1 + g * (g + svfK));
      sa2 = g * sa1;
      sa3 = g * sa2;
    }
    let x = oscillator(w0, ph0, dt0);
    ph0 += dt0;
    // One subtraction is enough as long as the step stays below a whole cycle per sample.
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
    // Noise goes equally to both sides, so it cancels in `side` and is heard only through the
    // filter.
    if (noiseLevel > 0) {
      const x = noise.next();
      const y = nb0 * x + nz1;
      nz1 = -na1 * y + nz2;
      nz2 = nb2 * x - na2 * y;
      const n = y * noiseLevel;
      l += n;
      r += n;
    }
    // Only the mono sum goes through the filter and body, so one set of states serves both
    // channels. The side signal skips them and returns at the end.
    const mono = (l + r) * 0.5;
    const side = (l - r) * 0.5;
    const v3 = mono - ic2;
    const v1 = sa1 * ic1 + sa2 * v3;
    let y = ic2 + sa2 * ic1 + sa3 * v3;
    // Both integrator states are updated last, because v1 and y must be worked out from the
    // previous sample's values.
    ic1 = 2 * v1 - ic1;
    ic2 = 2 * y - ic2;
    for (let b = 0; b < bodyCount; b++) {
      const c = b * 5;
      const z = b * 2;
      // This `out` hides the stereo parameter inside the loop, which is why the track is written
      // through L and R. Each peak's output becomes the next one's input.
      const out = (bodyCoef[c] as number) * y + (bodyState[z] as number);
      bodyState[z] =
        (bodyCoef[c + 1] as number) * y - (bodyCoef[c + 3] as number) * out + (bodyState[z + 1] as number);
      bodyState[z + 1] = (bodyCoef[c + 2] as number) * y - (bodyCoef[c + 4] as number) * out;
      y = out;
    }
    let a = env * vel;
    // The wobble only lowers the level: the organ's depth of 0.18 moves it between 0.82 and 1.
    if (trem) a *= 1 - tremDepth * (0.5 + 0.5 * sinCycles(t * tremRate));
    // Clipping comes before the envelope and velocity are applied, so the amount of distortion
    // does not depend on how loud the note is.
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
export function renderSustainedNotes(
  out: Stereo,
  inst: Instrument,
  notes: NoteEvent[],
  pan: number,
  seed: number,
): void {
  // Start time is left out, since it only decides where the sound is placed. Length counts in
  // milliseconds and loudness in hundredths, so 0.5002 s and 0.5004 s share the key 500.
  const keyOf = (note: NoteEvent) =>
    `${note.m}|${Math.round(note.d * 1000)}|${Math.round(note.v * 100)}|${note.from ?? ''}`;
  // Counting needs its own pass: the first time a note is met, the loop below must already know
  // whether it will come back.
  const uses = new Map<string, number>();
  for (const note of notes) uses.set(keyOf(note), (uses.get(keyOf(note)) ?? 0) + 1);
  const cache = new Map<string, Stereo>();
  const L = out.left;
  const R = out.right;
  const p = SUSTAINED[inst] as SustainParams;
  for (const note of notes) {
    const key = keyOf(note);
    // Rendered with the same rounding as the key, so a shared sound does not depend on which of
    // its notes came first.
    const rounded = { ...note, d: Math.round(note.d * 1000) / 1000, v: Math.round(note.v * 100) / 100 };
    const start = Math.round(note.t * SR);
    if (start >= L.length) continue;
    if (uses.get(key) === 1) {
      // The seed changes with pitch but not with time, so chord notes start at different phases
      // while a repeated note would come out the same.
      sustainedNote(out, start, inst, rounded, pan, seed + Math.round(note.m * 7));
      continue;
    }
    let sound = cache.get(key);
    if (!sound) {
      // Matches the length sustainedNote works out for itself, so the release is not cut short in
      // the buffer.
      const length = Math.ceil((rounded.d + p.release) * SR);
      sound = { left: new Float32Array(length), right: new Float32Array(length) };
      sustainedNote(sound, 0, inst, rounded, pan, seed + Math.round(note.m * 7));
      cache.set(key, sound);
    }
    const sl = sound.left;
    const sr = sound.right;
    // A stored sound is full length, so it has to be trimmed here where the track ends first.
    const end = Math.min(sl.length, L.length - start);
    for (let i = 0; i < end; i++) {
      L[start + i] = (L[start + i] as number) + (sl[i] as number);
      R[start + i] = (R[start + i] as number) + (sr[i] as number);
    }
  }
}
