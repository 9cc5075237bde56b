import type { OrvView } from '@/core/interfaces/OrvView';
import { OrvCoreUtil } from '@/core/utils/OrvCoreUtil';
import { OrvRouteUtil } from '@/core/utils/OrvRouteUtil';
import { OrvStorageUtil, PrefKeys } from '@/core/utils/OrvStorageUtil';
import { showToast } from '@/core/utils/OrvToast';
import { OrvUmengPushUtil } from '@/core/utils/OrvUmengPushUtil';
import { OrvUserUtil } from '@/core/utils/OrvUserUtil';
import { debugLog } from '@/core/utils/log';
import { prefetchRecommendFeed } from '@/music/pages/home/feedPrefetch';
import { setUpMediaSession } from '@/music/utils/mediaSession';
import { MusicRoutes } from '@/music/utils/routes';
import { ConnectivityUtil } from '../../utils/ConnectivityUtil';
import { prepareConsentDialog, showPrivacyDialog } from '../../views/PrivacyDialog';

export const SPLASH_WAIT_MS = 500;
/**
 * How long the splash page waits, once its own steps are done, for what the main page shows
 * first. Drawing the main page takes the page's thread for a while, and a reply that arrives
 * meanwhile waits behind it: so when the feed's first page is only a moment away the main page
 * is drawn with it at hand. A slow network holds the main page back no longer than this.
 */
export const MAIN_READY_WAIT_MS = 400;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Waits for `promise`, but no longer than `ms`. */
function settledWithin(promise: Promise<void>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<void>((resolve) => (timer = setTimeout(resolve, ms)));
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

/** What the sequence calls, replaceable in tests. */
export interface SplashSteps {
  /** Starts fetching what the consent dialog shows, during the wait before it. */
  prepareConsent?(): void;
  askConsent(): Promise<true | undefined>;
  startPushServices(): Promise<void>;
  /** Later starts: the push channel comes back with the stored device, without the first-start set-up. */
  resumePushServices?(): void;
  /**
   * Starts what the main page shows first (its feed's first page) while the steps below run,
   * answering when that is at hand (or has failed). Never before the consent: nothing is sent
   * before the user has agreed.
   */
  prepareMain?(): Promise<unknown> | void;
  checkNet(): Promise<boolean>;
  setUpMediaSession(): Promise<void>;
  refreshUser(view: OrvView): Promise<unknown>;
  goMain(): void;
}

export const defaultSplashSteps: SplashSteps = {
  prepareConsent: prepareConsentDialog,
  askConsent: showPrivacyDialog,
  startPushServices: () => OrvCoreUtil.initUmeng(),
  resumePushServices: () => OrvUmengPushUtil.registerPush(),
  prepareMain: prefetchRecommendFeed,
  checkNet: () => ConnectivityUtil.checkNet(),
  setUpMediaSession,
  refreshUser: (view) => OrvUserUtil.refreshUserDetail(view, false),
  goMain: () => OrvRouteUtil.routers.go(MusicRoutes.main),
};

/** Runs one step; a failure is written to the log and answers `fallback`, so the start goes on. */
async function attempt<T>(what: string, step: () => Promise<T>, fallback: T): Promise<T> {
  try {
    return await step();
  } catch (error) {
    debugLog(`${what}失败: ${String(error)}`);
    return fallback;
  }
}

/**
 * Starts a step that runs beside the sequence; one that throws at once is only logged. Answers
 * when the step is done, failed or not.
 */
function prepare(what: string, step: (() => Promise<unknown> | void) | undefined): Promise<void> | undefined {
  try {
    const running = step?.();
    return running
      ? running.then(
          () => undefined,
          () => undefined,
        )
      : undefined;
  } catch (error) {
    debugLog(`${what}失败: ${String(error)}`);
    return undefined;
  }
}

/**
 * What the splash page does after its first frame: consent on the first start, then wait for
 * a connection, prepare background playback and the user record, and replace itself by the
 * main page. No step's failure may keep the user on the splash: each is caught and the
 * sequence goes on. Once the page has gone, only what needs it (the dialog, the final go) is
 * skipped, and the connection loop stops repeating its notice.
 */
export async function runSplashSequence(
  view: OrvView,
  steps: SplashSteps = defaultSplashSteps,
): Promise<void> {
  let mainReady: Promise<void> | undefined;
  if (OrvStorageUtil.readBool(PrefKeys.readyPrivacy) !== true) {
    steps.prepareConsent?.();
    await wait(SPLASH_WAIT_MS);
    const agreed = view.mounted ? await attempt('隐私弹窗', steps.askConsent, undefined) : undefined;
    // The analytics and push vendor must not start before the user has agreed.
    if (agreed === true) {
      mainReady = prepare('主页预取', steps.prepareMain);
      await attempt('推送服务启动', steps.startPushServices, undefined);
    }
  } else {
    mainReady = prepare('主页预取', steps.prepareMain);
    steps.resumePushServices?.();
  }

  // checkNet has just shown its own notice; this one replaces it at once. A check that cannot
  // answer at all says nothing about the connection: the start goes on rather than wait for good.
  while (view.mounted && !(await attempt('网络检查', steps.checkNet, true))) {
    if (!view.mounted) break;
    void showToast('网络异常，请检查网络');
    await wait(SPLASH_WAIT_MS);
  }

  await attempt('媒体会话初始化', steps.setUpMediaSession, undefined);
  await attempt('用户信息刷新', () => steps.refreshUser(view), undefined);
  if (mainReady && view.mounted) await settledWithin(mainReady, MAIN_READY_WAIT_MS);

  if (view.mounted) steps.goMain();
}
