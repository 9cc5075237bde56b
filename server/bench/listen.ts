/**
 * How the composer's songs sound, measured the way a listening test measures them.
 *
 *   cd server && npm run bench:listen [-- --takes 1] [-- --write /tmp/songs] [-- --only metal,rock] [-- --sound 2]
 *
 * Renders a fixed set of requests (two takes each, several styles, some with given lyrics) and
 * prints each figure beside its target with met or missed: the bass stem's weight, how well
 * the sung consonants follow the words and how the voice is shaped, whether the chosen style
 * decides the groove, the vocal's level against the band, the forms, the cymbals, how metal
 * stands against the other styles, and the MP3's loudness, long lines and the 60-second cap.
 * `--write DIR` also writes each take's MP3 for listening; `--sound 2` renders the same plans with
 * the sound of version 2 plans (the renderer keeps it for stored songs), a before-and-after of
 * everything but the planning (forms, styles, line splits). Bounded: about a minute and a half here.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { pinyin } from 'pinyin-pro';
import { planSong } from '../src/compose/plan.js';
import { arrange } from '../src/compose/arrange.js';
import { renderPlan, sungSpans } from '../src/compose/render.js';
import { toInt16, type Pcm } from '../src/compose/mix.js';
import { integratedLoudness, loudnessGain, loudnessOver, TARGET_LUFS } from '../src/compose/loudness.js';
import { encodeMp3 } from '../src/compose/encode.js';
import { syllableSound, consonantClassOf, type ConsonantClass } from '../src/compose/instruments/voice.js';
import { syllableFromPinyin } from '../src/compose/instruments/singer.js';
import { steer } from '../src/compose/steer.js';
import { parseLyric } from '../src/compose/lyrics.js';
import { SAMPLE_RATE } from '../src/compose/dsp.js';
import { band, decodeToPcm, spectrum, SPECTRUM_SIZE as N } from '../src/compose/testing.js';
import type { SongRequest } from '../src/compose/engine.js';
import type { Arrangement, SongPlan, TrackFamily } from '../src/compose/types.js';
import { figure } from '../../scripts/bench-figures.mjs';

const SR = SAMPLE_RATE;

const LYRIC_FILM = '[Verse]\n那年我们看的电影\n散场后下起了雨\n你说故事太像自己\n我笑着没有回应\n[Chorus]\n如果还能再回去\n我想牵你的手不放弃';
const LYRIC_METAL = '[Verse]\n耳机里放着重金属\n城市的风吹过我的路\n[Chorus]\n我们唱着自己的歌\n不管明天会如何';
const LYRIC_FOLK = '[Verse]\n村口的老槐树还在\n爷爷常坐在树下\n讲那些很远的故事\n风吹过他的白发\n[Chorus]\n回家吧回家吧\n灯火还亮着呢';
const LYRIC_LONG =
  '[Verse]\n清晨的阳光照进我的窗台我慢慢睁开眼睛\n街上的人们都在匆匆忙忙地赶路\n我想起你说过的那些话\n一直留在心里\n[Chorus]\n我们一起走过的日子\n像星星一样闪亮\n不管未来有多远\n我都会记得你的笑\n[Verse]\n夜晚的城市灯火通明\n我一个人走在街头\n风吹过我的头发\n带走了所有的烦恼\n[Chorus]\n我们一起走过的日子\n像星星一样闪亮\n不管未来有多远\n我都会记得你的笑\n[Bridge]\n如果有一天我们分开\n请不要忘记这首歌\n[Chorus]\n最后一次唱给你听';
const LYRIC_TANGO = '[Verse]\n红裙转过长长的走廊\n灯影摇晃\n[Chorus]\n你的手在我肩上\n一步一步走向远方';
const LYRIC_CHINA = '[Verse]\n长亭外古道边\n芳草碧连天\n[Chorus]\n晚风拂柳笛声残\n夕阳山外山';

interface Case {
  name: string;
  request: SongRequest;
  /** The groove a listener who chose this style expects. */
  expect?: string;
}

const req = (style: string, prompt: string, mode: 'inspiration' | 'standard' = 'inspiration', pure = false): SongRequest => ({
  mode,
  pure,
  style,
  prompt,
  title: '',
});

