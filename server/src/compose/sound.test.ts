/*
 * Holds the composer's audio and planning to measurable limits: exact sample hashes for stored
 * plans, band energies for single tones and syllables, loudness differences and sample-by-sample
 * sums for stems. Requests go through planSong, and several plans are cut down with shortPlan
 * before rendering, since rendering is slow and some groups get a 60 second timeout. Rendering
 * also writes the vocal level into the plan, so in the level tests the order of the render calls
 * is part of what is tested. Tolerances allow for float rounding, except in the hash test, which
 * allows none.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { planSong, planStyle } from './plan.js';
import { arrange } from './arrange.js';
import { glueGain, renderPlan, sungSpans } from './render.js';
import { toInt16, type Pcm } from './mix.js';
import { loudnessOver } from './loudness.js';
import { ToneCache } from './instruments/oneshot.js';
import { sing, syllableFromPinyin } from './instruments/singer.js';
import { steer } from './steer.js';
import { band, shortPlan, spectrum } from './testing.js';
import { SAMPLE_RATE } from './dsp.js';
import { readPlan, stemPcm } from './song.js';
import type { SongRequest } from './engine.js';
import type { SongPlan } from './types.js';

const SR = SAMPLE_RATE;
const req = (over: Partial<SongRequest>): SongRequest => ({ mode: 'inspiration', pure: false, style: '', prompt: '', title: '', ...over });
/**
 * For power ratios, hence the factor 10 and not 20: a quarter of the energy is about -6 dB, and
 * equal energies give 0 dB.
 */
const dB = (x: number) => 10 * Math.log10(x);
const mono = (x: Float32Array): Pcm => ({ left: x, right: x });

describe('plans stored by the previous composer', { timeout: 60_000 }, () => {
  // Short plans of four grooves saved with the samples they rendered to before this version.
  const stored = JSON.parse(readFileSync(new URL('./fixtures/v2-plans.json', import.meta.url), 'utf8')) as { plan: SongPlan; sha256: string }[];

  it.each(stored.map((s) => [s.plan.groove, s] as const))('render the samples they were made with: %s', (_groove, { plan, sha256 }) => {
    const p = readPlan(plan as unknown as Record<string, unknown>);
    const { left, right } = toInt16(renderPlan(p), p.gain);
    // Left is hashed before right, so the order is part of the fingerprint. One 16-bit sample off
    // by a single step fails the test, which means a change to the sound has to be made
    // conditional on the plan's version.
    expect(createHash('sha256').update(left).update(right).digest('hex')).toBe(sha256);
  });
});

describe('the bass', () => {
  // Energy in a band relative to everything from 20 Hz to half the sample rate. The level of the
  // tone cancels out, so only its spectral balance counts.
  const share = (tone: Float32Array, lo: number, hi: number) => {
    const p = spectrum(mono(tone));
    return dB(band(p, lo, hi) / band(p, 20, SR / 2));
  };

  it.each([
    ['a low picked bass', 'bassElectric', 33],
    ['a picked bass an octave up', 'bassElectric', 45],
    ['its highest notes', 'bassElectric', 52],
    ['a plucked upright', 'bassUpright', 38],
  ] as const)('has its weight below 250 Hz and little above 1 kHz: %s', (_name, inst, m) => {
    // The last number is a MIDI pitch: 33 is 55 Hz and 52 about 165 Hz, so the fundamentals in the
    // table all fall inside the 40 to 250 Hz band. The bounds ask for over a quarter of the energy
    // there and under about 3% between 1 and 8 kHz.
    const tone = new ToneCache(inst, 3).get(m, 0.8, false);
    expect(share(tone, 40, 250)).toBeGreaterThan(-6);
    expect(share(tone, 1000, 8000)).toBeLessThan(-15);
  });

  it('was a bright string in earlier plans, which keep it', () => {
    // Version 2 in place of 3 selects the older tone. The low band is held to the opposite side of
    // the same -6 dB bound, so giving old plans the new bass would fail here.
    const old = new ToneCache('bassElectric', 2).get(40, 0.8, false);
    expect(share(old, 40, 250)).toBeLessThan(-6);
    expect(share(old, 1000, 8000)).toBeGreaterThan(-6);
  });
});

