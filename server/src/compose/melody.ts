/**
 * The melody, written phrase by phrase: one two-bar phrase per lyric line and one note per
 * syllable, a contour per section, chord tones on strong beats, stepwise motion preferred,
 * phrase endings that answer each other. Repeated sections reuse their melody and rhythm.
 * The voice and the lead instrument both take their notes from it.
 */
import { createRng, type Rng } from './random.js';
import { syllables } from './lyrics.js';
import { mod } from './theory.js';
import type { NoteEvent, Section } from './types.js';
import type { Ctx } from './score.js';

/**
 * on, len and idx run in parallel, one entry per note. A phrase spans 8 * grid units, and index 0
 * and its multiples of the scale length are the tonic.
 */
export interface Phrase {
  /** Onsets and lengths in grid units within the two-bar phrase. */
  on: number[];
  /**
   * makeRhythm leaves no gaps: each onset is the previous one plus its length.
   */
  len: number[];
  /** Grid units per beat: 2 (eighths) or 4 (sixteenths). */
  grid: number;
  /** Melody-scale indices. */
  idx: number[];
}

/**
 * phrases and words share their indices. A null phrase is silence; null words beside a phrase mean
 * it has no syllables to sing.
 */
export interface SectionMelody {
  section: Section;
  phrases: (Phrase | null)[];
  /** Syllables per phrase when sung. */
  words: (string[] | null)[];
}

/** Chord degree at a grid position within a phrase. */
function degreeAt(section: Section, phraseIndex: number, unit: number, grid: number): number {
  // harmony holds two degrees per bar. Phrase 1, unit 12 on grid 2 is beat 6, so bar 2 + 1 = 3,
  // second half, entry 7.
  const beat = unit / grid;
  const barInSection = phraseIndex * 2 + Math.floor(beat / 4);
  const half = beat % 4 >= 2 ? 1 : 0;
  // The last chord is held when a phrase runs past the harmony, as the single phrase of a one-bar
  // section can.
  const i = Math.min(section.harmony.length - 1, barInSection * 2 + half);
  return section.harmony[i] as number;
}

function groupSizes(n: number, rng: Rng): number[] {
  if (n <= 3) return [n];
  const out: number[] = [];
  let left = n;
  while (left > 0) {
    // These remainders need no draw: 3 stays whole and 5 becomes 2 then 3, so 7 can end as 2 + 2 +
    // 3.
    if (left === 3 || left === 5) {
      out.push(left === 3 ? 3 : 2);
      left -= left === 3 ? 3 : 2;
    } else if (left === 4 && rng.chance(0.3)) {
      out.push(4);
      left = 0;
    } else {
      const g = rng.chance(0.25) ? 3 : 2;
      // The cap keeps the sizes adding up to exactly n.
      out.push(Math.min(g, left));
      left -= Math.min(g, left);
    }
  }
  return out;
}

