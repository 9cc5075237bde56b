/**
 * A small player for a local recording (the reference audio and its takes): no media session,
 * no queue, apart from the background player of songs.
 */
export interface PreviewPlayerHandle {
  /** Loads a local file; answers its length in milliseconds, rejects when it cannot be played. */
  prepare(uri: string): Promise<number>;
  /** Starts, from the beginning again once it has played to its end. */
  play(): void;
  /** Pauses where it stands (it also pauses by itself at the end). */
  pause(): void;
  seekTo(millis: number): void;
  readonly playing: boolean;
  readonly positionMillis: number;
  /** Told of every change of playing or position. */
  addListener(listener: () => void): () => void;
  /** Stops and frees the player; it is not used again. */
  release(): void;
}

export interface PreviewPlayerApi {
  createPreviewPlayer(): PreviewPlayerHandle;
}

/** How long a file may take to load before it counts as unplayable. */
export const PREPARE_TIMEOUT_MS = 15_000;
