import { describe, expect, it } from 'vitest';
import { ToneCache } from './instruments/oneshot.js';
import { SAMPLE_RATE, TWO_PI, midiToHz } from './dsp.js';

/** The music box's partials as written down: frequency ratio, amplitude, seconds to fall 1/e. */
const MUSIC_BOX: [number, number, number][] = [
  [1, 1, 0.9],
  [2, 0.18, 0.4],
  [5.37, 0.22, 0.12],
  [8.9, 0.08, 0.05],
];

/** The tone from the closed form amp·rⁿ·sin(ωn) of each partial, up to where it is cut, at peak 0.9. */
function musicBoxByFormula(m: number, length: number): Float64Array {
  const out = new Float64Array(length);
  const f0 = midiToHz(m);
  for (const [ratio, amp, decay] of MUSIC_BOX) {
    const w = (TWO_PI * f0 * ratio) / SAMPLE_RATE;
    const r = Math.exp(-1 / (decay * SAMPLE_RATE));
    const end = Math.min(length, Math.ceil(decay * 7 * SAMPLE_RATE));
    for (let n = 1; n < end; n++) out[n] = (out[n] as number) + amp * Math.pow(r, n) * Math.sin(w * n);
  }
  let peak = 0;
  for (const x of out) peak = Math.max(peak, Math.abs(x));
  return out.map((x) => (x * 0.9) / peak);
}

describe('decaying partials', () => {
  // The recursion runs two samples a step, over segments that end where each partial is cut:
  // odd and even lengths, and tones cut before and after the shorter partials end.
  it.each([
    ['an odd length, cut before any partial ends', 72, 10_001],
    ['an even length, cut before any partial ends', 72, 10_000],
    ['past the end of the shortest partial, odd', 60, 15_436 + 2_001],
    ['past the ends of the two shortest partials, even', 84, 40_000],
    ['the whole tone', 67, Math.ceil(1.8 * SAMPLE_RATE)],
  ])('match the closed form: %s', (_, m, samples) => {
    const cache = new ToneCache('musicbox');
    cache.reserve(m, 1, false, samples);
    const tone = cache.get(m, 1, false);
    const expected = musicBoxByFormula(m, tone.length);
    expect(tone.length).toBe(samples);
    let worst = 0;
    for (let i = 0; i < tone.length; i++) worst = Math.max(worst, Math.abs((tone[i] as number) - (expected[i] as number)));
    expect(worst).toBeLessThan(1e-6);
  });
});
