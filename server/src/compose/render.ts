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
import { duckEnvelope, finishMix, mixTrack, type Pcm } from './mix.js';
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
    if (track.duck) duck ??= duckEnvelope(arr.kicks, n);
    mixTrack(scratch, track, [from, to], duck, left, right, send);
  }
  finishMix(send, left, right);
  return { left, right };
}
