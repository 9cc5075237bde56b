/**
 * The singing voice: a glottal-like source through four formant resonators. Each syllable's
 * vowel (and its coda, for finals like -ang or -ai) comes from the rhyme class of its
 * character; the initial consonant is a short noise, a stop or a nasal/liquid onset.
 */
import { Biquad, Noise, SAMPLE_RATE, SEMITONE, midiToHz, panGains, sawBlep, sinCycles, type Stereo } from '../dsp.js';
import { isApical, vowelClassOf, type RhymeClass } from '../rhyme.js';
import type { NoteEvent } from '../types.js';

const SR = SAMPLE_RATE;

export type Vowel = 'a' | 'o' | 'e' | 'E' | 'i' | 'u' | 'v' | 'z' | 'n' | 'N' | 'l' | 'm';

/** Formant frequencies of a female voice (Hz); a male voice scales them down. */
export const FORMANTS: Record<Vowel, [number, number, number, number]> = {
  a: [850, 1250, 2800, 3900],
  o: [560, 880, 2650, 3800],
  e: [540, 1300, 2700, 3800],
  E: [480, 2100, 2850, 3900],
  i: [330, 2700, 3300, 4100],
  u: [380, 800, 2600, 3800],
  v: [330, 1950, 2600, 3800],
  z: [360, 1450, 2650, 3800],
  n: [300, 1600, 2700, 3800],
  N: [320, 1100, 2600, 3800],
  l: [360, 1300, 2800, 3800],
  m: [280, 1000, 2400, 3600],
};

/** Nasals and liquids are quieter than open vowels. */
export const LEVEL: Partial<Record<Vowel, number>> = { n: 0.45, N: 0.5, m: 0.4, l: 0.6, i: 0.85, u: 0.8 };

export const NUCLEUS: Record<RhymeClass, [Vowel, Vowel | null]> = {
  a: ['a', null],
  o: ['o', null],
  ie: ['E', null],
  ai: ['a', 'i'],
  ei: ['E', 'i'],
  ao: ['a', 'u'],
  ou: ['o', 'u'],
  an: ['a', 'n'],
  en: ['e', 'n'],
  ang: ['a', 'N'],
  eng: ['e', 'N'],
  i: ['i', null],
  u: ['u', null],
};

export type Onset = 'none' | 'stop' | 'fricative' | 'nasal' | 'liquid';
const ONSETS: Onset[] = ['none', 'stop', 'stop', 'fricative', 'fricative', 'nasal', 'liquid', 'stop', 'nasal', 'fricative'];

interface Syllable {
  onset: Onset;
  glide: Vowel | null;
  vowel: Vowel;
  coda: Vowel | null;
}

/** What a listener hears a syllable start with, whichever synthesis made it. */
export type ConsonantClass = 'none' | 'stop' | 'affricate' | 'fricative' | 'nasal' | 'liquid';

/** The heard class of a syllable's onset (the aspirated stops are stops). */
export function consonantClassOf(onset: string): ConsonantClass {
  return onset === 'aspirated' ? 'stop' : (onset as ConsonantClass);
}

/** The syllable of a version 1 or 2 plan: its onset picked from the code point. */
export function syllableSound(syl: string): Syllable {
  const ch = [...syl][0] ?? 'a';
  const code = ch.codePointAt(0) ?? 0;
  if (/[A-Za-z]/.test(ch)) {
    const v = /[aeiou]/i.exec(syl)?.[0]?.toLowerCase() ?? 'a';
    const map: Record<string, Vowel> = { a: 'a', e: 'E', i: 'i', o: 'o', u: 'u' };
    return { onset: /^[aeiou]/i.test(syl) ? 'none' : 'stop', glide: null, vowel: map[v] ?? 'a', coda: null };
  }
  if (isApical(ch)) return { onset: 'fricative', glide: null, vowel: 'z', coda: null };
  const [vowel, coda] = NUCLEUS[vowelClassOf(ch)];
  // Characters with a medial (-ia, -ua, -ie...) are not marked in the dictionary; a code-point
  // choice gives some syllables an i/u glide so a line does not sound like one vowel repeated.
  const glide = vowel === 'a' || vowel === 'o' ? (code % 5 === 0 ? 'i' : code % 7 === 0 ? 'u' : null) : null;
  return { onset: ONSETS[(Math.imul(code, 2654435761) >>> 16) % ONSETS.length] ?? 'none', glide, vowel, coda };
}

