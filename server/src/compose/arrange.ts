/**
 * From a plan to notes: the melody (sung or played), the comping instruments, pad, bass,
 * drums, percussion, brass and effects, each as its own track. Nothing here touches audio;
 * the renderer turns these notes into sound.
 */
import { createRng, type Rng } from './random.js';
import { syllables } from './lyrics.js';
import { Harmony, mod } from './theory.js';
import { DRUM, FX, PERC } from './pieces.js';
import type { Arrangement, Groove, Instrument, Kit, NoteEvent, Section, SongPlan, Track, TrackFamily } from './types.js';
import { INSTRUMENT_FAMILY } from './types.js';

/** Maps bar positions to seconds, with swing applied to the off-beats. */
export class Clock {
  readonly beat: number;
  readonly bar: number;
  private readonly sw: number;
  private readonly sixteenths: boolean;

  constructor(tempo: number, swing: number, sixteenths: boolean) {
    this.beat = 60 / tempo;
    this.bar = this.beat * 4;
    this.sw = swing / 6;
    this.sixteenths = sixteenths;
  }

  /** Seconds at global bar `bar` and beat position `beat` (may exceed 4). */
  at(bar: number, beat: number): number {
    const whole = Math.floor(beat);
    let f = beat - whole;
    if (this.sw > 0) {
      if (this.sixteenths) {
        const half = f >= 0.5 ? 0.5 : 0;
        let g = (f - half) * 2;
        g = g < 0.5 ? (g * (0.5 + this.sw)) / 0.5 : 0.5 + this.sw + ((g - 0.5) * (0.5 - this.sw)) / 0.5;
        f = half + g / 2;
      } else {
        f = f < 0.5 ? (f * (0.5 + this.sw)) / 0.5 : 0.5 + this.sw + ((f - 0.5) * (0.5 - this.sw)) / 0.5;
      }
    }
    return (bar * 4 + whole + f) * this.beat;
  }
}

interface Phrase {
  /** Onsets and lengths in grid units within the two-bar phrase. */
  on: number[];
  len: number[];
  /** Grid units per beat: 2 (eighths) or 4 (sixteenths). */
  grid: number;
  /** Melody-scale indices. */
  idx: number[];
}

interface Ctx {
  plan: SongPlan;
  h: Harmony;
  clock: Clock;
  rng: Rng;
  /** First global bar of each section. */
  starts: number[];
  totalBars: number;
  /** Tonic MIDI pitch the melody is written around (the female register). */
  tonic: number;
}

const SECTION_LEVEL = { intro: 0.78, verse: 0.86, chorus: 1, bridge: 0.8, outro: 0.8 } as const;

export function arrange(plan: SongPlan): Arrangement {
  const h = new Harmony(plan);
  const clock = new Clock(plan.tempo, plan.swing, plan.groove === 'hiphop');
  const starts: number[] = [];
  let bar = 0;
  for (const s of plan.form) {
    starts.push(bar);
    bar += s.bars;
  }
  const tonic = 55 + mod(plan.key - 7, 12);
  const ctx: Ctx = { plan, h, clock, rng: createRng(plan.seed, 'take', String(plan.take), 'arrange'), starts, totalBars: bar, tonic };

  const melody = writeMelody(ctx);
  const tracks: Track[] = [];
  const kicks: number[] = [];

  if (plan.voice) {
    const voice = voiceTrack(ctx, melody);
    tracks.push(voice, doubleTrack(ctx, voice));
  }
  tracks.push(leadTrack(ctx, melody, !plan.voice));
  plan.parts.comp.forEach((inst, i) => tracks.push(compTrack(ctx, inst, i)));
  if (plan.parts.pad) tracks.push(padTrack(ctx, plan.parts.pad));
  if (plan.parts.counter && plan.voice) tracks.push(counterTrack(ctx, plan.parts.counter, melody));
  if (plan.parts.bass) tracks.push(bassTrack(ctx, plan.parts.bass));
  if (plan.parts.kit) tracks.push(drumTrack(ctx, kicks));
  if (plan.parts.percussion) tracks.push(percussionTrack(ctx));
  if (plan.parts.brass) tracks.push(brassTrack(ctx));
  if (plan.parts.fx) tracks.push(fxTrack(ctx));

  // Several tracks of one instrument family (two string parts, say) stay separate tracks but
  // share the family's stem.
  return { tracks: tracks.filter((t) => t.notes.length > 0), kicks };
}

// ---------------------------------------------------------------------------------------------
// Melody

interface SectionMelody {
  section: Section;
  phrases: (Phrase | null)[];
  /** Syllables per phrase when sung. */
  words: (string[] | null)[];
}

/** Chord degree at a grid position within a phrase. */
function degreeAt(section: Section, phraseIndex: number, unit: number, grid: number): number {
  const beat = unit / grid;
  const barInSection = phraseIndex * 2 + Math.floor(beat / 4);
  const half = (beat % 4) >= 2 ? 1 : 0;
  const i = Math.min(section.harmony.length - 1, barInSection * 2 + half);
  return section.harmony[i] as number;
}

function groupSizes(n: number, rng: Rng): number[] {
  if (n <= 3) return [n];
  const out: number[] = [];
  let left = n;
  while (left > 0) {
    if (left === 3 || left === 5) {
      out.push(left === 3 ? 3 : 2);
      left -= left === 3 ? 3 : 2;
    } else if (left === 4 && rng.chance(0.3)) {
      out.push(4);
      left = 0;
    } else {
      const g = rng.chance(0.25) ? 3 : 2;
      out.push(Math.min(g, left));
      left -= Math.min(g, left);
    }
  }
  return out;
}

/** A rhythm for n syllables over two bars, grouped the way Chinese lines are read (2+2+3...). */
function makeRhythm(n: number, rng: Rng, chorus: boolean, busy: boolean): Pick<Phrase, 'on' | 'len' | 'grid'> {
  let grid = busy || n > 11 ? 4 : 2;
  const unitsPerPhrase = 8 * grid;
  const endUnit = unitsPerPhrase - grid; // a beat of breath before the next phrase
  let start = grid === 2 ? rng.pick(chorus ? [0, 0, 1] : [0, 1, 2, 0]) : rng.pick([0, 2, 1]);
  let available = endUnit - start;
  if (available < n) {
    grid = 4;
    start = 0;
    available = 8 * grid - grid;
  }
  const len = new Array<number>(n).fill(1);
  let extra = available - n;
  const lastMax = grid === 2 ? 4 : 6;
  const last = Math.max(0, Math.min(extra, rng.int(grid === 2 ? 2 : 3, lastMax) - 1));
  len[n - 1] = (len[n - 1] as number) + last;
  extra -= last;
  const groups = groupSizes(n, rng);
  let pos = 0;
  const groupEnds: number[] = [];
  for (const g of groups) {
    pos += g;
    if (pos < n) groupEnds.push(pos - 1);
  }
  for (let pass = 0; pass < 2 && extra > 0; pass++) {
    for (const i of groupEnds) {
      if (extra <= 0) break;
      len[i] = (len[i] as number) + 1;
      extra--;
    }
  }
  let guard = 0;
  while (extra > 0 && guard++ < 200) {
    const i = rng.int(0, Math.max(0, n - 2));
    if ((len[i] as number) < grid * 1.5) {
      len[i] = (len[i] as number) + 1;
      extra--;
    } else if (rng.chance(0.3)) {
      start++;
      extra--;
    }
  }
  start += Math.max(0, extra);
  const on: number[] = [];
  let t = start;
  for (let i = 0; i < n; i++) {
    on.push(t);
    t += len[i] as number;
  }
  return { on, len, grid };
}

