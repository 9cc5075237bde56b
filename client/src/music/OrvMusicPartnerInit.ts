import { OrvStorageUtil, PrefKeys } from '@/core/utils/OrvStorageUtil';
import { MusicPlayerUtil } from './utils/MusicPlayerUtil';

/**
 * The music module's start-up step, run once per launch before the first page. The playback
 * service's listeners and the download manager (once per process) start here as they land.
 */
export const OrvMusicPartnerInit = {
  async init(): Promise<void> {
    MusicPlayerUtil.instance.init();
    // The create page's system notice is offered again in every run.
    await OrvStorageUtil.writeBool(PrefKeys.isShowSystemNotice, false);
  },
};
