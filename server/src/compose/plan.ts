/**
 * From a request to a song plan: groove, tempo, key, instruments, form and the sung lines.
 * A work's two takes share the request, the lyric and the title, and differ in everything the
 * take's own random stream decides (tempo within the groove's range, key, progressions, form,
 * voicing, the voice).
 */
import type { SongRequest } from './engine.js';
import { deriveTitle, parseLyric, planLyric, type LyricPlan, type Theme } from './lyrics.js';
import { createRng, type Rng } from './random.js';
import { shade } from './color.js';
import { GROOVE_STYLE, guitarFor, steer, type Steering } from './steer.js';
import { chooseFormFor, formForLyric, songSamples, type FormTemplate, type LineSource, type LyricSection } from './form.js';
import type { Groove, Instrument, Kit, MediaHints, Parts, Section, SectionKind, SongPlan } from './types.js';

/**
 * Bumped whenever a change to the composer alters the audio rendered from a stored plan, or the
 * rule that set what a plan stores. (The faster renderer and the WebAssembly encoder kept it: the
 * same plans render the same samples to within rounding, so songs stored before them still get
 * their WAV and stems.) Version 2 sets the song's gain by loudness instead of by peak; the gain is
 * stored, so a version 1 plan still renders at the level its MP3 was made at. Version 3 changes
 * the sound (the bass, the voice and its level, cymbals, metal guitars, the chorus lift); plans
 * of the earlier versions keep the sound they were made with.
 */
export const COMPOSER_VERSION = 3;
/** Plan versions this composer renders to the samples they were made with. */
export const RENDERABLE_VERSIONS: readonly number[] = [1, 2, 3];

export { FRAME } from './form.js';

const TEMPO_RANGE: Record<Groove, [number, number]> = {
  pop: [92, 116],
  rock: [118, 142],
  metal: [140, 168],
  hiphop: [82, 96],
  four: [118, 128],
  jazz: [104, 144],
  ballad: [64, 80],
  reggae: [70, 82],
  folk: [88, 108],
  epic: [76, 96],
  ambient: [60, 74],
  tango: [112, 124],
};

interface GrooveDefaults {
  leads: Instrument[];
  comp: Instrument[][];
  pads: (Instrument | null)[];
  bass: (Instrument | null)[];
  kit: Kit | null;
  percussion: number;
  fx: number;
  brass: number;
}

