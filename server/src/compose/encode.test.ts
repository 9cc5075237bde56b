/*
 * Encodes synthetic tones to MP3 and WAV and decodes them again to check length, alignment, level
 * and header fields. The decoded PCM is interleaved, so left sample i sits at 2 * i and right at 2
 * * i + 1. WAV samples are compared exactly, whereas the lossy MP3 is judged by its length, its
 * error around a click and its overall energy.
 */
import { describe, expect, it } from 'vitest';
import { ENCODER_DELAY, ENCODER_LEVEL, encodeMp3, encodeWav } from './encode.js';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { decodeToPcm, probe } from './testing.js';

/**
 * The channels differ in pitch and peak, so swapping or mixing them changes the result.
 */
function tone(n: number): { left: Int16Array; right: Int16Array } {
  const left = new Int16Array(n);
  const right = new Int16Array(n);
  for (let i = 0; i < n; i++) {
    left[i] = Math.round(Math.sin(i * 0.031) * 9000);
    right[i] = Math.round(Math.sin(i * 0.017) * 7000);
  }
  return { left, right };
}

describe('encoders', () => {
  // The lengths are 40 whole MP3 frames, a count that ends partway through a frame, and one
  // shorter than two frames; the first two also span more than one encoder chunk.
  it.each([1152 * 40, 44100 * 2 + 17, 2000])('MP3 and WAV of %i samples decode to the same length and alignment', async (n) => {
    const { left, right } = tone(n);
    left[700] = 32000;
    left[701] = -32000;
    const mp3 = await decodeToPcm(await encodeMp3(left, right));
    const wav = await decodeToPcm(encodeWav(left, right));
    expect(wav.length / 2).toBe(n);
    expect(mp3.length / 2).toBe(n);
    // The click comes back where it was: the encoder delay is trimmed, not just counted.
    let at = 0;
    let worst = 0;
    for (let i = 600; i < 800; i++) {
      const err = Math.abs((mp3[2 * i] as number) - (left[i] as number));
      if (err > worst) {
        worst = err;
        at = i;
      }
    }
    expect(Math.abs(at - 700)).toBeLessThanOrEqual(2);
  });

  it('writes a canonical 16-bit stereo WAV that holds the samples as given', async () => {
    const { left, right } = tone(1000);
    const wav = encodeWav(left, right);
    expect(wav.toString('ascii', 0, 4)).toBe('RIFF');
    expect(wav.readUInt16LE(22)).toBe(2);
    expect(wav.readUInt32LE(24)).toBe(44100);
    expect(wav.readUInt16LE(34)).toBe(16);
    // 1000 samples of two channels at two bytes each make 4000 bytes of data.
    expect(wav.readUInt32LE(40)).toBe(4000);
    const back = await decodeToPcm(wav);
    expect(back[2 * 500]).toBe(left[500]);
    expect(back[2 * 500 + 1]).toBe(right[500]);
  });

  it('starts the MP3 with a LAME info frame that records the delay', async () => {
    const mp3 = await encodeMp3(...(Object.values(tone(44100)) as [Int16Array, Int16Array]));
    expect(mp3[0]).toBe(0xff);
    // The tag follows the 4-byte header and 32 bytes of stereo side information; a mono frame
    // would put it at 21.
    expect(mp3.indexOf('Info')).toBe(36);
    const lame = mp3.indexOf('LAME3.100');
    expect(lame).toBeGreaterThan(36);
    // These three bytes pack two 12-bit numbers, the delay in the upper half and the padding in
    // the lower.
    const delays = mp3.readUIntBE(lame + 21, 3);
    expect(delays >> 12).toBe(ENCODER_DELAY);
  });

  it('keeps the stream at 128 kbit/s, 44.1 kHz, stereo', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'cantorel-mp3-'));
    try {
      const file = join(dir, 'tone.mp3');
      await writeFile(file, await encodeMp3(...(Object.values(tone(44100 * 3)) as [Int16Array, Int16Array])));
      expect(await probe(file)).toMatch(/Audio: mp3.*44100 Hz, stereo.*128 kb\/s/);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  it('gives the same bytes when two files are encoded at once on the shared encoder', async () => {
    const a = tone(1152 * 50);
    // Swapped channels give a second input of equal length but different content. The last check
    // proves the two files differ, without which the equalities could not reveal a mix-up.
    const b = { left: a.right, right: a.left };
    const alone = [await encodeMp3(a.left, a.right), await encodeMp3(b.left, b.right)];
    const together = await Promise.all([encodeMp3(a.left, a.right), encodeMp3(b.left, b.right)]);
    expect(together[0]?.equals(alone[0] as Buffer)).toBe(true);
    expect(together[1]?.equals(alone[1] as Buffer)).toBe(true);
    expect(alone[0]?.equals(alone[1] as Buffer)).toBe(false);
  });

  it.each([
    ['matched to the WAV', true, 0],
    ['as the encoder leaves it (songs made before)', false, 20 * Math.log10(ENCODER_LEVEL)],
  ] as const)('decodes at the level it was given: %s', async (_name, match, expectedDb) => {
    const { left, right } = tone(1152 * 60);
    const mp3 = await decodeToPcm(await encodeMp3(left, right, match));
    let given = 0;
    let decoded = 0;
    // Away from the ends, where the codec's filters settle.
    for (let i = 5000; i < left.length - 5000; i++) {
      given += (left[i] as number) ** 2 + (right[i] as number) ** 2;
      decoded += (mp3[2 * i] as number) ** 2 + (mp3[2 * i + 1] as number) ** 2;
    }
    // One decimal place means within 0.05 dB, tight enough to tell the two cases apart.
    expect(10 * Math.log10(decoded / given)).toBeCloseTo(expectedDb, 1);
  });
});
