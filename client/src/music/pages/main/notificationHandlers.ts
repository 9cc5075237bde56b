import type { OrvView } from '@/core/interfaces/OrvView';
import { OrvStorageUtil, PrefKeys } from '@/core/utils/OrvStorageUtil';
import { OrvUmengPushUtil } from '@/core/utils/OrvUmengPushUtil';
import { OrvUserUtil } from '@/core/utils/OrvUserUtil';
import { debugLog } from '@/core/utils/log';
import { MY_TAB_INDEX } from '../../notifier/MainTabNotifier';
import { MyPageNotifier } from '../../notifier/MyPageNotifier';

/**
 * An opened notification tells of a finished work: show the My tab and reload the works.
 * Without a cached user record the record is fetched first, so the My page lists the works
 * of the signed-in user.
 */
export async function onNotificationOpened(
  view: OrvView,
  animateToTab: (index: number) => void,
): Promise<void> {
  if (!(await OrvUserUtil.hasLogin())) {
    await OrvUserUtil.refreshUserDetail(view, false);
  }
  if (view.mounted) animateToTab(MY_TAB_INDEX);
  MyPageNotifier.notify();
}

/**
 * Installs the main page's push handlers: a received notification does nothing, an opened one
 * leads to the works. A start at another address than the splash page (a reload in the
 * browser) has not brought the push channel back yet; with the consent given, it does so here.
 */
export function installNotificationHandlers(view: OrvView, animateToTab: (index: number) => void): void {
  OrvUmengPushUtil.setNotificationCallback(
    () => {},
    (message) => {
      debugLog(`notification opened: ${message}`);
      onNotificationOpened(view, animateToTab).catch((error: unknown) =>
        debugLog(`notification handling failed: ${String(error)}`),
      );
    },
  );
  try {
    if (OrvStorageUtil.readBool(PrefKeys.readyPrivacy) === true) OrvUmengPushUtil.registerPush();
  } catch (error) {
    debugLog(`push resume skipped: ${String(error)}`);
  }
}