function formantsOf(v: Vowel, scale: number): [number, number, number, number] {
  const f = FORMANTS[v];
  return [f[0] * scale, f[1] * scale, f[2] * scale, f[3] * scale];
}

/** Notes closer than this are sung legato, in one breath. */
const LEGATO_GAP = 0.09;
/**
 * The formants' weights. The source's own slope (a sawtooth falls 6 dB an octave) plus these
 * give the voice's spectral tilt.
 */
const AMP0 = 1;
const AMP1 = 0.7;
const AMP2 = 0.32;
const AMP3 = 0.16;
/** The formants' bandwidths, Hz. */
const BANDWIDTH = [90, 120, 170, 250];
const RELEASE = 0.08;

/** Groups the notes into runs sung without a break. */
function legatoRuns(notes: NoteEvent[]): NoteEvent[][] {
  const runs: NoteEvent[][] = [];
  let run: NoteEvent[] = [];
  for (const n of [...notes].sort((a, b) => a.t - b.t)) {
    const prev = run[run.length - 1];
    if (prev && n.t - (prev.t + prev.d) > LEGATO_GAP) {
      runs.push(run);
      run = [];
    }
    // Copies of one shape: the sample loop reads them, and notes of several shapes (with or
    // without a glide, a syllable) would make it fall back to slow generic code.
    run.push({ t: n.t, d: n.d, m: n.m, v: n.v, syl: n.syl ?? '啊' });
  }
  if (run.length) runs.push(run);
  return runs;
}

/**
 * Renders the voice one breath at a time: one continuous source whose pitch glides from note
 * to note, formants that move smoothly from vowel to vowel, and a dip in loudness where each
 * syllable's consonant starts, as a singer joins the syllables of a line.
 */
export function renderVoice(out: Stereo, notes: NoteEvent[], gender: 'female' | 'male', gain: number, pan: number, seed: number): void {
  const scale = gender === 'male' ? 0.86 : 1;
  const [gl, gr] = panGains(pan);
  const noise = new Noise(seed);
  legatoRuns(notes).forEach((run, runIndex) => singRun(out, run, runIndex, gender, scale, gain, gl, gr, noise, seed));
}

/** Samples between updates of pitch, formants and loudness. */
const FRAME_SHIFT = 5;
const FRAME = 1 << FRAME_SHIFT;
/** Per frame: the phase step, the loudness target and its smoothing, the vowel's level, and b0, a1, a2 of each formant. */
const SLOTS = 16;
const ONSET_CODE: Record<Onset, number> = { none: 0, stop: 1, fricative: 2, nasal: 3, liquid: 4 };

/**
 * One breath, in two passes: the control pass walks the breath a frame at a time and writes
 * what the sound does in each frame (pitch, formants, loudness) into a table; the sample pass
 * is a small loop over plain numbers that turns the table into sound. Kept apart, the sample
 * loop stays small enough to be compiled to fast code every time.
 */
