/**
 * From tracks to the mix: each track's compressor (its threshold set from the track's own
 * level), highpass and ducking, then the dry bus and the reverb send; the reverb; the song's
 * one gain and its 16-bit samples. Everything after the per-track inserts is linear (sums,
 * fixed gains, the reverb), so a subset of the tracks mixes to exactly that subset's share of
 * the full mix: this is how the stems are made.
 */
import { Biquad, SAMPLE_RATE, type Stereo } from './dsp.js';
import { addReverb } from './reverb.js';
import type { Track, TrackFamily } from './types.js';

const SR = SAMPLE_RATE;
/** Version 1 plans set their gain so the mix peaked here, a little under full scale (loudness.ts sets it now). */
export const TARGET_PEAK = 0.89;

export interface Pcm {
  left: Float32Array;
  right: Float32Array;
}

/** Highpass per instrument, so only bass and kick own the low end. */
const HIGHPASS: Partial<Record<string, number>> = {
  voice: 110,
  piano: 60,
  epiano: 90,
  acoustic: 90,
  clean: 100,
  strings: 120,
  supersaw: 150,
  choir: 150,
  organ: 90,
  pluck: 150,
  guzheng: 120,
  pipa: 130,
  musicbox: 200,
  saw: 120,
  violin: 180,
  erhu: 200,
  flute: 200,
  dizi: 250,
  trumpet: 150,
  horns: 90,
  sax: 120,
  accordion: 120,
  fx: 60,
  perc: 80,
};

/** How hard each kind of track is compressed: ratio, and the threshold above its own RMS in dB. */
const COMPRESSION: Partial<Record<TrackFamily, [number, number]>> = {
  vocal: [3.5, 4],
  bass: [4, 3],
  drums: [3, 8],
  piano: [2.5, 6],
  guitar: [2.5, 6],
  keyboard: [2.5, 6],
};

/**
 * Metal, from version 3: the guitars, drums and bass squeezed harder, a wall of sound with
 * little between its peaks and its body, as the style is mixed.
 */
const METAL_COMPRESSION: Partial<Record<TrackFamily, [number, number]>> = {
  vocal: [5, 3],
  guitar: [5, 2],
  drums: [5, 3],
  bass: [5, 2],
};

/**
 * The threshold of a compressor set from the track's own level, so it works the same at any
 * track gain: peaks more than `above` dB over the track's RMS (over its sounding samples) are
 * reduced. Infinity for a silent track, which leaves it alone.
 */
function compressorThreshold(out: Stereo, [from, to]: [number, number], above: number): number {
  const L = out.left;
  const R = out.right;
  let sum = 0;
  let count = 0;
  for (let i = from; i < to; i++) {
    const l = L[i] as number;
    const r = R[i] as number;
    const e = l * l + r * r;
    if (e > 1e-10) {
      sum += e;
      count++;
    }
  }
  return count === 0 ? Infinity : Math.sqrt(sum / count / 2) * Math.pow(10, above / 20);
}

/** Gain envelope that dips after every kick, for the pumping of four-on-the-floor grooves. */
export function duckEnvelope(kicks: number[], length: number): Float32Array {
  const env = new Float32Array(length).fill(1);
  const depth = 0.55;
  const recover = 0.16 * SR;
  const attack = 0.004 * SR;
  for (const k of kicks) {
    const s = Math.round(k * SR);
    const e = Math.min(length, s + Math.ceil(recover * 4));
    for (let i = Math.max(0, s); i < e; i++) {
      const t = i - s;
      const dip = t < attack ? (depth * t) / attack : depth * Math.exp(-(t - attack) / recover);
      const g = 1 - dip;
      if (g < (env[i] as number)) env[i] = g;
    }
  }
  return env;
}

const ATTACK = Math.exp(-1 / (0.001 * SR));
const RELEASE = Math.exp(-1 / (0.09 * SR));
const BLOCK = 256;
const RELEASE_BLOCK = Math.pow(RELEASE, BLOCK);

/**
 * One pass over a track's span: its compressor (when it has one), its highpass, the ducking,
 * then into the dry bus and the reverb send. Doing it all per sample in one loop reads and
 * writes the track once instead of once per stage.
 */