const CASES: Case[] = [
  { name: 'pop', request: req('流行音乐', '和朋友在海边的夏天'), expect: 'pop' },
  { name: 'rock', request: req('摇滚', '青春的梦想'), expect: 'rock' },
  { name: 'metal', request: req('重金属', '愤怒的城市'), expect: 'metal' },
  { name: 'hiphop', request: req('嘻哈', '城市的夜'), expect: 'hiphop' },
  { name: 'disco', request: req('迪斯科', '派对'), expect: 'four' },
  { name: 'jazz', request: req('爵士', '微醺的夜晚'), expect: 'jazz' },
  { name: 'ballad+film lyric', request: req('抒情', LYRIC_FILM, 'standard'), expect: 'ballad' },
  { name: 'pop+metal lyric', request: req('流行', LYRIC_METAL, 'standard'), expect: 'pop' },
  { name: 'folk lyric', request: req('民谣', LYRIC_FOLK, 'standard'), expect: 'folk' },
  { name: 'epic', request: req('史诗', '雄伟的山'), expect: 'epic' },
  { name: 'chinese lyric', request: req('中国风,二胡', LYRIC_CHINA, 'standard') },
  { name: 'reggae', request: req('雷鬼', '阳光'), expect: 'reggae' },
  { name: 'tango lyric', request: req('探戈', LYRIC_TANGO, 'standard'), expect: 'tango' },
  { name: 'long lyric', request: req('流行', LYRIC_LONG, 'standard'), expect: 'pop' },
];

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

// ---- analysis --------------------------------------------------------------------------------

const dB = (x: number) => 10 * Math.log10(Math.max(x, 1e-30));
const total = (p: Float64Array) => band(p, 20, SR / 2);

/** Spectral centroid in Hz. */
function centroid(power: Float64Array): number {
  let num = 0;
  let den = 0;
  for (let k = 1; k < power.length; k++) {
    num += (k * SR) / N * (power[k] as number);
    den += power[k] as number;
  }
  return num / den;
}

/** Peak over RMS in dB. */
function crest(pcm: Pcm): number {
  let peak = 0;
  let sum = 0;
  for (const ch of [pcm.left, pcm.right])
    for (let i = 0; i < ch.length; i++) {
      const x = ch[i] as number;
      if (Math.abs(x) > peak) peak = Math.abs(x);
      sum += x * x;
    }
  return 20 * Math.log10(peak / Math.sqrt(sum / (2 * pcm.left.length)));
}

/** Side energy over mid energy, in dB: how wide the mix is. */
function width(pcm: Pcm): number {
  let m = 0;
  let s = 0;
  for (let i = 0; i < pcm.left.length; i++) {
    const l = pcm.left[i] as number;
    const r = pcm.right[i] as number;
    m += (l + r) ** 2;
    s += (l - r) ** 2;
  }
  return dB(s / m);
}

/**
 * How constant the hiss above 6 kHz is: the median of 50 ms frames' energy over the quietest
 * tenth's, in dB. A steady noise floor scores near 0; cymbals that strike and decay score high.
 */
function hissSpread(pcm: Pcm, from: number, to: number): number {
  const frame = Math.round(0.05 * SR);
  const energies: number[] = [];
  // A 6 kHz highpass by a second difference cascade is enough for a ratio of frame energies.
  let x1 = 0;
  let x2 = 0;
  let y1 = 0;
  let y2 = 0;
  const w = Math.tan((Math.PI * 6000) / SR);
  const k = Math.SQRT2;
  const a0 = 1 + k * w + w * w;
  const b0 = 1 / a0;
  const a1 = (2 * (w * w - 1)) / a0;
  const a2 = (1 - k * w + w * w) / a0;
  let e = 0;
  let count = 0;
  for (let i = from; i < to; i++) {
    const x = ((pcm.left[i] as number) + (pcm.right[i] as number)) / 2;
    const y = b0 * (x - 2 * x1 + x2) - a1 * y1 - a2 * y2;
    x2 = x1;
    x1 = x;
    y2 = y1;
    y1 = y;
    e += y * y;
    if (++count === frame) {
      energies.push(e);
      e = 0;
      count = 0;
    }
  }
  const sorted = energies.filter((v) => v > 0).sort((a, b) => a - b);
  if (sorted.length < 10) return NaN;
  return dB((sorted[sorted.length >> 1] as number) / (sorted[Math.floor(sorted.length * 0.1)] as number));
}

