import * as platformExtras from '@/platform/routeExtras';
import type { RouteExtrasApi } from '@/platform/routeExtras/types';
import type { OrvRoute } from '../interfaces/OrvICore';
import { dialogStore } from '../views/overlay/dialogStore';

/** One page of the navigation stack as the navigator reports it. */
export interface StackRoute {
  key: string;
  /** The route's address, e.g. "/host_login". */
  path: string;
}

/** The navigator underneath (expo-router in the app, a fake in tests). */
export interface NavigatorBackend {
  push(path: string): void;
  back(): void;
  /** Replaces the whole stack by one page. */
  reset(path: string): void;
  /** Closes the `count` top pages at once. */
  popPages(count: number): void;
  stack(): StackRoute[];
}

export interface NavigationObserver {
  /** Called after every change of the stack with the page now on top. */
  onChange(top: StackRoute | undefined, removedKeys: ReadonlySet<string>): void;
}

interface Entry {
  path: string;
  extra: unknown;
  result: unknown;
  settle: (value: unknown) => void;
}

/**
 * The app's router. Pages hand each other values in memory: `push` keeps the extra value and
 * the promise of the page's result next to the navigator's route, keyed by the route's key,
 * so nothing is serialised into the address and a record passed on is the same object.
 * A page's promise settles when the navigator removes its route: with the value given to
 * `pop`, or with undefined when the page was left by the back action.
 * Where the platform can bring a page back by itself (a browser's reload and forward), the
 * keeper holds a copy of plain extras, and a page missing from memory is looked up there.
 */
export class OrvRouter {
  private backend: NavigatorBackend | undefined;
  /** Pushed but not yet seen in the stack, oldest first. */
  private pending: Entry[] = [];
  private entries = new Map<string, Entry>();
  private known = new Set<string>();
  /** Extras of pages on the stack that came back from the keeper, so every read gets one object. */
  private recalled = new Map<string, unknown>();
  private readonly observers: NavigationObserver[];

  constructor(
    readonly routes: readonly OrvRoute[],
    readonly initialLocation: string,
    observers: NavigationObserver[] = [],
    private readonly keeper: RouteExtrasApi = platformExtras,
  ) {
    this.observers = [...observers];
    dialogStore.currentOwner = () => this.top()?.key;
  }

  /** Connects the navigator once it exists (the root layout does this on its first render). */
  attach(backend: NavigatorBackend): void {
    this.backend = backend;
    this.syncStack();
  }

  get attached(): boolean {
    return this.backend !== undefined;
  }

  private get nav(): NavigatorBackend {
    if (!this.backend) throw new Error('OrvRouter: no navigator is attached yet');
    return this.backend;
  }

  addObserver(observer: NavigationObserver): () => void {
    this.observers.push(observer);
    return () => {
      const i = this.observers.indexOf(observer);
      if (i >= 0) this.observers.splice(i, 1);
    };
  }

  isKnownPath(path: string): boolean {
    return this.routes.some((r) => r.path === path);
  }

  /** Opens the page at `path` over the current one; settles with the value it is closed with. */
  push<T = unknown>(path: string, extra?: unknown): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.pending.push({ path, extra, result: undefined, settle: resolve as (v: unknown) => void });
      this.nav.push(path);
    });
  }

  /** Replaces the whole stack by the page at `path`. */
  go(path: string): void {
    dialogStore.closeAll();
    this.nav.reset(path);
  }

  /** Closes the top dialog, or else the top page, handing `result` to whoever waits for it. */
  pop(result?: unknown): void {
    if (dialogStore.closeTop(result)) return;
    const stack = this.nav.stack();
    if (stack.length < 2) return;
    const top = stack[stack.length - 1]!;
    const entry = this.claim(top);
    if (entry) entry.result = result;
    this.nav.back();
  }

  canPop(): boolean {
    return dialogStore.count > 0 || (this.backend?.stack().length ?? 0) > 1;
  }

  /** Closes pages until the page at `path` is on top, or only the bottom page is left. */
  popUntilPath(path: string): void {
    dialogStore.closeAll();
    const stack = this.nav.stack();
    let index = stack.length - 1;
    while (index > 0 && stack[index]!.path !== path) index--;
    const count = stack.length - 1 - index;
    if (count > 0) this.nav.popPages(count);
  }

  top(): StackRoute | undefined {
    const stack = this.backend?.stack() ?? [];
    return stack[stack.length - 1];
  }

  /** The path of the page on top, without query. */
  currentLocation(): string {
    return this.top()?.path ?? this.initialLocation;
  }

  /** The extra value the page with this route was pushed with. */
  extraFor(route: StackRoute): unknown {
    const entry = this.claim(route);
    if (entry) return entry.extra;
    if (this.recalled.has(route.key)) return this.recalled.get(route.key);
    const others = (this.backend?.stack() ?? []).map((r) => r.key).filter((k) => k !== route.key);
    const kept = this.keeper.recall(route.key, route.path, others);
    if (!kept) return undefined;
    this.recalled.set(route.key, kept.extra);
    return kept.extra;
  }

  /**
   * Ties a route the navigator reports to the oldest pushed entry for its path. Pages are
   * pushed one at a time in order, so the first unclaimed entry of a path is the one that
   * produced the first unknown route of that path.
   */
  private claim(route: StackRoute): Entry | undefined {
    const bound = this.entries.get(route.key);
    if (bound || this.known.has(route.key)) return bound;
    this.known.add(route.key);
    let i = this.pending.findIndex((e) => e.path === route.path);
    // An address that matches no route shows the error page under another name.
    if (i < 0 && !this.isKnownPath(route.path)) i = this.pending.findIndex((e) => !this.isKnownPath(e.path));
    if (i < 0) return undefined;
    const [entry] = this.pending.splice(i, 1);
    this.entries.set(route.key, entry!);
    this.keeper.remember(route.key, route.path, entry!.extra);
    return entry;
  }

  /** To be called by the navigator binding after every change of the stack. */
  syncStack(): void {
    if (!this.backend) return;
    const stack = this.backend.stack();
    const present = new Set(stack.map((r) => r.key));
    for (const route of stack) this.claim(route);
    const removed = new Set<string>();
    for (const key of this.known) {
      if (present.has(key)) continue;
      removed.add(key);
      this.known.delete(key);
      this.recalled.delete(key);
      const entry = this.entries.get(key);
      if (entry) {
        this.entries.delete(key);
        entry.settle(entry.result);
      }
    }
    const top = stack[stack.length - 1];
    if (top) this.keeper.settle(top.key, top.path);
    for (const o of [...this.observers]) o.onChange(top, removed);
  }
}
