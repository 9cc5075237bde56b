import type { OrvView } from '@/core/interfaces/OrvView';
import { OrvRouteUtil } from '@/core/utils/OrvRouteUtil';
import { MusicRoutes } from './routes';

/**
 * Closes pages until the main page is on top (it is the bottom page after start-up), or only
 * one page is left. Called from a page that is going away, so only that page's own liveness
 * matters: a view already gone closes nothing.
 */
export function popUntil(view: OrvView): void {
  if (!view.mounted) return;
  OrvRouteUtil.routers.popUntilPath(MusicRoutes.main);
}
