/**
 * The song's form: which sections, of how many bars. A song written from a prompt takes one of
 * a few templates whose length fits; a song sung from the user's own lyrics grows with them,
 * one two-bar phrase per line, up to the longest song the service makes.
 */
import { SAMPLE_RATE } from './dsp.js';
import type { Rng } from './random.js';
import type { SectionKind } from './types.js';

/** MP3 frames are 1152 samples; whole frames keep the lossless file and the MP3 the same length. */
export const FRAME = 1152;
export const MIN_SECONDS = 30;
/** The longest song the service makes. */
export const MAX_SECONDS = 60;
/** Seconds of ringing after the last bar. */
export const TAIL_SECONDS = 2.5;

export interface FormTemplate {
  sections: [SectionKind, number][];
}

/** Sung lines for each kind of section, in the order the sections of that kind come. */
export interface LineSource {
  verses: string[][];
  choruses: string[][];
  bridges: string[][];
}

/** A section of the user's lyric, in the order given. */
export interface LyricSection {
  kind: 'verse' | 'chorus' | 'bridge';
  lines: string[];
}

const FORMS: FormTemplate[] = [
  {
    sections: [
      ['intro', 4],
      ['verse', 8],
      ['chorus', 8],
      ['outro', 2],
    ],
  },
  {
    sections: [
      ['intro', 2],
      ['verse', 8],
      ['chorus', 8],
      ['outro', 2],
    ],
  },
  {
    sections: [
      ['intro', 4],
      ['verse', 8],
      ['chorus', 8],
      ['chorus', 8],
      ['outro', 2],
    ],
  },
  {
    sections: [
      ['intro', 4],
      ['verse', 8],
      ['chorus', 8],
      ['bridge', 4],
      ['chorus', 8],
      ['outro', 2],
    ],
  },
  {
    sections: [
      ['intro', 2],
      ['verse', 8],
      ['chorus', 8],
      ['verse', 8],
      ['chorus', 8],
      ['outro', 2],
    ],
  },
  {
    sections: [
      ['intro', 2],
      ['verse', 4],
      ['chorus', 8],
      ['outro', 2],
    ],
  },
  {
    sections: [
      ['intro', 2],
      ['verse', 4],
      ['chorus', 4],
      ['outro', 2],
    ],
  },
  {
    sections: [
      ['intro', 2],
      ['verse', 8],
      ['chorus', 8],
      ['bridge', 4],
      ['chorus', 8],
      ['outro', 4],
    ],
  },
];

/**
 * The forms of new plans: verse–chorus–verse–chorus wherever the tempo leaves room for it (the
 * second verse or the choruses shorter when it is tight), a bridge before the last chorus now
 * and then, and one-verse songs only at tempos too slow for anything else.
 */
const FORMS_VCVC: FormTemplate[] = [
  { sections: [['intro', 2], ['verse', 8], ['chorus', 8], ['verse', 4], ['chorus', 8], ['outro', 2]] },
  { sections: [['intro', 2], ['verse', 4], ['chorus', 8], ['verse', 4], ['chorus', 8], ['outro', 2]] },
  { sections: [['intro', 2], ['verse', 4], ['chorus', 4], ['verse', 4], ['chorus', 8], ['outro', 2]] },
  { sections: [['intro', 4], ['verse', 8], ['chorus', 8], ['verse', 8], ['chorus', 8], ['outro', 4]] },
  { sections: [['intro', 2], ['verse', 8], ['chorus', 8], ['verse', 8], ['chorus', 8], ['outro', 2]] },
  { sections: [['intro', 2], ['verse', 4], ['chorus', 4], ['verse', 4], ['chorus', 4], ['bridge', 4], ['chorus', 4], ['outro', 2]] },
  { sections: [['intro', 2], ['verse', 8], ['chorus', 8], ['bridge', 4], ['chorus', 8], ['outro', 2]] },
  { sections: [['intro', 2], ['verse', 4], ['chorus', 4], ['verse', 4], ['chorus', 4], ['outro', 2]] },
  { sections: [['intro', 4], ['verse', 4], ['chorus', 4], ['verse', 4], ['chorus', 4]] },
  { sections: [['intro', 2], ['verse', 4], ['chorus', 4], ['bridge', 4], ['chorus', 4], ['outro', 2]] },
  { sections: [['intro', 2], ['verse', 4], ['chorus', 8], ['outro', 2]] },
  { sections: [['intro', 2], ['verse', 4], ['chorus', 4], ['chorus', 4], ['outro', 2]] },
];

