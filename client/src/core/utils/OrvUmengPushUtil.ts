import { pushClient } from '@/platform/push';
import type { PushNotice } from '@/platform/push/types';
import { OrvCoreUtil } from './OrvCoreUtil';
import { debugLog } from './log';

export const PUSH_CHANNEL_LABEL = 'Appstore';
export const PUSH_ALIAS_TYPE = 'orv_music_alias';

let configured = false;

/** The channel's address and the session come from the registry, read when they are needed. */
function client() {
  if (!configured) {
    pushClient.configure({ host: OrvCoreUtil.getPushHost(), sessionToken: () => OrvCoreUtil.getToken() });
    configured = true;
  }
  return pushClient;
}

/** The push operations the app relies on; answers and errors of the vendor are not examined. */
export const OrvUmengPushUtil = {
  async init(): Promise<void> {
    OrvUmengPushUtil.registerPush();
    // The device token is a secret of this installation: the log only says it arrived.
    OrvUmengPushUtil.setTokenCallback(() => debugLog('push device token received'));
  },

  registerPush(): void {
    try {
      const push = client();
      push.setLogEnabled(true);
      push.register(OrvCoreUtil.getUmengAppKey(), PUSH_CHANNEL_LABEL).catch(() => {});
    } catch (error) {
      debugLog(`push registration failed: ${String(error)}`);
    }
  },

  setTokenCallback(callback: (deviceToken: string) => void): void {
    pushClient.setTokenCallback(callback);
  },

  async setAlias(alias: string): Promise<void> {
    try {
      await client().setAlias(alias, PUSH_ALIAS_TYPE);
    } catch {
      // The vendor's answer is not used.
    }
  },

  setNotificationCallback(onReceived: (message: string) => void, onOpened: (message: string) => void): void {
    pushClient.setNotificationCallbacks(onReceived, onOpened);
  },

  /** Every notification that arrives while the app runs, with the work or song it concerns. */
  addMessageListener(listener: (notice: PushNotice) => void): () => void {
    return pushClient.addMessageListener(listener);
  },

  /** Told when `isLive` may have changed. */
  addStatusListener(listener: () => void): () => void {
    return pushClient.addStatusListener(listener);
  },

  /** Whether the user `userId`'s notifications reach this device now. */
  isLive(userId: string): boolean {
    return pushClient.isLive(userId);
  },
};

export { OrvUmengUtil } from './OrvUmengUtil';
