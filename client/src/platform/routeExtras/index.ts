import type { RecalledExtra, RouteExtrasApi } from './types';

// An app's pages live as long as its process: the router's memory is all there is to keep.

export function remember(_key: string, _path: string, _extra: unknown): void {}

export function recall(_key: string, _path: string, _others: readonly string[]): RecalledExtra | undefined {
  return undefined;
}

export function settle(_key: string, _path: string): void {}

export function forget(): void {}

remember satisfies RouteExtrasApi['remember'];
recall satisfies RouteExtrasApi['recall'];
settle satisfies RouteExtrasApi['settle'];
forget satisfies RouteExtrasApi['forget'];
