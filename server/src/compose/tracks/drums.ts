/** Drums (a sixteen-step grid per groove, fills and crashes at section edges) and percussion. */
import { createRng } from '../random.js';
import { DRUM, PERC } from '../pieces.js';
import type { Groove, Kit, NoteEvent, Track } from '../types.js';
import { sectionLevel, type Ctx } from '../score.js';

/**
 * One character per sixteenth, with x for a hit: `k` kick, `s` backbeat, `h` hi-hat, `r` ride. `o`
 * marks hat steps to play open and is read only where `h` also has a hit.
 */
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

/**
 * Plays the groove's grid bar by bar, thinning it in intros and bridges and closing sections with
 * a fill. As a side effect, kick times are appended to the caller's `kicks`, which is not cleared
 * first.
 */
export function drumTrack(ctx: Ctx, kicks: number[]): Track {
  const { plan, clock } = ctx;
  const rng = createRng(plan.seed, 'take', String(plan.take), 'drums');
  const g = GRIDS[plan.groove];
  const notes: NoteEvent[] = [];
  const hit = (bar: number, step: number, piece: number, v: number) => {
    // The jitter goes both ways, so a hit at the very start could fall before zero; the clamps
    // below prevent that.
    const t = clock.at(bar, step / 4) + rng.normal() * 0.003;
    notes.push({
      t: Math.max(0, t),
      d: 0.5,
      m: piece,
      v: Math.max(0.05, Math.min(1, v + rng.normal() * 0.04)),
    });
    // Records the same shifted time as the note, so whatever reads `kicks` lines up with the kick
    // as played.
    if (piece === DRUM.kick) kicks.push(Math.max(0, t));
  };
  const lastBar = ctx.totalBars - 1;
  const half = plan.groove === 'ballad' || plan.groove === 'ambient';
  plan.form.forEach((s, si) => {
    const level = sectionLevel(ctx.plan, s.kind);
    for (let b = 0; b < s.bars; b++) {
      const bar = (ctx.starts[si] as number) + b;
      if (bar === lastBar) {
        hit(bar, 0, DRUM.kick, 0.9);
        hit(bar, 0, DRUM.crash, 0.8);
        continue;
      }
      // The grid enters halfway through an intro, at the third bar of four. In the `half` grooves
      // it waits until the intro is over.
      if (s.kind === 'intro' && (half || b < s.bars / 2)) {
        if (b === s.bars - 1 && !half)
          for (const st of [8, 10, 12, 13, 14, 15]) hit(bar, st, DRUM.snare, 0.3 + st * 0.03);
        continue;
      }
      // The first half of a bridge has a single kick per bar, and the full grid returns in the
      // second half.
      if (s.kind === 'bridge' && b < s.bars / 2) {
        hit(bar, 0, DRUM.kick, 0.7);
        continue;
      }
      const lastOfSection = b === s.bars - 1 && s.kind !== 'outro';
      const first = b === 0;
      for (let st = 0; st < 16; st++) {
        // Leaves the last beat free for the fill written after the loop.
        if (lastOfSection && st >= 12) break;
        if (g.k[st] === 'x') hit(bar, st, DRUM.kick, 0.88 * level);
        // In ballad and ambient the backbeat is a rim click until the chorus brings the full
        // snare.
        if (g.s[st] === 'x')
          hit(
            bar,
            st,
            plan.groove === 'four' ? DRUM.clap : half && s.kind !== 'chorus' ? DRUM.rim : DRUM.snare,
            0.8 * level,
          );
        if (g.h[st] === 'x') {
          // The random draw comes last in the condition, so only rock choruses use up numbers
          // here, on the off-beat eighths.
          const open =
            g.o?.[st] === 'x' ||
            (plan.groove === 'rock' && s.kind === 'chorus' && st % 4 === 2 && rng.chance(0.2));
          hit(
            bar,
            st,
            open ? DRUM.openHat : plan.groove === 'jazz' ? DRUM.hatPedal : DRUM.hat,
            (st % 4 === 0 ? 0.55 : 0.42) * level,
          );
        }
        if (g.r?.[st] === 'x') hit(bar, st, DRUM.ride, (st % 4 === 0 ? 0.5 : 0.38) * level);
        // Puts quiet hats on the odd sixteenths, between the grid's open ones.
        if (plan.groove === 'four' && st % 2 === 1 && s.kind !== 'intro') hit(bar, st, DRUM.hat, 0.2 * level);
        if (plan.groove === 'hiphop' && st % 2 === 1 && rng.chance(0.4)) hit(bar, st, DRUM.hat, 0.25);
        // The metal grid already kicks on the even steps, so the chorus runs through all sixteen.
        if (plan.groove === 'metal' && s.kind === 'chorus' && st % 2 === 1) hit(bar, st, DRUM.kick, 0.7);
        // The jazz grid has no snare of its own, so these rare soft strokes are its only ones
        // before a fill.
        if (plan.groove === 'jazz' && rng.chance(0.08)) hit(bar, st, DRUM.snare, 0.18);
      }
      // A verse with index 0 starts without a crash.
      if (first && (s.kind === 'chorus' || (s.kind === 'verse' && s.index > 0) || s.kind === 'outro'))
        hit(bar, 0, DRUM.crash, 0.75);
      if (lastOfSection) {
        // One draw settles the whole fill, either high then low toms or all snare, growing from
        // 0.5 to 0.8 over the four steps.
        const toms = rng.chance(0.5);
        for (const st of [12, 13, 14, 15])
          hit(bar, st, toms ? (st < 14 ? DRUM.tomHi : DRUM.tomLo) : DRUM.snare, 0.5 + (st - 12) * 0.1);
        // The grid stopped before step 12, so a kick due there has to be put back.
        if (g.k[12] === 'x' || plan.groove === 'four') hit(bar, 12, DRUM.kick, 0.8);
      }
    }
  });
  const kit = plan.parts.kit ?? 'acoustic';
  return {
    name: `drums-${kit}`,
    family: 'drums',
    instrument: kit,
    notes,
    gain: KIT_GAIN[kit],
    pan: 0,
    send: plan.groove === 'four' ? 0.05 : 0.12,
  };
}

