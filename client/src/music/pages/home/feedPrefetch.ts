import { PAGE_SIZE } from '@/core/views/OrvRefresh';
import { OrvImageUtil } from '@/core/utils/OrvImageUtil';
import { debugLog } from '@/core/utils/log';
import { preloadPictures } from '@/platform/picturePreload';
import { OrvMusicPartnerApi } from '../../apis/OrvMusicPartnerApi';
import { SongStatus } from '../../models/OrvMusicListAudiosModel';
import { HOME_LIST_COVER } from '../../views/homeListCover';
import type { OrvMusicListModel } from '../../models/OrvMusicListModel';

/** Rows of the first screen, and some: a tall phone shows about twelve rows of 70 pixels. */
export const FIRST_SCREEN_ROWS = 16;

let early: Promise<OrvMusicListModel> | undefined;
/** Settles once the reply asked for ahead has arrived (or failed) and its covers are asked for. */
let arrived: Promise<void> = Promise.resolve();

/**
 * The cover addresses of a feed page's first screen, as its rows ask for them: only a complete
 * song shows its cover.
 */
export function firstScreenCovers(reply: OrvMusicListModel): string[] {
  const songs = (reply.data?.content ?? []).flatMap((work) => work.audios ?? []);
  return songs
    .slice(0, FIRST_SCREEN_ROWS)
    .filter((song) => song.status === SongStatus.complete && !!song.imageUrl)
    .map((song) => OrvImageUtil.getImageUrl(song.imageUrl, HOME_LIST_COVER, HOME_LIST_COVER));
}

/**
 * Asks for the recommended feed's first page while the splash page is still up, so that the
 * main page's first screen does not start with a round trip. The feed is served without a
 * session, and the request is quiet: a failure shows nothing, and the feed then asks again in
 * its own way, with its own error notice. Its covers are asked for as soon as the reply is
 * known: the splash page and the main page are still being drawn meanwhile, and the rows then
 * find their pictures at hand instead of starting a download each. Answers when the reply is
 * there (or has failed), covers asked for.
 */
export function prefetchRecommendFeed(): Promise<void> {
  if (!early) {
    early = OrvMusicPartnerApi.postMusicRecommend(0, PAGE_SIZE, true);
    arrived = early.then(
      (reply) => preloadPictures(firstScreenCovers(reply)),
      // Nobody may be waiting for it yet; a failure is handled by whoever takes it.
      (error: unknown) => debugLog(`推荐列表预取失败: ${String(error)}`),
    );
  }
  return arrived;
}

/**
 * The recommended feed's request: the first page asked for ahead, taken once (a pull or a
 * later visit of the feed asks anew), else a plain request.
 */
export function requestRecommendFeed(page: number, size: number): Promise<OrvMusicListModel> {
  const ahead = page === 0 && size === PAGE_SIZE ? early : undefined;
  early = undefined;
  if (!ahead) return OrvMusicPartnerApi.postMusicRecommend(page, size);
  return ahead.catch(() => OrvMusicPartnerApi.postMusicRecommend(page, size));
}