describe('sung syllables', () => {
  it.each([
    ['b is a stop', '爸', 'b a 4', { onset: 'stop', vowel: 'a' }],
    ['t is an aspirated stop', '天', 't ian 1', { onset: 'aspirated', glide: 'i', vowel: 'E', coda: 'n' }],
    ['zh is an affricate', '中', 'zh ong 1', { onset: 'affricate', vowel: 'u', coda: 'N' }],
    ['q is an affricate', '去', 'q ü 4', { onset: 'affricate', vowel: 'v' }],
    ['s is a fricative', '三', 's an 1', { onset: 'fricative', vowel: 'a', coda: 'n' }],
    ['h is a fricative', '好', 'h ao 3', { onset: 'fricative', vowel: 'a', coda: 'u', tone: 3 }],
    ['m is a nasal, humming first', '妈', 'm a 1', { onset: 'nasal', hum: 'm' }],
    ['l is a liquid', '来', 'l ai 2', { onset: 'liquid', vowel: 'a', coda: 'i', tone: 2 }],
    ['shi has the apical vowel', '是', 'sh i 4', { onset: 'fricative', vowel: 'z' }],
    ['y is the glide of the final, no consonant', '阳', 'y ang 2', { onset: 'none', glide: 'i', vowel: 'a', coda: 'N' }],
    ['w is the glide of the final, no consonant', '我', 'w o 3', { onset: 'none', glide: 'u', vowel: 'o' }],
    ['yi has no extra glide', '一', 'y i 1', { onset: 'none', glide: null, vowel: 'i' }],
    ['the neutral tone is 0', '的', 'd e 0', { onset: 'stop', tone: 0 }],
    ['a Latin word starts on its consonant', 'love', '', { onset: 'liquid', vowel: 'o' }],
    ['a vowel-initial Latin word has none', 'oh', '', { onset: 'none', vowel: 'o' }],
  ] as const)('%s', (_name, syl, py, expected) => {
    // An empty reading is passed as undefined, which is how the Latin words are read from their
    // spelling. toMatchObject compares just the fields a row lists, so a row says nothing about
    // the others.
    expect(syllableFromPinyin(syl, py || undefined)).toMatchObject(expected);
  });

  it('reads each character in the context of its line', () => {
    const { plan } = planSong(req({ mode: 'standard', prompt: '我们都长大了\n天长地久' }), 'context', 0, null);
    const voice = arrange(plan).tracks.find((t) => t.name === 'voice');
    // A reading is initial, final and tone separated by spaces, so the first piece is the initial:
    // zh in 长大, ch in 天长地久. A lookup by single character would give both the same one.
    const readings = voice?.notes.filter((n) => n.syl === '长').map((n) => n.py?.split(' ')[0]);
    expect(readings?.slice(0, 2)).toEqual(['zh', 'ch']);
  });

  it('keeps the hiss for the consonants: vowels fall away above 5 kHz, an s reaches up there', () => {
    const render = (syl: string, py: string, from: number, to: number) => {
      // Notes start 0.45 s apart and last 0.42 s, so they do not overlap, and the last ends at
      // 2.77 s, inside the 3 s buffer.
      const notes = Array.from({ length: 6 }, (_, i) => ({ t: 0.1 + i * 0.45, d: 0.42, m: 64 + (i % 3), v: 0.8, syl, py }));
      const out = { left: new Float32Array(SR * 3), right: new Float32Array(SR * 3) };
      sing(out, notes, 'female', 1, 0, 7);
      // The same stretch of every note: its start (the consonant) or its middle (the vowel).
      const spans = notes.map((n): [number, number] => [Math.round((n.t + from) * SR), Math.round((n.t + from) * SR) + 2048 * Math.max(1, Math.round((to - from) * SR / 2048))]);
      const p = spectrum(out, spans);
      // Both bands are 1 kHz wide, so 0 dB means as much energy at 7 to 8 kHz as at 4 to 5 kHz.
      // The s must exceed that, while the vowel must stay below about a sixteenth.
      return dB(band(p, 7000, 8000) / band(p, 4000, 5000));
    };
    expect(render('啊', ' a 1', 0.12, 0.36)).toBeLessThan(-12);
    expect(render('三', 's an 1', 0, 0.05)).toBeGreaterThan(0);
  });
});

describe('the chosen style', () => {
  it.each([
    ['抒情 stays a ballad with 电影 in the lyric', '抒情', '[Verse]\n那年我们看的电影\n散场后下起了雨', 'ballad'],
    ['流行 stays pop with 重金属 in the lyric', '流行', '[Verse]\n耳机里放着重金属\n城市的风吹过我的路', 'pop'],
    ['the style chosen first wins', '流行,摇滚', '', 'pop'],
    ['新流行 is the electronic style, not pop', '新流行', '', 'four'],
    ['a prompt still decides when no chosen style maps', '钢琴', '一首重金属', 'metal'],
    ['and with no style at all', '', '摇滚的青春', 'rock'],
  ])('%s', (_name, style, prompt, groove) => {
    // Among chosen styles the earliest position wins, not the table order: in 流行,摇滚 pop matches at
    // 0 and rock at 3. In 新流行 the electronic rule matches at 0 and pop only at 1.
    expect(steer(style, prompt).groove).toBe(groove);
  });

  it.each([
    ['重金属', '重金属,吉他'],
    ['爵士', '爵士'],
    ['', '流行音乐'],
  ])('names the style a plan was composed in, in the catalogue\'s words: %s', (style, name) => {
    const out = planSong(req({ style, prompt: '夏天', pure: true }), 'style-name', 0, null);
    // Only the first name is compared, so 重金属,吉他 checks just 重金属 and leaves the instruments after
    // it open.
    expect(planStyle(out.plan).split(',')[0]).toBe(name.split(',')[0]);
    if (!style) expect(out.style).toBe(planStyle(out.plan));
  });

  it('takes nothing else from a groove word in the lyric: no metal guitar, no extra drive', () => {
    const plain = steer('流行', '城市的风吹过我的路');
    const metalWord = steer('流行', '耳机里放着重金属\n城市的风吹过我的路');
    expect(metalWord.leads).not.toContain('distortion');
    // Both sides come to 0.2, from the pop rule alone. Were the metal rule counted, its 1 would
    // raise the second to 1.2.
    expect(metalWord.energy).toBe(plain.energy);
    const { plan } = planSong(req({ mode: 'standard', style: '流行', prompt: '耳机里放着重金属\n城市的风吹过我的路' }), 'metal-word', 0, null);
    expect(plan.tempo).toBeLessThanOrEqual(116);
  });
});

