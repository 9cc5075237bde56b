import type { OrvMusicListAudiosModel } from '../models/OrvMusicListAudiosModel';
import { ChangeNotifier } from './ChangeNotifier';

export type LaterFile = 'wav' | 'mp4';

const hasFile = (song: OrvMusicListAudiosModel, kind: LaterFile) =>
  kind === 'wav' ? !!song.wavUrl : !!song.videoUrl;

/**
 * Takes the addresses of the made files of `own` (the song as the user's works list has it)
 * into `song` where it has none; answers whether anything changed. A public feed's record of
 * the same song carries no such address, not even for its owner.
 */
export function takeOwnFiles(song: OrvMusicListAudiosModel, own: OrvMusicListAudiosModel): boolean {
  if (song === own) return false;
  let changed = false;
  if (!song.wavUrl && own.wavUrl) {
    song.wavUrl = own.wavUrl;
    changed = true;
  }
  if (!song.videoUrl && own.videoUrl) {
    song.videoUrl = own.videoUrl;
    changed = true;
  }
  return changed;
}

interface Awaited {
  kinds: Set<LaterFile>;
  /** The records the files were asked for from, which may not be the works list's own. */
  records: Set<OrvMusicListAudiosModel>;
}

/**
 * Files the service was asked to make for a song and has not delivered yet (a lossless WAV, a
 * video). The works list keeps following the service while any is awaited, and tells the
 * views that hold its records (an open actions sheet) when they changed in place. A file asked
 * for from another record of the song (a feed's, in the full player) reaches that record too.
 */
class PendingFilesImpl extends ChangeNotifier {
  private readonly awaited = new Map<string, Awaited>();
  /** Told after the records of the works list took fresh fields. */
  readonly records = new (class extends ChangeNotifier {
    emit(): void {
      this.notifyListeners();
    }
  })();

  get any(): boolean {
    return this.awaited.size > 0;
  }

  add(song: OrvMusicListAudiosModel, kind: LaterFile): void {
    if (!song.id) return;
    const entry = this.awaited.get(song.id) ?? { kinds: new Set<LaterFile>(), records: new Set() };
    entry.kinds.add(kind);
    entry.records.add(song);
    this.awaited.set(song.id, entry);
    this.notifyListeners();
  }

  /**
   * After a load of the works: what the records carry now is no longer awaited, nor is
   * anything for a song that is gone from the list. Then the holders of the records redraw.
   */
  settle(songs: readonly OrvMusicListAudiosModel[]): void {
    const before = this.awaited.size;
    const listed = new Map(songs.filter((s) => s.id).map((s) => [s.id!, s]));
    for (const [id, entry] of [...this.awaited]) {
      const song = listed.get(id);
      if (song) for (const record of entry.records) takeOwnFiles(record, song);
      for (const kind of [...entry.kinds]) if (!song || hasFile(song, kind)) entry.kinds.delete(kind);
      if (entry.kinds.size === 0) this.awaited.delete(id);
    }
    if (this.awaited.size !== before) this.notifyListeners();
    this.records.emit();
  }

  /** Nothing is awaited any more (another user signed in). */
  clear(): void {
    if (this.awaited.size === 0) return;
    this.awaited.clear();
    this.notifyListeners();
  }
}

export const PendingFiles = new PendingFilesImpl();
