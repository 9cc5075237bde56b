import { OrvRouteUtil } from '@/core/utils/OrvRouteUtil';
import { MusicRoutes } from '../../utils/routes';

/**
 * Closes the page on top. A page opened at its own address (or reloaded) has nothing below it,
 * so the main page takes its place rather than the press doing nothing.
 */
export function closeToMain(): void {
  const router = OrvRouteUtil.routers;
  if (router.canPop()) router.pop();
  else router.go(MusicRoutes.main);
}
