/** The composer's own vocabulary: what a planned song is made of. */

/** Stem families, by their wire names. */
export const FAMILIES = [
  'drums',
  'bass',
  'piano',
  'guitar',
  'strings',
  'synth',
  'keyboard',
  'percussion',
  'brass',
  'woodwinds',
  'fx',
] as const;
export type Family = (typeof FAMILIES)[number];
/** A track belongs to an instrument family, or is the sung line. */
export type TrackFamily = Family | 'vocal';

export type Groove =
  | 'pop'
  | 'rock'
  | 'metal'
  | 'hiphop'
  | 'four'
  | 'jazz'
  | 'ballad'
  | 'reggae'
  | 'folk'
  | 'epic'
  | 'ambient'
  | 'tango';

export type Instrument =
  | 'piano'
  | 'acoustic'
  | 'clean'
  | 'overdrive'
  | 'distortion'
  | 'strings'
  | 'violin'
  | 'cello'
  | 'erhu'
  | 'pipa'
  | 'guzheng'
  | 'saw'
  | 'pluck'
  | 'supersaw'
  | 'choir'
  | 'epiano'
  | 'organ'
  | 'musicbox'
  | 'accordion'
  | 'trumpet'
  | 'horns'
  | 'flute'
  | 'dizi'
  | 'sax'
  | 'bassElectric'
  | 'bassSynth'
  | 'bass808'
  | 'bassUpright';

export const INSTRUMENT_FAMILY: Record<Instrument, Family> = {
  piano: 'piano',
  acoustic: 'guitar',
  clean: 'guitar',
  overdrive: 'guitar',
  distortion: 'guitar',
  strings: 'strings',
  violin: 'strings',
  cello: 'strings',
  erhu: 'strings',
  pipa: 'strings',
  guzheng: 'strings',
  saw: 'synth',
  pluck: 'synth',
  supersaw: 'synth',
  choir: 'synth',
  epiano: 'keyboard',
  organ: 'keyboard',
  musicbox: 'keyboard',
  accordion: 'keyboard',
  trumpet: 'brass',
  horns: 'brass',
  flute: 'woodwinds',
  dizi: 'woodwinds',
  sax: 'woodwinds',
  bassElectric: 'bass',
  bassSynth: 'bass',
  bass808: 'bass',
  bassUpright: 'bass',
};

/** Drum kits: how the drum pieces sound. */
export type Kit = 'acoustic' | 'rock' | 'electronic' | 'trap' | 'brush';

export type SectionKind = 'intro' | 'verse' | 'chorus' | 'bridge' | 'outro';

export interface Section {
  kind: SectionKind;
  bars: number;
  /** Chord per half bar, as a scale degree 0..6 of the key. */
  harmony: number[];
  /** Sung lines, one per two bars; empty for instrumental sections. */
  lines: string[];
  /** 0 for the first verse or chorus, 1 for its repeat, ... */
  index: number;
}

export interface Parts {
  /** Carries the melody when there is no voice, and the intro, fills and outro otherwise. */
  lead: Instrument;
  /** Comping instruments, one to three. */
  comp: Instrument[];
  pad: Instrument | null;
  bass: Instrument | null;
  kit: Kit | null;
  percussion: boolean;
  fx: boolean;
  /** Brass stabs or swells in the chorus. */
  brass: boolean;
  /** A second melodic voice answering the melody in the chorus. */
  counter: Instrument | null;
}

/** What the analysis of an uploaded photo or reference recording hands the planner. */
export interface MediaHints {
  /** Hex SHA-256 prefix of the bytes: mixed into the seed. */
  hash: string;
  /** Photo: mean brightness 0..1, saturation 0..1, warmth -1..1, a few dominant colours. */
  photo?: { brightness: number; saturation: number; warmth: number; colors: string[] };
  /** Recording: detected tempo (0 when none), loudness 0..1, brightness 0..1. */
  reference?: { tempo: number; confidence: number; loudness: number; brightness: number };
}

/**
 * Everything needed to render a song again; the service stores it with the song (as its SongSpec).
 * The note-level arrangement is re-derived from it deterministically.
 */
export interface SongPlan {
  /** Composer version: a plan is rendered by the composer that made it. */
  v: number;
  seed: string;
  take: number;
  groove: Groove;
  tempo: number;
  /** 0 straight .. 1 full triplet swing of the eighth notes. */
  swing: number;
  /** Tonic pitch class, 0 = C. */
  key: number;
  minor: boolean;
  pentatonic: boolean;
  seventh: boolean;
  valence: number;
  energy: number;
  parts: Parts;
  voice: { gender: 'female' | 'male' } | null;
  form: Section[];
  /** Length of the rendered audio in samples per channel (a whole number of MP3 frames). */
  samples: number;
  /** The one gain applied to every track, set so the mix peaks just under full scale. */
  gain: number;
  /**
   * The vocal's gain against the instruments (version 3 on), set the first time the plan is
   * rendered so the sung lines sit just under the band, whatever the arrangement's own levels.
   */
  vocal?: number;
  /** Cover colours and layout. */
  cover: { colors: string[]; layout: number };
}

export interface NoteEvent {
  /** Start, seconds. */
  t: number;
  /** Length, seconds. */
  d: number;
  /** MIDI pitch (fractional allowed), or a drum piece for drum tracks. */
  m: number;
  /** Velocity 0..1. */
  v: number;
  /** Pitch the note glides from, for slides and portamento. */
  from?: number;
  /** Pitch of a pitched effect (the piece is in `m`). */
  p?: number;
  /** Sung syllable, for the voice. */
  syl?: string;
  /** Its pinyin read in the context of its line, as "initial final tone" ("zh ong 1"; version 3 on). */
  py?: string;
}

export interface Track {
  name: string;
  family: TrackFamily;
  /** Instrument id, or the kit for drum and percussion tracks. */
  instrument: Instrument | Kit | 'voice' | 'perc' | 'fx';
  notes: NoteEvent[];
  gain: number;
  pan: number;
  /** Reverb send. */
  send: number;
  /** Multiplies the track by a ducking envelope timed from the kick, for pumping grooves. */
  duck?: boolean;
  /** The second take of a double-tracked part: its own tones, not copies of the first take's. */
  double?: boolean;
}

export interface Arrangement {
  tracks: Track[];
  /** Kick times in seconds, for the ducking envelope. */
  kicks: number[];
}
