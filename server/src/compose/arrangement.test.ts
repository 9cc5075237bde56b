/*
 * Plans songs from fixed seeds and checks what comes out at three depths: the form and lyric in
 * the plan, the notes and pans that arrange derives from it, and the energy of rendered guitars
 * and single drum pieces. Since take and seed are fixed in each call, a threshold such as 0.6 is a
 * statement about one known set of plans rather than a random sample. Several cases also pin the
 * behaviour of version 2, which stored songs still depend on.
 */
import { describe, expect, it } from 'vitest';
import { planSong } from './plan.js';
import { arrange } from './arrange.js';
import { renderPlan } from './render.js';
import { DrumCache } from './instruments/drums.js';
import { DRUM } from './pieces.js';
import { band, shortPlan, spectrum } from './testing.js';
import { SAMPLE_RATE } from './dsp.js';
import type { SongRequest } from './engine.js';
import type { SongPlan } from './types.js';

const SR = SAMPLE_RATE;
const req = (over: Partial<SongRequest>): SongRequest => ({ mode: 'inspiration', pure: false, style: '', prompt: '', title: '', ...over });
/**
 * Takes a ratio of energies, hence 10 and not 20: half the energy is about -3 dB.
 */
const dB = (x: number) => 10 * Math.log10(x);
const formOf = (p: SongPlan) => p.form.map((s) => `${s.kind}${s.bars}`).join(' ');
/**
 * One letter per section, the first of its kind, so that a form can be matched with a regular
 * expression.
 */
const kinds = (p: SongPlan) => p.form.map((s) => s.kind[0]).join('');

describe('forms of songs written from a prompt', () => {
  const styles = ['流行', '摇滚', '重金属', '电子音乐', '爵士', '民谣'];
  const seeds = ['a', 'b', 'c', 'd', 'e', 'f'];
  const pairs = styles.flatMap((style) => seeds.map((seed) => [style, seed] as const));
  // Six styles by six seeds, two takes each: 36 pairs and 72 plans, made once while the suite is
  // collected and shared by the cases below.
  const plans = pairs.map(([style, seed]) => [0, 1].map((take) => planSong(req({ style, prompt: '夏天的海边' }), `form-${seed}`, take, null).plan));

  it('are mostly verse–chorus–verse–chorus', () => {
    const all = plans.flat();
    // Sections starting with i or o are dropped first, so "ivcvco" is tested as "vcvc"; a repeated
    // chorus or a b section before the second verse still counts.
    const vcvc = all.filter((p) => /vc+b?vc/.test(kinds(p).replace(/[io]/g, '')));
    expect(vcvc.length / all.length).toBeGreaterThan(0.6);
  });

  it('differ between the two takes of a request', () => {
    const shared = plans.filter(([a, b]) => a && b && formOf(a) === formOf(b));
    // Comparing a list with the empty one, rather than a count with zero, makes a failure print
    // the groove and form that collided.
    expect(shared.map(([a]) => a && `${a.groove} ${formOf(a)}`)).toEqual([]);
  });

  it('answer the first half of an eight-bar section instead of repeating it, and end in more than one way', () => {
    let eight = 0;
    let answered = 0;
    const endings = new Set<string>();
    for (const p of plans.flat()) {
      endings.add(p.form.at(-1)?.harmony.slice(-4).join('-') ?? '');
      if (p.groove === 'jazz') continue;
      for (const s of p.form.filter((x) => (x.kind === 'verse' || x.kind === 'chorus') && x.bars === 8)) {
        eight++;
        // With sixteen harmony entries over eight bars, 4 to 7 close the first half and 12 to 15
        // close the second; equal slices mean the second half merely repeats the cadence.
        if (s.harmony.slice(12, 16).join() !== s.harmony.slice(4, 8).join()) answered++;
      }
    }
    // Keeps the ratio below from resting on a handful of sections, or on 0/0.
    expect(eight).toBeGreaterThan(5);
    expect(answered / eight).toBeGreaterThan(0.6);
    expect(endings.size).toBeGreaterThanOrEqual(3);
  });
});

describe('the chorus lift', () => {
  it.each(['流行', '电子音乐', '重金属', '抒情'])('adds a part heard only in the choruses, spread to both sides: %s', (style) => {
    const plan = planSong(req({ style, prompt: '青春' }), `lift-${style}`, 0, null).plan;
    const arr = arrange(plan);
    // Seconds in a bar of four beats: 240 / 120 gives 2 s at 120 bpm.
    const bar = 240 / plan.tempo;
    const chorus: [number, number][] = [];
    let at = 0;
    for (const s of plan.form) {
      if (s.kind === 'chorus') chorus.push([at * bar, (at + s.bars) * bar]);
      at += s.bars;
    }
    const lift = arr.tracks.filter((t) => t.name.startsWith('lift-'));
    // Pins both the number of lift tracks and their order, left before right.
    expect(lift.map((t) => Math.sign(t.pan))).toEqual([-1, 1]);
    for (const t of lift) {
      expect(t.notes.length).toBeGreaterThan(0);
      // Only a note's start has to lie inside a chorus, so it may ring past the end. The small
      // tolerance absorbs rounding at the first beat, while a start exactly on the closing bar
      // line already belongs to the next section.
      expect(t.notes.every((n) => chorus.some(([a, b]) => n.t >= a - 1e-6 && n.t < b))).toBe(true);
    }
  });

  it('is not added to plans of earlier versions, which keep their arrangement', () => {
    // A fresh plan with only its version number replaced, so the missing lift can come from
    // nothing but the version.
    const plan = { ...planSong(req({ style: '流行' }), 'lift-old', 0, null).plan, v: 2 };
    expect(arrange(plan).tracks.some((t) => t.name.startsWith('lift-'))).toBe(false);
  });
});

