/**
 * From notes to PCM. Each track renders alone into a scratch pair with its instrument and is
 * handed to the mix (mix.ts), which compresses, filters and sums it and adds the reverb.
 */
import { arrange } from './arrange.js';
import { SAMPLE_RATE, type Stereo } from './dsp.js';
import { DrumCache, PIECE_PAN, renderFx } from './instruments/drums.js';
import { guitarAmp } from './instruments/guitar-amp.js';
import { ToneCache, isOneShot, oneShotSamples, placeOneShot } from './instruments/oneshot.js';
import { isSustained, renderSustainedNotes } from './instruments/sustained.js';
import { renderVoice } from './instruments/voice.js';
import { sing } from './instruments/singer.js';
import { duckEnvelope, finishMix, mixTrack, type Pcm } from './mix.js';
import { loudnessOver } from './loudness.js';
import type { Arrangement, Instrument, Kit, SongPlan, Track, TrackFamily } from './types.js';

const SR = SAMPLE_RATE;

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
    if (plan.v >= 3) sing(out, track.notes, plan.voice?.gender ?? 'female', 1, track.pan, seed);
    else renderVoice(out, track.notes, plan.voice?.gender ?? 'female', 1, track.pan, seed);
    return;
  }
  if (track.family === 'drums' || inst === 'perc') {
    const cache = new DrumCache((track.family === 'drums' ? inst : 'acoustic') as Kit, plan.v);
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
    const cache = new ToneCache(instrument, plan.v, track.double ? 1 : 0);
    const release = instrument === 'piano' ? 0.25 : instrument === 'musicbox' ? 0.6 : 0.12;
    const muted = (n: { d: number }) => (instrument === 'overdrive' || instrument === 'distortion') && n.d < 0.2;
    const notes = track.notes.filter(audible);
    for (const n of notes) cache.reserve(n.m, n.v, muted(n), oneShotSamples(n, release));
    for (const n of notes) {
      // Pitch spreads a piano across the stereo field a little, as a piano is heard.
      const pan = instrument === 'piano' ? track.pan + (n.m - 60) / 80 : track.pan;
      placeOneShot(out, cache.get(n.m, n.v, muted(n)), n, 1, pan, release);
    }
    if (instrument === 'overdrive' || instrument === 'distortion') guitarAmp(out, instrument === 'distortion' ? 14 : 6, from, to, plan.v >= 3 && plan.groove === 'metal');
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

export interface RenderOptions {
  /** Which tracks to include; all of them when absent. */
  include?: (family: TrackFamily) => boolean;
}

/**
 * Renders the plan's tracks (or a subset) to a stereo pair at unit gain; multiply by the plan's
 * gain for the delivered level. From version 3 the vocal tracks are summed on their own and
 * added at the plan's vocal gain; a plan rendered for the first time gets that gain here, from
 * the whole arrangement (see `vocalBalance`); and a metal song's mix is glued (`glueGain`).
 */
export function renderPlan(plan: SongPlan, options: RenderOptions = {}, arrangement?: Arrangement): Pcm {
  const arr = arrangement ?? arrange(plan);
  const out = renderUnglued(plan, options, arr);
  if (plan.v >= 3 && plan.groove === 'metal') {
    // The glue follows the whole mix, so a stem is scaled by the very gain its share of the
    // mix had: a stem of a metal song costs a render of the whole song first.
    const whole = options.include ? renderUnglued(plan, {}, arr) : out;
    applyGain(out, glueGain(whole));
  }
  return out;
}

function renderUnglued(plan: SongPlan, options: RenderOptions, arr: Arrangement): Pcm {
  const balanced = plan.v >= 3 && arr.tracks.some((t) => t.family === 'vocal');
  if (balanced && plan.vocal === undefined) {
    if (options.include) renderUnglued(plan, {}, arr);
    else return renderBalanced(plan, arr);
  }
  const n = plan.samples;
  const left = new Float32Array(n);
  const right = new Float32Array(n);
  const send = new Float32Array(Math.ceil(n / 2));
  const vocal = balanced ? { left: new Float32Array(n), right: new Float32Array(n), send: new Float32Array(Math.ceil(n / 2)) } : null;
  renderTracks(plan, arr, options, { left, right, send }, vocal);
  if (vocal) addScaled(vocal, { left, right, send }, plan.vocal ?? 1);
  finishMix(send, left, right);
  return { left, right };
}

/** Samples per step of the glue's gain. */
const GLUE_BLOCK = 64;

/**
 * The bus compressor of metal songs, worked out from the finished mix rather than run through
 * it: peaks more than 2 dB over the mix's own RMS are brought down at 4:1. Having the whole mix
 * at hand, it looks ahead (the gain is down before a hit, with no overshoot) and recovers over
 * about 0.1 s; the result is one gain per sample, the same for every track, so the stems
 * still add up to the mix.
 */
export function glueGain(mix: Pcm): Float32Array {
  const n = mix.left.length;
  const blocks = Math.ceil(n / GLUE_BLOCK);
  const peak = new Float64Array(blocks);
  let sum = 0;
  let count = 0;
  for (let b = 0; b < blocks; b++) {
    let p = 0;
    for (let i = b * GLUE_BLOCK, e = Math.min(n, i + GLUE_BLOCK); i < e; i++) {
      const l = mix.left[i] as number;
      const r = mix.right[i] as number;
      const a = Math.max(Math.abs(l), Math.abs(r));
      if (a > p) p = a;
      const en = l * l + r * r;
      if (en > 1e-10) {
        sum += en;
        count++;
      }
    }
    peak[b] = p;
  }
  const gains = new Float64Array(blocks).fill(1);
  if (count > 0) {
    const threshold = Math.sqrt(sum / count / 2) * Math.pow(10, 2 / 20);
    for (let b = 0; b < blocks; b++) {
      const p = peak[b] as number;
      gains[b] = p > threshold ? Math.exp((1 / 4 - 1) * Math.log(p / threshold)) : 1;
    }
    // Look ahead and hold: each step takes the lowest gain of its neighbours two steps around.
    const held = Float64Array.from(gains, (_, b) => Math.min(...gains.subarray(Math.max(0, b - 2), Math.min(blocks, b + 3))));
    // Recover slowly forwards, and come down ahead of a hit backwards.
    const release = Math.exp(-GLUE_BLOCK / (0.1 * SR));
    const attack = Math.exp(-GLUE_BLOCK / (0.004 * SR));
    for (let b = 1; b < blocks; b++) held[b] = Math.min(held[b] as number, 1 - (1 - (held[b - 1] as number)) * release);
    for (let b = blocks - 2; b >= 0; b--) held[b] = Math.min(held[b] as number, 1 - (1 - (held[b + 1] as number)) * attack);
    gains.set(held);
  }
  // One gain a sample, straight lines between the steps' centres.
  const out = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    const x = i / GLUE_BLOCK - 0.5;
    const b = Math.max(0, Math.floor(x));
    const f = Math.min(1, Math.max(0, x - b));
    const g0 = gains[b] as number;
    const g1 = gains[Math.min(blocks - 1, b + 1)] as number;
    out[i] = g0 + (g1 - g0) * f;
  }
  return out;
}

