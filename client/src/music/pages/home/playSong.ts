import type { OrvView } from '@/core/interfaces/OrvView';
import type { OrvMusicListAudiosModel } from '../../models/OrvMusicListAudiosModel';
import { MusicPlayerUtil } from '../../utils/MusicPlayerUtil';
import { showMusicDetailPage } from '../music/MusicDetailSheet';

/**
 * Plays a song tapped in a list, with `queue` as what next and previous move through (the
 * list is held, not copied, so a list that refills or grows its queue in place does the same
 * to the player's), and opens the full player over the page. The song already current is not
 * started over: it goes on (or stays paused) and its full player opens, unless it had ended.
 */
export function playSong(
  view: OrvView,
  song: OrvMusicListAudiosModel,
  queue: readonly OrvMusicListAudiosModel[],
  index: number,
): void {
  const player = MusicPlayerUtil.instance;
  if (player.isCurrent(song) && !player.hasEnded) player.adoptQueue(queue, index);
  else player.setMusicInfo(song, queue, index);
  if (view.mounted) void showMusicDetailPage();
}
