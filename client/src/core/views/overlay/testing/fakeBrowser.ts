import type { BrowserNavigation, BrowserWindow } from '@/platform/backAction/index.web';

type EntryChange = Parameters<BrowserNavigation['addEventListener']>[1];

/**
 * A browser's session history for tests: entries with an index, moves that arrive later as
 * `popstate` (as real ones do), the Navigation API's entry index where asked for, and a router
 * that listens the way expo-router's linking does (a plain listener, added after the app's).
 */
export class FakeBrowser implements BrowserWindow {
  private index: number;
  private pending = 0;
  private target = new EventTarget();
  private entryListeners: EntryChange[] = [];
  /** Addresses the router saw arrive by a `popstate` it was told of. */
  readonly routerSaw: string[] = [];
  readonly history: BrowserWindow['history'];
  readonly navigation: BrowserNavigation | undefined;

  constructor(
    private readonly entries: string[],
    withNavigationApi = true,
  ) {
    this.index = entries.length - 1;
    this.history = {
      go: (delta?: number) => this.move(delta ?? 0),
      back: () => this.move(-1),
      forward: () => this.move(1),
    };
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

  addEventListener(type: 'popstate', listener: (event: Event) => void): void {
    this.target.addEventListener(type, listener);
  }

  /** Starts listening as the router does; call after the app's module has loaded. */
  attachRouter(): void {
    this.target.addEventListener('popstate', () => this.routerSaw.push(this.address));
  }

  get address(): string {
    return this.entries[this.index]!;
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
    if (!delta || to < 0 || to >= this.entries.length) return;
    this.pending++;
    setTimeout(() => {
      this.pending--;
      const from = this.index;
      this.index = to;
      for (const l of this.entryListeners) l({ from: { index: from }, navigationType: 'traverse' });
      this.target.dispatchEvent(new Event('popstate'));
    }, 0);
  }
}
