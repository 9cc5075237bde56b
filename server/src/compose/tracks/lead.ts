/**
 * The lead instrument (the melody where nobody sings, answering fills where somebody does) and
 * the counter-line of the chorus.
 */
import { mod } from '../theory.js';
import type { Instrument, NoteEvent, Track } from '../types.js';
import { INSTRUMENT_FAMILY } from '../types.js';
import { phraseNotes, type Phrase, type SectionMelody } from '../melody.js';
import { sectionLevel, type Ctx } from '../score.js';

/**
 * Semitones added to the melody's pitches, so 12 moves a line up an octave and -12 down one. An
 * instrument not listed here gets 0 from the lookup in leadTrack.
 */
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

/**
 * Walks each section's phrases and picks per phrase between the full melody, a short fill, or
 * nothing. With carriesMelody true no phrase counts as sung, so the lead plays them all; otherwise
 * sung phrases at even positions (p = 0, 2, ...) get no lead notes.
 */
export function leadTrack(ctx: Ctx, melody: SectionMelody[], carriesMelody: boolean): Track {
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
      const level = sectionLevel(ctx.plan, kind);
      if (!sung) {
        const ns = phraseNotes(
          ctx,
          si,
          p,
          phrase,
          shift,
          0.8 * level,
          inst === 'piano' || inst === 'guzheng' ? 1.2 : 0.95,
        );
        if (glide)
          ns.forEach((n, i) => {
            // The random draw comes last, so it happens only when the previous note lies within
            // four semitones; reordering these tests would change how many draws ctx.rng makes.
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
  return {
    name: `lead-${inst}`,
    family,
    instrument: inst,
    notes,
    gain: carriesMelody ? 0.5 : 0.38,
    pan: carriesMelody ? 0 : 0.25,
    send: 0.25,
  };
}

function fill(ctx: Ctx, si: number, p: number, phrase: Phrase, shift: number): NoteEvent[] {
  const bar0 = (ctx.starts[si] as number) + p * 2;
  const last = phrase.idx[phrase.idx.length - 1] ?? 0;
  // Onset plus length of the last note, divided by grid, gives its end in beats: on 24, len 4 and
  // grid 4 make 7, which still leaves room, while anything later returns no fill.
  const lastEnd =
    ((phrase.on[phrase.on.length - 1] as number) + (phrase.len[phrase.len.length - 1] as number)) /
    phrase.grid;
  if (lastEnd > 7) return [];
  const out: NoteEvent[] = [];
  // Three descending melody steps that end two above the last one sung: last = 3 gives 7, 6, 5.
  const steps = [2, 1, 0].map((d) => last + d + 2);
  steps.forEach((idx, i) => {
    const beat = 7 + i * 0.33;
    const t = ctx.clock.at(bar0, beat);
    out.push({
      t,
      d: ctx.clock.beat * (i === 2 ? 0.9 : 0.3),
      m: ctx.h.melodyMidi(idx, ctx.tonic) + shift,
      v: 0.55,
    });
  });
  return out;
}

export function counterTrack(ctx: Ctx, inst: Instrument, melody: SectionMelody[]): Track {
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
          // Places the chord tone's pitch class in five octaves around the centre. With centre and
          // prev both 69, pitch class 4 yields 40 to 88; 64 costs 5 + 2.5 = 7.5 and beats 76 at
          // 10.5.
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
      // A repeated pitch lengthens the note already pushed instead of striking again. Notes stop
      // 0.04 beats short of the next half bar, which the 0.1 second tolerance is there to bridge.
      if (lastNote && lastNote.m === best && Math.abs(lastNote.t + lastNote.d - t) < 0.1)
        lastNote.d += ctx.clock.beat * 2;
      else
        notes.push({
          t,
          d: ctx.clock.beat * 2 * 0.98,
          m: best,
          v: 0.5,
          from: inst === 'erhu' && lastNote ? lastNote.m : undefined,
        });
      prev = best;
    }
  });
  return {
    name: `counter-${inst}`,
    family: INSTRUMENT_FAMILY[inst],
    instrument: inst,
    notes,
    gain: 0.22,
    pan: -0.35,
    send: 0.35,
  };
}
