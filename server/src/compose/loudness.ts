/**
 * Loudness as listeners hear it: integrated loudness after ITU-R BS.1770 (K-weighting, 400 ms
 * blocks overlapping by 75 %, the absolute gate at -70 LUFS and the relative gate 10 LU below),
 * and the true peak, the highest level between the samples as a 4x oversampled reconstruction
 * shows it (what a decoder or a DAC can produce, which the sample peak understates).
 */
import { SAMPLE_RATE } from './dsp.js';
import type { Pcm } from './mix.js';

const SR = SAMPLE_RATE;

/**
 * Every mix is brought to this integrated loudness, where the true-peak ceiling allows. There is
 * no limiter (the stems must add up to the mix), so the target is one most songs reach under the
 * ceiling: their peak-to-loudness ratio is 12 to 16 dB, which -14 LUFS would leave to the
 * ceiling for most of them, while at -16 only the most dynamic (solo piano, jazz) stay quieter.
 */
export const TARGET_LUFS = -16;
/** No mix's true peak goes above this (-1 dBTP), so MP3 and AAC decoding do not clip. */
export const TRUE_PEAK_CEILING = Math.pow(10, -1 / 20);

interface Coefficients {
  b0: number;
  b1: number;
  b2: number;
  a1: number;
  a2: number;
}

/** The two K-weighting stages (a high shelf for the head, a highpass) at any sample rate. */
function kWeighting(fs: number): [Coefficients, Coefficients] {
  let K = Math.tan((Math.PI * 1681.974450955533) / fs);
  let Q = 0.7071752369554196;
  const vh = Math.pow(10, 3.999843853973347 / 20);
  const vb = Math.pow(vh, 0.4996667741545416);
  let a0 = 1 + K / Q + K * K;
  const shelf = {
    b0: (vh + (vb * K) / Q + K * K) / a0,
    b1: (2 * (K * K - vh)) / a0,
    b2: (vh - (vb * K) / Q + K * K) / a0,
    a1: (2 * (K * K - 1)) / a0,
    a2: (1 - K / Q + K * K) / a0,
  };
  K = Math.tan((Math.PI * 38.13547087602444) / fs);
  Q = 0.5003270373238773;
  a0 = 1 + K / Q + K * K;
  const highpass = { b0: 1, b1: -2, b2: 1, a1: (2 * (K * K - 1)) / a0, a2: (1 - K / Q + K * K) / a0 };
  return [shelf, highpass];
}

const [SHELF, HIGHPASS] = kWeighting(SR);
const STEP = Math.round(0.1 * SR);

/** Squared K-weighted samples of one channel, summed per 100 ms step. */
function weightedEnergy(x: Float32Array): Float64Array {
  const steps = new Float64Array(Math.floor(x.length / STEP));
  const s = SHELF;
  const h = HIGHPASS;
  let s1 = 0;
  let s2 = 0;
  let h1 = 0;
  let h2 = 0;
  for (let k = 0; k < steps.length; k++) {
    let sum = 0;
    for (let i = k * STEP, e = i + STEP; i < e; i++) {
      const v = x[i] as number;
      const y = s.b0 * v + s1;
      s1 = s.b1 * v - s.a1 * y + s2;
      s2 = s.b2 * v - s.a2 * y;
      const z = y + h1;
      h1 = -2 * y - h.a1 * z + h2;
      h2 = y - h.a2 * z;
      sum += z * z;
    }
    steps[k] = sum;
  }
  return steps;
}

const toLufs = (meanSquare: number) => -0.691 + 10 * Math.log10(meanSquare);

/** Integrated loudness of a stereo pair in LUFS (-Infinity for silence). */
export function integratedLoudness(pcm: Pcm): number {
  const l = weightedEnergy(pcm.left);
  const r = weightedEnergy(pcm.right);
  const blocks: number[] = [];
  for (let k = 0; k + 4 <= l.length; k++) {
    let sum = 0;
    for (let j = k; j < k + 4; j++) sum += (l[j] as number) + (r[j] as number);
    blocks.push(sum / (4 * STEP));
  }
  const gated = (floor: number) => {
    let sum = 0;
    let n = 0;
    for (const z of blocks) {
      if (toLufs(z) > floor) {
        sum += z;
        n++;
      }
    }
    return n === 0 ? -Infinity : toLufs(sum / n);
  };
  const ungated = gated(-70);
  return ungated === -Infinity ? -Infinity : gated(ungated - 10);
}

