import type { NavigatorBackend, StackRoute } from './OrvRouter';

/**
 * An in-memory navigator for tests: a stack of routes with fresh keys, reporting every change
 * to the router the way the expo-router binding does.
 */
export class FakeNavigator implements NavigatorBackend {
  routes: StackRoute[] = [];
  private next = 1;
  onChange: () => void = () => {};

  constructor(initial: string) {
    this.routes = [this.route(initial)];
  }

  private route(path: string): StackRoute {
    return { key: `${path}-${this.next++}`, path };
  }

  push(path: string): void {
    this.routes = [...this.routes, this.route(path)];
    this.onChange();
  }

  back(): void {
    if (this.routes.length > 1) {
      this.routes = this.routes.slice(0, -1);
      this.onChange();
    }
  }

  /** The browser's forward: a page closed before comes back with its own route key. */
  restore(route: StackRoute): void {
    this.routes = [...this.routes, route];
    this.onChange();
  }

  reset(path: string): void {
    this.routes = [this.route(path)];
    this.onChange();
  }

  popPages(count: number): void {
    this.routes = this.routes.slice(0, Math.max(1, this.routes.length - count));
    this.onChange();
  }

  stack(): StackRoute[] {
    return this.routes;
  }

  paths(): string[] {
    return this.routes.map((r) => r.path);
  }
}
