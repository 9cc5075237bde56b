/** What the system's media controls (lock screen, notification, browser media hub) show. */
export interface MediaItem {
  /** The audio address: the item's identity. */
  id: string;
  title: string;
  /** Cover picture address; empty for none. */
  artUrl: string;
}

/** One report of the player; several may arrive for one change. */
export type PlayerEvent =
  /**
   * Whether sound is coming out now. `playing` is false while the source loads or stalls on
   * the network (`buffering`), so a stalled song never shows as playing. `completed` reports
   * that the source has just played to its end. `active` tells whether the player is set to
   * play (playing, loading or stalled) rather than paused; a pause from outside the app (the
   * lock screen, another app taking the audio focus) reports false.
   */
  | { kind: 'state'; playing: boolean; buffering: boolean; completed: boolean; active?: boolean }
  /** Length of the loaded source in seconds; undefined while unknown. */
  | { kind: 'duration'; seconds: number | undefined }
  | { kind: 'position'; seconds: number }
  | { kind: 'buffered'; seconds: number }
  /** The source could not be loaded or played; a state that is not playing goes with it. */
  | { kind: 'error' };

/**
 * A player of remote audio. The songs' player is bound to the system's media session; a page's
 * own player (the stems) is made without it, so it never takes over the lock screen.
 */
export interface AudioPlayerHandle {
  /**
   * Loads `url` (unchanged) and shows `item` in the media session. Playback starts only with
   * `play`. A source that cannot load reports a state that is not playing.
   */
  setSource(url: string, item: MediaItem, options?: SourceOptions): void;
  /** Shows a changed item (a new cover) for the loaded source. */
  updateItem?(item: MediaItem): void;
  /** Drops the loaded source and silences it; the media session shows nothing. */
  unload(): void;
  /** Starts or resumes; after a network failure the source is loaded again at the same position. */
  play(): void;
  pause(): void;
  /** Pauses where it stands; `seekTo(0)` returns to the start. */
  stop(): void;
  seekTo(seconds: number): Promise<void>;
  /** True while sound is coming out. */
  readonly playing: boolean;
  addListener(listener: (event: PlayerEvent) => void): () => void;
  /** Silences and frees the player; it is not used again. */
  release(): void;
}

export interface SourceOptions {
  /** Where playback starts, in seconds (a song brought back from the last run). */
  startAt?: number;
}

export interface AudioPlayerOptions {
  /** Show the source in the system's media session (lock screen, browser media hub). Default true. */
  mediaSession?: boolean;
}

export interface AudioPlayerApi {
  createAudioPlayer(options?: AudioPlayerOptions): AudioPlayerHandle;
}
