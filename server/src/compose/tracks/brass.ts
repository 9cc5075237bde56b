/** Brass: stabs in the chorus, or held horn chords in epic songs. */
import type { Instrument, NoteEvent, Track } from '../types.js';
import type { Ctx } from '../score.js';

/**
 * Writes brass chords into choruses, and into the bridge too when the groove is epic. One chord is
 * taken per bar, the first of its two, and each voicing is led from the one before, even across
 * sections without brass. Loudness is not scaled by section.
 */
export function brassTrack(ctx: Ctx): Track {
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
      // Horns hold nearly the whole bar, while the trumpet alternates: even bars hit at beats 0
      // and 1.5, odd bars at 2.5 and 3.
      if (inst === 'horns')
        for (const m of v) notes.push({ t: clock.at(bar, 0), d: clock.bar * 0.98, m, v: 0.55 });
      else
        for (const [pos, len, vel] of b % 2 === 0
          ? ([
              [0, 0.4, 0.75],
              [1.5, 0.3, 0.6],
            ] as const)
          : ([
              [2.5, 0.3, 0.6],
              [3, 0.8, 0.7],
            ] as const))
          for (const m of v) notes.push({ t: clock.at(bar, pos), d: len * clock.beat, m, v: vel });
    }
  });
  return { name: `brass-${inst}`, family: 'brass', instrument: inst, notes, gain: 0.2, pan: 0.2, send: 0.3 };
}
