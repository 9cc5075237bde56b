/*
 * Holds the process's one router, built by `init` from the routes, start location and observers.
 * Reading `routers` before `init` throws, and so does a second `init`, which leaves the first
 * router in place.
 */
import type { OrvRoute } from '../interfaces/OrvICore';
import { OrvRouter, type NavigationObserver } from '../navigation/OrvRouter';
import { AlreadyInitialisedError, UninitialisedError } from './errors';

class OrvRoutes {
  private router: OrvRouter | undefined;

  init(options: { routes: OrvRoute[]; initialLocation: string; observers: NavigationObserver[] }): OrvRouter {
    if (this.router) throw new AlreadyInitialisedError('OrvRouteUtil.routers');
    this.router = new OrvRouter(options.routes, options.initialLocation, options.observers);
    return this.router;
  }

  get routers(): OrvRouter {
    if (!this.router) throw new UninitialisedError('OrvRouteUtil.routers');
    return this.router;
  }

  /**
   * Lets a caller find out whether `init` has run without the throw that `routers` would give.
   */
  get initialised(): boolean {
    return this.router !== undefined;
  }

  /** Test hook: a fresh process. */
  resetForTests(): void {
    this.router = undefined;
  }
}

export const OrvRouteUtil = new OrvRoutes();