const DEFAULTS: Record<Groove, GrooveDefaults> = {
  pop: { leads: ['piano', 'saw', 'flute', 'clean'], comp: [['piano'], ['clean', 'piano'], ['epiano'], ['acoustic', 'piano']], pads: ['strings', 'supersaw', null], bass: ['bassElectric'], kit: 'acoustic', percussion: 0.5, fx: 0.4, brass: 0.1 },
  rock: { leads: ['overdrive'], comp: [['overdrive'], ['overdrive', 'piano'], ['overdrive', 'organ']], pads: [null, 'organ'], bass: ['bassElectric'], kit: 'rock', percussion: 0.2, fx: 0.2, brass: 0 },
  metal: { leads: ['distortion'], comp: [['distortion']], pads: [null, 'strings'], bass: ['bassElectric'], kit: 'rock', percussion: 0, fx: 0.3, brass: 0 },
  hiphop: { leads: ['pluck', 'epiano', 'piano'], comp: [['epiano'], ['piano'], ['pluck', 'epiano']], pads: ['supersaw', null, 'strings'], bass: ['bass808'], kit: 'trap', percussion: 0.2, fx: 0.4, brass: 0.1 },
  four: { leads: ['saw', 'pluck'], comp: [['pluck'], ['pluck', 'piano']], pads: ['supersaw'], bass: ['bassSynth'], kit: 'electronic', percussion: 0.8, fx: 1, brass: 0 },
  jazz: { leads: ['sax', 'trumpet', 'piano'], comp: [['epiano'], ['piano']], pads: [null], bass: ['bassUpright'], kit: 'brush', percussion: 0, fx: 0, brass: 0.5 },
  ballad: { leads: ['piano', 'violin', 'flute'], comp: [['piano'], ['acoustic', 'piano'], ['piano']], pads: ['strings', 'strings', 'supersaw'], bass: ['bassElectric'], kit: 'acoustic', percussion: 0, fx: 0.2, brass: 0 },
  reggae: { leads: ['organ', 'clean'], comp: [['clean', 'organ']], pads: [null], bass: ['bassElectric'], kit: 'acoustic', percussion: 1, fx: 0.1, brass: 0.3 },
  folk: { leads: ['acoustic', 'flute', 'violin'], comp: [['acoustic'], ['acoustic', 'piano']], pads: [null, 'strings'], bass: ['bassElectric'], kit: 'brush', percussion: 1, fx: 0, brass: 0 },
  epic: { leads: ['horns', 'strings', 'piano'], comp: [['strings', 'piano'], ['strings']], pads: ['choir', 'strings'], bass: ['bassSynth', 'bassElectric'], kit: 'rock', percussion: 1, fx: 1, brass: 1 },
  ambient: { leads: ['piano', 'musicbox', 'flute'], comp: [['piano'], ['musicbox'], ['guzheng']], pads: ['supersaw', 'strings', 'choir'], bass: ['bassSynth', null], kit: null, percussion: 0, fx: 1, brass: 0 },
  tango: { leads: ['violin', 'accordion'], comp: [['accordion', 'piano']], pads: [null, 'strings'], bass: ['bassUpright'], kit: null, percussion: 0.6, fx: 0, brass: 0 },
};

const COMP_CAPABLE: Instrument[] = ['piano', 'acoustic', 'clean', 'overdrive', 'distortion', 'epiano', 'organ', 'musicbox', 'pluck', 'guzheng', 'pipa', 'accordion', 'strings'];

const PROGRESSIONS = {
  major: [
    [0, 4, 5, 3],
    [5, 3, 0, 4],
    [0, 5, 3, 4],
    [3, 4, 2, 5],
    [0, 4, 5, 2, 3, 0, 3, 4],
    [3, 0, 4, 5],
    [0, 3, 5, 4],
  ],
  minor: [
    [0, 5, 2, 6],
    [0, 3, 6, 2],
    [0, 6, 5, 4],
    [5, 6, 0, 0],
    [0, 3, 4, 0],
    [0, 5, 3, 4],
  ],
  jazzMajor: [
    [1, 4, 0, 0],
    [0, 5, 1, 4],
    [3, 2, 1, 4],
  ],
  jazzMinor: [
    [1, 4, 0, 0],
    [0, 3, 1, 4],
  ],
} as const;

export interface PlannedSong {
  plan: SongPlan;
  title: string;
  lyric: string;
  style: string;
}