interface Contour {
  start: number;
  peak: number;
  end: number;
  cadence: 'tonic' | 'half' | 'none';
}

function contourTarget(c: Contour, x: number): number {
  return x < 0.6 ? c.start + ((c.peak - c.start) * x) / 0.6 : c.peak + ((c.end - c.peak) * (x - 0.6)) / 0.4;
}

function makePitches(
  ctx: Ctx,
  r: Pick<Phrase, 'on' | 'len' | 'grid'>,
  section: Section,
  phraseIndex: number,
  contour: Contour,
  prev: number,
  rng: Rng,
  narrow: boolean,
): number[] {
  const { h } = ctx;
  const steps = h.melodyScale.length;
  const scale = steps / 7;
  const lo = Math.round(-2 * scale);
  const hi = Math.round(8 * scale);
  const total = 8 * r.grid;
  const out: number[] = [];
  let p1 = prev;
  let p2 = prev;
  for (let i = 0; i < r.on.length; i++) {
    const unit = r.on[i] as number;
    const len = r.len[i] as number;
    const deg = degreeAt(section, phraseIndex, unit, r.grid);
    const strong = unit % (2 * r.grid) === 0 || len >= r.grid;
    const isLast = i === r.on.length - 1;
    const target = contourTarget(contour, unit / total) * scale;
    const candidates: (readonly [number, number])[] = [];
    for (let c = lo; c <= hi; c++) {
      const chordTone = h.isChordTone(c, deg);
      let sc = 0;
      if (strong || isLast) sc += chordTone ? 2.5 : -2.5;
      else sc += chordTone ? 0.5 : 0;
      const step = Math.abs(c - p1);
      sc += step === 0 ? (narrow ? 1.6 : 0.6) : step === 1 ? 1.5 : step === 2 ? 1.0 : step === 3 ? 0.1 : -0.6 - (step - 4) * 0.6;
      if (narrow && step > 2) sc -= 1.5;
      sc -= 0.55 * Math.abs(c - target);
      const leap = p1 - p2;
      if (Math.abs(leap) >= 3 && Math.sign(c - p1) === Math.sign(leap)) sc -= 1.2;
      if (isLast) {
        if (contour.cadence === 'tonic') sc += mod(c, steps) === 0 ? 4 : -3;
        else if (contour.cadence === 'half') sc += mod(c, steps) !== 0 && chordTone ? 1.5 : -1;
      }
      candidates.push([c, Math.exp(sc / 0.6)]);
    }
    const pick = rng.weighted(candidates);
    out.push(pick);
    p2 = p1;
    p1 = pick;
  }
  return out;
}

const CONTOURS: Record<'verse' | 'chorus' | 'bridge' | 'intro', Contour[]> = {
  verse: [
    { start: 2, peak: 4, end: 2, cadence: 'none' },
    { start: 3, peak: 5, end: 1, cadence: 'half' },
    { start: 2, peak: 5, end: 3, cadence: 'none' },
    { start: 4, peak: 4, end: 0, cadence: 'tonic' },
  ],
  chorus: [
    { start: 4, peak: 7, end: 5, cadence: 'none' },
    { start: 5, peak: 7, end: 4, cadence: 'half' },
    { start: 4, peak: 8, end: 6, cadence: 'none' },
    { start: 6, peak: 6, end: 2, cadence: 'tonic' },
  ],
  bridge: [
    { start: 5, peak: 6, end: 4, cadence: 'none' },
    { start: 4, peak: 5, end: 3, cadence: 'half' },
  ],
  intro: [
    { start: 4, peak: 6, end: 4, cadence: 'none' },
    { start: 5, peak: 5, end: 2, cadence: 'tonic' },
  ],
};

/** Makes a repeated phrase fit new chords: strong notes off the chord move to the nearest chord tone. */
function refit(ctx: Ctx, base: Phrase, section: Section, phraseIndex: number): Phrase {
  const idx = base.idx.map((c, i) => {
    const unit = base.on[i] as number;
    const strong = unit % (2 * base.grid) === 0 || (base.len[i] as number) >= base.grid;
    const deg = degreeAt(section, phraseIndex, unit, base.grid);
    if (!strong || ctx.h.isChordTone(c, deg)) return c;
    for (const d of [1, -1, 2, -2]) if (ctx.h.isChordTone(c + d, deg)) return c + d;
    return c;
  });
  return { ...base, idx };
}

/** A melody stretched or squeezed to n notes, keeping its shape. */
function resample(idx: number[], n: number): number[] {
  if (n === idx.length) return [...idx];
  const out: number[] = [];
  for (let i = 0; i < n; i++) out.push(idx[Math.round((i * (idx.length - 1)) / Math.max(1, n - 1))] as number);
  return out;
}

/** Ends a phrase on the tonic nearest the note before the last, so the cadence is a step or two. */
function toTonicEnd(idx: number[], steps: number): number[] {
  const out = [...idx];
  const ref = out[out.length - 2] ?? out[out.length - 1];
  if (ref === undefined) return out;
  const down = ref - mod(ref, steps);
  out[out.length - 1] = ref - down <= down + steps - ref ? down : down + steps;
  return out;
}