/**
 * Adds hand percussion over the drums, with none in intros or the final bar. It has its own random
 * stream, so changes to the drum part leave it as it was. Grooves without a case play only in
 * choruses, so a form with no chorus yields an empty track for them.
 */
export function percussionTrack(ctx: Ctx): Track {
  const { plan, clock } = ctx;
  const rng = createRng(plan.seed, 'take', String(plan.take), 'perc');
  const notes: NoteEvent[] = [];
  const hit = (bar: number, step: number, piece: number, v: number) =>
    notes.push({
      t: clock.at(bar, step / 4) + rng.normal() * 0.004,
      d: 0.4,
      m: piece,
      v: Math.max(0.05, v + rng.normal() * 0.05),
    });
  const lastBar = ctx.totalBars - 1;
  plan.form.forEach((s, si) => {
    if (s.kind === 'intro') return;
    const level = sectionLevel(ctx.plan, s.kind);
    for (let b = 0; b < s.bars; b++) {
      const bar = (ctx.starts[si] as number) + b;
      if (bar === lastBar) continue;
      switch (plan.groove) {
        case 'reggae':
        case 'tango':
          // The same three-hit figure, 0, 3, 6, played twice per bar, with the low conga opening
          // each half.
          for (const st of [0, 3, 6, 8, 11, 14])
            hit(bar, st, st % 8 === 0 ? PERC.congaLo : PERC.congaHi, 0.5 * level);
          break;
        case 'epic':
          for (const st of s.kind === 'chorus' ? [0, 3, 6, 8, 10, 12, 14] : [0, 8])
            hit(bar, st, PERC.taiko, (st === 0 ? 0.85 : 0.6) * level);
          break;
        case 'folk':
        case 'four':
          // Sixteenths for `four`, eighths for `folk`; in both, the accent falls halfway through
          // each beat.
          for (let st = 0; st < 16; st += plan.groove === 'four' ? 1 : 2)
            hit(bar, st, PERC.shaker, (st % 4 === 2 ? 0.5 : 0.3) * level);
          break;
        default:
          if (s.kind === 'chorus') {
            // Steps 4 and 12 are beats 1 and 3 counted from zero, where most of the grids place
            // the snare.
            hit(bar, 4, PERC.tambourine, 0.55);
            hit(bar, 12, PERC.tambourine, 0.55);
            for (let st = 0; st < 16; st += 2) hit(bar, st, PERC.shaker, st % 4 === 2 ? 0.4 : 0.25);
          }
      }
    }
  });
  return {
    name: 'percussion',
    family: 'percussion',
    instrument: 'perc',
    notes,
    gain: 1.5,
    pan: 0.3,
    send: 0.15,
  };
}
