import type { RecalledExtra, RouteExtrasApi } from './types';

/** The parts of a browser tab the keeper works with, so tests can hand in their own. */
export interface TabPlace {
  /** The tab's session storage, or undefined where the browser refuses it. */
  storage(): Pick<Storage, 'getItem' | 'setItem'> | undefined;
  /** The id the navigator writes into the current history entry's state. */
  entryId(): string | undefined;
  /** The address path of the current history entry. */
  pathname(): string;
  /** Runs `fn` once the work queued by the current change of pages is done. */
  defer(fn: () => void): void;
}

interface Kept {
  /** Route key of the page (a reload gives the page a new one). */
  k: string;
  /** History entry id, once the browser has an entry for the page. */
  h?: string;
  p: string;
  x: unknown;
}

export const STORAGE_KEY = 'orv.routeExtras';
/** Enough for any stack a person builds plus the pages ahead of it in the history. */
export const KEPT_LIMIT = 50;
/** A larger value is not a page's parameters but a payload; it stays in memory. */
const MAX_CHARS = 100_000;
const MAX_DEPTH = 16;

// Extras are songs, lyrics, titles and addresses; a key like these means a value that must
// never sit in the tab's storage, so the whole extra stays in memory.
const SECRET_KEY = /token|secret|passw|signature|apikey|api_key|smscode|sms_code|verifycode/i;

/** Values JSON gives back unchanged: no functions, class instances, cycles or odd numbers. */
export function isPlainData(value: unknown, depth = 0, seen = new Set<object>()): boolean {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return true;
  if (typeof value === 'number') return Number.isFinite(value);
  if (typeof value !== 'object' || depth > MAX_DEPTH || seen.has(value)) return false;
  seen.add(value);
  let plain: boolean;
  if (Array.isArray(value)) {
    plain = value.every((v) => v !== undefined && isPlainData(v, depth + 1, seen));
  } else {
    const proto = Object.getPrototypeOf(value) as unknown;
    plain =
      (proto === Object.prototype || proto === null) &&
      Object.entries(value).every(
        ([k, v]) => !SECRET_KEY.test(k) && (v === undefined || isPlainData(v, depth + 1, seen)),
      );
  }
  seen.delete(value);
  return plain;
}

function isKept(value: unknown): value is Kept {
  if (typeof value !== 'object' || value === null) return false;
  const r = value as Record<string, unknown>;
  return (
    typeof r.k === 'string' &&
    typeof r.p === 'string' &&
    (r.h === undefined || typeof r.h === 'string') &&
    'x' in r
  );
}

/** "/host_markdown" is the page at "/host_markdown", also when the app is served below a folder. */
function samePage(pathname: string, path: string): boolean {
  let p = pathname;
  try {
    p = decodeURI(pathname);
  } catch {
    // A malformed address is compared as it is.
  }
  p = p.length > 1 ? p.replace(/\/+$/, '') : p;
  return p === path || p.endsWith(path);
}

/**
 * Keeps pushed pages' extras in the tab's session storage, newest last, so a page that the
 * browser brings back (reload, back then forward) finds its values again. Back and forward
 * within a session restore the page's own route key; a reload gives the page a new key but
 * keeps the history entry's id, so a kept extra is found by either. Storage that is missing or
 * full only means the extra stays in memory: nothing here ever throws at the page.
 */
export function createRouteExtraKeeper(place: TabPlace): RouteExtrasApi {
  let kept: Kept[] | undefined;
  /** The history entry that was current when a page was pushed: not the page's own. */
  const entryAtPush = new Map<string, string | undefined>();

  const load = (): Kept[] => {
    if (kept) return kept;
    kept = [];
    try {
      const raw = place.storage()?.getItem(STORAGE_KEY);
      const parsed: unknown = raw ? JSON.parse(raw) : [];
      if (Array.isArray(parsed)) kept = parsed.filter(isKept).slice(-KEPT_LIMIT);
    } catch {
      // Unreadable or refused: start empty.
    }
    return kept;
  };

  const save = () => {
    const storage = (() => {
      try {
        return place.storage();
      } catch {
        return undefined;
      }
    })();
    if (!storage || !kept) return;
    // A full storage gives up the oldest half once before the keeper stays memory-only.
    for (const list of [kept, kept.slice(Math.floor(kept.length / 2))]) {
      try {
        storage.setItem(STORAGE_KEY, JSON.stringify(list));
        kept = list;
        return;
      } catch {
        // Tried again with fewer entries, or given up.
      }
    }
  };

  /** Ties the page's record to the history entry the browser now shows, once that is its own. */
  const bind = (key: string, path: string) => {
    let id: string | undefined;
    let pathname: string;
    try {
      id = place.entryId();
      pathname = place.pathname();
    } catch {
      return;
    }
    if (!id || !samePage(pathname, path)) return;
    if (entryAtPush.has(key) && entryAtPush.get(key) === id) return;
    const list = load();
    const record = list.find((r) => r.k === key);
    if (!record || record.h || list.some((r) => r.h === id)) return;
    record.h = id;
    entryAtPush.delete(key);
    save();
  };

  return {
    remember(key, path, extra) {
      if (extra === undefined || !isPlainData(extra)) return;
      let json: string;
      try {
        json = JSON.stringify(extra);
      } catch {
        return;
      }
      if (json.length > MAX_CHARS) return;
      let before: string | undefined;
      try {
        before = place.entryId();
      } catch {
        before = undefined;
      }
      entryAtPush.set(key, before);
      // A copy, so later changes to the page's object do not rewrite what was pushed.
      const list = load().filter((r) => r.k !== key);
      list.push({ k: key, p: path, x: JSON.parse(json) as unknown });
      kept = list.slice(-KEPT_LIMIT);
      save();
      place.defer(() => bind(key, path));
    },

    recall(key, path, others) {
      const list = load();
      const byKey = list.find((r) => r.k === key && r.p === path);
      if (byKey) return { extra: byKey.x } satisfies RecalledExtra;
      let id: string | undefined;
      try {
        id = place.entryId();
      } catch {
        return undefined;
      }
      // The address is not asked here: while the browser moves forward the page can draw
      // before the address has caught up, and the record holds its own path anyway.
      if (!id) return undefined;
      const byEntry = list.find((r) => r.h === id && r.p === path);
      if (!byEntry || others.includes(byEntry.k)) return undefined;
      // The page came back under a new key: later reads find it by that key.
      byEntry.k = key;
      save();
      return { extra: byEntry.x };
    },

    settle(key, path) {
      bind(key, path);
      place.defer(() => bind(key, path));
    },

    forget() {
      kept = [];
      entryAtPush.clear();
      save();
    },
  };
}