/**
 * A form for a new plan: among the forms that fit the tempo, two verses and two choruses are
 * preferred, and about 46 seconds. `avoid` is the form the other take of the work chose: it is
 * left out unless nothing else fits, so the two takes of a request do not share a form.
 */
export function chooseFormFor(barSeconds: number, rng: Rng, avoid?: FormTemplate): FormTemplate {
  const scored = FORMS_VCVC.map((f) => ({ f, seconds: songSeconds(f.sections.reduce((n, [, b]) => n + b, 0), barSeconds) })).filter(
    (x) => x.seconds >= MIN_SECONDS && x.seconds <= MAX_SECONDS,
  );
  const own = scored.filter((x) => x.f !== avoid);
  const pool = own.length ? own : scored;
  if (pool.length === 0) return chooseForm(barSeconds, rng);
  const vcvc = (f: FormTemplate) => f.sections.filter(([k]) => k === 'verse').length >= 2 && f.sections.filter(([k]) => k === 'chorus').length >= 2;
  return rng.weighted(pool.map((x) => [x.f, (Math.exp(-(((x.seconds - 46) / 10) ** 2)) + 0.15) * (vcvc(x.f) ? 6 : 1)] as const));
}

/** Samples of a song of `bars` bars: the bars, the ringing tail, rounded up to whole frames. */
export function songSamples(bars: number, barSeconds: number): number {
  return Math.ceil(((bars * barSeconds + TAIL_SECONDS) * SAMPLE_RATE) / FRAME) * FRAME;
}

const songSeconds = (bars: number, barSeconds: number) => songSamples(bars, barSeconds) / SAMPLE_RATE;

export function chooseForm(barSeconds: number, rng: Rng): FormTemplate {
  const scored = FORMS.map((f) => {
    const bars = f.sections.reduce((n, [, b]) => n + b, 0);
    return { f, seconds: songSeconds(bars, barSeconds) };
  }).filter((x) => x.seconds >= MIN_SECONDS && x.seconds <= MAX_SECONDS);
  if (scored.length === 0) {
    // Only reachable at tempos outside every groove's range; the shortest form is the safe one.
    return FORMS[FORMS.length - 2] as FormTemplate;
  }
  return rng.weighted(scored.map((x) => [x.f, Math.exp(-(((x.seconds - 46) / 10) ** 2)) + 0.15] as const));
}

export interface LyricForm {
  form: FormTemplate;
  lines: LineSource;
  /** The tempo, raised within the groove's range where that lets more of the lyric be sung. */
  tempo: number;
  /** Whether the lyric was longer than the longest song and its end was left out. */
  cut: boolean;
}

/** Bars for a section of n lines: one two-bar phrase a line, phrases in pairs as melodies go. */
const pairedBars = (n: number) => 4 * Math.ceil(n / 2);

/**
 * A form that sings the whole lyric, section by section in the order given, between a two-bar
 * intro and a two-bar outro. When that is longer than the longest song at the take's tempo, the
 * tempo goes up as far as the groove's fastest, then the outro, repeated sections and whole
 * sections before the last are left out (see below; the caller then stores what was sung). A
 * short lyric has its last chorus (or last section) sung again until the song is long enough.
 */