function applyGain(pcm: Pcm, gain: Float32Array): void {
  for (let i = 0; i < gain.length; i++) {
    const g = gain[i] as number;
    pcm.left[i] = (pcm.left[i] as number) * g;
    pcm.right[i] = (pcm.right[i] as number) * g;
  }
}

interface Buses {
  left: Float32Array;
  right: Float32Array;
  send: Float32Array;
}

/** Every included track rendered and mixed into the buses (the vocal ones into their own, when given). */
function renderTracks(plan: SongPlan, arr: Arrangement, options: RenderOptions, main: Buses, vocal: Buses | null): void {
  const n = plan.samples;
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
    if (track.duck) duck ??= duckEnvelope(arr.kicks, n);
    const bus = vocal && track.family === 'vocal' ? vocal : main;
    mixTrack(scratch, track, [from, to], duck, bus.left, bus.right, bus.send, plan);
  }
}

function addScaled(from: Buses, to: Buses, g: number): void {
  for (let i = 0; i < to.left.length; i++) {
    to.left[i] = (to.left[i] as number) + (from.left[i] as number) * g;
    to.right[i] = (to.right[i] as number) + (from.right[i] as number) * g;
  }
  for (let i = 0; i < to.send.length; i++) to.send[i] = (to.send[i] as number) + (from.send[i] as number) * g;
}

/** Where the voice sounds: its breaths, as sample ranges. */
export function sungSpans(arr: Arrangement): [number, number][] {
  const voice = arr.tracks.find((t) => t.name === 'voice');
  const spans: [number, number][] = [];
  for (const note of voice?.notes ?? []) {
    const from = Math.round(note.t * SR);
    const to = Math.round((note.t + note.d) * SR);
    const last = spans[spans.length - 1];
    if (last && from - last[1] < 0.3 * SR) last[1] = Math.max(last[1], to);
    else spans.push([from, to]);
  }
  return spans;
}

/** How far under the instruments the sung lines sit, in LU. */
export const VOCAL_UNDER_LU = 2;

/**
 * The vocal's gain: the sung lines, measured where they are sung, sit `VOCAL_UNDER_LU` under
 * the instruments playing at the same moments. Measured on the dry buses, before the reverb
 * (which both share); the gain is bounded, so a nearly silent band does not blow the voice up.
 */
export function vocalBalance(vocal: Pcm, band: Pcm, spans: [number, number][]): number {
  const lv = loudnessOver(vocal, spans);
  const lb = loudnessOver(band, spans);
  if (!Number.isFinite(lv) || !Number.isFinite(lb)) return 1;
  const g = Math.pow(10, (lb - VOCAL_UNDER_LU - lv) / 20);
  return Math.round(Math.max(0.1, Math.min(10, g)) * 1e6) / 1e6;
}

/** The first render of a version 3 plan: both buses, the vocal gain from them, then the mix. */
function renderBalanced(plan: SongPlan, arr: Arrangement): Pcm {
  const n = plan.samples;
  const main = { left: new Float32Array(n), right: new Float32Array(n), send: new Float32Array(Math.ceil(n / 2)) };
  const vocal = { left: new Float32Array(n), right: new Float32Array(n), send: new Float32Array(Math.ceil(n / 2)) };
  renderTracks(plan, arr, {}, main, vocal);
  plan.vocal = vocalBalance(vocal, main, sungSpans(arr));
  addScaled(vocal, main, plan.vocal);
  finishMix(main.send, main.left, main.right);
  return { left: main.left, right: main.right };
}