function writeMelody(ctx: Ctx): SectionMelody[] {
  const { plan } = ctx;
  const rng = createRng(plan.seed, 'take', String(plan.take), 'melody');
  const cache = new Map<string, Phrase>();
  const out: SectionMelody[] = [];
  const busy = plan.groove === 'hiphop';
  const narrow = plan.groove === 'hiphop' && !!plan.voice;
  let prev = 2;
  // Instrumental phrases keep a motif: phrase lengths repeat as a-b-a-b'.
  const motif = [rng.int(5, 8), rng.int(4, 7), 0, 0];
  motif[2] = motif[0] as number;
  motif[3] = Math.min(9, (motif[1] as number) + rng.int(0, 1));
  const chorusMotif = motif.map((n) => Math.min(10, n + rng.int(0, 2)));

  for (const section of plan.form) {
    const phraseCount = Math.max(1, Math.floor(section.bars / 2));
    const phrases: (Phrase | null)[] = [];
    const words: (string[] | null)[] = [];
    const kind = section.kind === 'outro' ? 'intro' : section.kind;
    const contours = CONTOURS[kind];
    for (let p = 0; p < phraseCount; p++) {
      const line = section.lines[p];
      const syl = plan.voice && line ? syllables(line) : null;
      if (section.kind === 'outro' && p > 0) {
        phrases.push(null);
        words.push(null);
        continue;
      }
      const n = syl && syl.length > 0 ? syl.length : (section.kind === 'chorus' ? chorusMotif : motif)[p % 4] as number;
      const contour = section.kind === 'outro' ? (CONTOURS.intro[1] as Contour) : (contours[p % contours.length] as Contour);
      const key = `${section.kind}:${p % 4}:${n}`;
      const base = cache.get(key) ?? (p >= 2 ? cache.get(`${section.kind}:${p - 2}:${n}`) : undefined);
      // The phrase two back, whatever its length: its shape returns as the section's motif.
      const echo = p >= 2 ? phrases[p - 2] : null;
      let phrase: Phrase;
      if (base) phrase = refit(ctx, base, section, p);
      else {
        const rhythmRng = createRng(plan.seed, 'take', String(plan.take), 'rhythm', section.kind, String(p % 2), String(n));
        const r = makeRhythm(n, rhythmRng, section.kind === 'chorus', busy);
        if (echo && Math.abs(echo.idx.length - n) <= 3) {
          phrase = refit(ctx, { ...r, idx: resample(echo.idx, n) }, section, p);
        } else phrase = { ...r, idx: makePitches(ctx, r, section, p, contour, prev, rng, narrow) };
      }
      if (contour.cadence === 'tonic') phrase = { ...phrase, idx: toTonicEnd(phrase.idx, ctx.h.melodyScale.length) };
      cache.set(key, phrase);
      prev = phrase.idx[phrase.idx.length - 1] ?? prev;
      phrases.push(phrase);
      words.push(syl && syl.length > 0 ? syl : null);
    }
    out.push({ section, phrases, words });
  }
  return out;
}

function phraseNotes(ctx: Ctx, sectionIndex: number, p: number, phrase: Phrase, shift: number, vel: number, legato: number): NoteEvent[] {
  const bar0 = (ctx.starts[sectionIndex] as number) + p * 2;
  const notes: NoteEvent[] = [];
  for (let i = 0; i < phrase.on.length; i++) {
    const on = (phrase.on[i] as number) / phrase.grid;
    const len = (phrase.len[i] as number) / phrase.grid;
    const t = ctx.clock.at(bar0, on);
    const end = ctx.clock.at(bar0, on + len);
    const m = ctx.h.melodyMidi(phrase.idx[i] as number, ctx.tonic) + shift;
    const accent = on % 2 === 0 ? 1 : 0.9;
    notes.push({ t, d: Math.max(0.06, (end - t) * legato), m, v: vel * accent });
  }
  return notes;
}

function voiceTrack(ctx: Ctx, melody: SectionMelody[]): Track {
  const shift = ctx.plan.voice?.gender === 'male' ? -12 : 0;
  const notes: NoteEvent[] = [];
  melody.forEach((sm, si) => {
    sm.phrases.forEach((phrase, p) => {
      const words = sm.words[p];
      if (!phrase || !words) return;
      const level = SECTION_LEVEL[sm.section.kind];
      const ns = phraseNotes(ctx, si, p, phrase, shift, 0.8 * level, 0.97);
      ns.forEach((n, i) => {
        n.syl = words[i] ?? '啊';
        const prevNote = ns[i - 1];
        if (prevNote && n.t - (prevNote.t + prevNote.d) < 0.05) n.from = prevNote.m;
      });
      notes.push(...ns);
    });
  });
  return { name: 'voice', family: 'vocal', instrument: 'voice', notes, gain: 1.2, pan: 0, send: 0.28 };
}

/**
 * The chorus double-tracked: the same line sung again a touch late and a few cents sharp,
 * quieter and off centre, as a chorus is usually produced.
 */
function doubleTrack(ctx: Ctx, voice: Track): Track {
  const starts = ctx.plan.form
    .map((s, i) => ({ s, from: ctx.clock.at(ctx.starts[i] as number, 0), to: ctx.clock.at((ctx.starts[i] as number) + s.bars, 0) }))
    .filter((x) => x.s.kind === 'chorus');
  const inChorus = (t: number) => starts.some((x) => t >= x.from && t < x.to);
  const notes = voice.notes
    .filter((n) => inChorus(n.t))
    .map((n) => ({ ...n, t: n.t + 0.014, m: n.m + 0.07, from: n.from === undefined ? undefined : n.from + 0.07, v: n.v * 0.8 }));
  return { name: 'voice-double', family: 'vocal', instrument: 'voice', notes, gain: 0.55, pan: 0.35, send: 0.35 };
}

const LEAD_SHIFT: Partial<Record<Instrument, number>> = {
  dizi: 12,
  musicbox: 12,
  flute: 12,
  cello: -12,
  overdrive: -12,
  distortion: -12,
  acoustic: -12,
  clean: 0,
  pipa: 0,
  guzheng: 0,
  sax: -12,
  horns: -12,
  piano: 12,
};

function leadTrack(ctx: Ctx, melody: SectionMelody[], carriesMelody: boolean): Track {
  const inst = ctx.plan.parts.lead;
  const shift = LEAD_SHIFT[inst] ?? 0;
  const notes: NoteEvent[] = [];
  const glide = inst === 'erhu' || inst === 'violin' || inst === 'saw' || inst === 'sax' || inst === 'cello';
  melody.forEach((sm, si) => {
    const kind = sm.section.kind;
    sm.phrases.forEach((phrase, p) => {
      if (!phrase) return;
      // The lead plays every phrase nobody sings: the intro, the outro, instrumental songs,
      // and lines the lyric has no words for.
      const sung = !carriesMelody && sm.words[p];
      const level = SECTION_LEVEL[kind];
      if (!sung) {
        const ns = phraseNotes(ctx, si, p, phrase, shift, 0.8 * level, inst === 'piano' || inst === 'guzheng' ? 1.2 : 0.95);
        if (glide) ns.forEach((n, i) => {
          const prevNote = ns[i - 1];
          if (prevNote && Math.abs(prevNote.m - n.m) <= 4 && ctx.rng.chance(0.35)) n.from = prevNote.m;
        });
        notes.push(...ns);
      } else if (sung && p % 2 === 1) {
        // An answering fill in the breath at the end of every second sung phrase.
        notes.push(...fill(ctx, si, p, phrase, shift));
      }
    });
  });
  const family = INSTRUMENT_FAMILY[inst];
  return { name: `lead-${inst}`, family, instrument: inst, notes, gain: carriesMelody ? 0.5 : 0.38, pan: carriesMelody ? 0 : 0.25, send: 0.25 };
}