function sumTrack(
  track: Stereo,
  from: number,
  to: number,
  comp: { threshold: number; ratio: number } | null,
  highpass: number | undefined,
  duck: Float32Array | null,
  gain: number,
  sendLevel: number,
  left: Float32Array,
  right: Float32Array,
  send: Float32Array,
): void {
  const hl = new Biquad();
  if (highpass) hl.set('highpass', highpass, 0.7);
  const { b0, b1, b2, a1, a2 } = hl;
  let l1 = 0;
  let l2 = 0;
  let r1 = 0;
  let r2 = 0;
  const sl = track.left;
  const sr = track.right;
  const s = sendLevel * 0.5 * gain;
  const threshold = comp ? comp.threshold : Infinity;
  const exponent = comp ? 1 / comp.ratio - 1 : 0;
  let env = 0;
  let cg = 1;
  // Blocks aligned to 256 samples: a block of silence with the filters already at rest adds
  // nothing, and a quarter of a typical track's span is such gaps between its phrases.
  for (let b = from; b < to;) {
    const e = Math.min(to, (b | (BLOCK - 1)) + 1);
    if (
      e - b === BLOCK &&
      isSilent(sl, sr, b, e) &&
      Math.abs(l1) + Math.abs(l2) + Math.abs(r1) + Math.abs(r2) < 1e-9
    ) {
      env *= RELEASE_BLOCK;
      l1 = l2 = r1 = r2 = 0;
      b = e;
      continue;
    }
    for (let i = b; i < e; i++) {
      let xl = sl[i] as number;
      let xr = sr[i] as number;
      if (threshold !== Infinity) {
        // Math.abs and Math.max need no branch; the signs of the samples are as good as random.
        const x = Math.max(Math.abs(xl), Math.abs(xr));
        const c = x > env ? ATTACK : RELEASE;
        env = c * env + (1 - c) * x;
        // The gain law is a power (exp of a log, cheaper than Math.pow); it changes slowly, so it
        // is worked out every 8 samples.
        if ((i & 7) === 0) cg = env > threshold ? Math.exp(exponent * Math.log(env / threshold)) : 1;
        xl *= cg;
        xr *= cg;
      }
      let yl = b0 * xl + l1;
      l1 = b1 * xl - a1 * yl + l2;
      l2 = b2 * xl - a2 * yl;
      let yr = b0 * xr + r1;
      r1 = b1 * xr - a1 * yr + r2;
      r2 = b2 * xr - a2 * yr;
      if (duck) {
        const g = duck[i] as number;
        yl *= g;
        yr *= g;
      }
      left[i] = (left[i] as number) + yl * gain;
      right[i] = (right[i] as number) + yr * gain;
      // The send is kept at half rate, the reverb's own: each pair of samples adds up in one.
      const h = i >> 1;
      send[h] = (send[h] as number) + (yl + yr) * s;
    }
    b = e;
  }
}

function isSilent(l: Float32Array, r: Float32Array, from: number, to: number): boolean {
  for (let i = from; i < to; i++) if (l[i] !== 0 || r[i] !== 0) return false;
  return true;
}

/** Mixes one rendered track (in `scratch`, sounding over `span`) into the buses. */
export function mixTrack(
  scratch: Stereo,
  track: Track,
  [from, to]: [number, number],
  duck: Float32Array | null,
  left: Float32Array,
  right: Float32Array,
  send: Float32Array,
  plan: { v: number; groove: string } = { v: 2, groove: '' },
): void {
  const c = (plan.v >= 3 && plan.groove === 'metal' ? METAL_COMPRESSION[track.family] : undefined) ?? COMPRESSION[track.family];
  const comp = c ? { ratio: c[0], threshold: compressorThreshold(scratch, [from, to], c[1]) } : null;
  sumTrack(
    scratch,
    from,
    to,
    comp,
    HIGHPASS[track.instrument],
    track.duck ? duck : null,
    track.gain,
    track.send,
    left,
    right,
    send,
  );
}

/** The reverb of the summed send, added to the dry bus. */
export function finishMix(send: Float32Array, left: Float32Array, right: Float32Array): void {
  addReverb(send, left, right);
}

export function peakOf(pcm: Pcm): number {
  return Math.max(peakOfChannel(pcm.left), peakOfChannel(pcm.right));
}

function peakOfChannel(ch: Float32Array): number {
  let max = 0;
  let min = 0;
  for (let i = 0; i < ch.length; i++) {
    const x = ch[i] as number;
    if (x > max) max = x;
    else if (x < min) min = x;
  }
  return Math.max(max, -min);
}

/** 16-bit samples of both channels, with one gain for both. */
export function toInt16(pcm: Pcm, gain: number): { left: Int16Array; right: Int16Array } {
  return { left: channelToInt16(pcm.left, gain * 32767), right: channelToInt16(pcm.right, gain * 32767) };
}

function channelToInt16(src: Float32Array, scale: number): Int16Array {
  const out = new Int16Array(src.length);
  for (let i = 0; i < src.length; i++) {
    // Math.round, by hand: floor(x + 0.5), then clamped to the 16-bit range.
    const v = Math.floor((src[i] as number) * scale + 0.5);
    out[i] = v > 32767 ? 32767 : v < -32768 ? -32768 : v;
  }
  return out;
}
