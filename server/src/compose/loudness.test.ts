/*
 * Checks the loudness meter, the true-peak meter and the gain derived from both, first on
 * synthetic tones and clicks whose readings can be worked out by hand, then on rendered songs. The
 * synthetic cases build a stereo buffer from a function of the sample index and compare the
 * reading with theory. The gain cases rebuild the signal with the gain applied and measure it
 * again. The song cases plan, shorten and render a piece, then check that the gain kept in its
 * plan governs the level.
 */
import { describe, expect, it } from 'vitest';
import { SAMPLE_RATE } from './dsp.js';
import { TARGET_LUFS, TRUE_PEAK_CEILING, integratedLoudness, loudnessGain, truePeak } from './loudness.js';
import { planSong } from './plan.js';
import { renderPlan } from './render.js';
import { readPlan, renderTake, renderWavFile } from './song.js';
import { shortPlan } from './testing.js';
import type { SongRequest, SongSpec } from './engine.js';
import type { Pcm } from './mix.js';

/** Stereo pair from a function of the sample index, the same in both channels unless told. */
function signal(seconds: number, f: (i: number) => number, right: (i: number) => number = f): Pcm {
  const n = Math.round(seconds * SAMPLE_RATE);
  const left = new Float32Array(n);
  const r = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    left[i] = f(i);
    // With no separate right function, f runs twice per index, so it must depend on the index
    // alone for the channels to match.
    r[i] = right(i);
  }
  return { left, right: r };
}

const sine =
  (amp: number, hz = 997, phase = 0) =>
  (i: number) =>
    amp * Math.sin((2 * Math.PI * hz * i) / SAMPLE_RATE + phase);
const db = (x: number) => 20 * Math.log10(x);

describe('integrated loudness', () => {
  it.each([
    // A full-scale 997 Hz sine in both channels reads 0 LUFS; in one channel 3 dB less.
    ['both channels at full scale', sine(1), sine(1), 0],
    ['both channels at -20 dBFS', sine(0.1), sine(0.1), -20],
    ['one channel at full scale', sine(1), () => 0, -3.01],
  ])('reads a 997 Hz sine, %s, at its reference level', (_name, l, r, lufs) => {
    // One decimal place means within 0.05 LU. Channel energies add, so dropping one of two equal
    // channels halves the sum: 10 * log10(0.5) = -3.01.
    expect(integratedLoudness(signal(5, l, r))).toBeCloseTo(lufs, 1);
  });

  it('leaves silence and quiet stretches out of the figure, as the two gates say', () => {
    // Of the 57 overlapping blocks in 6 s, 27 hold only tone and 3 straddle the change with 3/4,
    // 1/2 and 1/4 of its energy. With silence after it the mean is 28.5 / 30 of the tone's, about
    // -20.2 LUFS, hence the bounds below.
    const half = 3 * SAMPLE_RATE;
    // Ungated, either would read 3 dB under the tone; only the few blocks that straddle the
    // change count at all.
    const withSilence = integratedLoudness(signal(6, (i) => (i < half ? sine(0.1)(i) : 0)));
    // The second half sits near -40 LUFS, which passes the absolute gate; only the relative gate,
    // here at about -33, removes it.
    const withQuiet = integratedLoudness(signal(6, (i) => (i < half ? sine(0.1)(i) : sine(0.01)(i))));
    for (const lufs of [withSilence, withQuiet]) {
      expect(lufs).toBeGreaterThan(-20.5);
      expect(lufs).toBeLessThan(-19.95);
    }
    expect(integratedLoudness(signal(2, () => 0))).toBe(-Infinity);
  });
});

describe('true peak', () => {
  it('finds the peak between the samples that the samples miss', () => {
    // A quarter-rate sine sampled 45 degrees off its crest: every sample is at 0.707.
    const pcm = signal(1, sine(1, SAMPLE_RATE / 4, Math.PI / 4));
    expect(Math.max(...pcm.left.map(Math.abs))).toBeCloseTo(Math.SQRT1_2, 3);
    expect(db(truePeak(pcm))).toBeGreaterThan(-0.5);
    expect(db(truePeak(pcm))).toBeLessThan(0.05);
  });

  it('reads a low tone at its sample peak', () => {
    expect(truePeak(signal(1, sine(0.5, 100)))).toBeCloseTo(0.5, 3);
  });
});

