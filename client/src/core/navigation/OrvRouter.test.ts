/*
 * Drives OrvRouter over an in-memory navigator and checks that extras and results stay tied to the
 * right page however it is closed. Each navigator change calls syncStack, which binds new routes
 * to pushed entries and settles the promises of removed ones. The dialog store is shared module
 * state, so it is emptied after every test. The second suite adds a simulated browser tab whose
 * storage and history entry survive the building of a second router.
 */
import { createRouteExtraKeeper } from '@/platform/routeExtras/keeper';
import { dialogStore } from '../views/overlay/dialogStore';
import { overlayNavigationObserver } from '../views/overlay/overlayObserver';
import { OrvRouter } from './OrvRouter';
import { FakeNavigator } from './testing';

const routes = ['/host_splash', '/partner-main', '/partner-setting', '/host_markdown', '/host_login'].map(
  (path) => ({
    path,
  }),
);

function setup(initial = '/partner-main') {
  const router = new OrvRouter(routes, initial, [overlayNavigationObserver]);
  const nav = new FakeNavigator(initial);
  // Without this link nothing would tell the router about a change: pushed entries would stay
  // unbound and no page promise would settle. attach then runs the first sync, so the start page
  // is known before any push.
  nav.onChange = () => router.syncStack();
  router.attach(nav);
  return { router, nav };
}

// pop offers its result to an open dialog before any page, so one left over would swallow the next
// test's first pop.
afterEach(() => dialogStore.closeAll());

describe('OrvRouter', () => {
  it('push settles with the value the page is popped with, and with undefined on back', async () => {
    const { router, nav } = setup();
    // Awaiting the push here would hang, since its promise settles only once the page's route has
    // left the stack.
    const withResult = router.push('/host_login');
    router.pop(true);
    await expect(withResult).resolves.toBe(true);

    const leftByBack = router.push('/host_login');
    // This bypasses router.pop, so the entry's result keeps its initial undefined.
    nav.back();
    await expect(leftByBack).resolves.toBeUndefined();
    expect(nav.paths()).toEqual(['/partner-main']);
  });

  it('hands the pushed extra to the page as the very same object', () => {
    const { router, nav } = setup();
    const song = { id: 's1', title: 'Rain' };
    void router.push('/partner-setting', song);
    const top = nav.routes[nav.routes.length - 1]!;
    expect(router.extraFor(top)).toBe(song);
    expect(router.extraFor(nav.routes[0]!)).toBeUndefined();
  });

  it('gives each of two pages of the same path its own extra, in push order', () => {
    const { router, nav } = setup();
    const a = { n: 1 };
    const b = { n: 2 };
    void router.push('/host_markdown', a);
    void router.push('/host_markdown', b);
    const [, first, second] = nav.routes;
    // The later page is read first on purpose: the pairing was fixed by the sync after each push,
    // so the order of reading must not matter.
    expect(router.extraFor(second!)).toBe(b);
    expect(router.extraFor(first!)).toBe(a);
  });

  it('go replaces the whole stack and settles the pages it removed', async () => {
    const { router, nav } = setup('/host_splash');
    const pending = router.push('/host_markdown');
    router.go('/partner-main');
    // reset gives even the new page a fresh key, so the sync sees both old routes as removed and
    // settles the pushed one with undefined.
    expect(nav.paths()).toEqual(['/partner-main']);
    await expect(pending).resolves.toBeUndefined();
    expect(router.canPop()).toBe(false);
  });

  it('popUntilPath returns to the main page and settles every page above it', async () => {
    const { router, nav } = setup();
    const settings = router.push('/partner-setting');
    const doc = router.push('/host_markdown');
    // From three pages the index walks from 2 down to 0, so two pages go in a single popPages call
    // and one sync settles both promises.
    router.popUntilPath('/partner-main');
    expect(nav.paths()).toEqual(['/partner-main']);
    await expect(Promise.all([settings, doc])).resolves.toEqual([undefined, undefined]);
  });

  it('popUntilPath on the main page itself closes nothing', () => {
    const { router, nav } = setup();
    router.popUntilPath('/partner-main');
    expect(nav.paths()).toEqual(['/partner-main']);
  });

  it('pop closes the top dialog before any page, handing it the result', async () => {
    const { router, nav } = setup();
    void router.push('/partner-setting');
    const dialog = dialogStore.show<string>(() => null);
    expect(router.canPop()).toBe(true);
    router.pop('ok');
    await expect(dialog).resolves.toBe('ok');
    expect(nav.paths()).toEqual(['/partner-main', '/partner-setting']);
  });

  it('a dialog opened over a page closes when that page goes away', async () => {
    const { router, nav } = setup();
    void router.push('/partner-setting');
    // The router constructor makes the top page's key the dialog store's current owner, here the
    // settings page. Going back removes that key, and the sync reports it to the observer given in
    // setup.
    const dialog = dialogStore.show(() => null);
    nav.back();
    await expect(dialog).resolves.toBeUndefined();
    expect(dialogStore.count).toBe(0);
    expect(router.currentLocation()).toBe('/partner-main');
  });

  it('reports the current location as the top page path', () => {
    const { router } = setup();
    void router.push('/host_login');
    expect(router.currentLocation()).toBe('/host_login');
  });
});

