import { OrvCoreUtil } from '@/core/utils/OrvCoreUtil';
import { OrvRouteUtil } from '@/core/utils/OrvRouteUtil';
import { OrvStorageUtil, PrefKeys } from '@/core/utils/OrvStorageUtil';
import { prefetchRecommendFeed } from '@/music/pages/home/feedPrefetch';
import { OrvMusicPartnerInit } from '@/music/OrvMusicPartnerInit';
import { holdLaunchScreen } from '@/platform/launchScreen';
import { HostRoutes } from '../utils/routes';
import { OrvCoreUtilImpl } from '../utils/OrvCoreUtilImpl';

let started: Promise<void> | undefined;

/**
 * Whether the main page's feed is asked for as soon as the stores are loaded: on a later start
 * (consent given: nothing is sent before it) that opens at the splash page, which goes on to the
 * main page. Asked then, the reply comes in while the router and the splash page are drawn,
 * instead of the main page waiting for it after the splash page's own steps.
 */
export function asksFeedAtStart(initialLocation: string, consent: boolean | undefined): boolean {
  return consent === true && initialLocation === HostRoutes.splash;
}

/**
 * Process start, in order: keep the launch screen up, register the registry (router, package
 * information, stores), start the music module. The root view is shown once this resolves.
 * A failing step stops the start-up; there is no retry.
 */
export function startUp(): Promise<void> {
  started ??= (async () => {
    holdLaunchScreen();
    await OrvCoreUtil.register(OrvCoreUtilImpl);
    if (asksFeedAtStart(OrvRouteUtil.routers.initialLocation, OrvStorageUtil.readBool(PrefKeys.readyPrivacy)))
      void prefetchRecommendFeed();
    await OrvMusicPartnerInit.init();
  })();
  return started;
}
