import type { BackActionApi, BackActionHandler } from './types';

/**
 * The browser's back button is the web's system back action, but the browser reports it only
 * after the fact: by the time `popstate` fires the address has already moved, and the router
 * would go back a page. So a listener that runs before the router's (capture, added when this
 * module loads) keeps the event from the router while a handler takes it, walks the address
 * back to where it was (swallowing that move too), and only then lets the handler act. No
 * entry of our own is ever added, so an overlay closed by its own buttons leaves no trace, and
 * the router's record of the history is never out of step with the address.
 *
 * The router walks the history itself with `history.go` when a page is popped; those moves are
 * counted as they are made and always reach it untouched.
 */

/** The parts of `window` this needs (a fake one in tests). */
export interface BrowserWindow {
  history: Pick<History, 'go' | 'back' | 'forward'>;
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

export function createBrowserBackAction(win: BrowserWindow): BackActionApi {
  const handlers: BackActionHandler[] = [];
  const history = win.history;
  const nav = win.navigation;
  const go = history.go.bind(history);
  /** Moves the page's own code asked for that have not arrived yet. */
  let ownMoves = 0;
  /** Set while the address is on its way back: the handler to run once it is there. */
  let returning: BackActionHandler | undefined;
  /** Index of the entry the last move started from, where the browser tells it. */
  let movedFrom: number | undefined;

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

  nav?.addEventListener('currententrychange', (event) => {
    movedFrom = event.navigationType === 'traverse' ? event.from.index : undefined;
  });

  win.addEventListener(
    'popstate',
    (event) => {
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
      if (!handler) return;
      event.stopImmediatePropagation();
      // Usually the move was one step back; where the browser says how far it went (several
      // steps from its history menu, or forward), exactly that far is walked back.
      const at = nav?.currentEntry?.index;
      const delta = movedFrom !== undefined && at !== undefined ? movedFrom - at : 1;
      movedFrom = undefined;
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
