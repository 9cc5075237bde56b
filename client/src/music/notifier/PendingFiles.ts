import type { OrvMusicListAudiosModel } from '../models/OrvMusicListAudiosModel';
import { ChangeNotifier } from './ChangeNotifier';

export type LaterFile = 'wav' | 'mp4';

const hasFile = (song: OrvMusicListAudiosModel, kind: LaterFile) =>
  kind === 'wav' ? !!song.wavUrl : !!song.videoUrl;

/**
 * Files the service was asked to make for a song and has not delivered yet (a lossless WAV, a
 * video). The works list keeps following the service while any is awaited, and tells the
 * views that hold its records (an open actions sheet) when they changed in place.
 */
class PendingFilesImpl extends ChangeNotifier {
  private readonly awaited = new Map<string, Set<LaterFile>>();
  /** Told after the records of the works list took fresh fields. */
  readonly records = new (class extends ChangeNotifier {
    emit(): void {
      this.notifyListeners();
    }
  })();

  get any(): boolean {
    return this.awaited.size > 0;
  }

  add(songId: string | undefined, kind: LaterFile): void {
    if (!songId) return;
    const kinds = this.awaited.get(songId) ?? new Set<LaterFile>();
    kinds.add(kind);
    this.awaited.set(songId, kinds);
    this.notifyListeners();
  }

  /**
   * After a load of the works: what the records carry now is no longer awaited, nor is
   * anything for a song that is gone from the list. Then the holders of the records redraw.
   */
  settle(songs: readonly OrvMusicListAudiosModel[]): void {
    const before = this.awaited.size;
    const listed = new Map(songs.filter((s) => s.id).map((s) => [s.id!, s]));
    for (const [id, kinds] of [...this.awaited]) {
      const song = listed.get(id);
      for (const kind of [...kinds]) if (!song || hasFile(song, kind)) kinds.delete(kind);
      if (kinds.size === 0) this.awaited.delete(id);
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