/** A rhythm for n syllables over two bars, grouped the way Chinese lines are read (2+2+3...). */
function makeRhythm(
  n: number,
  rng: Rng,
  chorus: boolean,
  busy: boolean,
): Pick<Phrase, 'on' | 'len' | 'grid'> {
  let grid = busy || n > 11 ? 4 : 2;
  const unitsPerPhrase = 8 * grid;
  const endUnit = unitsPerPhrase - grid; // a beat of breath before the next phrase
  let start = grid === 2 ? rng.pick(chorus ? [0, 0, 1] : [0, 1, 2, 0]) : rng.pick([0, 2, 1]);
  let available = endUnit - start;
  // Grid 2 always has at least 12 units for its 11 syllables or fewer, so only lines of 27
  // syllables and up can get here. Giving up the late start leaves them all 28 units.
  if (available < n) {
    grid = 4;
    start = 0;
    available = 8 * grid - grid;
  }
  // Every note starts at one unit, and the spare units are then handed out. Each one lengthens a
  // note or delays the start, so the last note ends exactly at endUnit as long as the syllables
  // fit.
  const len = new Array<number>(n).fill(1);
  let extra = available - n;
  const lastMax = grid === 2 ? 4 : 6;
  // The final note gets its share first, so a phrase closes on a longer note. The outer max gives
  // zero when there are more syllables than units.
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
  // Holding the last syllable of each group makes the grouping audible. With 7 syllables as 2 + 2
  // + 3, start 0 on grid 2 and a final note of 3, the lengths become 1 3 1 3 1 1 3, leaving one of
  // the 14 units for the loop below.
  for (let pass = 0; pass < 2 && extra > 0; pass++) {
    for (const i of groupEnds) {
      if (extra <= 0) break;
      len[i] = (len[i] as number) + 1;
      extra--;
    }
  }
  let guard = 0;
  // A draw can hit a note that is already full and change nothing, so the guard bounds the loop.
  while (extra > 0 && guard++ < 200) {
    const i = rng.int(0, Math.max(0, n - 2));
    // No note before the last grows beyond a beat and a half here: 3 units on grid 2, 6 on grid 4.
    if ((len[i] as number) < grid * 1.5) {
      len[i] = (len[i] as number) + 1;
      extra--;
    } else if (rng.chance(0.3)) {
      start++;
      extra--;
    }
  }
  // Units still unplaced delay the entry, which keeps the end of the phrase where it was.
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

/**
 * Straight lines from start to peak at 60% of the phrase, then to end. For 2, 4, 2 the target is 3
 * both at 0.3 and at 0.8.
 */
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
  // Contours are written in seven-note degrees and scaled to the scale in use. With seven notes
  // the range is -2 to 8, with five it is -1 to 6.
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
    // Strong means an onset on every second beat, or a note lasting a beat or longer, where a
    // clash with the chord would be heard most. refit uses the same rule, so the two must change
    // together.
    const strong = unit % (2 * r.grid) === 0 || len >= r.grid;
    const isLast = i === r.on.length - 1;
    const target = contourTarget(contour, unit / total) * scale;
    const candidates: (readonly [number, number])[] = [];
    for (let c = lo; c <= hi; c++) {
      const chordTone = h.isChordTone(c, deg);
      let sc = 0;
      // The gap of 5 makes a chord tone roughly 4,000 times as likely as another note here, before
      // the other terms count.
      if (strong || isLast) sc += chordTone ? 2.5 : -2.5;
      else sc += chordTone ? 0.5 : 0;
      const step = Math.abs(c - p1);
      sc +=
        step === 0
          ? narrow
            ? 1.6
            : 0.6
          : step === 1
            ? 1.5
            : step === 2
              ? 1.0
              : step === 3
                ? 0.1
                : -0.6 - (step - 4) * 0.6;
      if (narrow && step > 2) sc -= 1.5;
      // Pulls the line toward the contour without forcing it: three steps away costs 1.65, about
      // what a good step earns.
      sc -= 0.55 * Math.abs(c - target);
      const leap = p1 - p2;
      // After a leap of three or more, going on in the same direction is penalised; staying or
      // turning back is not.
      if (Math.abs(leap) >= 3 && Math.sign(c - p1) === Math.sign(leap)) sc -= 1.2;
      if (isLast) {
        if (contour.cadence === 'tonic') sc += mod(c, steps) === 0 ? 4 : -3;
        else if (contour.cadence === 'half') sc += mod(c, steps) !== 0 && chordTone ? 1.5 : -1;
      }
      // The exponential makes every score a positive weight, so no pitch is ruled out. Dividing by
      // 0.6 sets the spread: a lead of 0.6 is worth about 2.7 times the odds.
      candidates.push([c, Math.exp(sc / 0.6)]);
    }
    const pick = rng.weighted(candidates);
    out.push(pick);
    p2 = p1;
    p1 = pick;
  }
  return out;
}

/**
 * Phrases cycle through their section's list. Verse and chorus reach the tonic only on each fourth
 * phrase, so shorter sections stay open.
 */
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
    // Tries one step up, one down, then two up and two down. If none fits the chord, the note
    // stays as it is.
    for (const d of [1, -1, 2, -2]) if (ctx.h.isChordTone(c + d, deg)) return c + d;
    return c;
  });
  return { ...base, idx };
}

/** A melody stretched or squeezed to n notes, keeping its shape. */
function resample(idx: number[], n: number): number[] {
  if (n === idx.length) return [...idx];
  const out: number[] = [];
  // The first and last notes survive for any n above one: 2 4 5 3 squeezed to three notes gives 2
  // 5 3. The max avoids dividing by zero when n is 1.
  for (let i = 0; i < n; i++)
    out.push(idx[Math.round((i * (idx.length - 1)) / Math.max(1, n - 1))] as number);
  return out;
}

/** Ends a phrase on the tonic nearest the note before the last, so the cadence is a step or two. */
function toTonicEnd(idx: number[], steps: number): number[] {
  const out = [...idx];
  const ref = out[out.length - 2] ?? out[out.length - 1];
  if (ref === undefined) return out;
  const down = ref - mod(ref, steps);
  // In a seven-note scale a note on 3 falls to 0 and one on 4 rises to 7; a tie goes down.
  out[out.length - 1] = ref - down <= down + steps - ref ? down : down + steps;
  return out;
}

