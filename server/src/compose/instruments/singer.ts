/**
 * The singing voice of version 3 plans. The same glottal-like source and four formants as
 * before, but each syllable is sung from its pinyin: the initial decides the consonant (stops
 * as a closure and a short burst, aspirated stops with a breath after it, affricates as a
 * burst into a hiss, fricatives as noise shaped where that consonant sits, nasals and liquids
 * as voiced onsets), the final gives the glide, vowel and coda, and the tone bends the start
 * of the note a little, as singers let the word's tone colour the written pitch. The voiced
 * sound falls away above 5 kHz, as a voice does, so only the consonants reach up there; the
 * pitch scoops into notes and drifts a few cents, instead of sitting machine-exact.
 */
import { Biquad, Noise, SAMPLE_RATE, SEMITONE, midiToHz, panGains, sawBlep, sinCycles, softClip, type Stereo } from '../dsp.js';
import { isApical, vowelClassOf } from '../rhyme.js';
import type { NoteEvent } from '../types.js';
import { FORMANTS, LEVEL, NUCLEUS, type Vowel } from './voice.js';

const SR = SAMPLE_RATE;

type Shape = Vowel | 'r';
export type Onset3 = 'none' | 'stop' | 'aspirated' | 'affricate' | 'fricative' | 'nasal' | 'liquid';

const SHAPES: Record<Shape, [number, number, number, number]> = { ...FORMANTS, r: [420, 1250, 1750, 3300] };
const SHAPE_LEVEL: Partial<Record<Shape, number>> = { ...LEVEL, r: 0.6 };

export interface Syllable3 {
  onset: Onset3;
  glide: Shape | null;
  vowel: Shape;
  coda: Shape | null;
  /** 1–4, 0 for the neutral tone. */
  tone: number;
  /** Centre (Hz, female voice) and Q of the consonant's noise, and of its burst. */
  noise: number;
  q: number;
  burst: number;
  /** The voiced onset's shape, for nasals and liquids. */
  hum: Shape | null;
}

/** How each initial is made. */
const INITIALS: Record<string, { onset: Onset3; noise?: number; q?: number; burst?: number; hum?: Shape }> = {
  b: { onset: 'stop', burst: 900 },
  p: { onset: 'aspirated', burst: 900, noise: 1500, q: 0.7 },
  m: { onset: 'nasal', hum: 'm' },
  f: { onset: 'fricative', noise: 5500, q: 0.5 },
  d: { onset: 'stop', burst: 3800 },
  t: { onset: 'aspirated', burst: 3800, noise: 2500, q: 0.8 },
  n: { onset: 'nasal', hum: 'n' },
  l: { onset: 'liquid', hum: 'l' },
  g: { onset: 'stop', burst: 1900 },
  k: { onset: 'aspirated', burst: 1900, noise: 1800, q: 0.8 },
  h: { onset: 'fricative', noise: 1500, q: 0.8 },
  j: { onset: 'affricate', burst: 4200, noise: 4800, q: 1.4 },
  q: { onset: 'affricate', burst: 4200, noise: 4800, q: 1.2 },
  x: { onset: 'fricative', noise: 5000, q: 1.4 },
  zh: { onset: 'affricate', burst: 2800, noise: 3100, q: 1.6 },
  ch: { onset: 'affricate', burst: 2800, noise: 3100, q: 1.4 },
  sh: { onset: 'fricative', noise: 3200, q: 1.6 },
  r: { onset: 'liquid', hum: 'r' },
  z: { onset: 'affricate', burst: 5500, noise: 6800, q: 2 },
  c: { onset: 'affricate', burst: 5500, noise: 6800, q: 1.8 },
  s: { onset: 'fricative', noise: 7000, q: 2 },
};

