/*
 * Checks that an MP3's exact sample count can be read back, and that videos built from such a file
 * keep sound and picture equally long. The tests share a sine generator, encode its samples to
 * MP3, and either measure that directly or pass it with a generated PNG to makeVideo, whose MP4 is
 * then parsed for its tracks. Each video case works in its own temporary folder and removes it
 * afterwards, even when an assertion fails.
 */
import { describe, expect, it } from 'vitest';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { encodeMp3, encodeWav, mp3Samples } from './encode.js';
import { SAMPLE_RATE } from './dsp.js';
import { makeVideo } from './video.js';
import { mp4TrackSeconds } from './testing.js';

function tone(n: number): { left: Int16Array; right: Int16Array } {
  const left = new Int16Array(n);
  const right = new Int16Array(n);
  for (let i = 0; i < n; i++) left[i] = right[i] = Math.round(Math.sin(i * 0.05) * 8000);
  return { left, right };
}

describe('the length of an MP3 read from its tags', () => {
  // 1152 * 30 fills whole MP3 frames exactly; 2000 ends partway through its second frame, so the
  // padding that completes it must not be counted.
  it.each([2000, 1152 * 30, SAMPLE_RATE * 3 + 517])('is the %i samples it was made from', async (n) => {
    const { left, right } = tone(n);
    expect(mp3Samples(await encodeMp3(left, right))).toBe(n);
  });

  it.each([
    ['a WAV file', () => encodeWav(new Int16Array(100), new Int16Array(100))],
    [
      'an MP3 without its Info frame',
      async () => (await encodeMp3(tone(5000).left, tone(5000).right)).subarray(417),
    ],
    ['a few bytes', () => Buffer.from([0xff, 0xfb])],
  ])('is unknown for %s', async (_name, make) => {
    // The await accepts both the plain buffers and the promises that the cases return.
    expect(mp3Samples(await make())).toBeUndefined();
  });
});

describe('music videos', { timeout: 60_000 }, () => {
  it.each([3.3, 7.05])(
    'end with their audio: both tracks of a %f-second song agree within one video frame',
    async (seconds) => {
      const dir = await mkdtemp(join(tmpdir(), 'cantorel-video-test-'));
      try {
        const n = Math.round(seconds * SAMPLE_RATE);
        const { left, right } = tone(n);
        const audio = join(dir, 'song.mp3');
        const cover = join(dir, 'cover.png');
        await writeFile(audio, await encodeMp3(left, right));
        await sharp({ create: { width: 64, height: 64, channels: 3, background: '#336699' } })
          .png()
          .toFile(cover);
        const tracks = mp4TrackSeconds(await makeVideo(cover, audio));
        // A track that isn't found becomes NaN, which fails the comparisons it enters instead of
        // slipping through them.
        const video = tracks.find((t) => t.handler === 'vide')?.seconds ?? NaN;
        const sound = tracks.find((t) => t.handler === 'soun')?.seconds ?? NaN;
        // Must match the 5 frames per second set in video.ts, where the constant isn't exported.
        const frame = 1 / 5;
        expect(Math.abs(video - sound)).toBeLessThanOrEqual(frame);
        expect(Math.abs(video - n / SAMPLE_RATE)).toBeLessThanOrEqual(frame);
        // AAC codes in frames of 1024 samples: the audio may run to the end of its last one.
        expect(Math.abs(sound - n / SAMPLE_RATE)).toBeLessThanOrEqual(1024 / SAMPLE_RATE + 0.001);
      } finally {
        await rm(dir, { recursive: true, force: true });
      }
    },
  );
});

describe('music video covers', { timeout: 60_000 }, () => {
  it.each([
    ['a cover over the pixel limit is refused before ffmpeg decodes it', 16000, 16000, 'reject'],
    ['a wide cover is cropped to the square video', 1600, 400, 'resolve'],
  ])('%s', async (_name, width, height, outcome) => {
    const dir = await mkdtemp(join(tmpdir(), 'cantorel-video-test-'));
    try {
      const audio = join(dir, 'song.mp3');
      const cover = join(dir, 'cover.png');
      await writeFile(audio, await encodeMp3(tone(SAMPLE_RATE).left, tone(SAMPLE_RATE).right));
      const png = await sharp({ create: { width: 1, height: 1, channels: 3, background: '#000' } }).png().toBuffer();
      // 16000 × 16000 is 256,000,000 and takes the altered header; 1600 × 400 is 640,000 and gets
      // a real picture.
      if (width * height > 40_000_000) {
        // A header that claims the size: the picture is never really that big on disk.
        png.writeUInt32BE(width, 16);
        // A PNG keeps its width and height as big-endian 32-bit numbers at bytes 16 and 20, after
        // the signature and the first chunk's length and type.
        png.writeUInt32BE(height, 20);
        await writeFile(cover, png);
      } else {
        await sharp({ create: { width, height, channels: 3, background: '#336699' } }).png().toFile(cover);
      }
      // Not awaited here, so that a rejection reaches the expect below instead of throwing out of
      // the test.
      const render = makeVideo(cover, audio);
      if (outcome === 'reject') await expect(render).rejects.toThrow(/pixel limit/);
      else expect(mp4TrackSeconds(await render).length).toBe(2);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