export function planSong(request: SongRequest, seed: string, take: number, hints: MediaHints | null): PlannedSong {
  const hintSeed = hints?.hash ?? '';
  const workRng = createRng(seed, hintSeed, 'work');
  const rng = createRng(seed, hintSeed, 'take', String(take));
  const s = steer(request.style, request.prompt);
  applyHints(s, hints);

  let groove: Groove = s.groove ?? (s.energy <= -0.45 ? 'ballad' : 'pop');
  if (!s.groove && s.pentatonic && s.energy < 0.3) groove = 'ballad';

  const [lo, hi] = TEMPO_RANGE[groove];
  const ref = hints?.reference;
  // The take's first draw: the other take's tempo can be worked out from its stream alone.
  const tempoOf = (r: Rng) => {
    let t = lo + (hi - lo) * clamp01(0.5 + 0.3 * s.energy + r.range(-0.25, 0.25));
    if (ref && ref.tempo > 0 && ref.confidence >= 0.3) t = foldTempo(ref.tempo, lo, hi);
    return Math.round(t);
  };
  let tempo = tempoOf(rng);

  const minor = s.valence > 0.2 ? false : s.valence < -0.2 ? true : !rng.chance(groove === 'pop' ? 0.6 : 0.5);
  const swing = s.swing || groove === 'jazz' ? (groove === 'jazz' ? 0.7 : 0.4) : groove === 'hiphop' ? 0.45 : groove === 'reggae' ? 0.35 : 0;
  const seventh = s.seventh || groove === 'jazz' || (groove === 'hiphop' && rng.chance(0.5)) || (groove === 'pop' && rng.chance(0.15));
  const key = rng.int(0, 11);

  const parts = chooseParts(groove, s, rng, request.pure);
  const voice = request.pure
    ? null
    : { gender: s.voice ?? ((workRng.chance(0.5) ? take === 0 : take !== 0) ? ('female' as const) : ('male' as const)) };

  // Lyrics: written from the prompt in inspiration mode, the given ones in standard mode.
  let lyricPlan: LyricPlan | null = null;
  let lines: LineSource = { verses: [], choruses: [], bridges: [] };
  let givenLyric: LyricSection[] = [];
  if (!request.pure) {
    if (request.mode === 'standard') givenLyric = givenSections(request.prompt);
    else {
      const fallback: Theme[] = s.valence < -0.3 ? ['farewell'] : hints?.photo && hints.photo.brightness < 0.35 ? ['night'] : [];
      lyricPlan = planLyric(request.prompt, seed, fallback);
      lines = { verses: [lyricPlan.verse, lyricPlan.verse2], choruses: [lyricPlan.chorus], bridges: [lyricPlan.bridge] };
    }
  }

  // The user's own lyrics are all sung: the form grows with them (see form.ts).
  let form: FormTemplate;
  let cut = false;
  if (givenLyric.length > 0) {
    const fitted = formForLyric(givenLyric, tempo, hi);
    ({ form, lines, tempo, cut } = fitted);
  } else {
    // The first take chooses freely; the others avoid its form.
    const pick = (t: number, k: number, avoid?: FormTemplate) => chooseFormFor(240 / t, createRng(seed, hintSeed, 'take', String(k), 'form'), avoid);
    const first = take === 0 ? undefined : pick(tempoOf(createRng(seed, hintSeed, 'take', '0')), 0);
    form = pick(tempo, take, first);
  }
  const barSeconds = (4 * 60) / tempo;
  const sections = buildSections(form, minor, groove === 'jazz', rng, lines);
  const bars = sections.reduce((n, sec) => n + sec.bars, 0);
  const samples = songSamples(bars, barSeconds);

  const plan: SongPlan = {
    v: COMPOSER_VERSION,
    seed,
    take,
    groove,
    tempo,
    swing,
    key,
    minor,
    pentatonic: s.pentatonic,
    seventh,
    valence: round3(s.valence),
    energy: round3(s.energy),
    parts,
    voice,
    form: sections,
    samples,
    gain: 1,
    cover: coverLook(s, hints, rng, workRng, take),
  };

  const title = request.title.trim() || deriveTitle(request.prompt, seed, request.mode);
  // A lyric longer than the longest song is stored as far as it was sung.
  const lyric = request.pure ? '' : request.mode === 'standard' && !cut ? request.prompt : sungLyric(sections);
  const given = [...new Set(request.style.split(/[,，]/).map((x) => x.trim()).filter(Boolean))];
  const style = given.length ? given.join(',') : defaultStyle(groove, parts.lead);
  return { plan, title, lyric, style };
}

/** A photo brightens or darkens the mood; a recording's loudness adds drive. */
function applyHints(s: Steering, hints: MediaHints | null): void {
  const p = hints?.photo;
  if (p) {
    s.valence += (p.brightness - 0.5) * 1.0 + p.warmth * 0.4;
    s.energy += (p.saturation - 0.35) * 1.2 + (p.brightness - 0.5) * 0.4;
  }
  const r = hints?.reference;
  if (r) s.energy += (r.loudness - 0.5) * 0.8 + (r.brightness - 0.5) * 0.4;
  s.valence = Math.max(-1.5, Math.min(1.5, s.valence));
  s.energy = Math.max(-1.5, Math.min(1.5, s.energy));
}

