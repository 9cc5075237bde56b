/*
 * Feeds the analysers synthetic sound and flat-coloured pictures whose tempo or colour is known in
 * advance. The tempo cases call analysePcm directly, while the upload cases go through
 * analyseUploads, hash included. The recording case needs a working ffmpeg.
 */
import { describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { analysePcm, analyseUploads, photoHints } from './analyze.js';
import { encodeWav } from './encode.js';

/** A click track at a tempo, with some quiet noise between the clicks. */
function clicks(bpm: number, seconds: number, rate = 11025): Int16Array {
  const out = new Int16Array(seconds * rate);
  const period = Math.round((60 / bpm) * rate);
  let s = 7;
  for (let i = 0; i < out.length; i++) {
    // The fixed start value makes the noise the same on every run, within about ±150 against
    // clicks peaking near 20000.
    s = (s * 1103515245 + 12345) & 0x7fffffff;
    const since = i % period;
    // Each click is a 300-sample sine burst, about 27 ms, fading linearly to nothing; at 120 BPM
    // one starts every 5513 samples.
    out[i] = Math.round((since < 300 ? Math.sin(i * 0.5) * 20000 * (1 - since / 300) : 0) + ((s / 0x7fffffff) - 0.5) * 300);
  }
  return out;
}

describe('reference recordings', () => {
  it.each([90, 120, 140])('finds the tempo of a %i BPM click track', (bpm) => {
    const r = analysePcm(clicks(bpm, 12));
    expect(Math.abs(r.tempo - bpm)).toBeLessThanOrEqual(2);
    expect(r.confidence).toBeGreaterThan(0.3);
  });

  it('decodes an uploaded recording with ffmpeg and reads it', async () => {
    const pcm44 = new Int16Array(44100 * 8);
    const period = Math.round((60 / 100) * 44100);
    for (let i = 0; i < pcm44.length; i++) pcm44[i] = (i % period) < 1200 ? Math.round(Math.sin(i * 0.2) * 20000) : 0;
    const hints = await analyseUploads(undefined, encodeWav(pcm44, pcm44));
    expect(hints?.reference?.tempo).toBeGreaterThanOrEqual(98);
    expect(hints?.reference?.tempo).toBeLessThanOrEqual(102);
    expect(hints?.hash).toMatch(/^[0-9a-f]{24}$/);
  });

  it('still seeds from a file it cannot read', async () => {
    // Both decoders turn their failure into undefined, so the hints keep only the hash of the raw
    // bytes.
    const hints = await analyseUploads(Buffer.from('not a picture'), Buffer.from('not a recording'));
    expect(hints?.photo).toBeUndefined();
    expect(hints?.reference).toBeUndefined();
    expect(hints?.hash).toMatch(/^[0-9a-f]{24}$/);
  });
});

describe('photos', () => {
  it('reads brightness, warmth and a palette', async () => {
    const warm = await sharp({ create: { width: 64, height: 64, channels: 3, background: { r: 250, g: 180, b: 60 } } }).png().toBuffer();
    const night = await sharp({ create: { width: 64, height: 64, channels: 3, background: { r: 10, g: 20, b: 60 } } }).jpeg().toBuffer();
    const a = await photoHints(warm);
    const b = await photoHints(night);
    expect(a?.brightness).toBeGreaterThan(0.6);
    expect(b?.brightness).toBeLessThan(0.15);
    // Red exceeds blue by 190, and 190 / 255 * 2 = 1.49 is clamped to 1; the night picture gives
    // about -0.39.
    expect(a?.warmth).toBeGreaterThan(0.5);
    expect(b?.warmth).toBeLessThan(0);
    // A flat picture fills a single hue bucket, whose weighted average returns the original 250,
    // 180, 60.
    expect(a?.colors[0]).toBe('#fab43c');
  });
});
