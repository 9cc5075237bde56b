import type { BrowserNavigation, BrowserWindow } from '@/platform/backAction/index.web';

type EntryChange = Parameters<BrowserNavigation['addEventListener']>[1];
interface Entry {
  path: string;
  state: unknown;
}

/**
 * A browser's session history for tests: the app's entries with an index (another site's page
 * before them, which a move below the first leaves the app for), moves that arrive later as
 * `popstate` (as real ones do), the Navigation API's entry index where asked for, and a router
 * that listens the way expo-router's linking does (a plain listener, added after the app's).
 */
export class FakeBrowser implements BrowserWindow {
  private entries: Entry[];
  private index: number;
  private pending = 0;
  private target = new EventTarget();
  private entryListeners: EntryChange[] = [];
  /** Set once a move went below the app's first entry, out of the document. */
  leftApp = false;
  /** Addresses the router saw arrive by a `popstate` it was told of. */
  readonly routerSaw: string[] = [];
  readonly history: BrowserWindow['history'];
  readonly navigation: BrowserNavigation | undefined;

  constructor(paths: string[], withNavigationApi = true) {
    this.entries = paths.map((path, i) => ({ path, state: { id: `${path}#${i}` } }));
    this.index = paths.length - 1;
    const current = () => this.entries[this.index]!.state;
    this.history = {
      go: (delta?: number) => this.move(delta ?? 0),
      back: () => this.move(-1),
      forward: () => this.move(1),
      pushState: (state: unknown, _unused: string, url?: string | URL | null) => {
        this.entries = [...this.entries.slice(0, this.index + 1), { path: String(url), state }];
        this.index++;
      },
      replaceState: (state: unknown, _unused: string, url?: string | URL | null) => {
        this.entries[this.index] = { path: url == null ? this.address : String(url), state };
      },
      get state() {
        return current();
      },
      scrollRestoration: 'auto',
      length: 0,
    } as BrowserWindow['history'];
    const at = () => this.index;
    this.navigation = withNavigationApi
      ? {
          get currentEntry() {
            return { index: at() };
          },
          entries: () => this.entries,
          addEventListener: (_type, listener) => void this.entryListeners.push(listener),
        }
      : undefined;
  }

  get location() {
    return { href: this.address };
  }

  addEventListener(type: 'popstate', listener: (event: Event) => void): void {
    this.target.addEventListener(type, listener);
  }

  /** Starts listening as the router does; call after the app's module has loaded. */
  attachRouter(): void {
    this.target.addEventListener('popstate', () => this.routerSaw.push(this.address));
  }

  get address(): string {
    return this.entries[this.index]!.path;
  }

  /** The addresses in the history, the current one in brackets. */
  get trail(): string {
    return this.entries.map((e, i) => (i === this.index ? `[${e.path}]` : e.path)).join(' ');
  }

  /** The browser's own back (or history menu) button: not a call the page makes. */
  press(delta = -1): void {
    this.move(delta);
  }

  /** True once every move asked for has arrived. */
  get settled(): boolean {
    return this.pending === 0;
  }

  private move(delta: number): void {
    const to = this.index + delta;
    if (!delta || to >= this.entries.length || this.leftApp) return;
    this.pending++;
    setTimeout(() => {
      this.pending--;
      if (to < 0) {
        this.leftApp = true;
        return;
      }
      const from = this.index;
      this.index = to;
      for (const l of this.entryListeners) l({ from: { index: from }, navigationType: 'traverse' });
      this.target.dispatchEvent(new Event('popstate'));
    }, 0);
  }
}
