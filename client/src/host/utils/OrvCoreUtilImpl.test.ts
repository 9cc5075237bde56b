/*
 * Runs the host's registry implementation against the core registry, router and toast store,
 * replacing the API, the start address, the package info and the build settings. Registration and
 * router set-up are accepted once per module instance, so load gives each case fresh modules.
 * registered then registers the implementation, which sets up the router, and attaches a fake
 * navigator to it. The cases call the registry and read the outcome from the navigator's paths or
 * the toast store.
 */
import type { OrvICore } from '@/core/interfaces/OrvICore';

// With virtual set, Jest accepts this factory without having to resolve a real module at that
// path.
jest.mock(
  '@/host/net/api/DrawApi',
  () => ({ DrawApi: { getUserDetail: jest.fn(), deleteAccount2: jest.fn() } }),
  {
    virtual: true,
  },
);
// The default answer is the root address; load replaces it for each case.
jest.mock('@/platform/startAddress', () => ({ readStartAddress: jest.fn(async () => '/') }));
jest.mock('@/platform/appInfo', () => ({
  readPackageInfo: async () => ({
    appName: 'Cantorel',
    packageName: 'app',
    version: '1.2.3',
    buildNumber: '7',
  }),
}));

/**
 * The two API bases differ, so the environment cases can tell which one was picked. appEnv appears
 * in both objects, and both get the same value.
 */
const settings = (appEnv: string) => ({
  buildSettings: {
    appEnv,
    apiBaseProd: 'https://api.example.com',
    apiBaseDev: 'http://dev.example.com:8088',
    fileHost: 'https://files.example.com',
    ossHost: '',
    shareSite: 'https://share.example.com',
    pushHost: 'http://push.example.com',
    apiKey: 'k',
    signKey: 's',
    rsaPublicKey: 'PEM',
    pushAppKey: 'p',
    channel: 'Huawei',
    buildNumber: 7,
  },
  OrvEnvConfig: { appEnv, appChannel: 'Huawei' },
});

/**
 * Loads the modules without registering anything, which is what the "before registration" case
 * needs.
 */
function load(appEnv = 'prod', start = '/') {
  // The "!" is sound because isolateModules runs its callback synchronously, so mods is assigned
  // before the return; the compiler cannot see that.
  let mods!: {
    OrvCoreUtil: typeof import('@/core/utils/OrvCoreUtil').OrvCoreUtil;
    OrvCoreUtilImpl: OrvICore;
    OrvRouteUtil: typeof import('@/core/utils/OrvRouteUtil').OrvRouteUtil;
    FakeNavigator: typeof import('@/core/navigation/testing').FakeNavigator;
    overlayState: typeof import('@/core/views/overlay/toastStore').overlayState;
  };
  // All the modules are required inside one isolated registry, so they share one OrvCoreUtil and
  // one router with each other and none with the previous case.
  jest.isolateModules(() => {
    // doMock is not hoisted to the top of the file as mock is, so it can use appEnv, but it has to
    // run before the requires below that load the settings.
    jest.doMock('@/core/constants/OrvEnvConfig', () => settings(appEnv));
    // Required in here so that the mock being changed is the instance the implementation will see;
    // one obtained outside the isolated registry would be a different function.
    (require('@/platform/startAddress').readStartAddress as jest.Mock).mockResolvedValue(start);
    mods = {
      OrvCoreUtil: require('@/core/utils/OrvCoreUtil').OrvCoreUtil,
      OrvCoreUtilImpl: require('./OrvCoreUtilImpl').OrvCoreUtilImpl,
      OrvRouteUtil: require('@/core/utils/OrvRouteUtil').OrvRouteUtil,
      FakeNavigator: require('@/core/navigation/testing').FakeNavigator,
      overlayState: require('@/core/views/overlay/toastStore').overlayState,
    };
  });
  return mods;
}

/**
 * The order matters: registration creates the router, the navigator starts from the router's
 * initial location, and only then is it attached.
 */
async function registered(appEnv = 'prod', start = '/') {
  const m = load(appEnv, start);
  await m.OrvCoreUtil.register(m.OrvCoreUtilImpl);
  const router = m.OrvRouteUtil.routers;
  const nav = new m.FakeNavigator(router.initialLocation);
  // Keeps the router in step with the navigator, since cases below leave a page with nav.back()
  // and not through router.pop.
  nav.onChange = () => router.syncStack();
  router.attach(nav);
  return { ...m, router, nav };
}