function fill(ctx: Ctx, si: number, p: number, phrase: Phrase, shift: number): NoteEvent[] {
  const bar0 = (ctx.starts[si] as number) + p * 2;
  const last = phrase.idx[phrase.idx.length - 1] ?? 0;
  const lastEnd = ((phrase.on[phrase.on.length - 1] as number) + (phrase.len[phrase.len.length - 1] as number)) / phrase.grid;
  if (lastEnd > 7) return [];
  const out: NoteEvent[] = [];
  const steps = [2, 1, 0].map((d) => last + d + 2);
  steps.forEach((idx, i) => {
    const beat = 7 + i * 0.33;
    const t = ctx.clock.at(bar0, beat);
    out.push({ t, d: ctx.clock.beat * (i === 2 ? 0.9 : 0.3), m: ctx.h.melodyMidi(idx, ctx.tonic) + shift, v: 0.55 });
  });
  return out;
}

function counterTrack(ctx: Ctx, inst: Instrument, melody: SectionMelody[]): Track {
  const notes: NoteEvent[] = [];
  const low = inst === 'cello';
  const centre = ctx.tonic + (low ? -10 : 9);
  let prev = centre;
  melody.forEach((sm, si) => {
    const s = sm.section;
    if (s.kind !== 'chorus' && s.kind !== 'bridge') return;
    for (let half = 0; half < s.harmony.length; half++) {
      const deg = s.harmony[half] as number;
      const tones = ctx.h.chord(deg).map((t) => ctx.plan.key + t);
      let best = prev;
      let bestCost = Infinity;
      for (const t of tones) {
        for (let oct = -2; oct <= 2; oct++) {
          const m = mod(t, 12) + 12 * Math.floor(centre / 12) + 12 * oct;
          const cost = Math.abs(m - prev) + Math.abs(m - centre) * 0.5;
          if (cost < bestCost) {
            best = m;
            bestCost = cost;
          }
        }
      }
      const bar = (ctx.starts[si] as number) + Math.floor(half / 2);
      const t = ctx.clock.at(bar, (half % 2) * 2);
      const lastNote = notes[notes.length - 1];
      if (lastNote && lastNote.m === best && Math.abs(lastNote.t + lastNote.d - t) < 0.1) lastNote.d += ctx.clock.beat * 2;
      else notes.push({ t, d: ctx.clock.beat * 2 * 0.98, m: best, v: 0.5, from: inst === 'erhu' && lastNote ? lastNote.m : undefined });
      prev = best;
    }
  });
  return { name: `counter-${inst}`, family: INSTRUMENT_FAMILY[inst], instrument: inst, notes, gain: 0.22, pan: -0.35, send: 0.35 };
}

// ---------------------------------------------------------------------------------------------
// Accompaniment

type CompStyle =
  | 'pianoPop'
  | 'ballad'
  | 'jazz'
  | 'quarters'
  | 'stab'
  | 'sparse'
  | 'laidBack'
  | 'octaves'
  | 'habanera'
  | 'strum'
  | 'arp8'
  | 'arp16'
  | 'funk'
  | 'skank'
  | 'power'
  | 'sustain'
  | 'epPop';

function compStyle(inst: Instrument, groove: Groove): CompStyle {
  switch (inst) {
    case 'piano':
      return ({ ballad: 'ballad', folk: 'ballad', ambient: 'sparse', pop: 'pianoPop', rock: 'quarters', metal: 'quarters', four: 'stab', jazz: 'jazz', hiphop: 'laidBack', epic: 'octaves', tango: 'habanera', reggae: 'skank' } as const)[groove];
    case 'acoustic':
      return groove === 'ballad' || groove === 'ambient' ? 'arp8' : 'strum';
    case 'clean':
      return groove === 'four' ? 'funk' : groove === 'reggae' ? 'skank' : groove === 'jazz' ? 'jazz' : 'arp8';
    case 'overdrive':
    case 'distortion':
      return 'power';
    case 'epiano':
      return groove === 'jazz' ? 'jazz' : groove === 'hiphop' ? 'laidBack' : groove === 'four' ? 'stab' : 'epPop';
    case 'organ':
      return groove === 'reggae' ? 'skank' : 'sustain';
    case 'musicbox':
      return 'arp8';
    case 'pluck':
      return groove === 'four' ? 'arp16' : 'arp8';
    case 'guzheng':
      return 'arp16';
    case 'pipa':
      return 'arp8';
    case 'accordion':
      return groove === 'tango' ? 'habanera' : 'epPop';
    case 'strings':
      return groove === 'epic' ? 'octaves' : 'sustain';
    default:
      return 'sustain';
  }
}

const COMP_REGISTER: Partial<Record<Instrument, number>> = {
  musicbox: 72,
  pluck: 60,
  guzheng: 55,
  pipa: 57,
  acoustic: 52,
  clean: 55,
  overdrive: 40,
  distortion: 38,
  organ: 55,
  strings: 55,
};

function compTrack(ctx: Ctx, inst: Instrument, index: number): Track {
  const { plan, h, clock } = ctx;
  const rng = createRng(plan.seed, 'take', String(plan.take), 'comp', inst);
  const style = compStyle(inst, plan.groove);
  const notes: NoteEvent[] = [];
  const lo = COMP_REGISTER[inst] ?? 57;
  let prevVoicing: number[] | null = null;
  const lastBar = ctx.totalBars - 1;
  plan.form.forEach((s, si) => {
    const level = SECTION_LEVEL[s.kind];
    for (let b = 0; b < s.bars; b++) {
      const bar = (ctx.starts[si] as number) + b;
      // Sparse intros: the second comping part waits for the verse.
      if (index > 0 && s.kind === 'intro') continue;
      for (let half = 0; half < 2; half++) {
        const deg = s.harmony[b * 2 + half] as number;
        const sameAsFirst = half === 1 && deg === s.harmony[b * 2];
        if (sameAsFirst) continue;
        const span = half === 0 && s.harmony[b * 2 + 1] === deg ? 4 : 2;
        const voicing = h.voicing(deg, lo, prevVoicing);
        prevVoicing = voicing;
        const root = h.rootMidi(deg, 36);
        const from = half * 2;
        if (bar === lastBar) {
          // The song ends on one held chord, the section's last.
          if (half === 0) {
            const last = s.harmony[s.harmony.length - 1] as number;
            for (const m of h.voicing(last, lo, prevVoicing)) notes.push({ t: clock.at(bar, 0), d: clock.beat * 4 + 1.5, m, v: 0.6 * level });
            if (style === 'ballad' || style === 'pianoPop') notes.push({ t: clock.at(bar, 0), d: clock.beat * 4 + 1.5, m: h.rootMidi(last, 36), v: 0.6 });
          }
          continue;
        }
        pattern(ctx, style, inst, bar, from, span, voicing, root, level, s.kind, rng, notes);
      }
    }
  });
  const family = INSTRUMENT_FAMILY[inst];
  const pan = index === 0 ? (inst === 'piano' ? 0 : -0.3) : index === 1 ? 0.35 : -0.5;
  const gains: Partial<Record<Instrument, number>> = { overdrive: 0.3, distortion: 0.28, guzheng: 0.3, musicbox: 0.25, organ: 0.2, strings: 0.22, pluck: 0.22 };
  return { name: `comp-${inst}`, family, instrument: inst, notes, gain: gains[inst] ?? 0.32, pan, send: 0.2 };
}