/** Finals as glide, vowel and coda. */
const FINALS: Record<string, [Shape | null, Shape, Shape | null]> = {
  a: [null, 'a', null],
  o: [null, 'o', null],
  e: [null, 'e', null],
  ê: [null, 'E', null],
  er: [null, 'e', 'r'],
  ai: [null, 'a', 'i'],
  ei: [null, 'E', 'i'],
  ao: [null, 'a', 'u'],
  ou: [null, 'o', 'u'],
  an: [null, 'a', 'n'],
  en: [null, 'e', 'n'],
  ang: [null, 'a', 'N'],
  eng: [null, 'e', 'N'],
  ong: [null, 'u', 'N'],
  i: [null, 'i', null],
  ia: ['i', 'a', null],
  ie: ['i', 'E', null],
  iao: ['i', 'a', 'u'],
  iu: ['i', 'o', 'u'],
  iou: ['i', 'o', 'u'],
  ian: ['i', 'E', 'n'],
  in: [null, 'i', 'n'],
  iang: ['i', 'a', 'N'],
  ing: [null, 'i', 'N'],
  iong: ['i', 'u', 'N'],
  u: [null, 'u', null],
  ua: ['u', 'a', null],
  uo: ['u', 'o', null],
  uai: ['u', 'a', 'i'],
  ui: ['u', 'E', 'i'],
  uei: ['u', 'E', 'i'],
  uan: ['u', 'a', 'n'],
  un: ['u', 'e', 'n'],
  uen: ['u', 'e', 'n'],
  uang: ['u', 'a', 'N'],
  ueng: ['u', 'e', 'N'],
  ü: [null, 'v', null],
  üe: ['v', 'E', null],
  üan: ['v', 'E', 'n'],
  ün: [null, 'v', 'n'],
  n: [null, 'n', null],
  ng: [null, 'N', null],
  m: [null, 'm', null],
};

const APICAL_AFTER = new Set(['z', 'c', 's', 'zh', 'ch', 'sh', 'r']);

/** A syllable from its pinyin ("zh ong 1"); without one, from the rhyme dictionary, unvoiced onset. */
export function syllableFromPinyin(syl: string, py: string | undefined): Syllable3 {
  const base: Syllable3 = { onset: 'none', glide: null, vowel: 'a', coda: null, tone: 1, noise: 0, q: 1, burst: 0, hum: null };
  const [initial = '', final = '', tone = '1'] = (py ?? '').split(' ');
  if (!py || !final) {
    const ch = [...syl][0] ?? 'a';
    if (/[A-Za-z]/.test(ch)) {
      const v = /[aeiou]/i.exec(syl)?.[0]?.toLowerCase() ?? 'a';
      const map: Record<string, Shape> = { a: 'a', e: 'E', i: 'i', o: 'o', u: 'u' };
      const first = ch.toLowerCase();
      const known = INITIALS[first];
      return { ...base, ...(known ?? {}), onset: /^[aeiou]/i.test(syl) ? 'none' : (known?.onset ?? 'stop'), burst: known?.burst ?? 2500, vowel: map[v] ?? 'a', hum: known?.hum ?? null };
    }
    if (isApical(ch)) return { ...base, vowel: 'z' };
    const [vowel, coda] = NUCLEUS[vowelClassOf(ch)];
    return { ...base, vowel, coda };
  }
  const how = INITIALS[initial];
  let [glide, vowel, coda] = FINALS[final] ?? FINALS[final.replace('v', 'ü')] ?? [null, 'a', null];
  if (final === 'i' && APICAL_AFTER.has(initial)) vowel = initial === 'r' ? 'r' : 'z';
  // y and w are written initials but sung as the glide into the final.
  if (initial === 'y' && !glide && vowel !== 'i' && vowel !== 'v') glide = 'i';
  if (initial === 'w' && !glide && vowel !== 'u') glide = 'u';
  return {
    ...base,
    onset: how?.onset ?? 'none',
    noise: how?.noise ?? 0,
    q: how?.q ?? 1,
    burst: how?.burst ?? 0,
    hum: how?.hum ?? null,
    glide,
    vowel,
    coda,
    tone: Number(tone) || 0,
  };
}

