/**
 * The singing voice: a glottal-like source through four formant resonators. Each syllable's
 * vowel (and its coda, for finals like -ang or -ai) comes from the rhyme class of its
 * character; the initial consonant is a short noise, a stop or a nasal/liquid onset.
 */
import { Biquad, Noise, SAMPLE_RATE, midiToHz, panGains, sawBlep, sinCycles } from './dsp.js';
import { vowelClassOf, type RhymeClass } from './rhyme.js';
import type { NoteEvent } from './types.js';
import type { Stereo } from './instruments.js';

const SR = SAMPLE_RATE;

type Vowel = 'a' | 'o' | 'e' | 'E' | 'i' | 'u' | 'v' | 'n' | 'N' | 'l' | 'm';

/** Formant frequencies of a female voice (Hz); a male voice scales them down. */
const FORMANTS: Record<Vowel, [number, number, number, number]> = {
  a: [850, 1250, 2800, 3900],
  o: [560, 880, 2650, 3800],
  e: [540, 1300, 2700, 3800],
  E: [480, 2100, 2850, 3900],
  i: [330, 2700, 3300, 4100],
  u: [380, 800, 2600, 3800],
  v: [330, 1950, 2600, 3800],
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

export function renderVoice(out: Stereo, notes: NoteEvent[], gender: 'female' | 'male', gain: number, pan: number, seed: number): void {
  const scale = gender === 'male' ? 0.86 : 1;
  const [gl, gr] = panGains(pan);
  const noise = new Noise(seed);
  const L = out.left;
  const R = out.right;
  const bandwidth = [90, 120, 170, 250];
  const amps = [1, 0.75, 0.4, 0.25];
  notes.forEach((note, index) => {
    const syl = syllableSound(note.syl ?? '啊');
    const start = Math.round(note.t * SR);
    const release = 0.07;
    const end = Math.min(L.length, start + Math.ceil((note.d + release) * SR));
    if (end <= start) return;
    const f0 = midiToHz(note.m);
    const fromHz = note.from !== undefined ? midiToHz(note.from) : f0 * Math.pow(2, -0.4 / 12);
    const glideTime = note.from !== undefined ? 0.07 : 0.06;
    const vibRate = 5.2 + ((index * 37) % 10) * 0.08;
    const vibDepth = note.d > 0.4 ? 0.28 : note.d > 0.25 ? 0.1 : 0;
    const filters = [0, 1, 2, 3].map(() => new Biquad());
    const fric = new Biquad('bandpass', gender === 'male' ? 4500 : 6000, 1.5);
    const breath = new Biquad('highpass', 2500, 0.7);
    const tilt = new Biquad('lowpass', 3800, 0.6);
    const onsetLen = syl.onset === 'none' ? 0 : syl.onset === 'fricative' ? Math.min(0.06, note.d * 0.3) : syl.onset === 'stop' ? 0.018 : 0.045;
    const codaStart = syl.coda ? note.d * (note.d > 0.5 ? 0.7 : 0.6) : Infinity;
    const glideEnd = onsetLen + (syl.glide ? 0.07 : 0);
    let phase = ((seed + index * 0.37) % 1 + 1) % 1;
    let drift = 0;
    let hz = f0;
    let level = 1;
    for (let i = Math.max(0, start); i < end; i++) {
      const t = (i - start) / SR;
      if (((i - start) & 31) === 0) {
        // Pitch: glide in, a slow wander, vibrato after the onset.
        hz = t < glideTime ? fromHz * Math.pow(f0 / fromHz, t / glideTime) : f0;
        drift += (noise.next() * 0.5 - drift) * 0.02;
        let cents = drift * 8;
        if (vibDepth > 0 && t > 0.2) cents += vibDepth * 100 * Math.min(1, (t - 0.2) / 0.25) * sinCycles(t * vibRate);
        hz *= Math.pow(2, cents / 1200);
        // Formant targets: onset consonant, glide, vowel, coda.
        let target: Vowel = syl.vowel;
        let prevTarget: Vowel = syl.vowel;
        let mix = 1;
        if (t < onsetLen && (syl.onset === 'nasal' || syl.onset === 'liquid')) {
          target = syl.onset === 'nasal' ? (seed + index) % 2 === 0 ? 'm' : 'n' : 'l';
          prevTarget = target;
        } else if (syl.glide && t < glideEnd) {
          prevTarget = syl.glide;
          mix = Math.min(1, (t - onsetLen) / Math.max(0.01, glideEnd - onsetLen));
        } else if (syl.coda && t > codaStart) {
          prevTarget = syl.vowel;
          target = syl.coda;
          mix = Math.min(1, (t - codaStart) / 0.08);
        } else if (t >= onsetLen && t < onsetLen + 0.04 && (syl.onset === 'nasal' || syl.onset === 'liquid')) {
          prevTarget = syl.onset === 'nasal' ? 'n' : 'l';
          mix = (t - onsetLen) / 0.04;
        }
        const a = formantsOf(prevTarget, scale);
        const b = formantsOf(target, scale);
        for (let k = 0; k < 4; k++) {
          const f = (a[k] as number) + ((b[k] as number) - (a[k] as number)) * mix;
          (filters[k] as Biquad).set('bandpass', f, f / (bandwidth[k] as number));
        }
        level = (LEVEL[prevTarget] ?? 1) + ((LEVEL[target] ?? 1) - (LEVEL[prevTarget] ?? 1)) * mix;
      }
      // Amplitude: the voice enters after the consonant and releases at the note's end.
      let env: number;
      const voicedFrom = syl.onset === 'fricative' || syl.onset === 'stop' ? onsetLen * 0.6 : 0;
      if (t < voicedFrom) env = 0;
      else if (t < voicedFrom + 0.03) env = (t - voicedFrom) / 0.03;
      else env = 1 - Math.min(0.15, (t - voicedFrom) * 0.08);
      if (t > note.d) env *= Math.max(0, 1 - (t - note.d) / release);
      const dt = hz / SR;
      const src = sawBlep(phase, dt) * 0.7 + sinCycles(phase) * 0.5;
      phase += dt;
      if (phase >= 1) phase -= 1;
      const n = noise.next();
      const voiced = tilt.process(src) * env * level + breath.process(n) * 0.04 * env;
      let y = 0;
      for (let k = 0; k < 4; k++) y += (filters[k] as Biquad).process(voiced) * (amps[k] as number);
      // Consonant noise: a hiss for fricatives, a short burst for stops.
      if (t < onsetLen) {
        if (syl.onset === 'fricative') y += fric.process(n) * 0.35 * Math.min(1, t / 0.01);
        else if (syl.onset === 'stop' && t > 0.008) y += fric.process(n) * 0.4 * Math.exp(-(t - 0.008) / 0.006);
      }
      const s = y * gain * note.v * 2.2;
      L[i] = (L[i] as number) + s * gl;
      R[i] = (R[i] as number) + s * gr;
    }
  });
}
