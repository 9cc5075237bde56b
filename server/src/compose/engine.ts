/**
 * What the service asks of its media engine: songs composed from a request, and the lossless
 * file, the video and the stems of a song made later on request.
 *
 * Everything here is CPU-heavy, so an engine runs its work off the request path (worker
 * threads); every method is asynchronous and many calls may be in flight at once.
 * Output is a pure function of its inputs: the same request and seed give the same bytes,
 * which is what lets the service keep only a small `SongSpec` per song and render the WAV or
 * the stems again when they are asked for.
 */

/** The song request as the service stored it (the generate endpoint's fields). */
export interface SongRequest {
  /** "inspiration" (from a description or a photo) or "standard" (from lyrics and a title). */
  mode: string;
  /** true asks for instrumental music without a vocal line. */
  pure: boolean;
  /** Style names joined with ",", possibly empty. */
  style: string;
  /** The description (inspiration) or the lyrics (standard), possibly empty. */
  prompt: string;
  /** The requested title, possibly empty. */
  title: string;
}

export interface ComposeInput {
  request: SongRequest;
  /** Seeds every random choice; the service passes the work's identifier. */
  seed: string;
  /** Bytes of the uploaded photo, when the request named one. */
  photo?: Buffer;
  /** Bytes of the uploaded reference recording, when the request named one. */
  reference?: Buffer;
}

/**
 * Everything needed to render a song again. The engine defines its content; the service stores
 * it as JSON next to the song and hands it back unchanged.
 */
export type SongSpec = Record<string, unknown>;

export interface ComposedSong {
  spec: SongSpec;
  /** The given title, or one derived from the prompt. */
  title: string;
  /** The sung lyrics (given ones in standard mode, written ones in inspiration mode); "" when pure. */
  lyric: string;
  /** Style names actually used, joined with ",". */
  style: string;
  /** Length in seconds (30 to 60). */
  durationSeconds: number;
  /** The stereo mix, MP3. */
  mp3: Buffer;
  /** A square cover picture. */
  cover: { bytes: Buffer; ext: 'png' | 'jpg' };
}

/** Stem kinds by wire name: "vocal", "instrumental", "origin" for the vocal split; one per
 * instrument family ("drums", "bass", "piano", "guitar", "strings", "synth", "keyboard",
 * "percussion", "brass", "woodwinds", "fx") plus "origin" for the instrument split. */
export interface RenderedStem {
  type: string;
  mp3: Buffer;
}

export interface MediaEngine {
  /** A work yields two songs, different takes of the same request. */
  composeWork(input: ComposeInput): Promise<[ComposedSong, ComposedSong]>;
  /** The lossless mix of a song, 16-bit PCM WAV at 44.1 kHz, same length as its MP3. */
  renderWav(spec: SongSpec): Promise<Buffer>;
  /** "stems": vocal, instrumental and origin; "inst": one stem per family used, plus origin. */
  renderStems(spec: SongSpec, kind: 'stems' | 'inst'): Promise<RenderedStem[]>;
  /** A square H.264/AAC MP4 of the cover over the song's audio. */
  renderVideo(input: { coverFile: string; audioFile: string }): Promise<Buffer>;
  /** Chinese lyrics written from a prompt, in [Verse]/[Chorus]/[Bridge] sections. */
  writeLyric(prompt: string, seed: string): Promise<string>;
  /** Stops the workers. */
  close(): Promise<void>;
}