function formantsOf(v: Shape, scale: number): [number, number, number, number] {
  const f = SHAPES[v];
  return [f[0] * scale, f[1] * scale, f[2] * scale, f[3] * scale];
}

const LEGATO_GAP = 0.09;
const AMP0 = 1;
const AMP1 = 0.7;
const AMP2 = 0.32;
const AMP3 = 0.16;
const BANDWIDTH = [90, 120, 170, 250];
const RELEASE = 0.08;
const FRAME_SHIFT = 5;
const FRAME = 1 << FRAME_SHIFT;
const SLOTS = 16;
const ONSET_CODE: Record<Onset3, number> = { none: 0, stop: 1, aspirated: 2, affricate: 3, fricative: 4, nasal: 5, liquid: 6 };
/** Per note in the consonant table: code, length, noise b0 a1 a2, burst b0 a1 a2. */
const CONS = 8;

/** Seconds a consonant takes at the start of its note. */
function onsetLength(s: Syllable3, d: number): number {
  const cap = d * 0.35;
  switch (s.onset) {
    case 'none':
      return 0;
    case 'stop':
      return Math.min(0.035, cap);
    case 'aspirated':
      return Math.min(0.075, cap);
    case 'affricate':
      return Math.min(0.08, cap);
    case 'fricative':
      return Math.min(0.1, cap);
    default:
      return Math.min(0.05, cap);
  }
}

function legatoRuns(notes: NoteEvent[]): NoteEvent[][] {
  const runs: NoteEvent[][] = [];
  let run: NoteEvent[] = [];
  for (const n of [...notes].sort((a, b) => a.t - b.t)) {
    const prev = run[run.length - 1];
    if (prev && n.t - (prev.t + prev.d) > LEGATO_GAP) {
      runs.push(run);
      run = [];
    }
    run.push({ t: n.t, d: n.d, m: n.m, v: n.v, syl: n.syl ?? '啊', py: n.py ?? '' });
  }
  if (run.length) runs.push(run);
  return runs;
}

export function sing(out: Stereo, notes: NoteEvent[], gender: 'female' | 'male', gain: number, pan: number, seed: number): void {
  const scale = gender === 'male' ? 0.86 : 1;
  const [gl, gr] = panGains(pan);
  const noise = new Noise(seed);
  // The voiced sound's roll-off above 5 kHz (a little lower for a male voice).
  const tilt = new Biquad('lowpass', gender === 'male' ? 4500 : 5200, 0.6);
  legatoRuns(notes).forEach((run, runIndex) => singRun(out, run, runIndex, scale, gain, gl, gr, noise, seed, tilt));
}

function singRun(out: Stereo, run: NoteEvent[], runIndex: number, scale: number, gain: number, gl: number, gr: number, noise: Noise, seed: number, tilt: Biquad): void {
  const L = out.left;
  const first = run[0] as NoteEvent;
  const last = run[run.length - 1] as NoteEvent;
  const start = Math.max(0, Math.round(first.t * SR));
  const end = Math.min(L.length, Math.ceil((last.t + last.d + RELEASE) * SR));
  if (end <= start) return;
  const sounds = run.map((n) => syllableFromPinyin(n.syl ?? '啊', n.py));
  const onsets = Float64Array.from(run, (n, j) => onsetLength(sounds[j] as Syllable3, n.d));
  const cons = new Float64Array(run.length * CONS);
  const bq = new Biquad();
  sounds.forEach((s, j) => {
    cons[j * CONS] = ONSET_CODE[s.onset];
    cons[j * CONS + 1] = onsets[j] as number;
    if (s.noise > 0) {
      bq.set('bandpass', s.noise * (scale < 1 ? 0.9 : 1), s.q);
      cons[j * CONS + 2] = bq.b0;
      cons[j * CONS + 3] = bq.a1;
      cons[j * CONS + 4] = bq.a2;
    }
    if (s.burst > 0) {
      bq.set('bandpass', s.burst, 1.2);
      cons[j * CONS + 5] = bq.b0;
      cons[j * CONS + 6] = bq.a1;
      cons[j * CONS + 7] = bq.a2;
    }
  });
  const seedState = noise.state;
  const frames = controlFrames(run, sounds, onsets, start, end, scale, noise, runIndex);
  noise.state = seedState;
  noise.state = singSamples(out, start, end, frames, Float64Array.from(run, (n) => n.t), Float64Array.from(run, (n) => n.v), cons, tilt, ((seed + runIndex * 0.37) % 1 + 1) % 1, noise.state, gain, gl, gr);
}