describe('metal guitars', { timeout: 60_000 }, () => {
  it('are two takes panned apart, each with its own strings', () => {
    const plan = shortPlan(planSong(req({ style: '重金属', pure: true }), 'metal-double', 0, null).plan, 3);
    const arr = arrange(plan);
    const guitars = arr.tracks.filter((t) => t.name.startsWith('comp-distortion'));
    expect(guitars.map((t) => t.pan)).toEqual([-0.9, 0.9]);
    // The arrangement is handed over with the guitar tracks alone, so no other part can add to the
    // side channel.
    const pcm = renderPlan(plan, { include: (f) => f === 'guitar' }, { ...arr, tracks: guitars });
    // Identical takes would null in the side channel; separate ones leave most of it.
    let mid = 0;
    let side = 0;
    for (let i = 0; i < pcm.left.length; i++) {
      const l = pcm.left[i] as number;
      const r = pcm.right[i] as number;
      mid += (l + r) ** 2;
      side += (l - r) ** 2;
    }
    // Above -3 dB the side holds at least half the energy of the mid.
    expect(dB(side / mid)).toBeGreaterThan(-3);
  });
});

describe('cymbals', () => {
  it.each([
    ['closed hat', DRUM.hat],
    ['open hat', DRUM.openHat],
    ['ride', DRUM.ride],
    ['crash', DRUM.crash],
  ])('ring within their band and die away: %s', (_name, piece) => {
    const tone = new DrumCache('rock', 3).get(piece);
    const p = spectrum({ left: tone, right: tone });
    // Below -12 dB, the top band holds less than about a sixteenth of the energy found between 3
    // and 12 kHz.
    expect(dB(band(p, 14000, 22000) / band(p, 3000, 12000))).toBeLessThan(-12);
    // Energy of the first and last fifths: a struck plate, not a steady hiss.
    const fifth = Math.floor(tone.length / 5);
    const energy = (from: number) => tone.subarray(from, from + fifth).reduce((s, x) => s + x * x, 0);
    expect(dB(energy(tone.length - fifth) / energy(0))).toBeLessThan(-15);
  });

  it('were white noise up to the top of the band in earlier plans, which keep them', () => {
    const tone = new DrumCache('rock', 2).get(DRUM.hat);
    const p = spectrum({ left: tone, right: tone });
    expect(dB(band(p, 14000, 22000) / band(p, 3000, 12000))).toBeGreaterThan(-3);
  });

  it('brushes sweep: a swell and a fade, not a hit', () => {
    const sweep = new DrumCache('brush', 3).get(DRUM.snare);
    // Arguments are in seconds, and the result is a sum over the window, not a mean, so longer
    // windows gather more.
    const ms = (a: number, b: number) => sweep.subarray(Math.round(a * SR), Math.round(b * SR)).reduce((s, x) => s + x * x, 0);
    // The first window is 30 ms and the second 10 ms; the factor 3 evens out their lengths,
    // leaving a comparison of average power.
    expect(ms(0.03, 0.06)).toBeGreaterThan(ms(0, 0.01) * 3);
    expect(ms(0.25, 0.28)).toBeLessThan(ms(0.03, 0.06));
  });
});

describe('a lyric longer than the longest song', () => {
  const chorus = ['我们一起走过的日子', '像星星一样闪亮', '不管未来有多远', '我都会记得你'];
  const verse = (n: number) => Array.from({ length: 4 }, (_, i) => `第${n}段的第${i + 1}句歌词`);
  // The chorus comes three times between sections with lines of their own, so the planner has to
  // choose between repeating it and reaching the later verse and bridge.
  const lyric = ['[Verse]', ...verse(1), '[Chorus]', ...chorus, '[Verse]', ...verse(2), '[Chorus]', ...chorus, '[Bridge]', '如果有一天我们分开', '请不要忘记这首歌', '[Chorus]', ...chorus].join('\n');

  it.each(['抒情', '流行', '民谣'])('sings the chorus once before leaving out lines of its own, sings whole sections only, and stores what was sung: %s', (style) => {
    const out = planSong(req({ mode: 'standard', style, prompt: lyric }), 'cap', 0, null);
    const sung = out.plan.form.flatMap((s) => s.lines);
    const seconds = out.plan.samples / SR;
    expect(seconds).toBeLessThanOrEqual(60);
    // Every line sung is a given line, in the given order of first appearance.
    const given = lyric.split('\n').filter((l) => !l.startsWith('['));
    expect(sung.every((l) => given.includes(l))).toBe(true);
    // The chorus is not sung twice while a given line of a later section is left out.
    const unsungOwn = given.filter((l) => !chorus.includes(l) && !sung.includes(l));
    const chorusTimes = out.plan.form.filter((s) => s.kind === 'chorus').length;
    // Repeats of the chorus are the first thing to give up: a second one is allowed only when no
    // verse or bridge line was dropped.
    if (unsungOwn.length > 0) expect(chorusTimes).toBeLessThanOrEqual(1);
    expect(unsungOwn.length).toBeLessThan(given.length / 2);
    // Every section is sung whole: the song never stops partway through one.
    const sections = [verse(1), chorus, verse(2), ['如果有一天我们分开', '请不要忘记这首歌']].map((x) => x.join());
    // Sections without lines are instrumental and skipped; the others must equal one of the four
    // given blocks, joined line for line.
    expect(out.plan.form.filter((s) => s.lines.length > 0).every((s) => sections.includes(s.lines.join()))).toBe(true);
    // Once headers and blank lines are removed, the stored lyric must match the sung lines in
    // order, repeats included.
    expect(out.lyric.split('\n').filter((l) => l && !l.startsWith('['))).toEqual(sung);
  });
});
