import { createRouteExtraKeeper } from './keeper';
import type { RecalledExtra, RouteExtrasApi } from './types';

/**
 * A browser tab can bring a page back on its own: a reload rebuilds the page from its address,
 * and forward returns to a page the app has already closed. The page's extra is then no longer
 * in the router's memory, so the tab's session storage keeps a copy (gone with the tab).
 * Private modes may refuse the storage or give it no room: pages then behave as on a phone.
 */
const keeper = createRouteExtraKeeper({
  storage: () => (typeof window === 'undefined' ? undefined : window.sessionStorage),
  entryId: () => {
    const state: unknown = typeof window === 'undefined' ? undefined : window.history.state;
    const id = (state as { id?: unknown } | null | undefined)?.id;
    return typeof id === 'string' ? id : undefined;
  },
  pathname: () => (typeof window === 'undefined' ? '' : window.location.pathname),
  // The navigator writes the new history entry right after it reports the change of pages.
  defer: (fn) => void setTimeout(fn, 0),
});

let top: { key: string; path: string } | undefined;
if (typeof window !== 'undefined') {
  // Leaving or reloading the tab: the page on top has its history entry for sure by now.
  window.addEventListener('pagehide', () => {
    if (top) keeper.settle(top.key, top.path);
  });
}

export function remember(key: string, path: string, extra: unknown): void {
  keeper.remember(key, path, extra);
}

export function recall(key: string, path: string, others: readonly string[]): RecalledExtra | undefined {
  return keeper.recall(key, path, others);
}

export function settle(key: string, path: string): void {
  top = { key, path };
  keeper.settle(key, path);
}

export function forget(): void {
  keeper.forget();
}

remember satisfies RouteExtrasApi['remember'];
recall satisfies RouteExtrasApi['recall'];
settle satisfies RouteExtrasApi['settle'];
forget satisfies RouteExtrasApi['forget'];
