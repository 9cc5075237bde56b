import { PAGE_SIZE } from '@/core/views/OrvRefresh';
import { debugLog } from '@/core/utils/log';
import { OrvMusicPartnerApi } from '../../apis/OrvMusicPartnerApi';
import type { OrvMusicListModel } from '../../models/OrvMusicListModel';

let early: Promise<OrvMusicListModel> | undefined;

/**
 * Asks for the recommended feed's first page while the splash page is still up, so that the
 * main page's first screen does not start with a round trip. The feed is served without a
 * session, and the request is quiet: a failure shows nothing, and the feed then asks again in
 * its own way, with its own error notice.
 */
export function prefetchRecommendFeed(): void {
  early ??= OrvMusicPartnerApi.postMusicRecommend(0, PAGE_SIZE, true);
  // Nobody may be waiting for it yet; a failure is handled by whoever takes it.
  early.catch((error: unknown) => debugLog(`推荐列表预取失败: ${String(error)}`));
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
