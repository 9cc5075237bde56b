/**
 * The CPU-heavy operations, as plain functions of their inputs. The workers call these; tests
 * and the bench call them directly too.
 */
import type { SongRequest, SongSpec } from './engine.js';
import { encodeMp3, encodeWav } from './encode.js';
import { COMPOSER_VERSION, RENDERABLE_VERSIONS, planSong } from './plan.js';
import { arrange, familiesOf } from './arrange.js';
import { SAMPLE_RATE } from './dsp.js';
import { renderPlan } from './render.js';
import { toInt16, type Pcm } from './mix.js';
import { loudnessGain } from './loudness.js';
import type { MediaHints, SongPlan, TrackFamily } from './types.js';

export interface TakeResult {
  spec: SongSpec;
  title: string;
  lyric: string;
  style: string;
  durationSeconds: number;
  mp3: Buffer;
}

export async function composeTake(request: SongRequest, seed: string, take: number, hints: MediaHints | null): Promise<TakeResult> {
  const { plan, title, lyric, style } = planSong(request, seed, take, hints);
  const mp3 = await renderTake(plan);
  return {
    spec: plan as unknown as SongSpec,
    title,
    lyric,
    style,
    durationSeconds: Math.round((plan.samples / SAMPLE_RATE) * 100) / 100,
    mp3,
  };
}

/**
 * Renders a fresh plan, sets its gain from the mix's loudness (and true peak), and encodes the
 * mix. The gain is stored with the plan, so the WAV and the stems rendered from it later get
 * exactly the same level.
 */
export function renderTake(plan: SongPlan): Promise<Buffer> {
  const pcm = renderPlan(plan);
  plan.gain = loudnessGain(pcm);
  const { left, right } = toInt16(pcm, plan.gain);
  return encodeMp3(left, right, plan.v >= 3);
}

/** Reads a stored plan back, refusing one this composer cannot render identically. */
export function readPlan(spec: SongSpec): SongPlan {
  const p = spec as Partial<SongPlan>;
  if (!RENDERABLE_VERSIONS.includes(p.v as number)) throw new Error(`song plan version ${String(p.v)} is not ${COMPOSER_VERSION}`);
  if (typeof p.seed !== 'string' || typeof p.samples !== 'number' || typeof p.gain !== 'number' || !Array.isArray(p.form) || !p.parts) {
    throw new Error('song plan is incomplete');
  }
  return p as SongPlan;
}

export function renderWavFile(spec: SongSpec): Buffer {
  const plan = readPlan(spec);
  const { left, right } = toInt16(renderPlan(plan), plan.gain);
  return encodeWav(left, right);
}

/** Stem types of a song for a kind of separation, in the order they are listed. */
export function stemTypes(spec: SongSpec, kind: 'stems' | 'inst'): string[] {
  const plan = readPlan(spec);
  const families = familiesOf(arrange(plan));
  if (kind === 'stems') return [...(families.includes('vocal') ? ['vocal'] : []), 'instrumental', 'origin'];
  return [...families.filter((f) => f !== 'vocal'), 'origin'];
}

function includeFor(type: string): ((f: TrackFamily) => boolean) | undefined {
  switch (type) {
    case 'origin':
      return undefined;
    case 'instrumental':
      return (f) => f !== 'vocal';
    default:
      return (f) => f === type;
  }
}

/** The stem's PCM at the song's gain: the real render of just those tracks. */
export function stemPcm(plan: SongPlan, type: string): Pcm {
  return renderPlan(plan, { include: includeFor(type) });
}

export function renderStemFile(spec: SongSpec, type: string): Promise<Buffer> {
  const plan = readPlan(spec);
  const { left, right } = toInt16(stemPcm(plan, type), plan.gain);
  return encodeMp3(left, right, plan.v >= 3);
}
