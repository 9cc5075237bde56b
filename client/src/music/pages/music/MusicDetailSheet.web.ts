import type { ComponentType } from 'react';
import { showToast } from '@/core/utils/OrvToast';
import { debugLog } from '@/core/utils/log';
import { lazyView } from '@/core/views/OrvLazyView';
import { LOAD_FAILED, loadOnce } from '@/platform/loadOnce';
import type * as Detail from './MusicDetailPage';

/**
 * In the browser the full player (its disc, needle, slider, queue and actions) is a script of
 * its own: no first screen draws it. It is fetched ahead of need once the main page is up, and
 * at the latest by the first tap on a song, while the song starts to sound; should it not
 * arrive, the song still plays, the mini player shows it and the next tap fetches again.
 */
const detailCode = loadOnce(() => import('./MusicDetailPage'));

export async function showMusicDetailPage(): Promise<void> {
  let detail: typeof Detail;
  try {
    detail = await detailCode.get();
  } catch (error) {
    debugLog(`播放页加载失败: ${String(error)}`);
    void showToast(LOAD_FAILED);
    return;
  }
  await detail.showMusicDetailPage();
}

export function prepareMusicDetail(): void {
  detailCode.preload();
}

/** The player as a page of its own (its route), drawn once its code is there. */
export const MusicDetailRoute = lazyView(
  loadOnce(() => detailCode.get().then((detail) => detail.MusicDetailPage)),
  { name: 'MusicDetailRoute' },
);

showMusicDetailPage satisfies typeof Detail.showMusicDetailPage;
MusicDetailRoute satisfies ComponentType<Parameters<typeof Detail.MusicDetailPage>[0]>;