/** Fundamental by autocorrelation over a short window, in MIDI pitch; NaN when unvoiced. */
function pitchAt(x: Float32Array, at: number, lo: number, hi: number): number {
  const w = 1536;
  if (at < 0 || at + w + SR / lo >= x.length) return NaN;
  const minLag = Math.floor(SR / hi);
  const maxLag = Math.ceil(SR / lo);
  let best = 0;
  let bestLag = 0;
  const r = new Float64Array(maxLag + 2);
  let e0 = 0;
  for (let i = 0; i < w; i++) e0 += (x[at + i] as number) ** 2;
  for (let lag = minLag; lag <= maxLag + 1; lag++) {
    let s = 0;
    let e1 = 0;
    for (let i = 0; i < w; i++) {
      s += (x[at + i] as number) * (x[at + i + lag] as number);
      e1 += (x[at + i + lag] as number) ** 2;
    }
    r[lag] = s / Math.sqrt(e0 * e1 + 1e-20);
  }
  for (let lag = minLag + 1; lag <= maxLag; lag++) {
    const v = r[lag] as number;
    if (v > best && v >= (r[lag - 1] as number) && v >= (r[lag + 1] as number)) {
      best = v;
      bestLag = lag;
    }
    // The first strong peak is the period; later ones are its multiples.
    if (best > 0.85) break;
  }
  if (best < 0.6) return NaN;
  const a = r[bestLag - 1] as number;
  const b = r[bestLag] as number;
  const c = r[bestLag + 1] as number;
  const lag = bestLag + (0.5 * (a - c)) / (a - 2 * b + c || 1);
  return 69 + 12 * Math.log2(SR / lag / 440);
}

/** The given lyric's sections as the planner reads them. */
function parseGiven(text: string): { kind: string; lines: string[] }[] {
  return parseLyric(text).map((p) => ({ kind: p.label === 'chorus' ? 'chorus' : p.label === 'bridge' ? 'bridge' : 'verse', lines: p.lines }));
}

const median = (xs: number[]) => {
  const s = xs.filter(Number.isFinite).sort((a, b) => a - b);
  return s.length ? (s[s.length >> 1] as number) : NaN;
};

// ---- the consonants --------------------------------------------------------------------------

/** The class of a Mandarin initial as written in pinyin (the reference the voice is held to). */
function initialClass(initial: string): ConsonantClass {
  // y and w spell the glide of a final, not a consonant.
  if (initial === '' || initial === 'y' || initial === 'w') return 'none';
  if ('bpdtgk'.includes(initial)) return 'stop';
  if (['z', 'c', 'zh', 'ch', 'j', 'q'].includes(initial)) return 'affricate';
  if (['f', 's', 'sh', 'x', 'h'].includes(initial)) return 'fricative';
  if ('mn'.includes(initial)) return 'nasal';
  return 'liquid'; // l, r
}

// ---- per take ----------------------------------------------------------------------------------

interface Take {
  name: string;
  take: number;
  plan: SongPlan;
  arr: Arrangement;
  style: string;
  lyric: string;
  mix: Pcm;
  mp3: Buffer;
  vocal: Pcm | null;
  band: Pcm;
}

function sub(a: Pcm, b: Pcm): Pcm {
  const left = new Float32Array(a.left.length);
  const right = new Float32Array(a.left.length);
  for (let i = 0; i < left.length; i++) {
    left[i] = (a.left[i] as number) - (b.left[i] as number);
    right[i] = (a.right[i] as number) - (b.right[i] as number);
  }
  return { left, right };
}

function only(plan: SongPlan, arr: Arrangement, family: TrackFamily): Pcm {
  return renderPlan(plan, { include: (f) => f === family }, arr);
}

function sectionSpan(plan: SongPlan, kind: string): [number, number][] {
  const bar = (240 / plan.tempo) * SR;
  const spans: [number, number][] = [];
  let at = 0;
  for (const s of plan.form) {
    if (s.kind === kind) spans.push([Math.round(at * bar), Math.round((at + s.bars) * bar)]);
    at += s.bars;
  }
  return spans;
}