/** A detected tempo moved by octaves into the groove's range (with a little slack), then clamped. */
export function foldTempo(bpm: number, lo: number, hi: number): number {
  let t = bpm;
  while (t > hi * 1.15) t /= 2;
  while (t < lo * 0.85) t *= 2;
  return Math.max(lo * 0.85, Math.min(hi * 1.15, t));
}

function resolveWish(w: Instrument | 'guitar', groove: Groove): Instrument {
  return w === 'guitar' ? guitarFor(groove) : w;
}

function chooseParts(groove: Groove, s: Steering, rng: Rng, pure: boolean): Parts {
  const d = DEFAULTS[groove];
  const leads = s.leads.map((w) => resolveWish(w, groove));
  const lead = leads[0] ?? rng.pick(d.leads);
  let comp = s.adds.map((w) => resolveWish(w, groove)).filter((i) => COMP_CAPABLE.includes(i));
  if (comp.length === 0) comp = [...rng.pick(d.comp)];
  // A named lead that can also accompany plays the chords too; otherwise the groove's own
  // harmony instrument stays underneath it.
  if (COMP_CAPABLE.includes(lead) && !comp.includes(lead) && lead !== 'strings') comp.unshift(lead);
  if (s.pentatonic && !comp.some((i) => i === 'guzheng' || i === 'pipa')) comp.push('guzheng');
  comp = [...new Set(comp)].slice(0, 3);
  const pad = s.pad ?? rng.pick(d.pads);
  const bass = s.bass ?? rng.pick(d.bass) ?? (s.drums ? 'bassElectric' : null);
  const kit = s.kit ?? d.kit ?? (s.drums ? 'acoustic' : null);
  const percussion = s.percussion || rng.chance(d.percussion);
  const fx = s.fx || rng.chance(d.fx);
  const brass = s.brass || rng.chance(d.brass);
  let counter: Instrument | null = null;
  if (!pure) {
    if (s.pentatonic) counter = lead === 'erhu' ? 'dizi' : 'erhu';
    else if (leads.length > 0) counter = lead;
    else if (groove === 'epic') counter = 'strings';
    else if (groove === 'ballad' && rng.chance(0.5)) counter = rng.pick(['violin', 'cello'] as const);
    else if (groove === 'folk' && rng.chance(0.4)) counter = 'flute';
  }
  return { lead, comp, pad: pad === lead ? null : pad, bass, kit, percussion, fx, brass, counter };
}

function pickProgression(minor: boolean, jazz: boolean, rng: Rng, avoid?: readonly number[]): number[] {
  const bank = jazz ? (minor ? PROGRESSIONS.jazzMinor : PROGRESSIONS.jazzMajor) : minor ? PROGRESSIONS.minor : PROGRESSIONS.major;
  const options = bank.filter((p) => !avoid || p.join() !== avoid.join());
  return [...rng.pick(options.length ? options : bank)];
}

/**
 * Chords per half bar for a section of `bars` bars: one chord a bar, the progression repeated;
 * with `turn`, the repeat of a four-chord progression in an eight-bar section ends on its own
 * two chords instead, so the second half answers the first rather than copying it.
 */
function spread(prog: number[], bars: number, turn?: readonly number[]): number[] {
  const out: number[] = [];
  for (let b = 0; b < bars; b++) {
    let deg = prog[b % prog.length] as number;
    if (turn && bars >= 8 && prog.length === 4 && b >= bars - 2) deg = turn[b - (bars - 2)] as number;
    out.push(deg, deg);
  }
  return out;
}

