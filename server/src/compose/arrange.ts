/**
 * From a plan to notes: the melody (sung or played), the comping instruments, pad, bass,
 * drums, percussion, brass and effects, each as its own track. Nothing here touches audio;
 * the renderer turns these notes into sound. Each family of tracks is written in its own file
 * under tracks/.
 */
import { createRng } from './random.js';
import { Harmony, mod } from './theory.js';
import type { Arrangement, SongPlan, Track, TrackFamily } from './types.js';
import { writeMelody } from './melody.js';
import { Clock, type Ctx } from './score.js';
import { voiceTrack, doubleTrack } from './tracks/voice.js';
import { leadTrack, counterTrack } from './tracks/lead.js';
import { compTrack } from './tracks/comping.js';
import { padTrack } from './tracks/pads.js';
import { bassTrack } from './tracks/bass.js';
import { drumTrack, percussionTrack } from './tracks/drums.js';
import { brassTrack } from './tracks/brass.js';
import { fxTrack } from './tracks/effects.js';
import { doubledGuitars, liftTracks } from './tracks/lift.js';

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
  plan.parts.comp.forEach((inst, i) => tracks.push(...doubledGuitars(ctx, compTrack(ctx, inst, i))));
  if (plan.parts.pad) tracks.push(padTrack(ctx, plan.parts.pad));
  if (plan.parts.counter && plan.voice) tracks.push(counterTrack(ctx, plan.parts.counter, melody));
  if (plan.parts.bass) tracks.push(bassTrack(ctx, plan.parts.bass));
  if (plan.parts.kit) tracks.push(drumTrack(ctx, kicks));
  if (plan.parts.percussion) tracks.push(percussionTrack(ctx));
  if (plan.parts.brass) tracks.push(brassTrack(ctx));
  if (plan.parts.fx) tracks.push(fxTrack(ctx));
  tracks.push(...liftTracks(ctx));

  // Several tracks of one instrument family (two string parts, say) stay separate tracks but
  // share the family's stem.
  return { tracks: tracks.filter((t) => t.notes.length > 0), kicks };
}

/** The families a plan's tracks fall into, in the canonical stem order. */
export function familiesOf(arr: Arrangement): TrackFamily[] {
  const used = new Set(arr.tracks.map((t) => t.family));
  return (['vocal', 'drums', 'bass', 'piano', 'guitar', 'strings', 'synth', 'keyboard', 'percussion', 'brass', 'woodwinds', 'fx'] as const).filter((f) =>
    used.has(f),
  );
}
