/** Effects: risers and impacts into the chorus, a downlifter into the outro, sparkles in dreamy songs. */
import { createRng } from '../random.js';
import { FX } from '../pieces.js';
import type { NoteEvent, Track } from '../types.js';
import type { Ctx } from '../score.js';

export function fxTrack(ctx: Ctx): Track {
  const { plan, clock } = ctx;
  const rng = createRng(plan.seed, 'take', String(plan.take), 'fx');
  const notes: NoteEvent[] = [];
  const dreamy = plan.groove === 'ambient' || plan.valence < -0.3 || plan.energy < -0.3;
  plan.form.forEach((s, si) => {
    const start = ctx.starts[si] as number;
    // The riser fills the whole bar before the chorus and ends where the impact lands, so a chorus
    // at bar 0 has no room for one and gets neither.
    if (s.kind === 'chorus' && start > 0) {
      notes.push({ t: clock.at(start - 1, 0), d: clock.bar, m: FX.riser, v: 0.5 });
      notes.push({ t: clock.at(start, 0), d: 2.5, m: FX.impact, v: 0.6 });
    }
    if (s.kind === 'outro')
      notes.push({ t: clock.at(start, 0), d: clock.bar * 2, m: FX.downlifter, v: 0.45 });
    if (dreamy && s.kind !== 'outro') {
      for (let b = 0; b < s.bars; b += 2) {
        // Harmony has two entries per bar, so bar 4 reads entry 8. The step of two bars gives one
        // sparkle per two-bar stretch.
        const deg = s.harmony[b * 2] as number;
        // The effect piece occupies `m`, so these chord pitches are passed on through `p`.
        const tones = ctx.h.chord(deg).map((t) => ctx.plan.key + t + 84);
        notes.push({
          t: clock.at(start + b, rng.pick([0.5, 1.5, 2.5])),
          d: 1.5,
          m: FX.sparkle,
          p: rng.pick(tones),
          v: 0.35,
        });
      }
    }
  });
  return { name: 'fx', family: 'fx', instrument: 'fx', notes, gain: 0.7, pan: -0.2, send: 0.5 };
}