/** Cents the tone bends a note's start by, falling to nothing over its first ~0.1 s. */
function toneBend(tone: number, tn: number): number {
  switch (tone) {
    case 2:
      return tn < 0.11 ? -55 * (1 - tn / 0.11) ** 2 : 0;
    case 3:
      return tn < 0.14 ? -45 * Math.sin((Math.PI * tn) / 0.14) : 0;
    case 4:
      return tn < 0.08 ? 45 * (1 - tn / 0.08) ** 2 : 0;
    case 0:
      return tn < 0.06 ? -20 * (1 - tn / 0.06) : 0;
    default:
      return 0;
  }
}

function controlFrames(run: NoteEvent[], sounds: Syllable3[], onsets: Float64Array, start: number, end: number, scale: number, noise: Noise, runIndex: number): Float64Array {
  const last = run[run.length - 1] as NoteEvent;
  const frames = new Float64Array(Math.ceil((end - start) / FRAME) * SLOTS);
  const filters = [0, 1, 2, 3].map(() => new Biquad());
  const formants = formantsOf(sounds[0]?.vowel ?? 'a', scale);
  // A slow wander of about ±12 cents, toward a new point every quarter second or so, and
  // each note a few cents off where it is written, as a singer is.
  let drift = ((runIndex * 0.618) % 1) - 0.5;
  let wander = drift;
  let level = 1;
  const runEnd = last.t + last.d;
  let k = 0;
  for (let i = start, f = 0; i < end; i += FRAME, f += SLOTS) {
    const t = i / SR;
    while (k + 1 < run.length && t >= (run[k + 1] as NoteEvent).t) k++;
    const note = run[k] as NoteEvent;
    const syl = sounds[k] as Syllable3;
    const tn = t - note.t;
    const onsetLen = onsets[k] as number;
    const prev = k > 0 ? run[k - 1] : undefined;
    const glide = 0.07;
    let m = note.m;
    if (prev && tn < glide) {
      const x = tn / glide;
      m = prev.m + (note.m - prev.m) * x * x * (3 - 2 * x);
    } else if (!prev && tn < 0.1) m = note.m - 0.5 * (1 - tn / 0.1) ** 2;
    const r = noise.next();
    if ((f / SLOTS) % 320 === 0) wander = r;
    drift += (wander - drift) * 0.006;
    for (let j = Math.min(FRAME, end - i); j > 0; j--) noise.next();
    let cents = drift * 12 + ((((k + runIndex * 3) * 0.618034) % 1) - 0.5) * 16 + toneBend(syl.tone, tn);
    const vibDepth = note.d > 0.4 ? 0.3 : note.d > 0.25 ? 0.12 : 0;
    if (vibDepth > 0 && tn > 0.22) cents += vibDepth * 100 * Math.min(1, (tn - 0.22) / 0.3) * sinCycles(tn * (5.2 + (k % 4) * 0.12));
    const hz = midiToHz(m) * Math.exp(cents * (SEMITONE / 100));
    let target: Shape = syl.vowel;
    if (tn < onsetLen && syl.hum) target = syl.hum;
    else if (syl.glide && tn < onsetLen + 0.06) target = syl.glide;
    else if (syl.coda && tn > note.d * (note.d > 0.5 ? 0.72 : 0.6)) target = syl.coda;
    const fv = formantsOf(target, scale);
    for (let j = 0; j < 4; j++) {
      formants[j] = (formants[j] as number) + ((fv[j] as number) - (formants[j] as number)) * 0.3;
      const fj = formants[j] as number;
      const b = (filters[j] as Biquad).set('bandpass', fj, fj / (BANDWIDTH[j] as number));
      frames[f + 4 + 3 * j] = b.b0;
      frames[f + 5 + 3 * j] = b.a1;
      frames[f + 6 + 3 * j] = b.a2;
    }
    level += ((SHAPE_LEVEL[target] ?? 1) - level) * 0.3;
    // Voicing stops for the voiceless consonants and comes back over ~25 ms after them.
    let artic = 1;
    switch (syl.onset) {
      case 'stop':
      case 'aspirated':
      case 'affricate':
      case 'fricative':
        artic = tn < onsetLen ? 0.04 : Math.min(1, 0.04 + (tn - onsetLen) / 0.025);
        break;
      case 'nasal':
      case 'liquid':
        artic = tn < onsetLen ? 0.7 : 1;
        break;
      default:
        if (k > 0) artic = Math.min(1, 0.75 + tn / 0.12);
    }
    frames[f] = hz / SR;
    frames[f + 1] = t > runEnd ? 0 : note.v * artic * (1 - Math.min(0.15, tn * 0.08));
    frames[f + 2] = t > runEnd ? 0.0012 : 0.006;
    frames[f + 3] = level;
  }
  return frames;
}

