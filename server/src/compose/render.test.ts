/*
 * Plans songs from requests and seeds, renders them for real and checks the audio by its numbers:
 * repeatability, stems that sum to the mix, sane levels, and the conversion to 16 bits. Plans are
 * cut to a few sections to keep rendering short. Where stems are compared, the short helper also
 * sets the gain again, because the cut changes what is rendered.
 */
import { describe, expect, it } from 'vitest';
import { arrange, familiesOf } from './arrange.js';
import { COMPOSER_VERSION, planSong } from './plan.js';
import { renderPlan } from './render.js';
import { TARGET_PEAK, peakOf, toInt16 } from './mix.js';
import { ToneCache } from './instruments/oneshot.js';
import { readPlan, renderTake, stemPcm, stemTypes } from './song.js';
import { shortPlan } from './testing.js';
import type { SongRequest } from './engine.js';
import type { SongPlan } from './types.js';

const req = (over: Partial<SongRequest>): SongRequest => ({ mode: 'inspiration', pure: false, style: '', prompt: '', title: '', ...over });

function short(over: Partial<SongRequest>, seed: string, sections = 3): SongPlan {
  const p = shortPlan(planSong(req(over), seed, 0, null).plan, sections);
  // renderPlan works at unit gain, so the gain follows from the cut's own peak: a peak of 2 gives
  // half of TARGET_PEAK.
  const peak = peakOf(renderPlan(p));
  return { ...p, gain: TARGET_PEAK / peak };
}

/**
 * Walks the length of a, so b must be at least as long. A missing or NaN sample turns the result
 * into NaN, which fails every toBeLessThan check.
 */
function maxDiff(a: Float32Array, b: Float32Array): number {
  let m = 0;
  for (let i = 0; i < a.length; i++) m = Math.max(m, Math.abs((a[i] as number) - (b[i] as number)));
  return m;
}

