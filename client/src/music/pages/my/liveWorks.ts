import { SongStatus, isRunning, type OrvMusicListAudiosModel } from '../../models/OrvMusicListAudiosModel';

/** Names an entry across loads: a song by its id, a placeholder by its work. */
export function entryKey(song: OrvMusicListAudiosModel): string {
  return song.id ? `s:${song.id}` : `w:${song.musicId ?? ''}`;
}

/** Makes `target` hold exactly the fields of `fresh`, keeping the object. */
function overwrite(target: OrvMusicListAudiosModel, fresh: OrvMusicListAudiosModel): void {
  const t = target as Record<string, unknown>;
  for (const key of Object.keys(t)) if (!(key in fresh)) delete t[key];
  Object.assign(t, fresh);
}

/**
 * The records of the works list across reloads. A reload writes the fresh fields into the
 * records already shown, so the row, the player and an open actions sheet, which all hold the
 * same object, see the change (a finished WAV, a new cover) and nothing is drawn anew. It also
 * tells which works finished since the last load that saw them running.
 */
export class LiveWorks {
  private records = new Map<string, OrvMusicListAudiosModel>();
  /** Works seen running on the last load of the first page. */
  private running = new Set<string>();
  private loadedOnce = false;

  /** The entries of a fresh page, as the records already held wherever they were known. */
  merge(fresh: readonly OrvMusicListAudiosModel[], page: number): OrvMusicListAudiosModel[] {
    if (page === 0) {
      const kept = new Map<string, OrvMusicListAudiosModel>();
      const entries = fresh.map((song) => this.take(song, kept));
      this.records = kept;
      return entries;
    }
    return fresh.map((song) => this.take(song, this.records));
  }

  /**
   * After a first page: the songs of works that were running on the previous first page and are
   * complete now, one per work (its first song). Nothing on the very first load: what finished
   * before the page was opened is no news.
   */
  finished(entries: readonly OrvMusicListAudiosModel[]): OrvMusicListAudiosModel[] {
    const before = this.running;
    this.running = new Set(entries.filter(isRunning).map((s) => s.musicId ?? ''));
    const first = !this.loadedOnce;
    this.loadedOnce = true;
    if (first) return [];
    const done: OrvMusicListAudiosModel[] = [];
    const told = new Set<string>();
    for (const song of entries) {
      const work = song.musicId ?? '';
      if (song.status !== SongStatus.complete || !before.has(work) || told.has(work)) continue;
      told.add(work);
      done.push(song);
    }
    return done;
  }

  /** Whether the entries hold a work that the service is still making. */
  static anyRunning(entries: readonly OrvMusicListAudiosModel[]): boolean {
    return entries.some(isRunning);
  }

  /** Forgets everything (another user's list). */
  clear(): void {
    this.records = new Map();
    this.running = new Set();
    this.loadedOnce = false;
  }

  private take(
    song: OrvMusicListAudiosModel,
    into: Map<string, OrvMusicListAudiosModel>,
  ): OrvMusicListAudiosModel {
    const key = entryKey(song);
    const known = this.records.get(key);
    const record = known ?? song;
    if (known && known !== song) overwrite(known, song);
    into.set(key, record);
    return record;
  }
}