describe('OrvRouter in a browser tab that can reload and go forward', () => {
  const STEMS = '/partner-musicalAccompanimentPage';
  const tabRoutes = [...routes, { path: STEMS }];
  const song = { model: { id: 's1', title: '夜雨' }, tabIndex: 1 };

  /** One tab: its storage and history entry outlive the router, as they outlive a reload. */
  function tab() {
    const items = new Map<string, string>();
    let entry = 'e0';
    let path = '/partner-main';
    let nextEntry = 1;
    let queued: Array<() => void> = [];
    // A new keeper is built per router, so only the stored items, entry id and path carry over, as
    // in a reload.
    const keeper = () =>
      createRouteExtraKeeper({
        storage: () => ({ getItem: (k) => items.get(k) ?? null, setItem: (k, v) => void items.set(k, v) }),
        entryId: () => entry,
        pathname: () => path,
        defer: (fn) => void queued.push(fn),
      });
    const open = (initial: string) => {
      const router = new OrvRouter(tabRoutes, initial, [], keeper());
      const nav = new FakeNavigator(initial);
      nav.onChange = () => {
        router.syncStack();
        // As in the browser: the navigator writes the history entry after it reports the change.
        const top = nav.routes[nav.routes.length - 1]!;
        // A new id is issued whenever the top path changes, also on going back. Push, back and
        // forward from e0 therefore give e1, e2 and e3, and a page brought forward shares only its
        // route key with its first showing.
        if (top.path !== path) {
          entry = `e${nextEntry++}`;
          path = top.path;
        }
        // The queue is swapped out before it runs, so work deferred by these functions waits for
        // the next change. Running it last lets it see the updated entry id and path.
        const run = queued;
        queued = [];
        run.forEach((fn) => fn());
      };
      router.attach(nav);
      return { router, nav, top: () => nav.routes[nav.routes.length - 1]! };
    };
    return { open, reload: () => open(path) };
  }

  it('a reloaded page gets the extra it was pushed with, under its new route key', () => {
    const t = tab();
    const first = t.open('/partner-main');
    void first.router.push(STEMS, song);
    expect(first.router.extraFor(first.top())).toBe(song);

    const again = t.reload();
    // The pushed page was the first navigator's second route, so its key ends in -2; after the
    // reload it is the start page and ends in -1.
    expect(again.top().key).not.toBe(first.top().key);
    const recalled = again.router.extraFor(again.top());
    // Equality rather than identity, because the new router has no pushed entry and can only get a
    // copy from the keeper.
    expect(recalled).toEqual(song);
    // Every render of the page reads the same object.
    expect(again.router.extraFor(again.top())).toBe(recalled);
  });

  it('a page closed by back and brought back by forward gets its extra again', () => {
    const { open } = tab();
    const { router, nav, top } = open('/partner-main');
    void router.push(STEMS, song);
    const page = top();
    nav.back();
    // Going back dropped the router's own entry for this key, so the extra has to come from the
    // keeper although the key is unchanged.
    nav.restore(page);
    expect(router.extraFor(top())).toEqual(song);
  });

  it('a value that cannot be kept stays memory-only: the reloaded page gets none', () => {
    const t = tab();
    const first = t.open('/partner-main');
    // The function makes this extra unfit for storage, yet the router that pushed it still returns
    // the same object from memory.
    const withCallback = { model: song.model, onDone: () => {} };
    void first.router.push(STEMS, withCallback);
    expect(first.router.extraFor(first.top())).toBe(withCallback);
    const again = t.reload();
    expect(again.router.extraFor(again.top())).toBeUndefined();
  });
});
