/** Helpers for the engine's tests and bench: decoding with ffmpeg and shortened plans. */
import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FRAME } from './plan.js';
import { ffmpegPath } from './ffmpeg.js';
import { SAMPLE_RATE } from './dsp.js';
import type { SongPlan } from './types.js';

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