function pattern(
  ctx: Ctx,
  style: CompStyle,
  inst: Instrument,
  bar: number,
  from: number,
  span: number,
  v: number[],
  root: number,
  level: number,
  kind: Section['kind'],
  rng: Rng,
  out: NoteEvent[],
): void {
  const { clock } = ctx;
  const beat = clock.beat;
  // A player is never exactly on the grid: a few milliseconds and a little loudness either way.
  const feel = () => Math.max(0, rng.normal() * 0.005);
  const chord = (pos: number, len: number, vel: number, notes = v) => {
    if (pos >= from + span) return;
    const t = clock.at(bar, pos) + feel();
    const accent = 1 + rng.normal() * 0.05;
    for (const m of notes) out.push({ t, d: len * beat, m, v: vel * level * accent });
  };
  const note = (pos: number, len: number, m: number, vel: number) => {
    if (pos >= from + span) return;
    out.push({ t: clock.at(bar, pos) + feel(), d: len * beat, m, v: vel * level * (1 + rng.normal() * 0.05) });
  };
  const end = from + span;
  switch (style) {
    case 'pianoPop':
      if (kind === 'verse' || kind === 'intro') {
        note(from, span, root, 0.6);
        arpeggio(from, end, 0.5, [root + 7, v[0] as number, v[1] as number, v[2] as number]);
      } else {
        note(from, 2, root, 0.7);
        note(from + 2, 2, root, 0.6);
        for (const [pos, len, vel] of [[0, 1.4, 0.75], [1.5, 0.9, 0.6], [2.5, 0.5, 0.55], [3, 1, 0.62]] as const) if (pos >= from) chord(pos, len, vel);
      }
      break;
    case 'ballad': {
      note(from, span, root, 0.62);
      const seq = [root + 7, root + 12, v[1] as number, v[2] as number, v[1] as number, root + 12];
      let k = 0;
      for (let pos = from + 0.5; pos < end; pos += 0.5) note(pos, end - pos, seq[k++ % seq.length] as number, 0.42 + (pos % 1 === 0 ? 0.08 : 0));
      break;
    }
    case 'jazz': {
      const shell = v.length >= 4 ? [v[1] as number, v[3] as number, v[0] as number + 12] : v;
      const spots = [0.5, 1.5, 2, 2.5, 3.5].filter((p) => p >= from && p < end);
      for (const pos of spots) if (rng.chance(0.45)) chord(pos, rng.pick([0.4, 0.9, 1.4]), rng.range(0.45, 0.65), shell);
      break;
    }
    case 'quarters':
      for (let pos = from; pos < end; pos++) chord(pos, 0.9, pos % 2 === 0 ? 0.7 : 0.6);
      note(from, span, root, 0.6);
      break;
    case 'stab':
      for (let pos = from + 0.5; pos < end; pos++) chord(pos, 0.35, 0.6);
      break;
    case 'sparse': {
      const pool = [...v.map((m) => m + 12), root + 12];
      for (let pos = from; pos < end; pos++) if (rng.chance(0.6)) note(pos + (rng.chance(0.3) ? 0.5 : 0), 3, rng.pick(pool), rng.range(0.35, 0.5));
      if (from === 0) note(0, span, root, 0.4);
      break;
    }
    case 'laidBack':
      chord(from, span * 0.7, 0.55);
      if (span === 4) chord(2.5, 1.4, 0.42);
      break;
    case 'octaves':
      if (inst === 'strings' && kind !== 'chorus') chord(from, span * 0.98, 0.5);
      else for (let pos = from; pos < end; pos += 0.5) note(pos, 0.45, pos % 1 === 0 ? root + 12 : root + 24, kind === 'chorus' ? 0.65 : 0.45);
      break;
    case 'habanera':
      for (const [pos, len, vel] of [[0, 0.6, 0.8], [1.5, 0.3, 0.55], [2, 0.6, 0.75], [3, 0.4, 0.6], [3.5, 0.4, 0.6]] as const) if (pos >= from) chord(pos, len, vel);
      note(from, 0.8, root, 0.7);
      break;
    case 'strum': {
      const strings = guitarShape(v, root);
      const hits: [number, boolean, number][] =
        kind === 'chorus'
          ? [[0, true, 0.8], [1, true, 0.6], [1.5, false, 0.5], [2.5, false, 0.5], [3, true, 0.65], [3.5, false, 0.5]]
          : [[0, true, 0.7], [1.5, false, 0.45], [2, true, 0.55], [3, true, 0.5], [3.5, false, 0.45]];
      for (let i = 0; i < hits.length; i++) {
        const [pos, down, vel] = hits[i] as [number, boolean, number];
        if (pos < from || pos >= end) continue;
        const next = (hits[i + 1]?.[0] ?? 4) as number;
        const order = down ? strings : [...strings].reverse().slice(0, 4);
        order.forEach((m, k) => {
          out.push({ t: clock.at(bar, pos) + k * 0.011, d: (Math.min(next, end) - pos) * beat + 0.05, m, v: vel * level * (1 - k * 0.04) });
        });
      }
      break;
    }
    case 'arp8':
    case 'arp16': {
      const step = style === 'arp8' ? 0.5 : 0.25;
      const seq =
        inst === 'guzheng' || inst === 'pipa'
          ? [root + 12, v[0] as number, v[1] as number, v[2] as number, (v[0] as number) + 12, v[2] as number, v[1] as number, v[0] as number]
          : [v[0] as number, v[1] as number, v[2] as number, (v[0] as number) + 12, v[2] as number, v[1] as number];
      let k = 0;
      const ring = inst === 'musicbox' || inst === 'guzheng' ? 1.5 : inst === 'pluck' ? 0.25 : 0.9;
      for (let pos = from; pos < end - 1e-6; pos += step) note(pos, ring, seq[k++ % seq.length] as number, pos % 1 === 0 ? 0.6 : 0.45);
      if (inst !== 'pluck' && inst !== 'musicbox') note(from, span, root, 0.5);
      break;
    }
    case 'funk':
      for (let pos = from; pos < end; pos += 0.25) {
        const off = pos % 1;
        if (off === 0.5) chord(pos, 0.18, 0.62, v.map((m) => m + 12));
        else if (rng.chance(0.3)) chord(pos, 0.08, 0.3, v.map((m) => m + 12));
      }
      break;
    case 'skank':
      for (let pos = from + 1; pos < end; pos += 2) chord(pos, 0.3, 0.6, v.map((m) => m + 12));
      if (inst === 'organ') for (let pos = from + 0.5; pos < end; pos += 1) chord(pos, 0.2, 0.35);
      break;
    case 'power': {
      const power = [root, root + 7, root + 12].map((m) => (m > 52 ? m - 12 : m < 36 ? m + 12 : m));
      if (kind === 'chorus' && from === 0) {
        chord(0, 1.9, 0.8, power);
        for (let pos = 2; pos < end; pos += 0.5) chord(pos, 0.35, 0.6, power);
      } else {
        for (let pos = from; pos < end; pos += 0.5) chord(pos, kind === 'intro' ? 0.45 : 0.22, pos % 1 === 0 ? 0.7 : 0.55, power);
      }
      break;
    }
    case 'sustain':
      chord(from, span * 0.98, 0.5);
      break;
    case 'epPop':
      chord(from, 1.4, 0.6);
      if (span === 4) {
        chord(1.5, 1, 0.5);
        chord(3, 1, 0.5);
      } else chord(from + 1.5, 0.5, 0.45);
      break;
  }

  function arpeggio(a: number, b: number, step: number, seq: number[]): void {
    let k = 0;
    for (let pos = a + step; pos < b - 1e-6; pos += step) note(pos, b - pos, seq[k++ % seq.length] as number, 0.45);
  }
}

