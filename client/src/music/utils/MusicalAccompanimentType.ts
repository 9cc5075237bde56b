/** The pictures of the stem kinds; "origin" (the whole song) has none. */
export type StemIcon =
  | 'vocals'
  | 'guitar'
  | 'bass'
  | 'piano'
  | 'strings'
  | 'drums'
  | 'keyboard'
  | 'percussion'
  | 'synth'
  | 'fx'
  | 'brass'
  | 'woodwinds'
  | 'instrumental';

/** One kind of stem a separation yields: its wire name (a stem record's "type") and its label. */
export class MusicalAccompanimentType {
  private static readonly all: MusicalAccompanimentType[] = [];
  // A Map, so that a type such as "toString" cannot pick up an object's inherited member.
  private static readonly byWireName = new Map<string, MusicalAccompanimentType>();

  static readonly vocals = new MusicalAccompanimentType('vocals', 'backing_vocals', 'VOCALS', 'vocals');
  static readonly guitar = new MusicalAccompanimentType('guitar', 'guitar', 'GUITAR', 'guitar');
  static readonly bass = new MusicalAccompanimentType('bass', 'bass', 'BASS', 'bass');
  static readonly piano = new MusicalAccompanimentType('piano', 'piano', 'PIANO', 'piano');
  static readonly strings = new MusicalAccompanimentType('strings', 'strings', 'STRINGS', 'strings');
  static readonly drums = new MusicalAccompanimentType('drums', 'drums', 'DRUMS', 'drums');
  static readonly keyboard = new MusicalAccompanimentType('keyboard', 'keyboard', 'KEYBOARD', 'keyboard');
  static readonly percussion = new MusicalAccompanimentType(
    'percussion',
    'percussion',
    'PERCUSSION',
    'percussion',
  );
  static readonly synth = new MusicalAccompanimentType('synth', 'synth', 'SYNTH', 'synth');
  static readonly fx = new MusicalAccompanimentType('fx', 'fx', 'FX', 'fx');
  static readonly brass = new MusicalAccompanimentType('brass', 'brass', 'BRASS', 'brass');
  static readonly woodwinds = new MusicalAccompanimentType(
    'woodwinds',
    'woodwinds',
    'WOODWINDS',
    'woodwinds',
  );
  static readonly origin = new MusicalAccompanimentType('origin', 'origin', 'ORIGIN', undefined);
  static readonly vocal = new MusicalAccompanimentType('vocal', 'vocal', 'VOCAL', 'vocals');
  static readonly instrumental = new MusicalAccompanimentType(
    'instrumental',
    'instrumental',
    'INSTRUMENTAL',
    'instrumental',
  );

  /** The kind's position in the enumeration. */
  readonly index: number;

  private constructor(
    readonly name: string,
    readonly wireName: string,
    readonly label: string,
    readonly icon: StemIcon | undefined,
  ) {
    this.index = MusicalAccompanimentType.all.length;
    MusicalAccompanimentType.all.push(this);
    MusicalAccompanimentType.byWireName.set(wireName, this);
  }

  /** Every kind, in enumeration order. */
  static get values(): readonly MusicalAccompanimentType[] {
    return MusicalAccompanimentType.all;
  }

  /** The kind whose wire name is `wireName`; undefined for any other text. */
  static convert(wireName: string | undefined): MusicalAccompanimentType | undefined {
    return wireName === undefined ? undefined : MusicalAccompanimentType.byWireName.get(wireName);
  }

  toString(): string {
    return this.label;
  }
}
