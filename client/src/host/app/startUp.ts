import { OrvCoreUtil } from '@/core/utils/OrvCoreUtil';
import { OrvMusicPartnerInit } from '@/music/OrvMusicPartnerInit';
import { holdLaunchScreen } from '@/platform/launchScreen';
import { OrvCoreUtilImpl } from '../utils/OrvCoreUtilImpl';

let started: Promise<void> | undefined;

/**
 * Process start, in order: keep the launch screen up, register the registry (router, package
 * information, stores), start the music module. The root view is shown once this resolves.
 * A failing step stops the start-up; there is no retry.
 */
export function startUp(): Promise<void> {
  started ??= (async () => {
    holdLaunchScreen();
    await OrvCoreUtil.register(OrvCoreUtilImpl);
    await OrvMusicPartnerInit.init();
  })();
  return started;
}
