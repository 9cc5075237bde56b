import type { OrvView } from '@/core/interfaces/OrvView';
import { OrvCoreUtil } from '@/core/utils/OrvCoreUtil';
import { OrvRouteUtil } from '@/core/utils/OrvRouteUtil';
import { OrvStorageUtil, PrefKeys } from '@/core/utils/OrvStorageUtil';
import { showToast } from '@/core/utils/OrvToast';
import { OrvUserUtil } from '@/core/utils/OrvUserUtil';
import { debugLog } from '@/core/utils/log';
import { setUpMediaSession } from '@/music/utils/mediaSession';
import { MusicRoutes } from '@/music/utils/routes';
import { ConnectivityUtil } from '../../utils/ConnectivityUtil';
import { showPrivacyDialog } from '../../views/PrivacyDialog';

export const SPLASH_WAIT_MS = 500;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** What the sequence calls, replaceable in tests. */
export interface SplashSteps {
  askConsent(): Promise<true | undefined>;
  startPushServices(): Promise<void>;
  checkNet(): Promise<boolean>;
  setUpMediaSession(): Promise<void>;
  refreshUser(view: OrvView): Promise<unknown>;
  goMain(): void;
}

export const defaultSplashSteps: SplashSteps = {
  askConsent: showPrivacyDialog,
  startPushServices: () => OrvCoreUtil.initUmeng(),
  checkNet: () => ConnectivityUtil.checkNet(),
  setUpMediaSession,
  refreshUser: (view) => OrvUserUtil.refreshUserDetail(view, false),
  goMain: () => OrvRouteUtil.routers.go(MusicRoutes.main),
};

/**
 * What the splash page does after its first frame: consent on the first start, then wait for
 * a connection, prepare background playback and the user record, and replace itself by the
 * main page. Steps that need the page are skipped once it is gone.
 */
export async function runSplashSequence(
  view: OrvView,
  steps: SplashSteps = defaultSplashSteps,
): Promise<void> {
  if (OrvStorageUtil.readBool(PrefKeys.readyPrivacy) !== true) {
    await wait(SPLASH_WAIT_MS);
    if (!view.mounted) return;
    const agreed = await steps.askConsent();
    // The analytics and push vendor must not start before the user has agreed.
    if (agreed !== true) return;
    await steps.startPushServices();
  }

  // checkNet has just shown its own notice; this one replaces it at once.
  while (!(await steps.checkNet())) {
    if (!view.mounted) return;
    void showToast('网络异常，请检查网络');
    await wait(SPLASH_WAIT_MS);
    if (!view.mounted) return;
  }

  // Neither a failed audio set-up nor a failed user fetch may keep the user on the splash.
  try {
    await steps.setUpMediaSession();
  } catch (error) {
    debugLog(`媒体会话初始化失败: ${String(error)}`);
  }
  try {
    await steps.refreshUser(view);
  } catch (error) {
    debugLog(`用户信息刷新失败: ${String(error)}`);
  }

  if (view.mounted) steps.goMain();
}