async function main(): Promise<void> {
  const takes = Math.max(1, Math.min(2, Number(arg('--takes') ?? 2)));
  const write = arg('--write');
  const sound = Number(arg('--sound') ?? 0) || 0;
  if (write) await mkdir(write, { recursive: true });
  const t0 = performance.now();
  const all: Take[] = [];
  const onlyNames = arg('--only')?.split(',');
  for (const c of CASES) {
    if (onlyNames && !onlyNames.includes(c.name)) continue;
    for (let take = 0; take < takes; take++) {
      const { plan, style, lyric } = planSong(c.request, `listen-${c.name}`, take, null);
      // The same plans with an earlier version's sound, for a before-and-after in one run.
      if (sound) plan.v = sound;
      const arr = arrange(plan);
      const mix = renderPlan(plan, {}, arr);
      plan.gain = loudnessGain(mix);
      const { left, right } = toInt16(mix, plan.gain);
      const mp3 = await encodeMp3(left, right, plan.v >= 3);
      if (write) await writeFile(join(write, `${c.name.replace(/[^a-z0-9]+/gi, '-')}-${take}.mp3`), mp3);
      const vocal = plan.voice ? only(plan, arr, 'vocal') : null;
      all.push({ name: c.name, take, plan, arr, style, lyric, mix, mp3, vocal, band: vocal ? sub(mix, vocal) : mix });
    }
  }
  const scale = (p: Pcm, g: number): Pcm => ({ left: p.left.map((x) => x * g), right: p.right.map((x) => x * g) });
  console.log(`rendered ${all.length} takes of ${CASES.length} requests in ${((performance.now() - t0) / 1000).toFixed(0)} s\n`);

  // 1. The bass.
  console.log('1. bass: share of the bass stem\'s energy by band');
  const low: number[] = [];
  const high: number[] = [];
  for (const t of all) {
    if (!t.plan.parts.bass) continue;
    const p = spectrum(only(t.plan, t.arr, 'bass'));
    const tot = total(p);
    low.push(dB(band(p, 40, 250) / tot));
    high.push(dB(band(p, 1000, 8000) / tot));
    console.log(`   ${`${t.name} #${t.take}`.padEnd(22)} ${t.plan.parts.bass.padEnd(13)} 40–250 Hz ${dB(band(p, 40, 250) / tot).toFixed(1).padStart(6)} dB   1–8 kHz ${dB(band(p, 1000, 8000) / tot).toFixed(1).padStart(6)} dB`);
  }
  figure('40–250 Hz share, the thinnest bass', Math.min(...low), { atLeast: -6 }, { unit: ' dB', digits: 1 });
  figure('1–8 kHz share, the brightest bass', Math.max(...high), { atMost: -12 }, { unit: ' dB', digits: 1 });

  // 2. The words.
  console.log('\n2. the sung words');
  let chars = 0;
  let matched = 0;
  const airs: number[] = [];
  const cents: number[] = [];
  for (const t of all) {
    const voice = t.arr.tracks.find((x) => x.name === 'voice');
    if (!voice || !t.vocal) continue;
    // The reference: every sung line read by the pinyin library in its context, in the order
    // sung; the voice's notes are walked alongside it, one per syllable.
    const reference: [string, string][] = [];
    for (const s of t.plan.form)
      for (const line of s.lines) {
        const han = [...line].filter((ch) => /\p{Script=Han}/u.test(ch));
        const initials = pinyin(han.join(''), { pattern: 'initial', type: 'array' });
        han.forEach((ch, i) => reference.push([ch, initials[i] ?? '']));
      }
    let at = 0;
    for (const n of voice.notes) {
      const ch = n.syl ?? '';
      if (!/\p{Script=Han}/u.test(ch)) continue;
      let j = at;
      while (j < reference.length && reference[j]?.[0] !== ch) j++;
      if (j >= reference.length) continue;
      at = j + 1;
      const onset = t.plan.v >= 3 ? syllableFromPinyin(ch, n.py).onset : syllableSound(ch).onset;
      chars++;
      if (consonantClassOf(onset) === initialClass(reference[j]?.[1] ?? '')) matched++;
    }
    // The voice's tilt on its vowels (the held middle of each note, where no consonant
    // sounds): 7–8 kHz against 4–5 kHz; flat, the buzz, is 0 dB.
    const vowels = voice.notes.filter((n) => n.d >= 0.3).map((n): [number, number] => [Math.round((n.t + 0.1) * SR), Math.round((n.t + n.d - 0.02) * SR)]);
    const p = spectrum(t.vocal, vowels);
    airs.push(dB(band(p, 7000, 8000) / band(p, 4000, 5000)));
    // How far the sung pitch sits from the written note, mid-note, on held notes.
    const dry = t.vocal.left;
    for (const n of voice.notes) {
      if (n.d < 0.3) continue;
      const m = pitchAt(dry, Math.round((n.t + n.d * 0.4) * SR), 70, 1000);
      if (Number.isFinite(m)) cents.push(Math.abs((m - n.m) * 100));
    }
  }
  figure('consonant class matches the initial', (100 * matched) / chars, { atLeast: 90 }, { unit: ' %', digits: 1 });
  figure('vowels 7–8 kHz against 4–5 kHz, median', median(airs), { atMost: -8 }, { unit: ' dB', digits: 1 });
  figure('sung pitch off the written note, median', median(cents), { atLeast: 5 }, { unit: ' cents', digits: 1 });

  // 3. The chosen style.
  console.log('\n3. the chosen style decides the groove');
  let right = 0;
  let asked = 0;
  for (const c of CASES) {
    if (!c.expect) continue;
    const got = all.filter((t) => t.name === c.name).map((t) => t.plan.groove);
    asked += got.length;
    right += got.filter((g) => g === c.expect).length;
    if (got.some((g) => g !== c.expect)) console.log(`   ${c.name}: chose ${c.request.style}, got ${got.join(', ')} (${steer(c.request.style, c.request.prompt).matched.join(' ')})`);
  }
  for (const t of all.filter((x) => x.name.includes('lyric') && x.take === 0)) console.log(`   ${t.name.padEnd(22)} ${t.plan.groove.padEnd(8)} ${t.plan.tempo} BPM`);
  figure('takes in the groove of their chosen style', (100 * right) / asked, { atLeast: 100 }, { unit: ' %', digits: 0 });

  // 4. The vocal's level.
  console.log('\n4. the vocal against the band where it sings');
  const under: number[] = [];
  for (const t of all) {
    if (!t.vocal) continue;
    const spans = sungSpans(t.arr);
    const d = loudnessOver(scale(t.vocal, t.plan.gain), spans) - loudnessOver(scale(t.band, t.plan.gain), spans);
    under.push(d);
    console.log(`   ${`${t.name} #${t.take}`.padEnd(22)} ${t.plan.groove.padEnd(8)} ${d.toFixed(1).padStart(6)} LU`);
  }
  figure('vocal under the band, loudest take', Math.max(...under), { atMost: -1 }, { unit: ' LU', digits: 1 });
  figure('vocal under the band, quietest take', Math.min(...under), { atLeast: -3 }, { unit: ' LU', digits: 1 });
  figure('vocal level swing across takes', Math.max(...under) - Math.min(...under), { atMost: 2 }, { unit: ' dB', digits: 1 });

  // 5. The forms.
  console.log('\n5. the forms');
  const formOf = (t: Take) => t.plan.form.map((x) => `${x.kind[0]}${x.bars}`).join(' ');
  const sections = (t: Take) => t.plan.form.map((x) => x.kind).filter((k) => k !== 'intro' && k !== 'outro');
  const isVcvc = (t: Take) => /v+c+(b)?v+c+/.test(sections(t).map((k) => k[0]).join(''));
  let shared = 0;
  let pairs = 0;
  const endings = new Set<string>();
  const lifts: number[] = [];
  let added = 0;
  let withChorus = 0;
  for (const t of all) {
    console.log(`   ${`${t.name} #${t.take}`.padEnd(22)} ${formOf(t)}`);
    const last = t.plan.form[t.plan.form.length - 1];
    if (last) endings.add(last.harmony.slice(-4).join('-'));
    const chorus = sectionSpan(t.plan, 'chorus');
    const verse = sectionSpan(t.plan, 'verse');
    if (chorus.length && verse.length) {
      lifts.push(loudnessOver(t.mix, chorus) - loudnessOver(t.mix, verse));
      withChorus++;
      // A sample in: a note on a section's first beat is in that section, not the one before.
      const at = (spans: [number, number][], tr: Arrangement['tracks'][number]) => tr.notes.some((n) => spans.some(([a, b]) => n.t * SR + 1 >= a && n.t * SR + 1 < b));
      // An instrument: the voice's double and the effects (risers into the chorus) do not count.
      if (t.arr.tracks.some((tr) => tr.family !== 'vocal' && tr.family !== 'fx' && at(chorus, tr) && !at(verse, tr))) added++;
    }
  }
  // Songs sung from a given lyric take their form from it, section by section: only the
  // inspiration songs have a form of their own to choose.
  for (const c of CASES.filter((x) => x.request.mode === 'inspiration')) {
    const [a, b] = all.filter((t) => t.name === c.name);
    if (a && b) {
      pairs++;
      if (formOf(a) === formOf(b)) shared++;
    }
  }
  const inspired = all.filter((t) => CASES.find((c) => c.name === t.name)?.request.mode === 'inspiration');
  figure('inspiration songs with verse–chorus–verse–chorus', (100 * inspired.filter(isVcvc).length) / inspired.length, { atLeast: 60 }, { unit: ' %', digits: 0 });
  figure('two takes of an inspiration request sharing their form', pairs ? (100 * shared) / pairs : 0, { atMost: 20 }, { unit: ' %', digits: 0 });
  figure('different last cadences among the songs', endings.size, { atLeast: 3 }, { unit: '', digits: 0 });
  figure('chorus over verse, median', median(lifts), { atLeast: 2.5 }, { unit: ' dB', digits: 1 });
  figure('songs whose chorus adds an instrument', withChorus ? (100 * added) / withChorus : 0, { atLeast: 90 }, { unit: ' %', digits: 0 });

  // 6. The cymbals.
  console.log('\n6. cymbals and brushes above 6 kHz');
  const spreads: number[] = [];
  const tops: number[] = [];
  for (const t of all) {
    if (!t.plan.parts.kit) continue;
    const drums = only(t.plan, t.arr, 'drums');
    const track = t.arr.tracks.find((x) => x.family === 'drums');
    const from = Math.round((track?.notes[0]?.t ?? 0) * SR);
    // On the mix, where the drums play: a constant hiss there is what a listener hears.
    spreads.push(hissSpread(t.mix, from, Math.round(((t.plan.samples / SR) - 2.5) * SR)));
    const p = spectrum(drums);
    tops.push(dB(band(p, 14000, 20000) / band(p, 4000, 12000)));
  }
  figure('the mix above 6 kHz: median 50 ms frame over the quietest tenth, median song', median(spreads), { atLeast: 6 }, { unit: ' dB', digits: 1 });
  figure('drums 14–20 kHz against 4–12 kHz, median song', median(tops), { atMost: -10 }, { unit: ' dB', digits: 1 });

  // 7. Metal against the other guitar styles.
  console.log('\n7. metal against rock, pop, folk and disco (the mix)');
  const look = (names: string[]) =>
    all
      .filter((t) => names.includes(t.name))
      .map((t) => {
        const g = scale(t.mix, t.plan.gain);
        return { name: t.name, centroid: centroid(spectrum(g)), width: width(g), crest: crest(g) };
      });
  const metalLook = look(['metal']);
  const others = look(['rock', 'pop', 'folk lyric', 'disco']);
  for (const x of [...metalLook, ...others]) console.log(`   ${x.name.padEnd(12)} centroid ${x.centroid.toFixed(0).padStart(5)} Hz   side/mid ${x.width.toFixed(1).padStart(6)} dB   crest ${x.crest.toFixed(1).padStart(5)} dB`);
  const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
  figure('metal centroid over the darkest other style', mean(metalLook.map((x) => x.centroid)) - Math.min(...others.map((x) => x.centroid)), { atLeast: 0 }, { unit: ' Hz', digits: 0 });
  figure('metal width over the other styles\' median', mean(metalLook.map((x) => x.width)) - median(others.map((x) => x.width)), { atLeast: 0 }, { unit: ' dB', digits: 1 });
  figure('metal crest factor', mean(metalLook.map((x) => x.crest)), { atMost: 12 }, { unit: ' dB', digits: 1 });

  // 8. The MP3, long lines and the cap.
  console.log('\n8. the MP3, long lines, the 60-second cap');
  const mp3Off: number[] = [];
  let clipped = 0;
  let mp3Peak = 0;
  for (const t of all) {
    const pcm = scale(t.mix, t.plan.gain);
    const lufs = integratedLoudness(pcm);
    const decoded = await decodeToPcm(t.mp3);
    for (const x of decoded) {
      if (x >= 32767 || x <= -32768) clipped++;
      mp3Peak = Math.max(mp3Peak, Math.abs(x) / 32768);
    }
    // Only songs that reach the target: the others are held under it by their true peak.
    if (Math.abs(lufs - TARGET_LUFS) > 0.05) continue;
    const left = new Float32Array(decoded.length / 2);
    const right = new Float32Array(decoded.length / 2);
    for (let i = 0; i < left.length; i++) {
      left[i] = (decoded[2 * i] as number) / 32768;
      right[i] = (decoded[2 * i + 1] as number) / 32768;
    }
    mp3Off.push(integratedLoudness({ left, right }) - TARGET_LUFS);
  }
  figure('decoded MP3 against the loudness target, median', median(mp3Off), { atLeast: -0.2 }, { unit: ' LU', digits: 2 });
  figure('decoded MP3s: highest sample peak', 20 * Math.log10(mp3Peak), { atMost: -0.1 }, { unit: ' dBFS', digits: 2 });
  figure('decoded MP3s: clipped samples', clipped, { atMost: 0 }, { unit: '', digits: 0 });
  const seg = new Intl.Segmenter('zh', { granularity: 'word' });
  let splits = 0;
  let midWord = 0;
  for (const c of CASES.filter((x) => x.request.mode === 'standard')) {
    const given = c.request.prompt.split('\n').filter((l) => l && !l.startsWith('['));
    const t = all.find((x) => x.name === c.name);
    if (!t) continue;
    const sung = t.plan.form.flatMap((x) => (x.kind === 'intro' || x.kind === 'outro' ? [] : x.lines));
    for (const line of given) {
      if ([...line].length <= 12) continue;
      const bounds = new Set<number>();
      let at = 0;
      for (const s of seg.segment(line)) bounds.add((at += [...s.segment].length));
      // Pieces of the long line sung as lines of their own, and where they were cut.
      let cut = 0;
      for (const piece of sung) {
        if (!line.includes(piece) || piece === line) continue;
        const end = [...line.slice(0, line.indexOf(piece))].length + [...piece].length;
        if (end >= [...line].length) continue;
        splits++;
        if (!bounds.has(end)) midWord++;
        cut++;
      }
      void cut;
    }
  }
  figure('long lines split mid-word', splits ? (100 * midWord) / splits : 0, { atMost: 0 }, { unit: ' %', digits: 0 });
  for (const t of all.filter((x) => x.name === 'long lyric')) {
    const given = parseGiven(CASES.find((c) => c.name === t.name)?.request.prompt ?? '');
    const sungLines = t.plan.form.flatMap((x) => x.lines);
    const stored = t.lyric.split('\n').filter((l) => l && !l.startsWith('['));
    const last = t.plan.form.filter((x) => x.lines.length > 0).at(-1);
    const whole = !last || given.some((g) => g.lines.join() === last.lines.join());
    const ending = !!last && given.at(-1)?.lines.join() === last.lines.join();
    const distinct = new Set(given.flatMap((g) => g.lines));
    const sungDistinct = new Set(sungLines);
    console.log(
      `   long lyric #${t.take}: ${distinct.size} different lines given, ${sungDistinct.size} sung, ${(t.plan.samples / SR).toFixed(1)} s, ${t.plan.tempo} BPM; ` +
        `the stored lyric ${stored.join() === sungLines.join() ? 'is what was sung' : 'differs from what was sung'}; the song ends ${whole ? 'on a whole section' : 'partway through a section'}${ending ? ', the lyric\'s own last one' : ''}`,
    );
  }
  for (const t of all.filter((x) => x.take === 0 && CASES.find((c) => c.name === x.name)?.request.mode === 'standard')) {
    const given = new Set(parseGiven(CASES.find((c) => c.name === t.name)?.request.prompt ?? '').flatMap((g) => g.lines));
    const sung = new Set(t.plan.form.flatMap((x) => x.lines));
    if (t.name !== 'long lyric') console.log(`   ${t.name.padEnd(22)} ${[...given].filter((l) => sung.has(l)).length} of ${given.size} given lines sung`);
  }

  const seconds = all.reduce((n, t) => n + t.plan.samples / SR, 0);
  console.log(`\n${all.length} takes, ${seconds.toFixed(0)} s of music, measured in ${((performance.now() - t0) / 1000).toFixed(0)} s`);
}

await main();
