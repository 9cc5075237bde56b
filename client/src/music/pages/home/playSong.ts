import type { OrvView } from '@/core/interfaces/OrvView';
import type { OrvMusicListAudiosModel } from '../../models/OrvMusicListAudiosModel';
import { MusicPlayerUtil } from '../../utils/MusicPlayerUtil';
import { showMusicDetailPage } from '../music/MusicDetailPage';

/**
 * Plays a song tapped in a list, with `queue` as what next and previous move through (the
 * list is held, not copied, so a list that refills its queue in place refills the player's),
 * and opens the full player over the page.
 */
export function playSong(
  view: OrvView,
  song: OrvMusicListAudiosModel,
  queue: readonly OrvMusicListAudiosModel[],
  index: number,
): void {
  MusicPlayerUtil.instance.setMusicInfo(song, queue, index);
  if (view.mounted) void showMusicDetailPage();
}
