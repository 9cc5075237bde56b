/** Helpers for the engine's tests and bench: decoding with ffmpeg and shortened plans. */
import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FRAME } from './plan.js';
import { ffmpegPath } from './ffmpeg.js';
import { SAMPLE_RATE } from './dsp.js';
import type { SongPlan } from './types.js';
import type { Pcm } from './mix.js';

const SR = SAMPLE_RATE;

/**
 * Decodes audio bytes with ffmpeg to interleaved 16-bit stereo samples. The bytes go through a
 * file, as players read them: ffmpeg trims an MP3's encoder delay and padding only on input
 * it can seek in.
 */
export async function decodeToPcm(bytes: Buffer): Promise<Int16Array> {
  const dir = await mkdtemp(join(tmpdir(), 'cantorel-decode-'));
  try {
    const file = join(dir, 'input');
    await writeFile(file, bytes);
    const stdout = await new Promise<Buffer>((resolve, reject) => {
      execFile(
        ffmpegPath(),
        ['-hide_banner', '-loglevel', 'error', '-i', file, '-f', 's16le', '-ac', '2', 'pipe:1'],
        { encoding: 'buffer', maxBuffer: 512 * 1024 * 1024 },
        (err, out) => (err ? reject(err) : resolve(out)),
      );
    });
    return new Int16Array(stdout.buffer, stdout.byteOffset, Math.floor(stdout.length / 2));
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/** Runs `ffmpeg -i` on a file and returns what it prints about the streams. */
export function probe(file: string): Promise<string> {
  return new Promise((resolve) => {
    execFile(ffmpegPath(), ['-hide_banner', '-i', file], { encoding: 'utf8' }, (_err, _stdout, stderr) => resolve(stderr));
  });
}

/** The plan cut down to its first sections, for renders whose length does not matter. */
export function shortPlan(plan: SongPlan, sections: number): SongPlan {
  const form = plan.form.slice(0, sections);
  const bars = form.reduce((n, s) => n + s.bars, 0);
  const samples = Math.ceil(((bars * 240) / plan.tempo + 1) * SAMPLE_RATE / FRAME) * FRAME;
  return { ...plan, form, samples };
}

/** Presentation length in seconds of each track of an MP4, by handler ("vide", "soun"). */
export function mp4TrackSeconds(mp4: Buffer): { handler: string; seconds: number }[] {
  const boxes = (from: number, to: number) => {
    const out: { type: string; start: number; end: number }[] = [];
    for (let at = from; at + 8 <= to; ) {
      let size = mp4.readUInt32BE(at);
      let head = 8;
      if (size === 1) {
        size = Number(mp4.readBigUInt64BE(at + 8));
        head = 16;
      }
      if (size < head) break;
      out.push({ type: mp4.toString('latin1', at + 4, at + 8), start: at + head, end: at + size });
      at += size;
    }
    return out;
  };
  const child = (parent: { start: number; end: number }, type: string) => boxes(parent.start, parent.end).find((b) => b.type === type);
  const moov = boxes(0, mp4.length).find((b) => b.type === 'moov');
  if (!moov) throw new Error('no moov box');
  const mvhd = child(moov, 'mvhd');
  if (!mvhd) throw new Error('no mvhd box');
  // Version 0 boxes hold 32-bit times, version 1 boxes 64-bit ones.
  const movieScale = mp4[mvhd.start] === 1 ? mp4.readUInt32BE(mvhd.start + 20) : mp4.readUInt32BE(mvhd.start + 12);
  return boxes(moov.start, moov.end)
    .filter((b) => b.type === 'trak')
    .map((trak) => {
      const tkhd = child(trak, 'tkhd');
      const mdia = child(trak, 'mdia');
      const hdlr = mdia && child(mdia, 'hdlr');
      if (!tkhd || !hdlr) throw new Error('incomplete track');
      const duration = mp4[tkhd.start] === 1 ? Number(mp4.readBigUInt64BE(tkhd.start + 24)) : mp4.readUInt32BE(tkhd.start + 20);
      return { handler: mp4.toString('latin1', hdlr.start + 8, hdlr.start + 12), seconds: duration / movieScale };
    });
}

/** In-place radix-2 FFT. */
function fft(re: Float64Array, im: Float64Array): void {
  const n = re.length;
  for (let i = 1, j = 0; i < n; i++) {
    let bit = n >> 1;
    for (; j & bit; bit >>= 1) j ^= bit;
    j ^= bit;
    if (i < j) {
      [re[i], re[j]] = [re[j] as number, re[i] as number];
      [im[i], im[j]] = [im[j] as number, im[i] as number];
    }
  }
  for (let len = 2; len <= n; len <<= 1) {
    const ang = (-2 * Math.PI) / len;
    const wr = Math.cos(ang);
    const wi = Math.sin(ang);
    for (let i = 0; i < n; i += len) {
      let cr = 1;
      let ci = 0;
      for (let j = 0; j < len / 2; j++) {
        const a = i + j;
        const b = a + len / 2;
        const xr = (re[b] as number) * cr - (im[b] as number) * ci;
        const xi = (re[b] as number) * ci + (im[b] as number) * cr;
        re[b] = (re[a] as number) - xr;
        im[b] = (im[a] as number) - xi;
        re[a] = (re[a] as number) + xr;
        im[a] = (im[a] as number) + xi;
        const t = cr * wr - ci * wi;
        ci = cr * wi + ci * wr;
        cr = t;
      }
    }
  }
}

/** Frame size of `spectrum`: 2048 samples, 46 ms, 21.5 Hz a bin. */
export const SPECTRUM_SIZE = 2048;
const N = SPECTRUM_SIZE;
const HANN = Float64Array.from({ length: N }, (_, i) => 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / N));

/** Power spectrum (mid channel, Hann windows, no overlap) summed over the frames that start in the given ranges (all by default). */
export function spectrum(pcm: Pcm, spans?: [number, number][]): Float64Array {
  const power = new Float64Array(N / 2);
  const re = new Float64Array(N);
  const im = new Float64Array(N);
  const starts: number[] = [];
  for (const [from, to] of spans ?? [[0, pcm.left.length]]) for (let s = from; s + N <= Math.min(to, pcm.left.length); s += N) starts.push(s);
  for (const s of starts) {
    for (let i = 0; i < N; i++) {
      re[i] = (((pcm.left[s + i] as number) + (pcm.right[s + i] as number)) / 2) * (HANN[i] as number);
      im[i] = 0;
    }
    fft(re, im);
    for (let k = 0; k < N / 2; k++) power[k] = (power[k] as number) + (re[k] as number) ** 2 + (im[k] as number) ** 2;
  }
  return power;
}

/** Power in [lo, hi) Hz of a spectrum. */
export function band(power: Float64Array, lo: number, hi: number): number {
  let sum = 0;
  for (let k = Math.ceil((lo * N) / SR); k < Math.min(power.length, (hi * N) / SR); k++) sum += power[k] as number;
  return sum;
}