const PHASES = 4;
const TAPS = 12;

/** Polyphase interpolation filter for 4x oversampling: a Blackman-windowed sinc, 48 taps. */
const FIR = (() => {
  const n = PHASES * TAPS;
  const taps: Float64Array[] = [];
  for (let p = 0; p < PHASES; p++) {
    const phase = new Float64Array(TAPS);
    for (let k = 0; k < TAPS; k++) {
      const i = k * PHASES + p;
      const t = (i - (n - 1) / 2) / PHASES;
      const sinc = t === 0 ? 1 : Math.sin(Math.PI * t) / (Math.PI * t);
      const w =
        0.42 - 0.5 * Math.cos((2 * Math.PI * i) / (n - 1)) + 0.08 * Math.cos((4 * Math.PI * i) / (n - 1));
      phase[k] = sinc * w;
    }
    taps.push(phase);
  }
  return taps;
})();
/** The most any interpolated value can exceed the largest sample in its window. */
const FIR_GAIN = Math.max(...FIR.map((ph) => ph.reduce((s, c) => s + Math.abs(c), 0)));

function channelTruePeak(x: Float32Array): number {
  let peak = 0;
  for (let i = 0; i < x.length; i++) {
    const a = Math.abs(x[i] as number);
    if (a > peak) peak = a;
  }
  // Only a window holding a sample above peak / FIR_GAIN can reconstruct above the sample peak,
  // so only those windows are oversampled: the figure is the same as oversampling everything.
  const floor = peak / FIR_GAIN;
  let done = -1;
  for (let i = 0; i < x.length; i++) {
    if (Math.abs(x[i] as number) < floor) continue;
    const from = Math.max(done + 1, i - TAPS);
    const to = Math.min(x.length - 1, i + TAPS);
    for (let j = from; j <= to; j++) {
      for (const phase of FIR) {
        let y = 0;
        for (let k = 0; k < TAPS; k++) {
          const m = j - k;
          if (m >= 0) y += (phase[k] as number) * (x[m] as number);
        }
        const a = Math.abs(y);
        if (a > peak) peak = a;
      }
    }
    done = to;
  }
  return peak;
}

/** True peak of a stereo pair, linear (1 is full scale). */
export function truePeak(pcm: Pcm): number {
  return Math.max(channelTruePeak(pcm.left), channelTruePeak(pcm.right));
}

/**
 * The one gain that brings a mix to the target loudness, lowered where that would put its true
 * peak above the ceiling (there is no limiter: the stems must still add up to the mix).
 */
export function loudnessGain(pcm: Pcm): number {
  const lufs = integratedLoudness(pcm);
  const peak = truePeak(pcm);
  if (!(peak > 0) || lufs === -Infinity) return 1;
  return Math.min(Math.pow(10, (TARGET_LUFS - lufs) / 20), TRUE_PEAK_CEILING / peak);
}

/**
 * Loudness (K-weighted, ungated, LUFS) of a stereo pair over some stretches of it, given as
 * sample ranges: how loud a part is where it plays, the sung lines of a vocal, say.
 */
export function loudnessOver(pcm: Pcm, spans: readonly [number, number][]): number {
  let sum = 0;
  let count = 0;
  for (const ch of [pcm.left, pcm.right]) {
    const z = weightedSamples(ch);
    for (const [from, to] of spans) {
      for (let i = Math.max(0, from), e = Math.min(z.length, to); i < e; i++) sum += (z[i] as number) * (z[i] as number);
    }
  }
  for (const [from, to] of spans) count += Math.max(0, Math.min(pcm.left.length, to) - Math.max(0, from));
  return count === 0 || sum === 0 ? -Infinity : toLufs(sum / count);
}

/** The K-weighted signal of one channel. */
function weightedSamples(x: Float32Array): Float32Array {
  const out = new Float32Array(x.length);
  const s = SHELF;
  const h = HIGHPASS;
  let s1 = 0;
  let s2 = 0;
  let h1 = 0;
  let h2 = 0;
  for (let i = 0; i < x.length; i++) {
    const v = x[i] as number;
    const y = s.b0 * v + s1;
    s1 = s.b1 * v - s.a1 * y + s2;
    s2 = s.b2 * v - s.a2 * y;
    const z = y + h1;
    h1 = -2 * y - h.a1 * z + h2;
    h2 = y - h.a2 * z;
    out[i] = z;
  }
  return out;
}
