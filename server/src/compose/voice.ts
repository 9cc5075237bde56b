/**
 * The singing voice: a glottal-like source through four formant resonators. Each syllable's
 * vowel (and its coda, for finals like -ang or -ai) comes from the rhyme class of its
 * character; the initial consonant is a short noise, a stop or a nasal/liquid onset.
 */
import { Biquad, Noise, SAMPLE_RATE, midiToHz, panGains, sawBlep, sinCycles } from './dsp.js';
import { isApical, vowelClassOf, type RhymeClass } from './rhyme.js';
import type { NoteEvent } from './types.js';
import type { Stereo } from './instruments.js';

const SR = SAMPLE_RATE;

type Vowel = 'a' | 'o' | 'e' | 'E' | 'i' | 'u' | 'v' | 'z' | 'n' | 'N' | 'l' | 'm';

/** Formant frequencies of a female voice (Hz); a male voice scales them down. */
const FORMANTS: Record<Vowel, [number, number, number, number]> = {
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
const LEVEL: Partial<Record<Vowel, number>> = { n: 0.45, N: 0.5, m: 0.4, l: 0.6, i: 0.85, u: 0.8 };

const NUCLEUS: Record<RhymeClass, [Vowel, Vowel | null]> = {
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

type Onset = 'none' | 'stop' | 'fricative' | 'nasal' | 'liquid';
const ONSETS: Onset[] = ['none', 'stop', 'stop', 'fricative', 'fricative', 'nasal', 'liquid', 'stop', 'nasal', 'fricative'];

interface Syllable {
  onset: Onset;
  glide: Vowel | null;
  vowel: Vowel;
  coda: Vowel | null;
}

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
    run.push(n);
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
  const L = out.left;
  const R = out.right;
  const bandwidth = [90, 120, 170, 250];
  // The source's own slope (a sawtooth falls 6 dB an octave) plus these weights give the
  // voice's spectral tilt.
  const amps = [1, 0.7, 0.32, 0.16];
  legatoRuns(notes).forEach((run, runIndex) => {
    const first = run[0] as NoteEvent;
    const last = run[run.length - 1] as NoteEvent;
    const start = Math.max(0, Math.round(first.t * SR));
    const end = Math.min(L.length, Math.ceil((last.t + last.d + RELEASE) * SR));
    if (end <= start) return;
    const sounds = run.map((n) => syllableSound(n.syl ?? '啊'));
    const filters = [0, 1, 2, 3].map(() => new Biquad());
    const fric = new Biquad('bandpass', gender === 'male' ? 4500 : 6000, 1.5);
    let lastNoise = 0;
    const formants = formantsOf(sounds[0]?.vowel ?? 'a', scale);
    let phase = ((seed + runIndex * 0.37) % 1 + 1) % 1;
    let drift = 0;
    let hz = midiToHz(first.m);
    let level = 1;
    const onsets = run.map((n, j) => {
      const o = (sounds[j] as Syllable).onset;
      return o === 'none' ? 0 : o === 'fricative' ? Math.min(0.06, n.d * 0.3) : o === 'stop' ? 0.018 : 0.045;
    });
    const runEnd = last.t + last.d;
    let k = 0;
    let smoothedAmp = 0;
    let ampTarget = 0;
    let smoothing = 0.006;
    for (let i = start; i < end; i++) {
      const t = i / SR;
      while (k + 1 < run.length && t >= (run[k + 1] as NoteEvent).t) k++;
      const note = run[k] as NoteEvent;
      const syl = sounds[k] as Syllable;
      const tn = t - note.t;
      const onsetLen = onsets[k] as number;
      if (((i - start) & 31) === 0) {
        // Pitch: a glide from the previous note (or a small scoop into the first), a slow
        // wander, and vibrato on held notes.
        const f0 = midiToHz(note.m);
        const prev = run[k - 1];
        const glide = 0.065;
        let m = note.m;
        if (prev && tn < glide) {
          const x = tn / glide;
          m = prev.m + (note.m - prev.m) * x * x * (3 - 2 * x);
        } else if (!prev && tn < 0.08) m = note.m - 0.4 * (1 - tn / 0.08);
        hz = m === note.m ? f0 : midiToHz(m);
        drift += (noise.next() * 0.5 - drift) * 0.02;
        let cents = drift * 8;
        const vibDepth = note.d > 0.4 ? 0.28 : note.d > 0.25 ? 0.1 : 0;
        if (vibDepth > 0 && tn > 0.2) cents += vibDepth * 100 * Math.min(1, (tn - 0.2) / 0.25) * sinCycles(tn * (5.3 + (k % 4) * 0.1));
        hz *= Math.pow(2, cents / 1200);
        // Formant target for this moment of the syllable; the formants follow it smoothly.
        let target: Vowel = syl.vowel;
        if (tn < onsetLen && (syl.onset === 'nasal' || syl.onset === 'liquid')) target = syl.onset === 'nasal' ? (note.t * 100) % 2 < 1 ? 'm' : 'n' : 'l';
        else if (syl.glide && tn < onsetLen + 0.05) target = syl.glide;
        else if (syl.coda && tn > note.d * (note.d > 0.5 ? 0.72 : 0.6)) target = syl.coda;
        const f = formantsOf(target, scale);
        for (let j = 0; j < 4; j++) {
          formants[j] = (formants[j] as number) + ((f[j] as number) - (formants[j] as number)) * 0.3;
          const fj = formants[j] as number;
          (filters[j] as Biquad).set('bandpass', fj, fj / (bandwidth[j] as number));
        }
        level += ((LEVEL[target] ?? 1) - level) * 0.3;
        // Loudness: a breath's attack and release, each syllable's articulation dip, the note's velocity.
        let artic = 1;
        if (syl.onset === 'stop') artic = tn < 0.012 ? 0.12 : Math.min(1, 0.12 + (tn - 0.012) / 0.03);
        else if (syl.onset === 'fricative') artic = tn < onsetLen * 0.6 ? 0.25 : Math.min(1, 0.25 + (tn - onsetLen * 0.6) / 0.03);
        else if (syl.onset === 'nasal' || syl.onset === 'liquid') artic = tn < onsetLen ? 0.65 : 1;
        else if (k > 0) artic = Math.min(1, 0.75 + tn / 0.12);
        ampTarget = t > runEnd ? 0 : note.v * artic * (1 - Math.min(0.15, tn * 0.08));
        smoothing = t > runEnd ? 0.0012 : 0.006;
      }
      // One-pole smoothing at about 4 ms keeps every change of loudness free of clicks.
      smoothedAmp += (ampTarget - smoothedAmp) * smoothing;
      const dt = hz / SR;
      const src = sawBlep(phase, dt) * 0.7 + sinCycles(phase) * 0.5;
      phase += dt;
      if (phase >= 1) phase -= 1;
      const n = noise.next();
      // Breath: the noise's first difference, a cheap way to keep only its hiss.
      const hiss = n - lastNoise;
      lastNoise = n;
      const voiced = src * smoothedAmp * level + hiss * 0.02 * smoothedAmp;
      let y = 0;
      for (let j = 0; j < 4; j++) y += (filters[j] as Biquad).process(voiced) * (amps[j] as number);
      // Consonant noise: a hiss for fricatives, a short burst for stops.
      if (tn < onsetLen) {
        const v = note.v;
        if (syl.onset === 'fricative') y += fric.process(n) * 0.35 * v * Math.min(1, tn / 0.01);
        else if (syl.onset === 'stop' && tn > 0.008) y += fric.process(n) * 0.4 * v * Math.exp(-(tn - 0.008) / 0.006);
      }
      const sample = y * gain * 2.2;
      L[i] = (L[i] as number) + sample * gl;
      R[i] = (R[i] as number) + sample * gr;
    }
  });
}
