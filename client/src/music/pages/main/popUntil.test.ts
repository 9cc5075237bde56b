/*
 * Drives `popUntil` through a real router attached to a fake navigator, and compares the stack of
 * paths before and after. `startedApp` rebuilds the router each time because `OrvRouteUtil` holds
 * it as shared state, which is also reset after each case.
 */
import type { OrvView } from '@/core/interfaces/OrvView';
import { OrvRouter } from '@/core/navigation/OrvRouter';
import { FakeNavigator } from '@/core/navigation/testing';
import { OrvRouteUtil } from '@/core/utils/OrvRouteUtil';
import { popUntil } from '../../utils/navigation';
import { musicRoutes } from '../../utils/routes';

const view = (mounted = true): OrvView => ({ mounted, rerender() {}, onDispose: () => () => {} });

/** The stack after start-up: the splash page has replaced itself by the main page. */
function startedApp(): { router: OrvRouter; nav: FakeNavigator } {
  OrvRouteUtil.resetForTests();
  const router = OrvRouteUtil.init({
    routes: [{ path: '/host_splash' }, { path: '/host_markdown' }, ...musicRoutes],
    initialLocation: '/host_splash',
    observers: [],
  });
  const nav = new FakeNavigator('/host_splash');
  // Set before `attach` and `go`, so the router hears of the stack changes they cause.
  nav.onChange = () => router.syncStack();
  router.attach(nav);
  router.go('/partner-main');
  return { router, nav };
}

describe('popUntil', () => {
  afterEach(() => OrvRouteUtil.resetForTests());

  it('from a page pushed over the settings page closes both, settling their results, and shows the main page', async () => {
    const { router, nav } = startedApp();
    // Not awaited here: the promise stands for the page's result and settles when the page closes,
    // so waiting now would hang the test.
    const settings = router.push('/partner-setting');
    const doc = router.push('/host_markdown', {
      title: '用户协议',
      markdownPath: 'assets/md/user-agreement.md',
    });
    expect(nav.paths()).toEqual(['/partner-main', '/partner-setting', '/host_markdown']);
    popUntil(view());
    expect(nav.paths()).toEqual(['/partner-main']);
    await expect(Promise.all([settings, doc])).resolves.toEqual([undefined, undefined]);
    expect(router.canPop()).toBe(false);
  });

  it.each([
    ['called from the main page itself', true],
    ['called by a view that is already gone', false],
  ])('%s closes nothing', (_name, mounted) => {
    const { router, nav } = startedApp();
    // Puts a page on the stack that could be closed, so an unchanged stack shows that the
    // unmounted view held it back.
    if (!mounted) void router.push('/partner-setting');
    const before = nav.paths();
    popUntil(view(mounted));
    expect(nav.paths()).toEqual(before);
  });
});