describe('registry', () => {
  it('fails clearly when used before registration', () => {
    const { OrvCoreUtil } = load();
    expect(() => OrvCoreUtil.getToken()).toThrow(/OrvCoreUtil\.iCore is not initialised/);
  });

  it('refuses a second registration and a second router', async () => {
    const { OrvCoreUtil, OrvCoreUtilImpl, OrvRouteUtil } = await registered();
    await expect(OrvCoreUtil.register(OrvCoreUtilImpl)).rejects.toThrow(/already initialised/);
    // The arguments are irrelevant here: registration has already initialised the router, so any
    // second init throws.
    expect(() => OrvRouteUtil.init({ routes: [], initialLocation: '/', observers: [] })).toThrow(
      /already initialised/,
    );
  });

  // Only the exact value "dev" selects the development base; "staging" shows that an unknown
  // environment falls back to production.
  it.each([
    ['dev', 'http://dev.example.com:8088'],
    ['prod', 'https://api.example.com'],
    ['staging', 'https://api.example.com'],
  ])('appEnv %s selects %s', async (env, base) => {
    const { OrvCoreUtil } = await registered(env);
    expect(OrvCoreUtil.getBaseUrl()).toBe(base);
  });

  it('answers "" for the token when none is stored', async () => {
    const { OrvCoreUtil } = await registered();
    expect(OrvCoreUtil.getToken()).toBe('');
  });

  it('lists host routes before music routes, and starts on the splash page', async () => {
    const { OrvCoreUtil, router } = await registered();
    const paths = OrvCoreUtil.getRoutes().map((r) => r.path);
    // Compares first positions in the combined list, where the host's array is spread before the
    // music one.
    expect(paths.indexOf('/host_feedback')).toBeLessThan(paths.indexOf('/partner-main'));
    expect(paths[0]).toBe('/host_demo');
    expect(router.initialLocation).toBe('/host_splash');
  });

  // The start address "/" in the previous case led to the splash page; any more specific one, such
  // as "/host_demo", takes its place.
  it('starts at the address the platform opened instead of the splash page', async () => {
    const { router } = await registered('prod', '/host_demo');
    expect(router.initialLocation).toBe('/host_demo');
  });
});

describe('login through the registry', () => {
  it('answers yes only when the login page closes with true', async () => {
    const { OrvCoreUtil, router, nav } = await registered();
    const ok = OrvCoreUtil.login();
    // Yields one microtask turn so the push can reach the navigator before its paths are read.
    await Promise.resolve();
    expect(nav.paths()).toEqual(['/host_splash', '/host_login']);
    router.pop(true);
    await expect(ok).resolves.toBe(true);
  });

  it('answers no when the login page is left by back', async () => {
    const { OrvCoreUtil, nav } = await registered();
    const answer = OrvCoreUtil.login();
    await Promise.resolve();
    // Leaving by back hands over no true, and login counts nothing else as a yes.
    nav.back();
    await expect(answer).resolves.toBe(false);
  });

  it('answers no at once, without a second page, when the login page is already showing', async () => {
    const { OrvCoreUtil, nav } = await registered();
    // This first call stays pending on purpose: its page is never closed, so the second call finds
    // the login page on top.
    void OrvCoreUtil.login();
    await Promise.resolve();
    await expect(OrvCoreUtil.login()).resolves.toBe(false);
    expect(nav.paths().filter((p) => p === '/host_login')).toHaveLength(1);
  });

  it.each<[string, boolean | undefined, string]>([
    ['a session that ended', true, '登录过期，请重新登录'],
    ['a guest who never signed in', false, '请先登录'],
  ])('handle401 for %s toasts "%s" before opening the login page', async (_name, tokenSent, text) => {
    const { OrvCoreUtil, router, nav, overlayState } = await registered();
    const answer = OrvCoreUtil.handle401(tokenSent);
    // A timer turn, not a single microtask, because handle401 awaits the toast before it starts
    // login.
    await new Promise((r) => setTimeout(r, 0));
    expect(overlayState.toast.text).toBe(text);
    expect(nav.paths()).toContain('/host_login');
    router.pop(true);
    // handle401 passes on login's own answer, so closing the page with true settles it as true.
    await expect(answer).resolves.toBe(true);
  });
});

describe('document pages', () => {
  it.each([
    ['jumpUserAgreementPage', '用户协议', 'assets/md/user-agreement.md'],
    ['jumpPrivacyAgreementPage', '隐私政策', 'assets/md/privacy-policy-appstore.md'],
    ['jumpUserCreationPolicyPage', '创作公约', 'assets/md/user-creation-policy.md'],
    ['jumpDisclaimerPolicyPage', '免责声明', 'assets/md/disclaimer-policy.md'],
  ] as const)(
    '%s opens the markdown page with its title and path, and completes on close',
    async (op, title, path) => {
      const { OrvCoreUtil, router, nav } = await registered();
      // The view is a bare stub: the document openers take no notice of it and go straight to the
      // router.
      const done = OrvCoreUtil[op]({ mounted: true, rerender() {}, onDispose: () => () => {} });
      await Promise.resolve();
      const top = nav.routes[nav.routes.length - 1]!;
      expect(top.path).toBe('/host_markdown');
      // toEqual checks the whole extra object, so a wrong title or path fails the case.
      expect(router.extraFor(top)).toEqual({ title, markdownPath: path });
      nav.back();
      // The page's result is dropped, so the caller learns only that it closed.
      await expect(done).resolves.toBeUndefined();
    },
  );

  it('jumpFeedbackPage opens the feedback page and completes on close', async () => {
    const { OrvCoreUtil, nav } = await registered();
    const done = OrvCoreUtil.jumpFeedbackPage({ mounted: true, rerender() {}, onDispose: () => () => {} });
    await Promise.resolve();
    expect(nav.routes[nav.routes.length - 1]!.path).toBe('/host_feedback');
    nav.back();
    await expect(done).resolves.toBeUndefined();
  });
});