/** Second-half endings: a verse leans to the dominant, a chorus comes home or turns aside. */
const TURNS: Record<'major' | 'minor', Record<'verse' | 'chorus', readonly (readonly number[])[]>> = {
  major: { verse: [[3, 4], [1, 4], [5, 4]], chorus: [[3, 4], [4, 0], [1, 4], [4, 5]] },
  minor: { verse: [[5, 4], [3, 4], [5, 6]], chorus: [[5, 6], [3, 4], [6, 0]] },
};

/** Endings of the outro: perfect, through ii, plagal, or the Aeolian VI–VII. */
const ENDINGS: Record<'major' | 'minor', readonly (readonly number[])[]> = {
  major: [[3, 4, 0, 0], [1, 4, 0, 0], [3, 3, 0, 0], [5, 3, 4, 0]],
  minor: [[3, 4, 0, 0], [5, 6, 0, 0], [3, 3, 0, 0], [5, 4, 0, 0]],
};

function buildSections(form: FormTemplate, minor: boolean, jazz: boolean, rng: Rng, lines: LineSource): Section[] {
  const verseProg = pickProgression(minor, jazz, rng);
  const chorusProg = pickProgression(minor, jazz, rng, verseProg);
  const bridgeProg = minor ? [5, 6, 3, 4] : rng.pick([[3, 4, 5, 4], [5, 3, 4, 4], [3, 5, 4, 4]]);
  const mode = minor ? 'minor' : 'major';
  const verseTurn = jazz ? undefined : rng.pick(TURNS[mode].verse);
  const chorusTurn = jazz ? undefined : rng.pick(TURNS[mode].chorus);
  const ending = rng.pick(ENDINGS[mode]);
  const counts: Record<SectionKind, number> = { intro: 0, verse: 0, chorus: 0, bridge: 0, outro: 0 };
  const sections: Section[] = [];
  form.sections.forEach(([kind, bars], i) => {
    const index = counts[kind]++;
    let harmony: number[];
    let sung: string[] = [];
    switch (kind) {
      case 'intro':
        harmony = spread(rng.chance(0.5) ? chorusProg : verseProg, bars);
        break;
      case 'verse':
        harmony = spread(verseProg, bars, verseTurn);
        sung = lines.verses[index] ?? lines.verses[0] ?? [];
        break;
      case 'chorus':
        harmony = spread(chorusProg, bars, chorusTurn);
        sung = lines.choruses[index] ?? lines.choruses[0] ?? [];
        break;
      case 'bridge':
        harmony = spread(bridgeProg, bars);
        sung = lines.bridges[index] ?? lines.bridges[0] ?? [];
        break;
      case 'outro':
        harmony = bars >= 4 ? spread([...ending], bars) : [...ending].slice(0, bars * 2);
        harmony[harmony.length - 1] = 0;
        break;
    }
    // The section before the outro ends on the dominant, so the outro's tonic resolves it; a
    // song without an outro ends its last section on the tonic.
    const next = form.sections[i + 1];
    if (next && next[0] === 'outro' && kind !== 'intro') {
      harmony[harmony.length - 1] = 4;
      harmony[harmony.length - 2] = 4;
    } else if (!next && kind !== 'outro') {
      harmony[harmony.length - 1] = 0;
      harmony[harmony.length - 2] = 0;
    }
    sections.push({ kind, bars, harmony, lines: sung.slice(0, Math.floor(bars / 2)), index });
  });
  return sections;
}

/**
 * The given lyric's sections in the order they are sung. Labels place them; lines outside any
 * sung label (an intro or outro label) are sung as verse. Unlabelled lyrics alternate four
 * lines of verse and four of chorus.
 */
function givenSections(text: string): LyricSection[] {
  const parsed = parseLyric(text);
  const labelled = parsed.some((p) => p.label !== 'verse');
  if (labelled) return parsed.map((p) => ({ kind: p.label === 'chorus' ? 'chorus' : p.label === 'bridge' ? 'bridge' : 'verse', lines: p.lines }));
  const all = parsed.flatMap((p) => p.lines);
  const out: LyricSection[] = [];
  for (let i = 0; i < all.length; i += 4) out.push({ kind: (i / 4) % 2 === 0 ? 'verse' : 'chorus', lines: all.slice(i, i + 4) });
  return out;
}