/** Six strings of a strummed chord: the root low, chord tones stacked above it. */
function guitarShape(v: number[], root: number): number[] {
  const low = root < 40 ? root + 12 : root;
  const pcs = v.map((m) => mod(m, 12));
  const out = [low];
  let last = low;
  let k = 0;
  while (out.length < 6) {
    const pc = pcs[k++ % pcs.length] as number;
    let m = last + 1 + mod(pc - (last + 1), 12);
    if (m - last < 3) m += 0;
    if (m > 71) break;
    out.push(m);
    last = m;
  }
  return out;
}

function padTrack(ctx: Ctx, inst: Instrument): Track {
  const { plan, h, clock } = ctx;
  const notes: NoteEvent[] = [];
  let prev: number[] | null = null;
  const lo = inst === 'choir' ? 55 : 52;
  plan.form.forEach((s, si) => {
    if (s.kind === 'intro' && s.bars > 2 && plan.groove !== 'ambient') return;
    if (s.kind === 'verse' && s.index === 0 && plan.groove !== 'ambient' && plan.groove !== 'four') return;
    const level = SECTION_LEVEL[s.kind];
    let runStart = 0;
    for (let half = 0; half <= s.harmony.length; half++) {
      if (half < s.harmony.length && s.harmony[half] === s.harmony[runStart]) continue;
      const deg = s.harmony[runStart] as number;
      const bar = (ctx.starts[si] as number) + Math.floor(runStart / 2);
      const beatPos = (runStart % 2) * 2;
      const t = clock.at(bar, beatPos);
      const isEnd = si === plan.form.length - 1 && half === s.harmony.length;
      const d = (half - runStart) * 2 * clock.beat + (isEnd ? 1.5 : 0.05);
      const v = h.voicing(deg, lo, prev);
      prev = v;
      for (const m of v) notes.push({ t, d, m, v: 0.5 * level });
      runStart = half;
    }
  });
  return { name: `pad-${inst}`, family: INSTRUMENT_FAMILY[inst], instrument: inst, notes, gain: inst === 'supersaw' ? 0.3 : inst === 'choir' ? 0.3 : 0.25, pan: 0, send: 0.4, duck: plan.groove === 'four' };
}

// ---------------------------------------------------------------------------------------------
// Bass

function bassTrack(ctx: Ctx, inst: Instrument): Track {
  const { plan, h, clock } = ctx;
  const rng = createRng(plan.seed, 'take', String(plan.take), 'bass');
  const notes: NoteEvent[] = [];
  const floor = inst === 'bass808' ? 31 : 33;
  const lastBar = ctx.totalBars - 1;
  plan.form.forEach((s, si) => {
    const level = SECTION_LEVEL[s.kind];
    for (let b = 0; b < s.bars; b++) {
      const bar = (ctx.starts[si] as number) + b;
      if (s.kind === 'intro' && (b < s.bars / 2 || plan.groove === 'ballad' || plan.groove === 'ambient')) continue;
      const deg0 = s.harmony[b * 2] as number;
      const deg1 = s.harmony[b * 2 + 1] as number;
      const nextDeg = (s.harmony[b * 2 + 2] ?? plan.form[si + 1]?.harmony[0] ?? 0) as number;
      const r0 = h.rootMidi(deg0, floor);
      const r1 = h.rootMidi(deg1, floor);
      const rn = h.rootMidi(nextDeg, floor);
      const fifth = (r: number) => (r + 7 > floor + 14 ? r - 5 : r + 7);
      const n = (pos: number, len: number, m: number, v: number, from?: number) =>
        notes.push({ t: clock.at(bar, pos), d: len * clock.beat, m, v: v * level, from });
      const rootAt = (pos: number) => (pos < 2 ? r0 : r1);
      if (bar === lastBar) {
        n(0, 4 + 1.2 / clock.beat, r0, 0.75);
        continue;
      }
      switch (plan.groove) {
        case 'rock':
        case 'metal': {
          const step = plan.groove === 'metal' && s.kind === 'chorus' ? 0.25 : 0.5;
          for (let pos = 0; pos < 4; pos += step) n(pos, step * 0.85, rootAt(pos), pos % 1 === 0 ? 0.8 : 0.65);
          break;
        }
        case 'hiphop':
          n(0, 2.4, r0, 0.85);
          n(2.75, 1.1, r1, 0.7, r1 !== r0 ? r0 : undefined);
          break;
        case 'four':
          if (inst === 'bassElectric') for (let pos = 0; pos < 4; pos += 0.5) n(pos, 0.4, rootAt(pos) + (pos % 1 === 0.5 ? 12 : 0), 0.7);
          else for (let pos = 0.5; pos < 4; pos += 1) n(pos, 0.42, rootAt(pos), 0.8);
          break;
        case 'jazz': {
          const tones = h.chord(deg0).map((t) => h.rootMidi(0, floor) + t);
          n(0, 0.9, r0, 0.75);
          n(1, 0.9, rng.pick([tones[1] as number, tones[2] as number, r0 + 2]), 0.6);
          n(2, 0.9, rootAt(2) === r0 ? fifth(r0) : r1, 0.65);
          n(3, 0.9, rn + (rng.chance(0.5) ? 1 : -1), 0.6);
          break;
        }
        case 'ballad':
        case 'ambient':
        case 'epic':
          if (plan.groove === 'epic' && s.kind === 'chorus') for (let pos = 0; pos < 4; pos += 0.5) n(pos, 0.45, rootAt(pos), 0.7);
          else if (deg0 === deg1) n(0, 3.95, r0, 0.7);
          else {
            n(0, 1.95, r0, 0.7);
            n(2, 1.95, r1, 0.7);
          }
          break;
        case 'reggae':
          n(0, 1.4, r0, 0.8);
          n(1.5, 0.4, r0, 0.6);
          n(2, 0.9, fifth(rootAt(2)), 0.7);
          n(3, 0.5, rootAt(3), 0.65);
          n(3.5, 0.4, rootAt(3) + 12, 0.5);
          break;
        case 'folk':
          n(0, 0.95, r0, 0.75);
          n(2, 0.95, fifth(r1) - (fifth(r1) > r1 ? 12 : 0), 0.65);
          if (s.kind === 'chorus') n(3.5, 0.45, rn, 0.55);
          break;
        case 'tango':
          for (let pos = 0; pos < 4; pos++) n(pos, 0.45, pos % 2 === 0 ? rootAt(pos) : fifth(rootAt(pos)), pos === 0 ? 0.85 : 0.65);
          break;
        default:
          if (s.kind === 'chorus') {
            for (let pos = 0; pos < 4; pos += 0.5) n(pos, 0.42, pos === 3.5 ? (rn !== r1 ? rn + (rn > r1 ? -1 : 1) : r1 + 12) : rootAt(pos), pos % 1 === 0 ? 0.75 : 0.6);
          } else {
            n(0, 1.4, r0, 0.75);
            n(1.5, 0.45, r0, 0.55);
            n(2, 1.4, r1, 0.7);
            n(3.5, 0.45, rng.chance(0.5) ? fifth(r1) : r1 + 12, 0.55);
          }
      }
    }
  });
  const gains: Partial<Record<Instrument, number>> = { bass808: 0.45, bassSynth: 0.5, bassUpright: 1.4, bassElectric: 1.0 };
  return { name: `bass-${inst}`, family: 'bass', instrument: inst, notes, gain: gains[inst] ?? 0.5, pan: 0, send: 0.03, duck: plan.groove === 'four' };
}

