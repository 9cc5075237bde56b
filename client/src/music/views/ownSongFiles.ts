import { OrvUserUtil } from '@/core/utils/OrvUserUtil';
import { debugLog } from '@/core/utils/log';
import { PAGE_SIZE } from '@/core/views/OrvRefresh';
import { OrvMusicPartnerApi } from '../apis/OrvMusicPartnerApi';
import type { OrvMusicListAudiosModel } from '../models/OrvMusicListAudiosModel';
import { myPageSongs } from '../models/OrvMusicListModel';
import { takeOwnFiles } from '../notifier/PendingFiles';

/**
 * How far back the user's works are searched for a song shown from a feed. Past that the
 * sheet goes by the feed's record: a press on "升级WAV" or "获取MP4" still gets a file the
 * service has already made, as those requests answer its address at once.
 */
export const OWN_FILES_PAGES = 10;

const offersVideo = (song: OrvMusicListAudiosModel) => song.actions?.includes('mp4') === true;

/**
 * Whether the sheet has to learn the song's own files first: the user's own song, shown from a
 * public feed (its record has an author), whose record leaves out a file the owner may have.
 * The public feeds never carry the WAV's or the video's address, not even to the owner; the
 * user's own works list does.
 */
export function needsOwnFiles(song: OrvMusicListAudiosModel, owner: boolean): boolean {
  if (!owner || song.user === undefined || !song.id) return false;
  // Signed out there is no works list to ask, and asking would only open the login page.
  if (!OrvUserUtil.getToken()) return false;
  return !song.wavUrl || (offersVideo(song) && !song.videoUrl);
}

/**
 * Finds the song among the user's works and takes the addresses of the files it has there into
 * the record in place, so the list, the player and the sheet holding it all see them. Answers
 * whether the record changed. Nothing is shown on a failure: the user asked for nothing, and
 * the sheet then goes by the feed's record.
 */
export async function learnOwnFiles(song: OrvMusicListAudiosModel): Promise<boolean> {
  for (let page = 0; page < OWN_FILES_PAGES; page++) {
    let reply;
    try {
      reply = await OrvMusicPartnerApi.postMusicList(page, PAGE_SIZE, true);
    } catch (error) {
      debugLog(`作品文件查询失败: ${String(error)}`);
      return false;
    }
    const own = myPageSongs(reply).find((s) => s.id === song.id);
    if (own) return takeOwnFiles(song, own);
    // A short page is the last one.
    if ((reply.data?.content?.length ?? 0) < PAGE_SIZE) return false;
  }
  return false;
}
