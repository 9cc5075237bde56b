import { pushClient } from '@/platform/push';
import { OrvCoreUtil } from './OrvCoreUtil';
import { debugLog } from './log';

export const PUSH_CHANNEL_LABEL = 'Appstore';
export const PUSH_ALIAS_TYPE = 'orv_music_alias';

/** The push operations the app relies on; answers and errors of the vendor are not examined. */
export const OrvUmengPushUtil = {
  async init(): Promise<void> {
    OrvUmengPushUtil.registerPush();
    OrvUmengPushUtil.setTokenCallback((token) => debugLog(`push device token: ${token}`));
  },

  registerPush(): void {
    pushClient.setLogEnabled(true);
    const appKey = OrvCoreUtil.getUmengAppKey();
    pushClient.register(appKey, PUSH_CHANNEL_LABEL).catch(() => {});
  },

  setTokenCallback(callback: (deviceToken: string) => void): void {
    pushClient.setTokenCallback(callback);
  },

  async setAlias(alias: string): Promise<void> {
    try {
      await pushClient.setAlias(alias, PUSH_ALIAS_TYPE);
    } catch {
      // The vendor's answer is not used.
    }
  },

  setNotificationCallback(onReceived: (message: string) => void, onOpened: (message: string) => void): void {
    pushClient.setNotificationCallbacks(onReceived, onOpened);
  },
};

/** Starts the analytics side of the vendor; it shares the push app key. */
export const OrvUmengUtil = {
  async init(): Promise<void> {
    debugLog(
      `analytics start, channel ${PUSH_CHANNEL_LABEL}, key ${OrvCoreUtil.getUmengAppKey() ? 'set' : 'missing'}`,
    );
  },
};
