import type { BackActionApi, BackActionHandler } from './types';

/**
 * The browser's back button is the web's system back action, but the browser reports it only
 * after the fact: by the time `popstate` fires the address has already moved, and the router
 * would go back a page. So a listener that runs before the router's (capture, added when this
 * module loads) keeps the event from the router while a handler takes it, walks the address
 * back to where it was (swallowing that move too), and only then lets the handler act. The
 * router's record of the history is never out of step with the address.
 *
 * Back from the app's first entry leaves the document, and no event comes at all. So while a
 * handler is in front on that entry, one copy of it (same address, same router state, marked)
 * is pushed to stand on: back then lands on the original, a `popstate` like any other. The copy
 * stays once the handler goes, so closing a sheet costs no move of its own; it is invisible to
 * the user all the same: a page the router opens from it takes its place instead of going on
 * top, and a back from it with nothing in front carries on past the original as if neither
 * were there.
 *
 * The router walks the history itself with `history.go` when a page is popped; those moves are
 * counted as they are made and always reach it untouched.
 *
 * The forward button is no back action: where the browser tells the move went forward, a
 * handler that can make way for the next page does so and the router opens it.
 */

/** The parts of `window` this needs (a fake one in tests). */
export interface BrowserWindow {
  history: Pick<History, 'go' | 'back' | 'forward' | 'pushState' | 'replaceState' | 'state'>;
  location: { readonly href: string };
  addEventListener(type: 'popstate', listener: (event: Event) => void, capture: boolean): void;
  /** The Navigation API where the browser has it: it tells how far a move went. */
  navigation?: BrowserNavigation;
}

export interface BrowserNavigation {
  readonly currentEntry: { readonly index: number } | null;
  entries(): readonly unknown[];
  addEventListener(
    type: 'currententrychange',
    listener: (event: {
      readonly from: { readonly index: number };
      readonly navigationType: string | null;
    }) => void,
  ): void;
}

/** Marks the copy of the first entry in its history state (beside the router's own fields). */
export const STAND_IN = 'orvStandIn';

const isStandIn = (state: unknown) =>
  typeof state === 'object' && state !== null && (state as Record<string, unknown>)[STAND_IN] === true;
const marked = (state: unknown) => ({ ...(typeof state === 'object' ? state : {}), [STAND_IN]: true });

export function createBrowserBackAction(win: BrowserWindow): BackActionApi {
  const handlers: BackActionHandler[] = [];
  const history = win.history;
  const nav = win.navigation;
  const go = history.go.bind(history);
  const pushState = history.pushState.bind(history);
  const replaceState = history.replaceState.bind(history);
  /** Moves the page's own code asked for that have not arrived yet. */
  let ownMoves = 0;
  /** Set while the address is on its way back: the handler to run once it is there. */
  let returning: BackActionHandler | undefined;
  /** Index of the entry the last move started from, where the browser tells it. */
  let movedFrom: number | undefined;
  let onStandIn = isStandIn(history.state);

  const countMove = (delta: number) => {
    if (!delta) return;
    // A move past either end does nothing and brings no event: not counted, or the user's next
    // back would be mistaken for it.
    const at = nav?.currentEntry?.index;
    if (nav && at !== undefined && (at + delta < 0 || at + delta >= nav.entries().length)) return;
    ownMoves++;
  };
  history.go = (delta?: number) => {
    countMove(delta ?? 0);
    go(delta);
  };
  history.back = () => {
    countMove(-1);
    go(-1);
  };
  history.forward = () => {
    countMove(1);
    go(1);
  };
  history.pushState = (state: unknown, unused: string, url?: string | URL | null) => {
    if (!onStandIn) return pushState(state, unused, url);
    // A page opened from the copy replaces it: the history ends as if it had never been there.
    onStandIn = false;
    replaceState(state, unused, url);
  };
  history.replaceState = (state: unknown, unused: string, url?: string | URL | null) =>
    replaceState(onStandIn ? marked(state) : state, unused, url);

  nav?.addEventListener('currententrychange', (event) => {
    movedFrom = event.navigationType === 'traverse' ? event.from.index : undefined;
  });

  /** On the app's first entry, stands on a copy of it so that back stays in the document. */
  const standIn = () => {
    if (onStandIn || nav?.currentEntry?.index !== 0) return;
    pushState(marked(history.state), '', win.location.href);
    onStandIn = true;
  };

  win.addEventListener(
    'popstate',
    (event) => {
      const leftStandIn = onStandIn;
      onStandIn = isStandIn(history.state);
      const at = nav?.currentEntry?.index;
      const from = movedFrom;
      movedFrom = undefined;
      if (returning) {
        const handler = returning;
        returning = undefined;
        event.stopImmediatePropagation();
        handler.run();
        return;
      }
      if (ownMoves > 0) {
        ownMoves--;
        return;
      }
      const handler = [...handlers].reverse().find((h) => h.takes());
      if (!handler) {
        if (onStandIn) {
          // Forward onto the copy: the same page, nothing for the router to do.
          event.stopImmediatePropagation();
        } else if (leftStandIn) {
          // Back from the copy lands on the original of the same page: go on to where back leads.
          event.stopImmediatePropagation();
          go(-1);
        }
        return;
      }
      // Usually the move was one step back; where the browser says how far it went (several
      // steps from its history menu, or forward), exactly that far is walked back.
      const delta = from !== undefined && at !== undefined ? from - at : 1;
      // Forward is no back: what is in front makes way and the router opens the next page.
      if (delta < 0 && handler.leave?.()) return;
      event.stopImmediatePropagation();
      if (!delta) {
        handler.run();
        return;
      }
      returning = handler;
      go(delta);
    },
    true,
  );

  return {
    addBackActionHandler(handler) {
      handlers.push(handler);
      standIn();
      return () => {
        const i = handlers.lastIndexOf(handler);
        if (i >= 0) handlers.splice(i, 1);
      };
    },
  };
}

const browserBack: BackActionApi =
  typeof window !== 'undefined' && typeof window.history?.go === 'function'
    ? createBrowserBackAction(window as unknown as BrowserWindow)
    : { addBackActionHandler: () => () => undefined };

export function addBackActionHandler(handler: BackActionHandler): () => void {
  return browserBack.addBackActionHandler(handler);
}

addBackActionHandler satisfies BackActionApi['addBackActionHandler'];