// ---------------------------------------------------------------------------------------------
// Drums, percussion, brass and effects

const GRIDS: Record<Groove, { k: string; s: string; h: string; o?: string; r?: string }> = {
  pop: { k: 'x.......x.x.....', s: '....x.......x...', h: 'x.x.x.x.x.x.x.x.' },
  rock: { k: 'x.....x.x.x.....', s: '....x.......x...', h: 'x.x.x.x.x.x.x.x.' },
  metal: { k: 'x.x.x.x.x.x.x.x.', s: '....x.......x...', h: 'x...x...x...x...' },
  hiphop: { k: 'x......x..x.....', s: '....x.......x...', h: 'x.x.x.x.x.x.x.x.' },
  four: { k: 'x...x...x...x...', s: '....x.......x...', h: '..x...x...x...x.', o: '..x...x...x...x.' },
  jazz: { k: 'x.......x.......', s: '................', h: '....x.......x...', r: 'x...x.x.x...x.x.' },
  ballad: { k: 'x.........x.....', s: '....x.......x...', h: 'x.x.x.x.x.x.x.x.' },
  reggae: { k: '........x.......', s: '........x.......', h: 'x.x.x.x.x.x.x.x.' },
  folk: { k: 'x.......x.......', s: '....x.......x...', h: 'x.x.x.x.x.x.x.x.' },
  epic: { k: 'x.......x.......', s: '............x...', h: '................' },
  ambient: { k: 'x...............', s: '................', h: '..x...x...x...x.' },
  tango: { k: 'x.....x.x.......', s: '............x...', h: '................' },
};

const KIT_GAIN: Record<Kit, number> = { acoustic: 0.62, rock: 0.45, electronic: 0.45, trap: 0.5, brush: 0.6 };

function drumTrack(ctx: Ctx, kicks: number[]): Track {
  const { plan, clock } = ctx;
  const rng = createRng(plan.seed, 'take', String(plan.take), 'drums');
  const g = GRIDS[plan.groove];
  const notes: NoteEvent[] = [];
  const hit = (bar: number, step: number, piece: number, v: number) => {
    const t = clock.at(bar, step / 4) + rng.normal() * 0.003;
    notes.push({ t: Math.max(0, t), d: 0.5, m: piece, v: Math.max(0.05, Math.min(1, v + rng.normal() * 0.04)) });
    if (piece === DRUM.kick) kicks.push(Math.max(0, t));
  };
  const lastBar = ctx.totalBars - 1;
  const half = plan.groove === 'ballad' || plan.groove === 'ambient';
  plan.form.forEach((s, si) => {
    const level = SECTION_LEVEL[s.kind];
    for (let b = 0; b < s.bars; b++) {
      const bar = (ctx.starts[si] as number) + b;
      if (bar === lastBar) {
        hit(bar, 0, DRUM.kick, 0.9);
        hit(bar, 0, DRUM.crash, 0.8);
        continue;
      }
      if (s.kind === 'intro' && (half || b < s.bars / 2)) {
        if (b === s.bars - 1 && !half) for (const st of [8, 10, 12, 13, 14, 15]) hit(bar, st, DRUM.snare, 0.3 + st * 0.03);
        continue;
      }
      if (s.kind === 'bridge' && b < s.bars / 2) {
        hit(bar, 0, DRUM.kick, 0.7);
        continue;
      }
      const lastOfSection = b === s.bars - 1 && s.kind !== 'outro';
      const first = b === 0;
      for (let st = 0; st < 16; st++) {
        if (lastOfSection && st >= 12) break;
        if (g.k[st] === 'x') hit(bar, st, DRUM.kick, 0.88 * level);
        if (g.s[st] === 'x') hit(bar, st, plan.groove === 'four' ? DRUM.clap : half && s.kind !== 'chorus' ? DRUM.rim : DRUM.snare, 0.8 * level);
        if (g.h[st] === 'x') {
          const open = g.o?.[st] === 'x' || (plan.groove === 'rock' && s.kind === 'chorus' && st % 4 === 2 && rng.chance(0.2));
          hit(bar, st, open ? DRUM.openHat : plan.groove === 'jazz' ? DRUM.hatPedal : DRUM.hat, (st % 4 === 0 ? 0.55 : 0.42) * level);
        }
        if (g.r?.[st] === 'x') hit(bar, st, DRUM.ride, (st % 4 === 0 ? 0.5 : 0.38) * level);
        if (plan.groove === 'four' && st % 2 === 1 && s.kind !== 'intro') hit(bar, st, DRUM.hat, 0.2 * level);
        if (plan.groove === 'hiphop' && st % 2 === 1 && rng.chance(0.4)) hit(bar, st, DRUM.hat, 0.25);
        if (plan.groove === 'metal' && s.kind === 'chorus' && st % 2 === 1) hit(bar, st, DRUM.kick, 0.7);
        if (plan.groove === 'jazz' && rng.chance(0.08)) hit(bar, st, DRUM.snare, 0.18);
      }
      if (first && (s.kind === 'chorus' || (s.kind === 'verse' && s.index > 0) || s.kind === 'outro')) hit(bar, 0, DRUM.crash, 0.75);
      if (lastOfSection) {
        const toms = rng.chance(0.5);
        for (const st of [12, 13, 14, 15]) hit(bar, st, toms ? (st < 14 ? DRUM.tomHi : DRUM.tomLo) : DRUM.snare, 0.5 + (st - 12) * 0.1);
        if (g.k[12] === 'x' || plan.groove === 'four') hit(bar, 12, DRUM.kick, 0.8);
      }
    }
  });
  const kit = plan.parts.kit ?? 'acoustic';
  return { name: `drums-${kit}`, family: 'drums', instrument: kit, notes, gain: KIT_GAIN[kit], pan: 0, send: plan.groove === 'four' ? 0.05 : 0.12 };
}

