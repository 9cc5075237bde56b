/**
 * The chorus lift of version 3 plans: a part that plays only in the choruses, held chords
 * voiced high and split across the two sides, so the chorus opens up wider and brighter than
 * the verse instead of only a little louder. The instrument is one the song does not already
 * use for its pad: strings for most grooves, a supersaw for the electronic ones.
 */
import { INSTRUMENT_FAMILY, type Instrument, type NoteEvent, type Track } from '../types.js';
import type { Ctx } from '../score.js';

export function liftTracks(ctx: Ctx): Track[] {
  const { plan, h, clock } = ctx;
  if (plan.v < 3 || !plan.form.some((s) => s.kind === 'chorus')) return [];
  const synthy = plan.groove === 'four' || plan.groove === 'hiphop' || plan.groove === 'ambient';
  let inst: Instrument = synthy ? 'supersaw' : 'strings';
  if (plan.parts.pad === inst || plan.parts.comp.includes(inst)) inst = inst === 'strings' ? 'supersaw' : 'strings';
  const left: NoteEvent[] = [];
  const right: NoteEvent[] = [];
  let prev: number[] | null = null;
  plan.form.forEach((s, si) => {
    if (s.kind !== 'chorus') return;
    let runStart = 0;
    for (let half = 0; half <= s.harmony.length; half++) {
      if (half < s.harmony.length && s.harmony[half] === s.harmony[runStart]) continue;
      const deg = s.harmony[runStart] as number;
      const bar = (ctx.starts[si] as number) + Math.floor(runStart / 2);
      const t = clock.at(bar, (runStart % 2) * 2);
      const isEnd = si === plan.form.length - 1 && half === s.harmony.length;
      const d = (half - runStart) * 2 * clock.beat + (isEnd ? 1.5 : 0.05);
      const v = h.voicing(deg, 64, prev);
      prev = v;
      // Alternate chord tones to each side, the top doubled an octave up on the right.
      v.forEach((m, i) => (i % 2 === 0 ? left : right).push({ t, d, m, v: 0.42 }));
      const top = v[v.length - 1];
      if (top !== undefined && top + 12 <= 88) right.push({ t, d, m: top + 12, v: 0.3 });
      runStart = half;
    }
  });
  const gain = inst === 'supersaw' ? 0.26 : 0.3;
  const track = (side: string, notes: NoteEvent[], pan: number): Track => ({
    name: `lift-${side}`,
    family: INSTRUMENT_FAMILY[inst],
    instrument: inst,
    notes,
    gain,
    pan,
    send: 0.35,
    duck: plan.groove === 'four',
  });
  return [track('left', left, -0.7), track('right', right, 0.7)];
}

/**
 * The metal guitars double-tracked: the same part played a second time, a few milliseconds
 * late with its own strings and pick, and the two takes panned hard apart, as metal is
 * recorded. Earlier plans keep their single guitar.
 */
export function doubledGuitars(ctx: Ctx, track: Track): Track[] {
  const { plan } = ctx;
  if (plan.v < 3 || plan.groove !== 'metal' || (track.instrument !== 'distortion' && track.instrument !== 'overdrive')) return [track];
  const second: Track = {
    ...track,
    name: `${track.name}-double`,
    notes: track.notes.map((n, i) => ({ ...n, t: n.t + 0.009 + (i % 3) * 0.002, v: n.v * (i % 2 === 0 ? 0.96 : 1) })),
    pan: 0.9,
    gain: track.gain * 2.8,
    double: true,
  };
  return [{ ...track, pan: -0.9, gain: track.gain * 2.8 }, second];
}