function singRun(
  out: Stereo,
  run: NoteEvent[],
  runIndex: number,
  gender: 'female' | 'male',
  scale: number,
  gain: number,
  gl: number,
  gr: number,
  noise: Noise,
  seed: number,
): void {
  const L = out.left;
  const first = run[0] as NoteEvent;
  const last = run[run.length - 1] as NoteEvent;
  const start = Math.max(0, Math.round(first.t * SR));
  const end = Math.min(L.length, Math.ceil((last.t + last.d + RELEASE) * SR));
  if (end <= start) return;
  const sounds = run.map((n) => syllableSound(n.syl ?? '啊'));
  const onsets = Float64Array.from(run, (n, j) => {
    const o = (sounds[j] as Syllable).onset;
    return o === 'none' ? 0 : o === 'fricative' ? Math.min(0.06, n.d * 0.3) : o === 'stop' ? 0.018 : 0.045;
  });
  // The noise stream is shared by both passes, one value at the start of each frame for the
  // pitch's wander and one per sample for breath and consonants, in that order.
  const seedState = noise.state;
  const frames = controlFrames(run, sounds, onsets, start, end, scale, noise);
  noise.state = seedState;
  const fric = new Biquad('bandpass', gender === 'male' ? 4500 : 6000, 1.5);
  noise.state = singSamples(
    out,
    start,
    end,
    frames,
    Float64Array.from(run, (n) => n.t),
    Float64Array.from(run, (n) => n.v),
    onsets,
    Uint8Array.from(sounds, (x) => ONSET_CODE[x.onset]),
    fric,
    ((seed + runIndex * 0.37) % 1 + 1) % 1,
    noise.state,
    gain,
    gl,
    gr,
  );
}

/** The control pass: pitch, formants and loudness of every frame of a breath. */
function controlFrames(run: NoteEvent[], sounds: Syllable[], onsets: Float64Array, start: number, end: number, scale: number, noise: Noise): Float64Array {
  const last = run[run.length - 1] as NoteEvent;
  const frames = new Float64Array(Math.ceil((end - start) / FRAME) * SLOTS);
  const filters = [0, 1, 2, 3].map(() => new Biquad());
  const formants = formantsOf(sounds[0]?.vowel ?? 'a', scale);
  let drift = 0;
  let level = 1;
  const runEnd = last.t + last.d;
  let k = 0;
  for (let i = start, f = 0; i < end; i += FRAME, f += SLOTS) {
    const t = i / SR;
    while (k + 1 < run.length && t >= (run[k + 1] as NoteEvent).t) k++;
    const note = run[k] as NoteEvent;
    const syl = sounds[k] as Syllable;
    const tn = t - note.t;
    const onsetLen = onsets[k] as number;
    // Pitch: a glide from the previous note (or a small scoop into the first), a slow
    // wander, and vibrato on held notes.
    const f0 = midiToHz(note.m);
    const prev = k > 0 ? run[k - 1] : undefined;
    const glide = 0.065;
    let m = note.m;
    if (prev && tn < glide) {
      const x = tn / glide;
      m = prev.m + (note.m - prev.m) * x * x * (3 - 2 * x);
    } else if (!prev && tn < 0.08) m = note.m - 0.4 * (1 - tn / 0.08);
    let hz = m === note.m ? f0 : midiToHz(m);
    drift += (noise.next() * 0.5 - drift) * 0.02;
    // The sample pass draws the frame's other values.
    for (let j = Math.min(FRAME, end - i); j > 0; j--) noise.next();
    let cents = drift * 8;
    const vibDepth = note.d > 0.4 ? 0.28 : note.d > 0.25 ? 0.1 : 0;
    if (vibDepth > 0 && tn > 0.2) cents += vibDepth * 100 * Math.min(1, (tn - 0.2) / 0.25) * sinCycles(tn * (5.3 + (k % 4) * 0.1));
    hz *= Math.exp(cents * (SEMITONE / 100));
    // Formant target for this moment of the syllable; the formants follow it smoothly.
    let target: Vowel = syl.vowel;
    if (tn < onsetLen && (syl.onset === 'nasal' || syl.onset === 'liquid')) target = syl.onset === 'nasal' ? (note.t * 100) % 2 < 1 ? 'm' : 'n' : 'l';
    else if (syl.glide && tn < onsetLen + 0.05) target = syl.glide;
    else if (syl.coda && tn > note.d * (note.d > 0.5 ? 0.72 : 0.6)) target = syl.coda;
    const fv = formantsOf(target, scale);
    for (let j = 0; j < 4; j++) {
      formants[j] = (formants[j] as number) + ((fv[j] as number) - (formants[j] as number)) * 0.3;
      const fj = formants[j] as number;
      const bq = (filters[j] as Biquad).set('bandpass', fj, fj / (BANDWIDTH[j] as number));
      // A bandpass has b1 = 0 and b2 = -b0: b0, a1 and a2 are all it needs.
      frames[f + 4 + 3 * j] = bq.b0;
      frames[f + 5 + 3 * j] = bq.a1;
      frames[f + 6 + 3 * j] = bq.a2;
    }
    level += ((LEVEL[target] ?? 1) - level) * 0.3;
    // Loudness: a breath's attack and release, each syllable's articulation dip, the note's velocity.
    let artic = 1;
    if (syl.onset === 'stop') artic = tn < 0.012 ? 0.12 : Math.min(1, 0.12 + (tn - 0.012) / 0.03);
    else if (syl.onset === 'fricative') artic = tn < onsetLen * 0.6 ? 0.25 : Math.min(1, 0.25 + (tn - onsetLen * 0.6) / 0.03);
    else if (syl.onset === 'nasal' || syl.onset === 'liquid') artic = tn < onsetLen ? 0.65 : 1;
    else if (k > 0) artic = Math.min(1, 0.75 + tn / 0.12);
    frames[f] = hz / SR;
    frames[f + 1] = t > runEnd ? 0 : note.v * artic * (1 - Math.min(0.15, tn * 0.08));
    frames[f + 2] = t > runEnd ? 0.0012 : 0.006;
    frames[f + 3] = level;
  }
  return frames;
}

