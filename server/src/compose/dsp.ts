/**
 * Signal-processing building blocks shared by the instruments. Everything works on Float32Array
 * buffers at one fixed sample rate and avoids per-sample allocation: a 60-second song is
 * millions of samples per track, and rendering must stay far faster than real time.
 */

export const SAMPLE_RATE = 44100;
export const TWO_PI = Math.PI * 2;

const SINE_BITS = 12;
const SINE_SIZE = 1 << SINE_BITS;
const SINE_MASK = SINE_SIZE - 1;
/** One period of a sine plus a guard point, read with linear interpolation. */
const SINE = new Float32Array(SINE_SIZE + 1);
for (let i = 0; i <= SINE_SIZE; i++) SINE[i] = Math.sin((TWO_PI * i) / SINE_SIZE);

/** sin(2π·phase) for a phase in cycles (any real); a table look-up, much cheaper than Math.sin. */
export function sinCycles(phase: number): number {
  const x = (phase - Math.floor(phase)) * SINE_SIZE;
  const i = x | 0;
  const f = x - i;
  const a = SINE[i & SINE_MASK] as number;
  const b = SINE[(i & SINE_MASK) + 1] as number;
  return a + (b - a) * f;
}

/** ln 2 / 12: a semitone as a natural-log step, for exp() in place of the slower Math.pow. */
export const SEMITONE = Math.LN2 / 12;

export function midiToHz(m: number): number {
  return 440 * Math.exp((m - 69) * SEMITONE);
}

export function clamp(x: number, lo: number, hi: number): number {
  return x < lo ? lo : x > hi ? hi : x;
}

/** Deterministic white noise in [-1, 1): an xorshift generator, cheaper than the song's RNG. */
export class Noise {
  /** The generator's state; a loop that draws many values can run the same steps on a copy. */
  state: number;
  constructor(seed: number) {
    this.state = (seed | 0) || 0x9e3779b9;
  }
  next(): number {
    let s = this.state;
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    this.state = s;
    return (s | 0) / 2147483648;
  }
}

/** polyBLEP correction for a discontinuity at phase 0 of a naive oscillator. */
export function polyBlep(t: number, dt: number): number {
  if (t < dt) {
    const x = t / dt;
    return x + x - x * x - 1;
  }
  if (t > 1 - dt) {
    const x = (t - 1) / dt;
    return x * x + x + x + 1;
  }
  return 0;
}

/** Band-limited sawtooth sample for phase t in [0, 1) and increment dt. */
export function sawBlep(t: number, dt: number): number {
  return 2 * t - 1 - polyBlep(t, dt);
}

/** Band-limited square (pulse width 0.5). */
export function squareBlep(t: number, dt: number): number {
  let v = t < 0.5 ? 1 : -1;
  v += polyBlep(t, dt);
  let t2 = t + 0.5;
  if (t2 >= 1) t2 -= 1;
  v -= polyBlep(t2, dt);
  return v;
}

export type BiquadKind = 'lowpass' | 'highpass' | 'bandpass' | 'peak' | 'lowshelf' | 'highshelf';

/** RBJ biquad, transposed direct form II. */
export class Biquad {
  b0 = 1;
  b1 = 0;
  b2 = 0;
  a1 = 0;
  a2 = 0;
  private z1 = 0;
  private z2 = 0;

  constructor(kind?: BiquadKind, freq?: number, q = 0.707, gainDb = 0) {
    if (kind && freq) this.set(kind, freq, q, gainDb);
  }

  set(kind: BiquadKind, freq: number, q = 0.707, gainDb = 0): this {
    const f = clamp(freq, 10, SAMPLE_RATE * 0.49);
    const w = (TWO_PI * f) / SAMPLE_RATE;
    const cw = Math.cos(w);
    const sw = Math.sin(w);
    const alpha = sw / (2 * q);
    const A = Math.pow(10, gainDb / 40);
    let b0: number, b1: number, b2: number, a0: number, a1: number, a2: number;
    switch (kind) {
      case 'lowpass':
        b0 = (1 - cw) / 2; b1 = 1 - cw; b2 = (1 - cw) / 2; a0 = 1 + alpha; a1 = -2 * cw; a2 = 1 - alpha;
        break;
      case 'highpass':
        b0 = (1 + cw) / 2; b1 = -(1 + cw); b2 = (1 + cw) / 2; a0 = 1 + alpha; a1 = -2 * cw; a2 = 1 - alpha;
        break;
      case 'bandpass':
        b0 = alpha; b1 = 0; b2 = -alpha; a0 = 1 + alpha; a1 = -2 * cw; a2 = 1 - alpha;
        break;
      case 'peak':
        b0 = 1 + alpha * A; b1 = -2 * cw; b2 = 1 - alpha * A; a0 = 1 + alpha / A; a1 = -2 * cw; a2 = 1 - alpha / A;
        break;
      case 'lowshelf': {
        const s = 2 * Math.sqrt(A) * alpha;
        b0 = A * (A + 1 - (A - 1) * cw + s); b1 = 2 * A * (A - 1 - (A + 1) * cw); b2 = A * (A + 1 - (A - 1) * cw - s);
        a0 = A + 1 + (A - 1) * cw + s; a1 = -2 * (A - 1 + (A + 1) * cw); a2 = A + 1 + (A - 1) * cw - s;
        break;
      }
      case 'highshelf': {
        const s = 2 * Math.sqrt(A) * alpha;
        b0 = A * (A + 1 + (A - 1) * cw + s); b1 = -2 * A * (A - 1 + (A + 1) * cw); b2 = A * (A + 1 + (A - 1) * cw - s);
        a0 = A + 1 - (A - 1) * cw + s; a1 = 2 * (A - 1 - (A + 1) * cw); a2 = A + 1 - (A - 1) * cw - s;
        break;
      }
    }
    this.b0 = b0 / a0;
    this.b1 = b1 / a0;
    this.b2 = b2 / a0;
    this.a1 = a1 / a0;
    this.a2 = a2 / a0;
    return this;
  }

  process(x: number): number {
    const y = this.b0 * x + this.z1;
    this.z1 = this.b1 * x - this.a1 * y + this.z2;
    this.z2 = this.b2 * x - this.a2 * y;
    return y;
  }

  run(buf: Float32Array, from = 0, to = buf.length): void {
    const { b0, b1, b2, a1, a2 } = this;
    let z1 = this.z1;
    let z2 = this.z2;
    for (let i = from; i < to; i++) {
      const x = buf[i] as number;
      const y = b0 * x + z1;
      z1 = b1 * x - a1 * y + z2;
      z2 = b2 * x - a2 * y;
      buf[i] = y;
    }
    this.z1 = z1;
    this.z2 = z2;
  }
}

/** tan(π f / sr), the SVF coefficient for a cutoff f. */
export function svfG(freq: number): number {
  return Math.tan((Math.PI * clamp(freq, 20, SAMPLE_RATE * 0.45)) / SAMPLE_RATE);
}

/** Constant-power pan: returns [left, right] gains for pan in [-1, 1]. */
export function panGains(pan: number): [number, number] {
  const p = ((clamp(pan, -1, 1) + 1) * Math.PI) / 4;
  return [Math.cos(p), Math.sin(p)];
}

/** Soft saturation used inside instruments (never on the mix, which must stay linear). */
export function softClip(x: number): number {
  if (x > 3) return 1;
  if (x < -3) return -1;
  const x2 = x * x;
  return (x * (27 + x2)) / (27 + 9 * x2);
}

/** A stereo pair of sample buffers of one length. */
export interface Stereo {
  left: Float32Array;
  right: Float32Array;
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
