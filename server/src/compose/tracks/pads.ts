/** The pad: held chords, changing with the harmony. */
import type { Instrument, NoteEvent, Track } from '../types.js';
import { INSTRUMENT_FAMILY } from '../types.js';
import { sectionLevel, type Ctx } from '../score.js';

export function padTrack(ctx: Ctx, inst: Instrument): Track {
  const { plan, h, clock } = ctx;
  const notes: NoteEvent[] = [];
  let prev: number[] | null = null;
  const lo = inst === 'choir' ? 55 : 52;
  plan.form.forEach((s, si) => {
    if (s.kind === 'intro' && s.bars > 2 && plan.groove !== 'ambient') return;
    if (s.kind === 'verse' && s.index === 0 && plan.groove !== 'ambient' && plan.groove !== 'four') return;
    const level = sectionLevel(ctx.plan, s.kind);
    let runStart = 0;
    // Runs one step past the end so the last chord is written too: harmony 0, 0, 4, 4 pushes one
    // held chord at half = 2 and another at half = 4.
    for (let half = 0; half <= s.harmony.length; half++) {
      if (half < s.harmony.length && s.harmony[half] === s.harmony[runStart]) continue;
      const deg = s.harmony[runStart] as number;
      const bar = (ctx.starts[si] as number) + Math.floor(runStart / 2);
      const beatPos = (runStart % 2) * 2;
      const t = clock.at(bar, beatPos);
      const isEnd = si === plan.form.length - 1 && half === s.harmony.length;
      // Two beats per half bar, plus 0.05 seconds of overlap into the next chord, or 1.5 seconds
      // of ring after the song's last one.
      const d = (half - runStart) * 2 * clock.beat + (isEnd ? 1.5 : 0.05);
      // prev survives from one section to the next, and skipped sections leave it alone, so
      // voicing receives the chord last played.
      const v = h.voicing(deg, lo, prev);
      prev = v;
      for (const m of v) notes.push({ t, d, m, v: 0.5 * level });
      runStart = half;
    }
  });
  return {
    name: `pad-${inst}`,
    family: INSTRUMENT_FAMILY[inst],
    instrument: inst,
    notes,
    gain: inst === 'supersaw' ? 0.3 : inst === 'choir' ? 0.3 : 0.25,
    pan: 0,
    send: 0.4,
    duck: plan.groove === 'four',
  };
}
