import type { ConnectionKind, ConnectivityApi } from './types';

export type { ConnectionKind } from './types';

/** The Network Information API's connection, where the browser has one. */
type BrowserConnection = { type?: string };

const KINDS: Record<string, ConnectionKind> = {
  wifi: 'wifi',
  cellular: 'mobile',
  ethernet: 'ethernet',
  bluetooth: 'bluetooth',
  none: 'none',
};

/**
 * The browser says whether it is online and, in some browsers, over what. That is all the
 * connectivity library reads on the web too, so the start reads it directly rather than load
 * the library (and its reachability probe of an outside address) before the first page.
 */
export async function currentConnectionKinds(): Promise<ConnectionKind[]> {
  if (!navigator.onLine) return ['none'];
  const connection = (navigator as Navigator & { connection?: BrowserConnection }).connection;
  const kind = connection?.type ? KINDS[connection.type] : undefined;
  // Online with a "none" type is a browser that has not looked yet: connected all the same.
  return [kind && kind !== 'none' ? kind : 'other'];
}

currentConnectionKinds satisfies ConnectivityApi['currentConnectionKinds'];