/** The lyric of an inspiration song: the sections it sings, labelled, in the order sung. */
function sungLyric(sections: Section[]): string {
  const label: Partial<Record<SectionKind, string>> = { verse: 'Verse', chorus: 'Chorus', bridge: 'Bridge' };
  return sections
    .filter((s) => s.lines.length > 0 && label[s.kind])
    .map((s) => `[${label[s.kind]}]\n${s.lines.join('\n')}`)
    .join('\n\n');
}

const LEAD_STYLE: Partial<Record<Instrument, string>> = {
  piano: '钢琴',
  acoustic: '吉他',
  clean: '吉他',
  overdrive: '吉他',
  distortion: '吉他',
  violin: '小提琴',
  cello: '大提琴',
  flute: '长笛',
  sax: '萨卡斯管',
  guzheng: '古琴',
  erhu: '二胡',
  dizi: '笛子',
  pipa: '琵琶',
  musicbox: '音乐盒',
};

/**
 * The catalogue names (Chinese, comma-separated) of the style a plan was composed in: its groove
 * and, where the catalogue has one, its lead instrument. A song whose request chose no style
 * is stored with this.
 */
export function planStyle(plan: Pick<SongPlan, 'groove' | 'parts'>): string {
  return defaultStyle(plan.groove, plan.parts.lead);
}

function defaultStyle(groove: Groove, lead: Instrument): string {
  const names = [GROOVE_STYLE[groove]];
  const l = LEAD_STYLE[lead];
  if (l) names.push(l);
  return names.join(',');
}

function coverLook(s: Steering, hints: MediaHints | null, rng: Rng, workRng: Rng, take: number): { colors: string[]; layout: number } {
  // The work picks a layout and a step, so its two takes never share a layout.
  const layout = (workRng.int(0, 4) + take * workRng.int(1, 4)) % 5;
  const photoColors = hints?.photo?.colors ?? [];
  if (photoColors.length > 0) {
    // A photo of one colour still gives three: its own, lighter and darker.
    const first = photoColors[0] as string;
    return { colors: [...photoColors, shade(first, 0.35), shade(first, -0.4)].slice(0, 3), layout };
  }
  // Happy songs lean warm and light, sad ones cool and dark; energy raises saturation.
  const baseHue = (s.valence >= 0 ? rng.range(-60, 80) : rng.range(180, 300)) + take * 35;
  const sat = 45 + 35 * clamp01(0.5 + s.energy / 2);
  const light = 38 + 18 * clamp01(0.5 + s.valence / 2);
  const colors = [0, 1, 2].map((i) => hsl(baseHue + i * rng.range(25, 60), sat, light + (i - 1) * 12));
  return { colors, layout };
}

function hsl(h: number, s: number, l: number): string {
  const hh = (((h % 360) + 360) % 360) / 360;
  const ss = Math.max(0, Math.min(100, s)) / 100;
  const ll = Math.max(0, Math.min(100, l)) / 100;
  const q = ll < 0.5 ? ll * (1 + ss) : ll + ss - ll * ss;
  const p = 2 * ll - q;
  const f = (t: number) => {
    let x = t;
    if (x < 0) x += 1;
    if (x > 1) x -= 1;
    if (x < 1 / 6) return p + (q - p) * 6 * x;
    if (x < 1 / 2) return q;
    if (x < 2 / 3) return p + (q - p) * (2 / 3 - x) * 6;
    return p;
  };
  const hex = (v: number) => Math.round(v * 255).toString(16).padStart(2, '0');
  return `#${hex(f(hh + 1 / 3))}${hex(f(hh))}${hex(f(hh - 1 / 3))}`;
}

function clamp01(x: number): number {
  return x < 0 ? 0 : x > 1 ? 1 : x;
}

function round3(x: number): number {
  return Math.round(x * 1000) / 1000;
}