export function formForLyric(given: LyricSection[], tempo: number, fastest: number): LyricForm {
  const lyric = given.filter((s) => s.lines.length > 0);
  const frame = 4;
  const whole = frame + lyric.reduce((n, s) => n + pairedBars(s.lines.length), 0);
  let t = tempo;
  const budget = MAX_SECONDS - TAIL_SECONDS - FRAME / SAMPLE_RATE;
  if (songSeconds(whole, 240 / t) > MAX_SECONDS)
    t = Math.max(t, Math.min(fastest, Math.ceil((whole * 240) / budget)));
  const barSeconds = 240 / t;
  const fits = (bars: number) => songSeconds(bars, barSeconds) <= MAX_SECONDS;

  // What is left out when the lyric is longer than the longest song: first the outro (the
  // last section then ends on the tonic, its chord ringing), then repeats of sections already
  // sung (the chorus a second time), then as few of the sections before the last one as leaves
  // the most lines sung: the song keeps the lyric's own ending and never stops partway through
  // a section. Only a last section too long for the song on its own is cut, after its last line
  // that fits.
  const barsOf = (list: LyricSection[], around: number) => around + list.reduce((n, x) => n + pairedBars(x.lines.length), 0);
  let kept = lyric;
  let outro = 2;
  if (!fits(barsOf(kept, frame))) {
    outro = 0;
    const seen = new Set<string>();
    const repeats: LyricSection[] = [];
    for (const x of kept) {
      const key = x.lines.join('\n');
      if (seen.has(key)) repeats.push(x);
      seen.add(key);
    }
    for (const r of repeats) {
      if (fits(barsOf(kept, frame - 2))) break;
      kept = kept.filter((x) => x !== r);
    }
    const ending = kept[kept.length - 1] as LyricSection;
    const before = kept.slice(0, -1);
    if (!fits(barsOf(kept, frame - 2))) {
      // The sections before the ending that sing the most lines in the time left, in their
      // order (every choice is tried: a lyric has a dozen sections at most worth trying).
      const room = before.length <= 14 ? before : before.slice(0, 14);
      let best: LyricSection[] = [];
      let bestLines = -1;
      for (let mask = 0; mask < 1 << room.length; mask++) {
        const pick = room.filter((_, i) => mask & (1 << i));
        const n = pick.reduce((m, x) => m + x.lines.length, 0);
        if (n > bestLines && fits(barsOf([...pick, ending], frame - 2))) {
          best = pick;
          bestLines = n;
        }
      }
      kept = [...best, ending];
    }
    if (!fits(barsOf(kept, frame - 2))) {
      let k = ending.lines.length;
      while (k > 1 && !fits(barsOf([{ ...ending, lines: ending.lines.slice(0, k) }], frame - 2))) k--;
      kept = [{ ...ending, lines: ending.lines.slice(0, k) }];
    }
    if (fits(barsOf(kept, frame))) outro = 2;
  }
  const cut = kept.length !== lyric.length || kept.some((x, i) => x !== lyric[i]);
  const body = kept.map((x) => ({ kind: x.kind, bars: pairedBars(x.lines.length), lines: x.lines }));
  let bars = barsOf(kept, outro > 0 ? frame : frame - 2);

  let intro = 2;
  const again = [...body].reverse().find((s) => s.kind === 'chorus') ?? body[body.length - 1];
  while (again && songSeconds(bars, barSeconds) < MIN_SECONDS && fits(bars + again.bars)) {
    body.push({ ...again });
    bars += again.bars;
  }
  if (songSeconds(bars, barSeconds) < MIN_SECONDS && fits(bars + 2)) {
    intro = 4;
    bars += 2;
  }
  if (outro > 0 && songSeconds(bars, barSeconds) < MIN_SECONDS && fits(bars + 2)) outro = 4;

  const lines: LineSource = { verses: [], choruses: [], bridges: [] };
  for (const s of body)
    (s.kind === 'chorus' ? lines.choruses : s.kind === 'bridge' ? lines.bridges : lines.verses).push(s.lines);
  const sections: [SectionKind, number][] = [
    ['intro', intro],
    ...body.map((s) => [s.kind, s.bars] as [SectionKind, number]),
  ];
  if (outro > 0) sections.push(['outro', outro]);
  return { form: { sections }, lines, tempo: t, cut };
}
