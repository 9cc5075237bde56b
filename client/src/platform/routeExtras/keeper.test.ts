/*
 * Drives the route extra keeper through a fake tab whose storage, history entry, path and deferred
 * work are set by hand. A push runs remember and settle first and changes the history entry
 * afterwards, so a record is saved without an entry id and gains one when the queued work runs. A
 * second keeper built on the same tab plays a reload: it shares the stored text but none of the
 * first keeper's memory. Results are checked through recall or in the raw stored list.
 */
import { createRouteExtraKeeper, isPlainData, KEPT_LIMIT, STORAGE_KEY, type TabPlace } from './keeper';

/** A browser tab as the keeper sees it: storage, the current history entry and queued work. */
class FakeTab {
  items = new Map<string, string>();
  entry: string | undefined = 'e0';
  path = '/partner-main';
  queued: Array<() => void> = [];
  /** Throws from setItem when the text written is longer than this. */
  room = Infinity;
  refuse = false;

  storage = {
    getItem: (k: string) => {
      if (this.refuse) throw new Error('SecurityError');
      return this.items.get(k) ?? null;
    },
    setItem: (k: string, v: string) => {
      if (this.refuse) throw new Error('SecurityError');
      // The length measured is that of the whole serialized list, not of one record; text exactly
      // as long as the room still fits.
      if (v.length > this.room) throw new Error('QuotaExceededError');
      this.items.set(k, v);
    },
  };

  /**
   * The functions read the tab's fields when called, so a keeper made earlier sees later changes
   * of entry and path.
   */
  place(): TabPlace {
    return {
      storage: () => this.storage,
      entryId: () => this.entry,
      pathname: () => this.path,
      defer: (fn) => this.queued.push(fn),
    };
  }

  /** The navigator writes the pushed page's history entry, then the queued work runs. */
  navigate(entry: string, path: string) {
    // Entry and path must change before the flush: the deferred bind gives up while the current id
    // still equals the one noted at the push.
    this.entry = entry;
    this.path = path;
    this.flush();
  }

  flush() {
    // The queue is emptied before it runs, so work queued by a callback waits for the next flush.
    const q = this.queued;
    this.queued = [];
    q.forEach((fn) => fn());
  }

  kept(): unknown[] {
    return JSON.parse(this.items.get(STORAGE_KEY) ?? '[]') as unknown[];
  }
}

const STEMS = '/partner-musicalAccompanimentPage';
const song = {
  model: { id: 's1', title: '夜雨', duration: 182.5, stemsVocal: true, lyric: undefined },
  tabIndex: 1,
};

/** Pushes a page the way the router and navigator do it: remember, settle, new history entry. */
function push(
  tab: FakeTab,
  keeper: ReturnType<typeof createRouteExtraKeeper>,
  key: string,
  entry: string,
  path: string,
  extra: unknown,
) {
  keeper.remember(key, path, extra);
  keeper.settle(key, path);
  tab.navigate(entry, path);
}