describe('the gain of a mix', () => {
  it('brings a tone to the target loudness', () => {
    const pcm = signal(4, sine(0.02));
    // The tone reads about -34 LUFS, so the gain is near 7.9 and the peak lands around 0.16, far
    // below the ceiling: loudness alone decides here.
    const g = loudnessGain(pcm);
    expect(integratedLoudness(signal(4, sine(0.02 * g)))).toBeCloseTo(TARGET_LUFS, 1);
  });

  it('stops at the true-peak ceiling when the loudness target would clip', () => {
    // Sparse clicks: very little loudness, a high peak.
    const pcm = signal(4, (i) => (i % 22050 === 0 ? 0.5 : 0));
    // The peak is at least the 0.5 sample value, so the gain can be at most 0.891 / 0.5, about
    // 1.78.
    const g = loudnessGain(pcm);
    expect(truePeak(signal(4, (i) => (i % 22050 === 0 ? 0.5 * g : 0)))).toBeLessThanOrEqual(
      TRUE_PEAK_CEILING * 1.0001,
    );
  });

  it('leaves silence at unit gain', () => {
    // Zero peak and -Infinity loudness would otherwise turn the gain into a division by zero.
    expect(loudnessGain(signal(1, () => 0))).toBe(1);
  });
});

describe('songs', { timeout: 120_000 }, () => {
  it.each([
    ['a sung pop song', { style: '流行', prompt: '夏天的海边', pure: false }],
    ['a calm instrumental piano piece', { style: '钢琴', prompt: '平静', pure: true }],
    ['a rock song', { style: '摇滚', prompt: '青春', pure: false }],
  ])('a new take of %s is stored with the gain that meets the target or the ceiling', async (_name, over) => {
    const request: SongRequest = { mode: 'inspiration', title: '', ...over };
    const plan = shortPlan(planSong(request, 'loud', 0, null).plan, 3);
    // Must finish before plan.gain is read below, since the return value is ignored and the gain
    // is taken from this same object.
    await renderTake(plan);
    const pcm = renderPlan(plan);
    const scaled = { left: pcm.left.map((x) => x * plan.gain), right: pcm.right.map((x) => x * plan.gain) };
    const lufs = integratedLoudness(scaled);
    const peak = truePeak(scaled);
    expect(peak).toBeLessThanOrEqual(TRUE_PEAK_CEILING * 1.0001);
    // Either loud enough, or as loud as the ceiling allows.
    if (lufs < TARGET_LUFS - 0.05) expect(peak).toBeGreaterThan(TRUE_PEAK_CEILING * 0.999);
    else expect(lufs).toBeCloseTo(TARGET_LUFS, 1);
  });

  it('renders a plan stored before the loudness rule at the gain it was stored with', () => {
    const plan = shortPlan(
      planSong({ mode: 'inspiration', pure: false, style: '', prompt: '海', title: '' }, 'old', 0, null).plan,
      2,
    );
    const stored = { ...plan, v: 1, gain: 0.25 } as unknown as SongSpec;
    expect(readPlan(stored).gain).toBe(0.25);
    // Skips the 44-byte WAV header and halves the byte count for 16-bit samples. A Buffer can be a
    // view into a larger ArrayBuffer, so byteOffset has to be included.
    const samples = (wav: Buffer) => new Int16Array(wav.buffer, wav.byteOffset + 44, (wav.length - 44) >> 1);
    const a = samples(renderWavFile(stored));
    const b = samples(renderWavFile({ ...stored, gain: 0.5 }));
    // The same samples at half the level: the stored gain, not a new one, sets it.
    let worst = 0;
    let loudest = 0;
    for (let i = 0; i < a.length; i++) {
      worst = Math.max(worst, Math.abs((a[i] as number) * 2 - (b[i] as number)));
      loudest = Math.max(loudest, Math.abs(b[i] as number));
    }
    // Guards against a silent or empty render, for which the difference would be zero and prove
    // nothing.
    expect(loudest).toBeGreaterThan(1000);
    // Rounding to 16 bits can shift a by half a step, doubled to one, and b by another half, so
    // correct output may differ slightly.
    expect(worst).toBeLessThanOrEqual(2);
  });
});
