/** The bass line, one figure per groove. */
import { createRng } from '../random.js';
import type { Instrument, NoteEvent, Track } from '../types.js';
import { sectionLevel, type Ctx } from '../score.js';

/**
 * Walks the form bar by bar. `s.harmony` holds two degrees per bar, so `r0` sounds on beats 0 and
 * 1 and `r1` on beats 2 and 3. The random stream is seeded from the plan's seed and take, so an
 * extra draw in one bar changes the random choices in later bars.
 */
export function bassTrack(ctx: Ctx, inst: Instrument): Track {
  const { plan, h, clock } = ctx;
  const rng = createRng(plan.seed, 'take', String(plan.take), 'bass');
  const notes: NoteEvent[] = [];
  const floor = inst === 'bass808' ? 31 : 33;
  const lastBar = ctx.totalBars - 1;
  plan.form.forEach((s, si) => {
    const level = sectionLevel(ctx.plan, s.kind);
    for (let b = 0; b < s.bars; b++) {
      const bar = (ctx.starts[si] as number) + b;
      if (s.kind === 'intro' && (b < s.bars / 2 || plan.groove === 'ballad' || plan.groove === 'ambient'))
        continue;
      const deg0 = s.harmony[b * 2] as number;
      const deg1 = s.harmony[b * 2 + 1] as number;
      // The chord after this bar: in a section's last bar it comes from the next section's first
      // chord, and after the final section it falls back to degree 0.
      const nextDeg = (s.harmony[b * 2 + 2] ?? plan.form[si + 1]?.harmony[0] ?? 0) as number;
      const r0 = h.rootMidi(deg0, floor);
      const r1 = h.rootMidi(deg1, floor);
      const rn = h.rootMidi(nextDeg, floor);
      // Keeps the fifth at or below `floor + 14` by taking it under the root when needed. With
      // floor 33, root 40 gives 47, but root 41 gives 36 instead of 48.
      const fifth = (r: number) => (r + 7 > floor + 14 ? r - 5 : r + 7);
      const n = (pos: number, len: number, m: number, v: number, from?: number) =>
        notes.push({ t: clock.at(bar, pos), d: len * clock.beat, m, v: v * level, from });
      const rootAt = (pos: number) => (pos < 2 ? r0 : r1);
      if (bar === lastBar) {
        // The 1.2 is seconds: dividing by the beat here cancels the multiplication in `n`, so the
        // tail is equally long at any tempo.
        n(0, 4 + 1.2 / clock.beat, r0, 0.75);
        continue;
      }
      switch (plan.groove) {
        case 'rock':
        case 'metal': {
          const step = plan.groove === 'metal' && s.kind === 'chorus' ? 0.25 : 0.5;
          for (let pos = 0; pos < 4; pos += step)
            n(pos, step * 0.85, rootAt(pos), pos % 1 === 0 ? 0.8 : 0.65);
          break;
        }
        case 'hiphop':
          n(0, 2.4, r0, 0.85);
          // `from` is set only when the chord changes within the bar, and then carries the root
          // being left.
          n(2.75, 1.1, r1, 0.7, r1 !== r0 ? r0 : undefined);
          break;
        case 'four':
          if (inst === 'bassElectric')
            for (let pos = 0; pos < 4; pos += 0.5) n(pos, 0.4, rootAt(pos) + (pos % 1 === 0.5 ? 12 : 0), 0.7);
          else for (let pos = 0.5; pos < 4; pos += 1) n(pos, 0.42, rootAt(pos), 0.8);
          break;
        case 'jazz': {
          // Chord tones are stacked on the tonic's pitch and not folded back, so they can rise
          // above the octave the roots stay in.
          const tones = h.chord(deg0).map((t) => h.rootMidi(0, floor) + t);
          n(0, 0.9, r0, 0.75);
          n(1, 0.9, rng.pick([tones[1] as number, tones[2] as number, r0 + 2]), 0.6);
          n(2, 0.9, rootAt(2) === r0 ? fifth(r0) : r1, 0.65);
          // Beat 3 lands a semitone beside the next bar's root: 35 or 37 before 36.
          n(3, 0.9, rn + (rng.chance(0.5) ? 1 : -1), 0.6);
          break;
        }
        case 'ballad':
        case 'ambient':
        case 'epic':
          if (plan.groove === 'epic' && s.kind === 'chorus')
            for (let pos = 0; pos < 4; pos += 0.5) n(pos, 0.45, rootAt(pos), 0.7);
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
          // Both outcomes of `fifth` end at `r1 - 5`: root 36 gives 43, lowered to 31, while 43
          // already gives 38.
          n(2, 0.95, fifth(r1) - (fifth(r1) > r1 ? 12 : 0), 0.65);
          if (s.kind === 'chorus') n(3.5, 0.45, rn, 0.55);
          break;
        case 'tango':
          for (let pos = 0; pos < 4; pos++)
            n(pos, 0.45, pos % 2 === 0 ? rootAt(pos) : fifth(rootAt(pos)), pos === 0 ? 0.85 : 0.65);
          break;
        default:
          if (s.kind === 'chorus') {
            // The last eighth approaches the next root by a semitone from the side of `r1`: from
            // 36 to 41 it plays 40. If the root stays, it jumps an octave.
            for (let pos = 0; pos < 4; pos += 0.5)
              n(
                pos,
                0.42,
                pos === 3.5 ? (rn !== r1 ? rn + (rn > r1 ? -1 : 1) : r1 + 12) : rootAt(pos),
                pos % 1 === 0 ? 0.75 : 0.6,
              );
          } else {
            n(0, 1.4, r0, 0.75);
            n(1.5, 0.45, r0, 0.55);
            n(2, 1.4, r1, 0.7);
            n(3.5, 0.45, rng.chance(0.5) ? fifth(r1) : r1 + 12, 0.55);
          }
      }
    }
  });
  const gains: Partial<Record<Instrument, number>> = {
    bass808: 0.45,
    bassSynth: 0.5,
    bassUpright: 1.4,
    bassElectric: 1.0,
  };
  return {
    name: `bass-${inst}`,
    family: 'bass',
    instrument: inst,
    notes,
    gain: gains[inst] ?? 0.5,
    pan: 0,
    send: 0.03,
    duck: plan.groove === 'four',
  };
}