describe('route extra keeper', () => {
  it('gives the extra back by route key, and after a reload by the history entry', () => {
    const tab = new FakeTab();
    const first = createRouteExtraKeeper(tab.place());
    push(tab, first, 'k1', 'e1', STEMS, song);
    expect(first.recall('k1', STEMS, [])).toEqual({ extra: song });

    // A reload: a fresh keeper on the same storage, the same entry, a new route key.
    const reloaded = createRouteExtraKeeper(tab.place());
    // No record has the key k9, but the tab still shows e1, so the record is found by its entry
    // and its key is rewritten to k9.
    expect(reloaded.recall('k9', STEMS, [])).toEqual({ extra: song });
    // The new key is remembered, so a later read needs no history entry.
    tab.navigate('e0', '/partner-main');
    expect(reloaded.recall('k9', STEMS, [])).toEqual({ extra: song });
    expect(reloaded.recall('k9', '/partner-musicVideoPlayPage', [])).toBeUndefined();
  });

  it('forgets every kept extra on sign-out, also for a keeper made after a reload', () => {
    const tab = new FakeTab();
    const keeper = createRouteExtraKeeper(tab.place());
    push(tab, keeper, 'k1', 'e1', STEMS, song);
    keeper.forget();
    expect(keeper.recall('k1', STEMS, [])).toBeUndefined();
    expect(createRouteExtraKeeper(tab.place()).recall('k9', STEMS, [])).toBeUndefined();
    // Forgetting writes an empty list over the old one, which is why a fresh keeper finds nothing
    // either.
    expect(JSON.parse(tab.items.get(STORAGE_KEY) ?? '[]')).toEqual([]);
  });

  it('does not hand the page on top its entry record while that page is still on the stack', () => {
    const tab = new FakeTab();
    const keeper = createRouteExtraKeeper(tab.place());
    push(tab, keeper, 'k1', 'e1', STEMS, song);
    // Entry e1 does lead to a record, but its key k1 is listed among the other pages, so it is
    // withheld.
    expect(keeper.recall('k2', STEMS, ['k1'])).toBeUndefined();
    expect(keeper.recall('k1', STEMS, ['k2'])).toEqual({ extra: song });
  });

  it('keeps a copy: changing the pushed object later does not change what comes back', () => {
    const tab = new FakeTab();
    const keeper = createRouteExtraKeeper(tab.place());
    const extra = { title: '用户协议', markdownPath: 'assets/md/user-agreement.md' };
    push(tab, keeper, 'k1', 'e1', '/host_markdown', extra);
    extra.title = 'changed';
    expect(keeper.recall('k1', '/host_markdown', [])?.extra).toEqual({
      title: '用户协议',
      markdownPath: 'assets/md/user-agreement.md',
    });
  });

  it('ties a page to its own history entry, not to the entry it was pushed from', () => {
    const tab = new FakeTab();
    tab.path = '/host_markdown';
    tab.entry = 'e-doc1';
    const keeper = createRouteExtraKeeper(tab.place());
    // A document over a document of the same path: until the navigator writes the new entry,
    // the address still shows the first one.
    keeper.remember('k2', '/host_markdown', { title: '隐私政策' });
    keeper.settle('k2', '/host_markdown');
    // The bind inside settle has already run here. The path matches, but the entry is still
    // e-doc1, the one noted at the push, so the record has no h yet.
    expect(tab.kept()).toEqual([{ k: 'k2', p: '/host_markdown', x: { title: '隐私政策' } }]);
    tab.navigate('e-doc2', '/host_markdown');
    expect(tab.kept()).toEqual([{ k: 'k2', h: 'e-doc2', p: '/host_markdown', x: { title: '隐私政策' } }]);

    const reloaded = createRouteExtraKeeper(tab.place());
    tab.entry = 'e-doc1';
    expect(reloaded.recall('k7', '/host_markdown', [])).toBeUndefined();
    tab.entry = 'e-doc2';
    expect(reloaded.recall('k8', '/host_markdown', [])).toEqual({ extra: { title: '隐私政策' } });
  });

  it('keeps only the newest entries', () => {
    const tab = new FakeTab();
    const keeper = createRouteExtraKeeper(tab.place());
    // With a limit of 50 this pushes k0 to k59, and the records k10 to k59 remain.
    for (let i = 0; i < KEPT_LIMIT + 10; i++) push(tab, keeper, `k${i}`, `e${i + 1}`, STEMS, { tabIndex: i });
    expect(tab.kept()).toHaveLength(KEPT_LIMIT);
    // Moves off e60, the entry of the last push; otherwise its record would be found by entry and
    // answer for the dropped k9.
    tab.navigate('e-main', '/partner-main');
    expect(keeper.recall('k9', STEMS, [])).toBeUndefined();
    expect(keeper.recall('k10', STEMS, [])).toEqual({ extra: { tabIndex: 10 } });
    expect(keeper.recall(`k${KEPT_LIMIT + 9}`, STEMS, [])).toEqual({ extra: { tabIndex: KEPT_LIMIT + 9 } });
  });

  // Its only field is plain text, so the prototype alone gets it turned down.
  class Song {
    constructor(readonly id: string) {}
  }
  const cyclic: Record<string, unknown> = { id: 's1' };
  cyclic.self = cyclic;

  // JSON would alter some of these silently (NaN becomes null, a date becomes text) and throw on
  // the cycle. The secret-like keys are matched by name at any depth checked, and 200,000
  // characters exceed the limit of 100,000.
  it.each([
    ['a function', () => 1],
    ['a field holding a function', { model: song.model, onDone: () => {} }],
    ['a class instance', new Song('s1')],
    ['a date', { at: new Date(0) }],
    ['a map', new Map([['id', 's1']])],
    ['a cycle', cyclic],
    ['a number JSON cannot hold', { tabIndex: NaN }],
    ['a hole in a list', { list: [1, undefined] }],
    ['a token', { title: 'x', token: 'abc' }],
    ['a nested signature', { model: { id: 's1', signature: 'ff00' } }],
    ['an SMS code', { smsCode: '123456' }],
    ['a payload too large for parameters', { lyric: 'a'.repeat(200_000) }],
  ])('leaves %s in memory only', (_name, extra) => {
    const tab = new FakeTab();
    const keeper = createRouteExtraKeeper(tab.place());
    push(tab, keeper, 'k1', 'e1', STEMS, extra);
    // Not even an empty list is written, because remember returns before it saves and bind finds
    // no record.
    expect(tab.items.size).toBe(0);
    expect(keeper.recall('k1', STEMS, [])).toBeUndefined();
  });

  it.each([
    ['text', '初始歌词'],
    ['a song record with absent fields', song],
    ['lists and null', { ids: ['a', 'b'], picked: null, nested: [{ n: 1 }] }],
    ['an object without prototype', Object.assign(Object.create(null) as object, { title: '隐私政策' })],
  ])('keeps %s', (_name, extra) => {
    expect(isPlainData(extra)).toBe(true);
    const tab = new FakeTab();
    const keeper = createRouteExtraKeeper(tab.place());
    push(tab, keeper, 'k1', 'e1', STEMS, extra);
    // Compared with a JSON round trip because fields holding undefined are dropped on the way. The
    // fresh keeper does not know k5, so the value must come from storage by way of entry e1.
    expect(createRouteExtraKeeper(tab.place()).recall('k5', STEMS, [])?.extra).toEqual(
      JSON.parse(JSON.stringify(extra)),
    );
  });

  it.each<[string, (tab: FakeTab) => TabPlace]>([
    ['has no storage', (tab) => ({ ...tab.place(), storage: () => undefined })],
    ['refuses the storage', (tab) => ((tab.refuse = true), tab.place())],
    [
      'throws when asked for the storage',
      (tab) => ({
        ...tab.place(),
        storage: () => {
          throw new Error('SecurityError');
        },
      }),
    ],
    ['has a full storage', (tab) => ((tab.room = 0), tab.place())],
    [
      'throws when asked for the history entry',
      (tab) => ({
        ...tab.place(),
        // Here the record does reach storage, but without an entry id, so a later keeper with a
        // new key cannot find it.
        entryId: () => {
          throw new Error('denied');
        },
      }),
    ],
  ])('works from memory, without throwing, in a tab that %s', (_name, placeOf) => {
    const tab = new FakeTab();
    const keeper = createRouteExtraKeeper(placeOf(tab));
    expect(() => push(tab, keeper, 'k1', 'e1', STEMS, song)).not.toThrow();
    expect(() => keeper.recall('k2', STEMS, [])).not.toThrow();
    expect(createRouteExtraKeeper(placeOf(tab)).recall('k3', STEMS, [])).toBeUndefined();
  });

  it('gives up the oldest half when the storage is nearly full', () => {
    const tab = new FakeTab();
    const keeper = createRouteExtraKeeper(tab.place());
    for (let i = 0; i < 10; i++) push(tab, keeper, `k${i}`, `e${i + 1}`, STEMS, { tabIndex: i });
    // Leaves exactly the room ten bound records take. The eleventh makes the list too long, so
    // save drops the first floor(11 / 2) = 5 and k5 to k10 stay.
    tab.room = (tab.items.get(STORAGE_KEY) ?? '').length;
    push(tab, keeper, 'k10', 'e11', STEMS, { tabIndex: 10 });
    const kept = tab.kept() as Array<{ k: string }>;
    expect(kept.length).toBeLessThan(10);
    expect(kept[kept.length - 1]!.k).toBe('k10');
  });

  it('starts empty over storage that holds something unreadable', () => {
    const tab = new FakeTab();
    tab.items.set(STORAGE_KEY, '{not json');
    const keeper = createRouteExtraKeeper(tab.place());
    expect(keeper.recall('k1', STEMS, [])).toBeUndefined();
    push(tab, keeper, 'k1', 'e1', STEMS, song);
    expect(keeper.recall('k1', STEMS, [])).toEqual({ extra: song });
    // The first item fails because its k is a number and the second because it is no object; the
    // third passes without an h and is found by key.
    tab.items.set(STORAGE_KEY, JSON.stringify([{ k: 1 }, 'x', { k: 'k2', p: STEMS, x: { tabIndex: 0 } }]));
    expect(createRouteExtraKeeper(tab.place()).recall('k2', STEMS, [])).toEqual({ extra: { tabIndex: 0 } });
  });
});
