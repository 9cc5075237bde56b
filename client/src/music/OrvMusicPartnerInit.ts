import { OrvStorageUtil, PrefKeys } from '@/core/utils/OrvStorageUtil';
import * as Downloader from '@/platform/downloader';
import { DownloadMusicUtil } from './utils/DownloadMusicUtil';
import { debugLog } from '@/core/utils/log';
import { MusicPlayerUtil } from './utils/MusicPlayerUtil';
import { setUpMediaSession } from './utils/mediaSession';

/** The download manager is initialised at most once per process, whatever restarts the app. */
let downloaderReady = false;

/**
 * The music module's start-up step, run once per launch before the first page. The playback
 * service's listeners and the download manager (once per process) start here as they land.
 */
export const OrvMusicPartnerInit = {
  async init(): Promise<void> {
    // Here and not only on the splash page: a reload of any other page skips the splash, and
    // the browser's media keys would do nothing. Setting it up twice does nothing.
    void setUpMediaSession().catch((error: unknown) => debugLog(`媒体会话初始化失败: ${String(error)}`));
    MusicPlayerUtil.instance.init();
    if (!downloaderReady) {
      downloaderReady = true;
      await Downloader.initialize({ debug: false, checkCertificates: true });
      await DownloadMusicUtil.init();
    }
    // The create page's system notice is offered again in every run.
    await OrvStorageUtil.writeBool(PrefKeys.isShowSystemNotice, false);
  },
};