export function writeMelody(ctx: Ctx): SectionMelody[] {
  const { plan } = ctx;
  const rng = createRng(plan.seed, 'take', String(plan.take), 'melody');
  // Lives across all sections, so a second chorus finds the phrases of the first.
  const cache = new Map<string, Phrase>();
  const out: SectionMelody[] = [];
  const busy = plan.groove === 'hiphop';
  const narrow = plan.groove === 'hiphop' && !!plan.voice;
  let prev = 2;
  // Instrumental phrases keep a motif: phrase lengths repeat as a-b-a-b'.
  const motif = [rng.int(5, 8), rng.int(4, 7), 0, 0];
  // The third phrase copies the first length and the fourth is the second or slightly longer, for
  // example 6 5 6 6.
  motif[2] = motif[0] as number;
  motif[3] = Math.min(9, (motif[1] as number) + rng.int(0, 1));
  const chorusMotif = motif.map((n) => Math.min(10, n + rng.int(0, 2)));

  for (const section of plan.form) {
    // Even a one-bar section gets a phrase; an odd last bar in a longer one gets none.
    const phraseCount = Math.max(1, Math.floor(section.bars / 2));
    const phrases: (Phrase | null)[] = [];
    const words: (string[] | null)[] = [];
    const kind = section.kind === 'outro' ? 'intro' : section.kind;
    const contours = CONTOURS[kind];
    for (let p = 0; p < phraseCount; p++) {
      const line = section.lines[p];
      const syl = plan.voice && line ? syllables(line) : null;
      // Only the first outro phrase sounds; the nulls keep later indices in step with the bars.
      if (section.kind === 'outro' && p > 0) {
        phrases.push(null);
        words.push(null);
        continue;
      }
      const n =
        syl && syl.length > 0
          ? syl.length
          : ((section.kind === 'chorus' ? chorusMotif : motif)[p % 4] as number);
      const contour =
        section.kind === 'outro'
          ? (CONTOURS.intro[1] as Contour)
          : (contours[p % contours.length] as Contour);
      const key = `${section.kind}:${p % 4}:${n}`;
      // Reuse needs the same section kind and note count. Failing a match at the same place in the
      // group of four, the phrase two earlier can serve, so phrase 2 may repeat phrase 0.
      const base = cache.get(key) ?? (p >= 2 ? cache.get(`${section.kind}:${p - 2}:${n}`) : undefined);
      // The phrase two back, whatever its length: its shape returns as the section's motif.
      const echo = p >= 2 ? phrases[p - 2] : null;
      let phrase: Phrase;
      if (base) phrase = refit(ctx, base, section, p);
      else {
        // The rhythm is seeded from kind, odd or even place and note count instead of the shared
        // generator, so it does not depend on what was written before and does not shift the pitch
        // draws.
        const rhythmRng = createRng(
          plan.seed,
          'take',
          String(plan.take),
          'rhythm',
          section.kind,
          String(p % 2),
          String(n),
        );
        const r = makeRhythm(n, rhythmRng, section.kind === 'chorus', busy);
        // With a different note count the earlier shape is stretched onto the new rhythm, but only
        // within three notes.
        if (echo && Math.abs(echo.idx.length - n) <= 3) {
          phrase = refit(ctx, { ...r, idx: resample(echo.idx, n) }, section, p);
        } else phrase = { ...r, idx: makePitches(ctx, r, section, p, contour, prev, rng, narrow) };
      }
      if (contour.cadence === 'tonic')
        phrase = { ...phrase, idx: toTonicEnd(phrase.idx, ctx.h.melodyScale.length) };
      // Stores the refitted version, so a later repeat starts from the latest form, not the first.
      cache.set(key, phrase);
      prev = phrase.idx[phrase.idx.length - 1] ?? prev;
      phrases.push(phrase);
      words.push(syl && syl.length > 0 ? syl : null);
    }
    out.push({ section, phrases, words });
  }
  return out;
}

export function phraseNotes(
  ctx: Ctx,
  sectionIndex: number,
  p: number,
  phrase: Phrase,
  shift: number,
  vel: number,
  legato: number,
): NoteEvent[] {
  // Phrases are two bars each, so beats below count from 0 up to 8 across the bar line.
  const bar0 = (ctx.starts[sectionIndex] as number) + p * 2;
  const notes: NoteEvent[] = [];
  for (let i = 0; i < phrase.on.length; i++) {
    const on = (phrase.on[i] as number) / phrase.grid;
    const len = (phrase.len[i] as number) / phrase.grid;
    const t = ctx.clock.at(bar0, on);
    // The end is asked of the clock like the onset, so the duration follows whatever timing the
    // clock applies.
    const end = ctx.clock.at(bar0, on + len);
    const m = ctx.h.melodyMidi(phrase.idx[i] as number, ctx.tonic) + shift;
    const accent = on % 2 === 0 ? 1 : 0.9;
    // legato below 1 shortens notes to leave gaps, and the floor keeps very short ones sounding.
    notes.push({ t, d: Math.max(0.06, (end - t) * legato), m, v: vel * accent });
  }
  return notes;
}