/** The sample pass: source, breath, formants and consonants; returns the noise's state after. */
function singSamples(
  out: Stereo,
  start: number,
  end: number,
  frames: Float64Array,
  noteT: Float64Array,
  noteV: Float64Array,
  onsets: Float64Array,
  onsetCode: Uint8Array,
  fric: Biquad,
  phase0: number,
  noiseState: number,
  gain: number,
  gl: number,
  gr: number,
): number {
  const L = out.left;
  const R = out.right;
  const notes = noteT.length;
  const { b0: fb0, a1: fa1, a2: fa2 } = fric;
  let fz1 = 0;
  let fz2 = 0;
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
  let onsetLen = onsets[0] as number;
  let code = onsetCode[0] as number;
  let nextT = notes > 1 ? (noteT[1] as number) : Infinity;
  for (let i = start; i < end; i++) {
    const t = i / SR;
    if (t >= nextT) {
      while (k + 1 < notes && t >= (noteT[k + 1] as number)) k++;
      t0 = noteT[k] as number;
      v0 = noteV[k] as number;
      onsetLen = onsets[k] as number;
      code = onsetCode[k] as number;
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
      // The control pass drew this frame's first value.
      ns ^= ns << 13;
      ns ^= ns >>> 17;
      ns ^= ns << 5;
    }
    // One-pole smoothing at about 4 ms keeps every change of loudness free of clicks.
    smoothedAmp += (ampTarget - smoothedAmp) * smoothing;
    const src = sawBlep(phase, dt) * 0.7 + sinCycles(phase) * 0.5;
    phase += dt;
    if (phase >= 1) phase -= 1;
    ns ^= ns << 13;
    ns ^= ns >>> 17;
    ns ^= ns << 5;
    const n = (ns | 0) / 2147483648;
    // Breath: the noise's first difference, a cheap way to keep only its hiss.
    const hiss = n - lastNoise;
    lastNoise = n;
    const voiced = src * smoothedAmp * level + hiss * 0.02 * smoothedAmp;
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
    let y = y0 * AMP0 + y1 * AMP1 + y2 * AMP2 + y3 * AMP3;
    // Consonant noise: a hiss for fricatives, a short burst for stops.
    if (tn < onsetLen && (code === 2 || (code === 1 && tn > 0.008))) {
      const fy = fb0 * n + fz1;
      fz1 = -fa1 * fy + fz2;
      fz2 = -fb0 * n - fa2 * fy;
      if (code === 2) y += fy * 0.35 * v0 * Math.min(1, tn / 0.01);
      else y += fy * 0.4 * v0 * Math.exp(-(tn - 0.008) / 0.006);
    }
    const sample = y * gain * 2.2;
    L[i] = (L[i] as number) + sample * gl;
    R[i] = (R[i] as number) + sample * gr;
  }
  return ns;
}
