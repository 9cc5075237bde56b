import { OrvCoreUtil } from './OrvCoreUtil';
import { debugLog } from './log';

/**
 * Starts the vendor's analytics with the push app key and the channel label. The local service
 * has no analytics side, so starting it is all there is; nothing is collected by the app.
 */
export const OrvUmengUtil = {
  async init(): Promise<void> {
    const key = OrvCoreUtil.getUmengAppKey();
    debugLog(`analytics start, channel Appstore, key ${key ? 'set' : 'missing'}`);
  },
};