describe('rendering', { timeout: 120_000 }, () => {
  it('gives the same bytes for the same request and seed, and different ones for another seed', async () => {
    const r = req({ style: '钢琴', prompt: '海边' });
    const first = planSong(r, 'fixed-seed', 0, null);
    // Plans are compared before any audio, so a planning difference shows up here and not as
    // unequal bytes.
    expect(planSong(r, 'fixed-seed', 0, null)).toEqual(first);
    const one = await renderTake(shortPlan(first.plan, 2));
    const two = await renderTake(shortPlan(planSong(r, 'fixed-seed', 0, null).plan, 2));
    expect(two.equals(one)).toBe(true);
    const other = await renderTake(shortPlan(planSong(r, 'another-seed', 0, null).plan, 2));
    expect(other.equals(one)).toBe(false);
  });

  it.each([
    ['a sung pop song', { prompt: '夏天的海边' }],
    ['an electronic song with ducking and effects', { style: '电子音乐', prompt: '派对' }],
    ['a rock song with amp distortion', { style: '摇滚,钢琴', prompt: '青春' }],
    ['a pentatonic ballad', { style: '中国风,二胡,悲伤', prompt: '离别' }],
  ])('makes stems that add up to the mix: %s', (_name, over) => {
    const p = short(over, `stems-${_name}`);
    const families = familiesOf(arrange(p));
    const origin = stemPcm(p, 'origin');
    const instrumental = stemPcm(p, 'instrumental');
    const sum = { left: new Float32Array(p.samples), right: new Float32Array(p.samples) };
    // The vocal is left out because this sum is compared with the instrumental; it is added back
    // further down.
    for (const f of families.filter((x) => x !== 'vocal')) {
      const s = stemPcm(p, f);
      // A silent stem would still add up correctly, so each one has to be heard as well.
      expect(peakOf(s), `${f} is silent`).toBeGreaterThan(0.001);
      for (let i = 0; i < p.samples; i++) {
        sum.left[i] = (sum.left[i] as number) + (s.left[i] as number);
        sum.right[i] = (sum.right[i] as number) + (s.right[i] as number);
      }
    }
    // Differences are taken relative to the mix's peak. Float32 sums made in another order round
    // differently, so exact equality would be too strict.
    const peak = peakOf(origin);
    expect(maxDiff(sum.left, instrumental.left) / peak).toBeLessThan(1e-4);
    expect(maxDiff(sum.right, instrumental.right) / peak).toBeLessThan(1e-4);
    if (families.includes('vocal')) {
      const vocal = stemPcm(p, 'vocal');
      const both = instrumental.left.map((x, i) => x + (vocal.left[i] as number));
      expect(maxDiff(both, origin.left) / peak).toBeLessThan(1e-4);
    }
  });

  it('lists no vocal stem for an instrumental song', () => {
    const p = short({ pure: true, style: '钢琴' }, 'pure');
    const spec = p as unknown as Record<string, unknown>;
    expect(stemTypes(spec, 'stems')).toEqual(['instrumental', 'origin']);
    expect(stemTypes(spec, 'inst')).not.toContain('vocal');
    expect(stemTypes(spec, 'inst').at(-1)).toBe('origin');
  });

  it.each(['', '摇滚', '重金属', '说唱', '电子音乐', '爵士', '抒情', '雷鬼', '民谣', '史诗', '环境音乐', '探戈'])(
    'renders finite, audible, stable audio for the %s groove',
    (style) => {
      const p = shortPlan(planSong(req({ style, prompt: '城市的夜' }), `groove-${style}`, 1, null).plan, 2);
      const pcm = renderPlan(p);
      let finite = true;
      for (const x of pcm.left) if (!Number.isFinite(x)) finite = false;
      expect(finite).toBe(true);
      const peak = peakOf(pcm);
      // These levels are before the plan's gain, so a peak above 1 is normal. The wide bounds
      // catch only near silence and a runaway signal.
      expect(peak).toBeGreaterThan(0.05);
      expect(peak).toBeLessThan(20);
    },
  );

  it('refuses a plan it cannot render the same way', () => {
    expect(() => readPlan({ v: 999 })).toThrow(/version/);
    // The right version alone passes the version check, so the error comes from the missing
    // fields.
    expect(() => readPlan({ v: COMPOSER_VERSION })).toThrow(/incomplete/);
  });

  it.each(['piano', 'epiano', 'musicbox', 'acoustic', 'guzheng', 'bassElectric'] as const)(
    'renders a %s tone only as far as its notes need, the same samples as the whole tone',
    (inst) => {
      // 0.4 s at 44100 Hz is 17640 samples.
      const need = Math.round(0.4 * 44100);
      const short = new ToneCache(inst);
      // The needed length is reserved before the first get; the second cache reserves nothing and
      // so returns the whole tone.
      short.reserve(57, 0.7, false, need);
      const cut = short.get(57, 0.7, false);
      const whole = new ToneCache(inst).get(57, 0.7, false);
      expect(cut.length).toBe(need);
      expect(whole.length).toBeGreaterThan(need);
      // Only the first 17640 samples are compared, so a cut that faded or altered its end would
      // fail.
      expect(maxDiff(cut, whole.subarray(0, need))).toBeLessThan(1e-6);
    },
  );

  it('converts to 16 bits with rounding to nearest and clamping at full scale', () => {
    const src = Float32Array.from([0, 0.5, -0.5, 1.4 / 32767, 1.6 / 32767, -1.6 / 32767, 1.2, -1.2, 1]);
    const { left, right } = toInt16({ left: src, right: src.map((x) => -x) }, 1);
    // 0.5 × 32767 is 16383.5, and halves round upwards: 16384 for the positive value, -16383 for
    // the negative. 1.2 and -1.2 clamp to the two ends of the range, which are not symmetric.
    expect([...left]).toEqual([0, 16384, -16383, 1, 2, -2, 32767, -32768, 32767]);
    expect(right[1]).toBe(-16383);
    // The gain applies before the scaling: 0.25 × 2 gives the same 16384 as 0.5 does at unit gain.
    expect([...toInt16({ left: Float32Array.from([0.25]), right: Float32Array.from([0.25]) }, 2).left]).toEqual([16384]);
  });
});
