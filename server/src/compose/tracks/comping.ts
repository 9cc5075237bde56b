/** The comping instruments: one pattern per instrument and groove, over the chords. */
import { createRng, type Rng } from '../random.js';
import { mod } from '../theory.js';
import type { Groove, Instrument, NoteEvent, Section, Track } from '../types.js';
import { INSTRUMENT_FAMILY } from '../types.js';
import { sectionLevel, type Ctx } from '../score.js';

/**
 * Each name selects one case in `pattern`.
 */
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

/**
 * The piano table is indexed by groove without a fallback, so under strict type checks a new
 * groove needs an entry there. The other instruments name only their exceptions and share one
 * style for the rest.
 */
function compStyle(inst: Instrument, groove: Groove): CompStyle {
  switch (inst) {
    case 'piano':
      return (
        {
          ballad: 'ballad',
          folk: 'ballad',
          ambient: 'sparse',
          pop: 'pianoPop',
          rock: 'quarters',
          metal: 'quarters',
          four: 'stab',
          jazz: 'jazz',
          hiphop: 'laidBack',
          epic: 'octaves',
          tango: 'habanera',
          reggae: 'skank',
        } as const
      )[groove];
    case 'acoustic':
      return groove === 'ballad' || groove === 'ambient' ? 'arp8' : 'strum';
    case 'clean':
      return groove === 'four' ? 'funk' : groove === 'reggae' ? 'skank' : groove === 'jazz' ? 'jazz' : 'arp8';
    case 'overdrive':
    case 'distortion':
      return 'power';
    case 'epiano':
      return groove === 'jazz'
        ? 'jazz'
        : groove === 'hiphop'
          ? 'laidBack'
          : groove === 'four'
            ? 'stab'
            : 'epPop';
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

/**
 * Lowest pitch allowed for the bottom note of a voicing. The bottom note falls within the octave
 * from here and the others stack above it, so chords can reach past that octave. Instruments
 * without an entry start at 57.
 */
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

/**
 * Steps through the form in half bars, voices each chord close to the one before it and lets
 * `pattern` append the notes. `index` is the part's place among the comping instruments and
 * decides its intro rest and its pan. The instrument name is part of the seed, so each instrument
 * has its own random stream.
 */
export function compTrack(ctx: Ctx, inst: Instrument, index: number): Track {
  const { plan, h, clock } = ctx;
  const rng = createRng(plan.seed, 'take', String(plan.take), 'comp', inst);
  const style = compStyle(inst, plan.groove);
  const notes: NoteEvent[] = [];
  const lo = COMP_REGISTER[inst] ?? 57;
  // Carried across bars and sections so that voice leading continues over section edges. While it
  // is null, `voicing` returns the chord with its root at the bottom.
  let prevVoicing: number[] | null = null;
  const lastBar = ctx.totalBars - 1;
  plan.form.forEach((s, si) => {
    const level = sectionLevel(ctx.plan, s.kind);
    for (let b = 0; b < s.bars; b++) {
      const bar = (ctx.starts[si] as number) + b;
      // Sparse intros: the second comping part waits for the verse.
      if (index > 0 && s.kind === 'intro') continue;
      for (let half = 0; half < 2; half++) {
        const deg = s.harmony[b * 2 + half] as number;
        const sameAsFirst = half === 1 && deg === s.harmony[b * 2];
        if (sameAsFirst) continue;
        // A chord lasting the whole bar is handled once with span 4, and its second half is
        // skipped above. Degrees 0, 0 give one call from beat 0 with span 4, while 0, 4 give two
        // calls, from beats 0 and 2, with span 2 each.
        const span = half === 0 && s.harmony[b * 2 + 1] === deg ? 4 : 2;
        const voicing = h.voicing(deg, lo, prevVoicing);
        prevVoicing = voicing;
        // Always between 36 and 47, apart from the voicing's register; the patterns use it for the
        // low notes.
        const root = h.rootMidi(deg, 36);
        const from = half * 2;
        if (bar === lastBar) {
          // The song ends on one held chord, the section's last.
          if (half === 0) {
            const last = s.harmony[s.harmony.length - 1] as number;
            // The tail is 1.5 seconds beyond four beats, whatever the tempo. The voicing is led
            // from this bar's first chord, which was stored just above.
            for (const m of h.voicing(last, lo, prevVoicing))
              notes.push({ t: clock.at(bar, 0), d: clock.beat * 4 + 1.5, m, v: 0.6 * level });
            if (style === 'ballad' || style === 'pianoPop')
              notes.push({ t: clock.at(bar, 0), d: clock.beat * 4 + 1.5, m: h.rootMidi(last, 36), v: 0.6 });
          }
          continue;
        }
        pattern(ctx, style, inst, bar, from, span, voicing, root, level, s.kind, rng, notes);
      }
    }
  });
  const family = INSTRUMENT_FAMILY[inst];
  // The first part sits in the centre if it is a piano and slightly left otherwise, the second
  // goes right, and later ones go further left.
  const pan = index === 0 ? (inst === 'piano' ? 0 : -0.3) : index === 1 ? 0.35 : -0.5;
  const gains: Partial<Record<Instrument, number>> = {
    overdrive: 0.3,
    distortion: 0.28,
    guzheng: 0.3,
    musicbox: 0.25,
    organ: 0.2,
    strings: 0.22,
    pluck: 0.22,
  };
  return { name: `comp-${inst}`, family, instrument: inst, notes, gain: gains[inst] ?? 0.32, pan, send: 0.2 };
}

/**
 * Writes one chord's notes for the window from `from` to `from + span`, in beats from the start of
 * the bar. `v` is the voicing, lowest note first. Notes are appended to `out`, which belongs to
 * the caller.
 */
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
  // The whole chord shares one delay and one accent, so its notes start together, whereas `note`
  // draws its own for each call.
  const chord = (pos: number, len: number, vel: number, notes = v) => {
    // Only the end of the window is checked here, so cases that list fixed bar positions must drop
    // those before `from` themselves. Returning before the draws means a dropped chord uses no
    // random numbers.
    if (pos >= from + span) return;
    const t = clock.at(bar, pos) + feel();
    const accent = 1 + rng.normal() * 0.05;
    for (const m of notes) out.push({ t, d: len * beat, m, v: vel * level * accent });
  };
  const note = (pos: number, len: number, m: number, vel: number) => {
    if (pos >= from + span) return;
    out.push({
      t: clock.at(bar, pos) + feel(),
      d: len * beat,
      m,
      v: vel * level * (1 + rng.normal() * 0.05),
    });
  };
  const end = from + span;
  switch (style) {
    case 'pianoPop':
      if (kind === 'verse' || kind === 'intro') {
        note(from, span, root, 0.6);
        arpeggio(from, end, 0.5, [root + 7, v[0] as number, v[1] as number, v[2] as number]);
      } else {
        note(from, 2, root, 0.7);
        // With span 2 this position equals the window's end, so `note` drops it and only the first
        // root sounds.
        note(from + 2, 2, root, 0.6);
        // Positions count from the bar, not the chord. A chord on beats 0 and 1 gets the hits at 0
        // and 1.5, and one starting at beat 2 gets those at 2.5 and 3.
        for (const [pos, len, vel] of [
          [0, 1.4, 0.75],
          [1.5, 0.9, 0.6],
          [2.5, 0.5, 0.55],
          [3, 1, 0.62],
        ] as const)
          if (pos >= from) chord(pos, len, vel);
      }
      break;
    case 'ballad': {
      note(from, span, root, 0.62);
      const seq = [root + 7, root + 12, v[1] as number, v[2] as number, v[1] as number, root + 12];
      let k = 0;
      // Each note is held to the end of the window, so the figure builds up as if pedalled and
      // clears when the chord changes.
      for (let pos = from + 0.5; pos < end; pos += 0.5)
        note(pos, end - pos, seq[k++ % seq.length] as number, 0.42 + (pos % 1 === 0 ? 0.08 : 0));
      break;
    }
    case 'jazz': {
      // Four-note voicings lose their third note and have the lowest raised an octave: 57, 60, 64,
      // 67 becomes 60, 67, 69. Triads are used whole.
      const shell = v.length >= 4 ? [v[1] as number, v[3] as number, (v[0] as number) + 12] : v;
      const spots = [0.5, 1.5, 2, 2.5, 3.5].filter((p) => p >= from && p < end);
      // Each spot is drawn separately, so a chord may get no hit at all.
      for (const pos of spots)
        if (rng.chance(0.45)) chord(pos, rng.pick([0.4, 0.9, 1.4]), rng.range(0.45, 0.65), shell);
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
      for (let pos = from; pos < end; pos++)
        if (rng.chance(0.6)) note(pos + (rng.chance(0.3) ? 0.5 : 0), 3, rng.pick(pool), rng.range(0.35, 0.5));
      // A chord that enters at beat 2 gets no low root.
      if (from === 0) note(0, span, root, 0.4);
      break;
    }
    case 'laidBack':
      chord(from, span * 0.7, 0.55);
      // For a full-bar chord the first hit lasts 2.8 beats, so this one overlaps it by 0.3.
      if (span === 4) chord(2.5, 1.4, 0.42);
      break;
    case 'octaves':
      // Strings hold the chord outside the chorus; otherwise the root alternates in eighths
      // between one and two octaves up.
      if (inst === 'strings' && kind !== 'chorus') chord(from, span * 0.98, 0.5);
      else
        for (let pos = from; pos < end; pos += 0.5)
          note(pos, 0.45, pos % 1 === 0 ? root + 12 : root + 24, kind === 'chorus' ? 0.65 : 0.45);
      break;
    case 'habanera':
      for (const [pos, len, vel] of [
        [0, 0.6, 0.8],
        [1.5, 0.3, 0.55],
        [2, 0.6, 0.75],
        [3, 0.4, 0.6],
        [3.5, 0.4, 0.6],
      ] as const)
        if (pos >= from) chord(pos, len, vel);
      note(from, 0.8, root, 0.7);
      break;
    case 'strum': {
      const strings = guitarShape(v, root);
      const hits: [number, boolean, number][] =
        kind === 'chorus'
          ? [
              [0, true, 0.8],
              [1, true, 0.6],
              [1.5, false, 0.5],
              [2.5, false, 0.5],
              [3, true, 0.65],
              [3.5, false, 0.5],
            ]
          : [
              [0, true, 0.7],
              [1.5, false, 0.45],
              [2, true, 0.55],
              [3, true, 0.5],
              [3.5, false, 0.45],
            ];
      for (let i = 0; i < hits.length; i++) {
        const [pos, down, vel] = hits[i] as [number, boolean, number];
        if (pos < from || pos >= end) continue;
        // A strum rings until the next hit in the table or the chord change, whichever comes
        // first. In the chorus, the hit at 1.5 before a change at beat 2 lasts half a beat, not
        // the full beat to 2.5. The last hit runs to the bar's end.
        const next = (hits[i + 1]?.[0] ?? 4) as number;
        // Upstrokes start from the highest note and touch at most four.
        const order = down ? strings : [...strings].reverse().slice(0, 4);
        // Successive strings start 11 ms apart, each a little softer, so six strings spread over
        // 55 ms.
        order.forEach((m, k) => {
          out.push({
            t: clock.at(bar, pos) + k * 0.011,
            d: (Math.min(next, end) - pos) * beat + 0.05,
            m,
            v: vel * level * (1 - k * 0.04),
          });
        });
      }
      break;
    }
    case 'arp8':
    case 'arp16': {
      const step = style === 'arp8' ? 0.5 : 0.25;
      const seq =
        inst === 'guzheng' || inst === 'pipa'
          ? [
              root + 12,
              v[0] as number,
              v[1] as number,
              v[2] as number,
              (v[0] as number) + 12,
              v[2] as number,
              v[1] as number,
              v[0] as number,
            ]
          : [
              v[0] as number,
              v[1] as number,
              v[2] as number,
              (v[0] as number) + 12,
              v[2] as number,
              v[1] as number,
            ];
      // The sequence restarts with each chord. Over a full bar of eighths the six-note figure
      // wraps, so its first two notes return on the last beat.
      let k = 0;
      // In beats: a ring longer than the step lets neighbouring notes overlap.
      const ring = inst === 'musicbox' || inst === 'guzheng' ? 1.5 : inst === 'pluck' ? 0.25 : 0.9;
      for (let pos = from; pos < end - 1e-6; pos += step)
        note(pos, ring, seq[k++ % seq.length] as number, pos % 1 === 0 ? 0.6 : 0.45);
      if (inst !== 'pluck' && inst !== 'musicbox') note(from, span, root, 0.5);
      break;
    }
    case 'funk':
      for (let pos = from; pos < end; pos += 0.25) {
        const off = pos % 1;
        // Quarter steps are exact in binary floating point, so this equality test holds. The
        // middle of each beat gets the full chord; other sixteenths get a very short, quiet one at
        // random.
        if (off === 0.5)
          chord(
            pos,
            0.18,
            0.62,
            v.map((m) => m + 12),
          );
        else if (rng.chance(0.3))
          chord(
            pos,
            0.08,
            0.3,
            v.map((m) => m + 12),
          );
      }
      break;
    case 'skank':
      // Lands on beats 1 and 3 for either span, since a window starts at 0 or 2.
      for (let pos = from + 1; pos < end; pos += 2)
        chord(
          pos,
          0.3,
          0.6,
          v.map((m) => m + 12),
        );
      if (inst === 'organ') for (let pos = from + 0.5; pos < end; pos += 1) chord(pos, 0.2, 0.35);
      break;
    case 'power': {
      // Folds the notes into 36 to 52. Root 40 gives 40, 47, 52, but with root 41 the upper
      // octave, 53, folds back to 41 and doubles the root.
      const power = [root, root + 7, root + 12].map((m) => (m > 52 ? m - 12 : m < 36 ? m + 12 : m));
      if (kind === 'chorus' && from === 0) {
        chord(0, 1.9, 0.8, power);
        // With span 2 the window ends at beat 2, so this loop adds nothing and only the held chord
        // sounds.
        for (let pos = 2; pos < end; pos += 0.5) chord(pos, 0.35, 0.6, power);
      } else {
        for (let pos = from; pos < end; pos += 0.5)
          chord(pos, kind === 'intro' ? 0.45 : 0.22, pos % 1 === 0 ? 0.7 : 0.55, power);
      }
      break;
    }
    case 'sustain':
      chord(from, span * 0.98, 0.5);
      break;
    case 'epPop':
      chord(from, 1.4, 0.6);
      // Span 4 occurs only from beat 0, so the fixed positions 1.5 and 3 are valid here.
      if (span === 4) {
        chord(1.5, 1, 0.5);
        chord(3, 1, 0.5);
      } else chord(from + 1.5, 0.5, 0.45);
      break;
  }

  function arpeggio(a: number, b: number, step: number, seq: number[]): void {
    let k = 0;
    // Starts one step after `a`, where the caller has already placed the root. From 0 to 4 in half
    // beats that makes seven notes, each ringing until `b`.
    for (let pos = a + step; pos < b - 1e-6; pos += step)
      note(pos, b - pos, seq[k++ % seq.length] as number, 0.45);
  }
}

/** Six strings of a strummed chord: the root low, chord tones stacked above it. */
function guitarShape(v: number[], root: number): number[] {
  // Roots arrive between 36 and 47; those under 40, a guitar's low E, move up an octave, so the
  // bottom string lies between 40 and 51.
  const low = root < 40 ? root + 12 : root;
  const pcs = v.map((m) => mod(m, 12));
  const out = [low];
  let last = low;
  let k = 0;
  // Each turn takes the next pitch class at its first position above the previous string. Passing
  // 71 ends the shape early: root 36 with voicing 55, 60, 64 gives 48, 55, 60, 64, 67, five notes.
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