function singSamples(
  out: Stereo,
  start: number,
  end: number,
  frames: Float64Array,
  noteT: Float64Array,
  noteV: Float64Array,
  cons: Float64Array,
  tilt: Biquad,
  phase0: number,
  noiseState: number,
  gain: number,
  gl: number,
  gr: number,
): number {
  const L = out.left;
  const R = out.right;
  const notes = noteT.length;
  const { b0: t0c, b1: t1c, b2: t2c, a1: ta1, a2: ta2 } = tilt;
  let tz1 = 0;
  let tz2 = 0;
  let fz1 = 0;
  let fz2 = 0;
  let bz1 = 0;
  let bz2 = 0;
  let ns = noiseState;
  let lastNoise = 0;
  let phase = phase0;
  let smoothedAmp = 0;
  let dt = 0;
  let ampTarget = 0;
  let smoothing = 0;
  let level = 1;
  let p0 = 0, q0 = 0, s0 = 0, p1 = 0, q1 = 0, s1 = 0, p2 = 0, q2 = 0, s2 = 0, p3 = 0, q3 = 0, s3 = 0;
  let z01 = 0, z02 = 0, z11 = 0, z12 = 0, z21 = 0, z22 = 0, z31 = 0, z32 = 0;
  let k = 0;
  let t0 = noteT[0] as number;
  let v0 = noteV[0] as number;
  let code = cons[0] as number;
  let onsetLen = cons[1] as number;
  let nb0 = cons[2] as number, na1 = cons[3] as number, na2 = cons[4] as number;
  let bb0 = cons[5] as number, ba1 = cons[6] as number, ba2 = cons[7] as number;
  let nextT = notes > 1 ? (noteT[1] as number) : Infinity;
  for (let i = start; i < end; i++) {
    const t = i / SR;
    if (t >= nextT) {
      while (k + 1 < notes && t >= (noteT[k + 1] as number)) k++;
      t0 = noteT[k] as number;
      v0 = noteV[k] as number;
      const c = k * CONS;
      code = cons[c] as number;
      onsetLen = cons[c + 1] as number;
      nb0 = cons[c + 2] as number;
      na1 = cons[c + 3] as number;
      na2 = cons[c + 4] as number;
      bb0 = cons[c + 5] as number;
      ba1 = cons[c + 6] as number;
      ba2 = cons[c + 7] as number;
      nextT = k + 1 < notes ? (noteT[k + 1] as number) : Infinity;
    }
    const tn = t - t0;
    const rel = i - start;
    if ((rel & (FRAME - 1)) === 0) {
      const f = (rel >> FRAME_SHIFT) * SLOTS;
      dt = frames[f] as number;
      ampTarget = frames[f + 1] as number;
      smoothing = frames[f + 2] as number;
      level = frames[f + 3] as number;
      p0 = frames[f + 4] as number; q0 = frames[f + 5] as number; s0 = frames[f + 6] as number;
      p1 = frames[f + 7] as number; q1 = frames[f + 8] as number; s1 = frames[f + 9] as number;
      p2 = frames[f + 10] as number; q2 = frames[f + 11] as number; s2 = frames[f + 12] as number;
      p3 = frames[f + 13] as number; q3 = frames[f + 14] as number; s3 = frames[f + 15] as number;
      ns ^= ns << 13;
      ns ^= ns >>> 17;
      ns ^= ns << 5;
    }
    smoothedAmp += (ampTarget - smoothedAmp) * smoothing;
    const src = sawBlep(phase, dt) * 0.7 + sinCycles(phase) * 0.5;
    phase += dt;
    if (phase >= 1) phase -= 1;
    ns ^= ns << 13;
    ns ^= ns >>> 17;
    ns ^= ns << 5;
    const n = (ns | 0) / 2147483648;
    const hiss = n - lastNoise;
    lastNoise = n;
    const voiced = src * smoothedAmp * level + hiss * 0.012 * smoothedAmp;
    const y0 = p0 * voiced + z01;
    z01 = -q0 * y0 + z02;
    z02 = -p0 * voiced - s0 * y0;
    const y1 = p1 * voiced + z11;
    z11 = -q1 * y1 + z12;
    z12 = -p1 * voiced - s1 * y1;
    const y2 = p2 * voiced + z21;
    z21 = -q2 * y2 + z22;
    z22 = -p2 * voiced - s2 * y2;
    const y3 = p3 * voiced + z31;
    z31 = -q3 * y3 + z32;
    z32 = -p3 * voiced - s3 * y3;
    const x = y0 * AMP0 + y1 * AMP1 + y2 * AMP2 + y3 * AMP3;
    let y = t0c * x + tz1;
    tz1 = t1c * x - ta1 * y + tz2;
    tz2 = t2c * x - ta2 * y;
    // The consonant, after the roll-off: its hiss is what should reach the highest band.
    if (code > 0 && code < 5 && tn < onsetLen + 0.015) {
      // Stops: closure, then a burst at its end; aspirated stops breathe after the burst;
      // affricates run the burst into their hiss; fricatives are the hiss alone.
      const burstAt = code === 4 ? -1 : code === 1 ? onsetLen - 0.012 : 0.012;
      let burst = 0;
      if (burstAt >= 0 && tn >= burstAt && tn < burstAt + 0.02) burst = Math.exp(-(tn - burstAt) / 0.004) * 0.1;
      let hissEnv = 0;
      if (code === 2) hissEnv = tn > 0.012 ? 0.3 * Math.exp(-(tn - 0.012) / (onsetLen * 0.45)) : 0;
      else if (code === 3) hissEnv = tn > 0.015 ? Math.min(1, (tn - 0.015) / 0.01) * Math.min(1, (onsetLen + 0.01 - tn) / 0.02) * 0.3 : 0;
      else if (code === 4) hissEnv = Math.min(1, tn / 0.015) * Math.min(1, (onsetLen + 0.01 - tn) / 0.025) * 0.32;
      const by = bb0 * n + bz1;
      bz1 = -ba1 * by + bz2;
      bz2 = -bb0 * n - ba2 * by;
      const fy = nb0 * n + fz1;
      fz1 = -na1 * fy + fz2;
      fz2 = -nb0 * n - na2 * fy;
      y += (by * burst + fy * Math.max(0, hissEnv)) * v0;
    }
    // A touch of saturation, as a singer's mic preamp gives: the glottal peaks, which stand
    // far above the voice's body, are rounded off before the compressor ever sees them.
    const sample = softClip(y * 3) * (gain * 2.2 / 3);
    L[i] = (L[i] as number) + sample * gl;
    R[i] = (R[i] as number) + sample * gr;
  }
  return ns;
}
