/**
 * From notes to PCM. Each track renders alone into a scratch pair, gets its own insert
 * effects, and is summed into a dry bus and a reverb send. Everything after the tracks is
 * linear (sums, fixed gains, the reverb), so rendering a subset of the tracks gives exactly
 * that subset's share of the full mix: this is how the stems are made.
 */
import { arrange } from './arrange.js';
import { Biquad, SAMPLE_RATE } from './dsp.js';
import { DrumCache, PIECE_PAN, renderFx } from './drums.js';
import { ToneCache, guitarAmp, isOneShot, isSustained, oneShotSamples, placeOneShot, renderSustainedNotes, type Stereo } from './instruments.js';
import { addReverb } from './reverb.js';
import { renderVoice } from './voice.js';
import type { Arrangement, Instrument, Kit, SongPlan, Track, TrackFamily } from './types.js';

const SR = SAMPLE_RATE;
/** The mix peaks here, a little under full scale, so MP3 decoding does not clip. */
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

/** Samples a track can touch: from its first note to its last note's end plus the longest ring. */
function spanOf(track: Track, length: number): [number, number] {
  let first = Infinity;
  let last = 0;
  for (const n of track.notes) {
    if (n.t < first) first = n.t;
    if (n.t + n.d > last) last = n.t + n.d;
  }
  const from = Math.max(0, Math.floor((first - 0.01) * SR));
  return [Math.min(from, length), Math.min(length, Math.ceil((last + 5.5) * SR))];
}

function renderTrackInto(track: Track, plan: SongPlan, out: Stereo, seed: number, [from, to]: [number, number]): void {
  const inst = track.instrument;
  // Notes of a plan cut short (a preview, a test) may start after its end: they are skipped
  // rather than rendered for nothing.
  const length = out.left.length;
  const audible = (n: { t: number }) => Math.round(n.t * SR) < length;
  if (inst === 'voice') {
    renderVoice(out, track.notes, plan.voice?.gender ?? 'female', 1, track.pan, seed);
    return;
  }
  if (track.family === 'drums' || inst === 'perc') {
    const cache = new DrumCache((track.family === 'drums' ? inst : 'acoustic') as Kit);
    for (const n of track.notes) {
      if (!audible(n)) continue;
      const sound = cache.get(n.m);
      placeOneShot(out, sound, { ...n, d: sound.length / SR }, cache.level(n.m), PIECE_PAN[n.m] ?? 0, 0.01);
    }
    return;
  }
  if (inst === 'fx') {
    track.notes.forEach((n, i) => {
      if (!audible(n)) return;
      const sound = renderFx(n.m, n.d, n.p, seed + i);
      placeOneShot(out, sound, { ...n, d: sound.length / SR }, 1, track.pan + (i % 2 === 0 ? -0.3 : 0.3), 0.01);
    });
    return;
  }
  const instrument = inst as Instrument;
  if (isOneShot(instrument)) {
    const cache = new ToneCache(instrument);
    const release = instrument === 'piano' ? 0.25 : instrument === 'musicbox' ? 0.6 : 0.12;
    const muted = (n: { d: number }) => (instrument === 'overdrive' || instrument === 'distortion') && n.d < 0.2;
    const notes = track.notes.filter(audible);
    for (const n of notes) cache.reserve(n.m, n.v, muted(n), oneShotSamples(n, release));
    for (const n of notes) {
      // Pitch spreads a piano across the stereo field a little, as a piano is heard.
      const pan = instrument === 'piano' ? track.pan + (n.m - 60) / 80 : track.pan;
      placeOneShot(out, cache.get(n.m, n.v, muted(n)), n, 1, pan, release);
    }
    if (instrument === 'overdrive' || instrument === 'distortion') guitarAmp(out, instrument === 'distortion' ? 14 : 6, from, to);
    return;
  }
  if (isSustained(instrument)) {
    renderSustainedNotes(out, instrument, track.notes.filter(audible), track.pan, seed);
  }
}

function seedOf(plan: SongPlan, track: Track): number {
  let h = 2166136261;
  for (const ch of `${plan.seed}|${plan.take}|${track.name}`) h = Math.imul(h ^ (ch.codePointAt(0) ?? 0), 16777619);
  return h >>> 0;
}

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
function duckEnvelope(kicks: number[], length: number): Float32Array {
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
  for (let b = from; b < to; ) {
    const e = Math.min(to, (b | (BLOCK - 1)) + 1);
    if (e - b === BLOCK && isSilent(sl, sr, b, e) && Math.abs(l1) + Math.abs(l2) + Math.abs(r1) + Math.abs(r2) < 1e-9) {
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

export interface RenderOptions {
  /** Which tracks to include; all of them when absent. */
  include?: (family: TrackFamily) => boolean;
}

/**
 * Renders the plan's tracks (or a subset) to a stereo pair at unit gain; multiply by the plan's
 * gain for the delivered level.
 */
export function renderPlan(plan: SongPlan, options: RenderOptions = {}, arrangement?: Arrangement): Pcm {
  const arr = arrangement ?? arrange(plan);
  const n = plan.samples;
  const left = new Float32Array(n);
  const right = new Float32Array(n);
  const send = new Float32Array(Math.ceil(n / 2));
  const scratch: Stereo = { left: new Float32Array(n), right: new Float32Array(n) };
  let duck: Float32Array | null = null;
  let dirty: [number, number] = [0, 0];
  for (const track of arr.tracks) {
    if (options.include && !options.include(track.family)) continue;
    // Only the stretch of the song where the track sounds is cleared, filtered and summed.
    scratch.left.fill(0, dirty[0], dirty[1]);
    scratch.right.fill(0, dirty[0], dirty[1]);
    const [from, to] = spanOf(track, n);
    dirty = [from, to];
    renderTrackInto(track, plan, scratch, seedOf(plan, track), [from, to]);
    const c = COMPRESSION[track.family];
    const comp = c ? { ratio: c[0], threshold: compressorThreshold(scratch, [from, to], c[1]) } : null;
    if (track.duck) duck ??= duckEnvelope(arr.kicks, n);
    sumTrack(scratch, from, to, comp, HIGHPASS[track.instrument], track.duck ? duck : null, track.gain, track.send, left, right, send);
  }
  addReverb(send, left, right);
  return { left, right };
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