describe('the vocal level', { timeout: 60_000 }, () => {
  it.each([
    ['a quiet ballad', { style: '抒情', prompt: '思念' }],
    ['a loud metal song', { style: '重金属', prompt: '愤怒' }],
    ['a hip-hop beat', { style: '嘻哈', prompt: '城市' }],
  ])('sits 1 to 3 LU under the band where it sings: %s', (_name, over) => {
    const plan = shortPlan(planSong(req(over), `level-${_name}`, 0, null).plan, 3);
    // Called for its side effect, setting plan.vocal; the returned samples are not needed.
    renderPlan(plan);
    expect(plan.vocal).toBeGreaterThan(0);
    const spans = sungSpans(arrange(plan));
    // Both stems are measured over the sung spans only, because silence between phrases or an
    // instrumental break would skew the comparison.
    const under = loudnessOver(stemPcm(plan, 'vocal'), spans) - loudnessOver(stemPcm(plan, 'instrumental'), spans);
    expect(under).toBeGreaterThan(-3);
    expect(under).toBeLessThan(-1);
  });

  it('is set once and stored, so the stems and the mix agree', () => {
    const plan = shortPlan(planSong(req({ prompt: '夏天' }), 'stored-level', 0, null).plan, 2);
    // A stem asked for first still gets the level the whole arrangement gives.
    const vocal = stemPcm(plan, 'vocal');
    // Read before the full mix is rendered, so the later comparison shows that the mix kept the
    // level set by the vocal stem.
    const stored = plan.vocal;
    const mix = renderPlan(plan);
    const band = stemPcm(plan, 'instrumental');
    expect(plan.vocal).toBe(stored);
    let worst = 0;
    // The two stems split the tracks by family with no overlap, so subtracting both from the mix
    // should leave only rounding error.
    for (let i = 0; i < mix.left.length; i++) worst = Math.max(worst, Math.abs((mix.left[i] as number) - (vocal.left[i] as number) - (band.left[i] as number)));
    expect(worst).toBeLessThan(1e-4);
  });
});

describe('the glue on a metal mix', { timeout: 60_000 }, () => {
  const plan = shortPlan(planSong(req({ style: '重金属', prompt: '愤怒' }), 'glue', 0, null).plan, 3);
  it('brings hits down toward the body, ahead of them and without touching the rest', () => {
    // A steady tone with a loud hit every half second.
    const n = SR * 3;
    const left = new Float32Array(n);
    // Each hit lasts 200 samples, about 4.5 ms, so the check at hit + 100 lands in its middle.
    for (let i = 0; i < n; i++) left[i] = 0.1 * Math.sin(i * 0.05) + (i % (SR / 2) < 200 ? 0.8 : 0);
    const g = glueGain({ left, right: left });
    const hit = SR; // a hit starts here
    expect(g[hit + 100]).toBeLessThan(0.5);
    // Down before the hit starts (it looks ahead), back up between the hits.
    expect(g[hit - 1]).toBeLessThan(0.8);
    // The next hit comes 0.5 s after this one, so at 0.4 s the gain must have recovered and not
    // yet begun to dip again.
    expect(g[hit + Math.round(SR * 0.4)]).toBeGreaterThan(0.97);
    expect(g.every((x) => x <= 1)).toBe(true);
  });

  it('scales every stem by the gain of the whole mix, so they still add up to it', () => {
    const origin = stemPcm(plan, 'origin');
    // The set keeps each family once. A family listed twice would be rendered and added twice, and
    // the sum would overshoot the mix.
    const parts = ['vocal', ...new Set(arrange(plan).tracks.map((t) => t.family).filter((f) => f !== 'vocal'))].map((f) => stemPcm(plan, f));
    let worst = 0;
    let peak = 0;
    for (let i = 0; i < origin.left.length; i++) {
      const sum = parts.reduce((a, p) => a + (p.left[i] as number), 0);
      worst = Math.max(worst, Math.abs(sum - (origin.left[i] as number)));
      peak = Math.max(peak, Math.abs(origin.left[i] as number));
    }
    // The error is taken relative to the peak because these renders are raw, before plan.gain is
    // applied. A gain worked out separately for each stem would break the sum, since the glue
    // depends on the level it sees.
    expect(worst / peak).toBeLessThan(1e-4);
  });
});

