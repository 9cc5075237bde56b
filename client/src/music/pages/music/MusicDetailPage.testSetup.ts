/**
 * The set-up the full player's tests share. Imported first, before the page: the device's
 * audio player, the media session and the registry are stood in for, one fake player serving
 * every player the service creates.
 */
import { FakeNavigator } from '@/core/navigation/testing';
import { OrvRouteUtil } from '@/core/utils/OrvRouteUtil';
import { musicRoutes } from '../../utils/routes';

jest.mock('expo-audio', () => ({}));
jest.mock('@/platform/audioPlayer', () => {
  const { FakeAudioPlayer: Fake } = jest.requireActual('@/platform/audioPlayer/testing');
  const player = new Fake();
  return { createAudioPlayer: () => player };
});
jest.mock('../../utils/mediaSession', () => ({ setMediaSessionHandler: jest.fn() }));
jest.mock('@/core/utils/OrvCoreUtil', () => ({
  OrvCoreUtil: { getFileUrlHost: () => 'http://files', getOssHost: () => '' },
}));

/**
 * The app as opened at `path` (a reload, a shared link): the router on a fake navigator with
 * nothing under that page. Call `OrvRouteUtil.resetForTests()` when done.
 */
export function openedAt(path: string): FakeNavigator {
  OrvRouteUtil.resetForTests();
  const router = OrvRouteUtil.init({ routes: musicRoutes, initialLocation: path, observers: [] });
  const nav = new FakeNavigator(path);
  nav.onChange = () => router.syncStack();
  router.attach(nav);
  return nav;
}