function percussionTrack(ctx: Ctx): Track {
  const { plan, clock } = ctx;
  const rng = createRng(plan.seed, 'take', String(plan.take), 'perc');
  const notes: NoteEvent[] = [];
  const hit = (bar: number, step: number, piece: number, v: number) =>
    notes.push({ t: clock.at(bar, step / 4) + rng.normal() * 0.004, d: 0.4, m: piece, v: Math.max(0.05, v + rng.normal() * 0.05) });
  const lastBar = ctx.totalBars - 1;
  plan.form.forEach((s, si) => {
    if (s.kind === 'intro') return;
    const level = SECTION_LEVEL[s.kind];
    for (let b = 0; b < s.bars; b++) {
      const bar = (ctx.starts[si] as number) + b;
      if (bar === lastBar) continue;
      switch (plan.groove) {
        case 'reggae':
        case 'tango':
          for (const st of [0, 3, 6, 8, 11, 14]) hit(bar, st, st % 8 === 0 ? PERC.congaLo : PERC.congaHi, 0.5 * level);
          break;
        case 'epic':
          for (const st of s.kind === 'chorus' ? [0, 3, 6, 8, 10, 12, 14] : [0, 8]) hit(bar, st, PERC.taiko, (st === 0 ? 0.85 : 0.6) * level);
          break;
        case 'folk':
        case 'four':
          for (let st = 0; st < 16; st += plan.groove === 'four' ? 1 : 2) hit(bar, st, PERC.shaker, (st % 4 === 2 ? 0.5 : 0.3) * level);
          break;
        default:
          if (s.kind === 'chorus') {
            hit(bar, 4, PERC.tambourine, 0.55);
            hit(bar, 12, PERC.tambourine, 0.55);
            for (let st = 0; st < 16; st += 2) hit(bar, st, PERC.shaker, st % 4 === 2 ? 0.4 : 0.25);
          }
      }
    }
  });
  return { name: 'percussion', family: 'percussion', instrument: 'perc', notes, gain: 1.5, pan: 0.3, send: 0.15 };
}

function brassTrack(ctx: Ctx): Track {
  const { plan, h, clock } = ctx;
  const notes: NoteEvent[] = [];
  const inst: Instrument = plan.groove === 'epic' ? 'horns' : 'trumpet';
  let prev: number[] | null = null;
  plan.form.forEach((s, si) => {
    if (s.kind !== 'chorus' && !(plan.groove === 'epic' && s.kind === 'bridge')) return;
    for (let b = 0; b < s.bars; b++) {
      const bar = (ctx.starts[si] as number) + b;
      const deg = s.harmony[b * 2] as number;
      const v = h.voicing(deg, inst === 'horns' ? 50 : 60, prev);
      prev = v;
      if (inst === 'horns') for (const m of v) notes.push({ t: clock.at(bar, 0), d: clock.bar * 0.98, m, v: 0.55 });
      else
        for (const [pos, len, vel] of b % 2 === 0 ? ([[0, 0.4, 0.75], [1.5, 0.3, 0.6]] as const) : ([[2.5, 0.3, 0.6], [3, 0.8, 0.7]] as const))
          for (const m of v) notes.push({ t: clock.at(bar, pos), d: len * clock.beat, m, v: vel });
    }
  });
  return { name: `brass-${inst}`, family: 'brass', instrument: inst, notes, gain: 0.2, pan: 0.2, send: 0.3 };
}

function fxTrack(ctx: Ctx): Track {
  const { plan, clock } = ctx;
  const rng = createRng(plan.seed, 'take', String(plan.take), 'fx');
  const notes: NoteEvent[] = [];
  const dreamy = plan.groove === 'ambient' || plan.valence < -0.3 || plan.energy < -0.3;
  plan.form.forEach((s, si) => {
    const start = ctx.starts[si] as number;
    if (s.kind === 'chorus' && start > 0) {
      notes.push({ t: clock.at(start - 1, 0), d: clock.bar, m: FX.riser, v: 0.5 });
      notes.push({ t: clock.at(start, 0), d: 2.5, m: FX.impact, v: 0.6 });
    }
    if (s.kind === 'outro') notes.push({ t: clock.at(start, 0), d: clock.bar * 2, m: FX.downlifter, v: 0.45 });
    if (dreamy && s.kind !== 'outro') {
      for (let b = 0; b < s.bars; b += 2) {
        const deg = s.harmony[b * 2] as number;
        const tones = ctx.h.chord(deg).map((t) => ctx.plan.key + t + 84);
        notes.push({ t: clock.at(start + b, rng.pick([0.5, 1.5, 2.5])), d: 1.5, m: FX.sparkle, p: rng.pick(tones), v: 0.35 });
      }
    }
  });
  return { name: 'fx', family: 'fx', instrument: 'fx', notes, gain: 0.7, pan: -0.2, send: 0.5 };
}

/** The families a plan's tracks fall into, in the canonical stem order. */
export function familiesOf(arr: Arrangement): TrackFamily[] {
  const used = new Set(arr.tracks.map((t) => t.family));
  return (['vocal', 'drums', 'bass', 'piano', 'guitar', 'strings', 'synth', 'keyboard', 'percussion', 'brass', 'woodwinds', 'fx'] as const).filter((f) =>
    used.has(f),
  );
}
