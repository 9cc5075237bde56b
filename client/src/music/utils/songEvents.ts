import type { OrvMusicListAudiosModel } from '../models/OrvMusicListAudiosModel';

/** What happened to a song record outside the list that shows it. */
export type SongEvent = { kind: 'changed' | 'deleted'; song: OrvMusicListAudiosModel };

const listeners = new Set<(event: SongEvent) => void>();

/**
 * Song actions report here, and whoever also holds the song listens (the player, for its mini
 * player, its queue and the system's now-playing card), so an action needs to know none of them.
 */
export const SongEvents = {
  listen(listener: (event: SongEvent) => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  /** A field of the record changed in place (its cover). */
  changed(song: OrvMusicListAudiosModel): void {
    for (const l of [...listeners]) l({ kind: 'changed', song });
  },
  /** The song is gone from the service. */
  deleted(song: OrvMusicListAudiosModel): void {
    for (const l of [...listeners]) l({ kind: 'deleted', song });
  },
};
