/**
 * What an uploaded photo or reference recording tells the composer. Both always contribute
 * their bytes' hash to the seed; what can be read from them (colours and brightness of a
 * photo; tempo, loudness and brightness of a recording) also steers the mood and tempo.
 * Unreadable uploads contribute the hash alone.
 */
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { ffmpegPath } from './ffmpeg.js';
import type { MediaHints } from './types.js';

export async function analyseUploads(photo?: Buffer, reference?: Buffer): Promise<MediaHints | null> {
  if (!photo && !reference) return null;
  const hash = createHash('sha256');
  if (photo) hash.update('photo').update(photo);
  if (reference) hash.update('reference').update(reference);
  const hints: MediaHints = { hash: hash.digest('hex').slice(0, 24) };
  const [p, r] = await Promise.all([photo ? photoHints(photo) : undefined, reference ? referenceHints(reference) : undefined]);
  if (p) hints.photo = p;
  if (r) hints.reference = r;
  return hints;
}

function hex(r: number, g: number, b: number): string {
  const c = (v: number) => Math.max(0, Math.min(255, Math.round(v))).toString(16).padStart(2, '0');
  return `#${c(r)}${c(g)}${c(b)}`;
}

export async function photoHints(bytes: Buffer): Promise<MediaHints['photo'] | undefined> {
  let data: Buffer;
  try {
    data = await sharp(bytes).resize(48, 48, { fit: 'cover' }).removeAlpha().toColourspace('srgb').raw().toBuffer();
  } catch {
    return undefined;
  }
  const pixels = data.length / 3;
  let sumL = 0;
  let sumS = 0;
  let sumR = 0;
  let sumB = 0;
  // Hue buckets weighted by how colourful each pixel is; the strongest give the palette.
  const buckets = Array.from({ length: 12 }, () => ({ w: 0, r: 0, g: 0, b: 0 }));
  for (let i = 0; i < data.length; i += 3) {
    const r = data[i] as number;
    const g = data[i + 1] as number;
    const b = data[i + 2] as number;
    const max = Math.max(r, g, b);
    const min = Math.min(r, g, b);
    const s = max === 0 ? 0 : (max - min) / max;
    sumL += (0.2126 * r + 0.7152 * g + 0.0722 * b) / 255;
    sumS += s;
    sumR += r;
    sumB += b;
    let h = 0;
    if (max !== min) {
      if (max === r) h = ((g - b) / (max - min) + 6) % 6;
      else if (max === g) h = (b - r) / (max - min) + 2;
      else h = (r - g) / (max - min) + 4;
    }
    const bucket = buckets[Math.floor(h * 2) % 12] as (typeof buckets)[number];
    const w = s * (max / 255) + 0.02;
    bucket.w += w;
    bucket.r += r * w;
    bucket.g += g * w;
    bucket.b += b * w;
  }
  const colors = buckets
    .filter((b) => b.w > 0)
    .sort((a, b) => b.w - a.w)
    .slice(0, 3)
    .map((b) => hex(b.r / b.w, b.g / b.w, b.b / b.w));
  return {
    brightness: round(sumL / pixels),
    saturation: round(sumS / pixels),
    warmth: round(Math.max(-1, Math.min(1, ((sumR - sumB) / pixels / 255) * 2))),
    colors,
  };
}

const ANALYSIS_RATE = 11025;
const HOP = 256;

export async function referenceHints(bytes: Buffer): Promise<MediaHints['reference'] | undefined> {
  const dir = await mkdtemp(join(tmpdir(), 'cantorel-ref-'));
  try {
    const file = join(dir, 'reference');
    await writeFile(file, bytes);
    const pcm = await new Promise<Buffer>((resolve, reject) => {
      execFile(
        ffmpegPath(),
        ['-hide_banner', '-loglevel', 'error', '-nostdin', '-i', file, '-t', '30', '-ac', '1', '-ar', String(ANALYSIS_RATE), '-f', 's16le', 'pipe:1'],
        { encoding: 'buffer', maxBuffer: 64 * 1024 * 1024, timeout: 30_000 },
        (err, stdout) => (err ? reject(err) : resolve(stdout)),
      );
    });
    const samples = new Int16Array(pcm.buffer, pcm.byteOffset, Math.floor(pcm.length / 2));
    if (samples.length < ANALYSIS_RATE) return undefined;
    return analysePcm(samples);
  } catch {
    return undefined;
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/** Tempo by autocorrelation of the energy-onset curve; loudness and brightness from level and zero crossings. */
export function analysePcm(samples: Int16Array): NonNullable<MediaHints['reference']> {
  const frames = Math.floor(samples.length / HOP);
  const onset = new Float64Array(frames);
  let prevLog = 0;
  let sumSq = 0;
  let crossings = 0;
  for (let f = 0; f < frames; f++) {
    let e = 0;
    for (let i = f * HOP; i < (f + 1) * HOP; i++) {
      const x = (samples[i] as number) / 32768;
      e += x * x;
      if (i > 0 && (samples[i] as number) >= 0 !== (samples[i - 1] as number) >= 0) crossings++;
    }
    sumSq += e;
    const lg = Math.log(e + 1e-6);
    onset[f] = Math.max(0, lg - prevLog);
    prevLog = lg;
  }
  let mean = 0;
  for (let f = 0; f < frames; f++) mean += onset[f] as number;
  mean /= Math.max(1, frames);
  for (let f = 0; f < frames; f++) onset[f] = (onset[f] as number) - mean;
  const fps = ANALYSIS_RATE / HOP;
  let ac0 = 0;
  for (let f = 0; f < frames; f++) ac0 += (onset[f] as number) ** 2;
  const acAt = (lag: number): number => {
    const l0 = Math.floor(lag);
    const frac = lag - l0;
    let ac = 0;
    for (let f = 0; f + l0 + 1 < frames; f++) {
      const o = onset[f] as number;
      ac += o * ((onset[f + l0] as number) * (1 - frac) + (onset[f + l0 + 1] as number) * frac);
    }
    return ac;
  };
  let best = 0;
  let bestScore = -Infinity;
  let bestAc = 0;
  for (let bpm = 60; bpm <= 180; bpm += 1) {
    const lag = (60 * fps) / bpm;
    const ac = acAt(lag);
    // The beat's own period and its double both line up with a true tempo; half the tempo
    // lines up only with the first. Adding the double settles the octave, and a mild
    // preference for moderate tempos breaks the remaining ties.
    const prior = Math.exp(-0.5 * (Math.log2(bpm / 110) / 0.6) ** 2);
    const score = (ac + 0.5 * acAt(lag * 2)) * prior;
    if (score > bestScore) {
      bestScore = score;
      best = bpm;
      bestAc = ac;
    }
  }
  const rms = Math.sqrt(sumSq / Math.max(1, frames * HOP));
  const db = 20 * Math.log10(rms + 1e-9);
  const zcr = crossings / Math.max(1, samples.length);
  return {
    tempo: best,
    confidence: round(ac0 > 0 ? Math.max(0, bestAc / ac0) : 0),
    loudness: round(Math.max(0, Math.min(1, (db + 40) / 30))),
    brightness: round(Math.max(0, Math.min(1, (zcr - 0.02) / 0.18))),
  };
}

function round(x: number): number {
  return Math.round(x * 1000) / 1000;
}
