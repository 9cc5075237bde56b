/*
 * Exercises UserDetailService against the real storage and user utilities, replacing only the
 * fetch and the alias call with mocks. Each test fills the stores through `setup`, drives the
 * service with `read`, `watch` or `refreshUserDetail`, then checks the published value, the cached
 * record and the alias calls. Races are staged with `deferred` promises that the test settles by
 * hand, so a slow fetch can finish after a newer build or a sign-out. The stores are shared by the
 * whole file, which is why `setup` has to run before anything else in a test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import type { OrvView } from '@/core/interfaces/OrvView';
import type { OrvUserDetail } from '@/core/model/OrvUserDetail';
import { OrvNetError, type NetFailure } from '@/core/net/types';
import { OrvStorageUtil, PrefKeys } from '@/core/utils/OrvStorageUtil';
import { OrvUserUtil } from '@/core/utils/OrvUserUtil';
import { UserDetailService } from './UserDetailService';

/**
 * The cast reaches a map that the module's own types do not declare. Writing to it puts a token in
 * place without going through OrvUserUtil.
 */
const secure = (SecureStore as unknown as { __store: Map<string, string> }).__store;

/**
 * The Promise executor runs synchronously, so both functions are assigned before the return; that
 * is what makes the `!` declarations sound.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Counts redraws and mimics a page going away: `dispose` clears `mounted` first and then runs the
 * registered callbacks, which is how the service learns to drop the view.
 */
function fakeView(): OrvView & { renders: number; dispose(): void } {
  const disposers = new Set<() => void>();
  const view = {
    mounted: true,
    renders: 0,
    rerender() {
      view.renders++;
    },
    onDispose(fn: () => void) {
      disposers.add(fn);
      return () => disposers.delete(fn);
    },
    dispose() {
      view.mounted = false;
      for (const fn of disposers) fn();
    },
  };
  return view;
}

/**
 * Both stores are filled before the two `init` calls, so the token and record count as present at
 * start. A token saved later in a test counts as a new login instead.
 */
async function setup({ token, cached }: { token?: string; cached?: OrvUserDetail } = {}) {
  await AsyncStorage.clear();
  secure.clear();
  // Compared with undefined rather than tested for truth, so that an empty token is really stored.
  if (token !== undefined) secure.set('token', token);
  // Encoded twice: the inner JSON is the string that `cachedRecord` returns and tests parse once,
  // the outer one is the storage layer's own encoding of that string.
  if (cached)
    await AsyncStorage.setItem(`orv.pref.${PrefKeys.userDetail}`, JSON.stringify(JSON.stringify(cached)));
  await OrvStorageUtil.init();
  await OrvUserUtil.init();
  const fetchUserDetail = jest.fn<Promise<OrvUserDetail | undefined>, [boolean]>();
  const setAlias = jest.fn(async (_alias: string) => {});
  const service = new UserDetailService({ fetchUserDetail, setAlias });
  return { service, fetchUserDetail, setAlias };
}

const cachedRecord = () => OrvStorageUtil.readString(PrefKeys.userDetail);

describe('UserDetailService', () => {
  // Without a token the build empties the cache and returns before it reaches the fetch or the
  // alias.
  it('with no token yields none, clears the cache and leaves the alias alone', async () => {
    const { service, fetchUserDetail, setAlias } = await setup({ cached: { userId: 'old' } });
    await expect(service.read()).resolves.toBeUndefined();
    expect(cachedRecord()).toBeUndefined();
    expect(fetchUserDetail).not.toHaveBeenCalled();
    expect(setAlias).not.toHaveBeenCalled();
  });

  it('treats an empty token as signed out', async () => {
    const { service, fetchUserDetail } = await setup({ token: '', cached: { userId: 'old' } });
    await expect(service.read()).resolves.toBeUndefined();
    expect(fetchUserDetail).not.toHaveBeenCalled();
    expect(cachedRecord()).toBeUndefined();
  });

  // The second service shares the stores but has no build of its own, so its `read` runs a full
  // build that finds the cached record and skips the fetch. That build sets the alias again, hence
  // the check on the last call rather than on a count.
  it('fetches once, caches, sets the alias; a second build answers from the cache', async () => {
    const { service, fetchUserDetail, setAlias } = await setup({ token: 't' });
    fetchUserDetail.mockResolvedValue({ userId: 'u42', nickname: '阿乐' });
    await expect(service.read()).resolves.toMatchObject({ userId: 'u42' });
    const again = new UserDetailService({ fetchUserDetail, setAlias });
    await expect(again.read()).resolves.toMatchObject({ nickname: '阿乐' });
    expect(fetchUserDetail).toHaveBeenCalledTimes(1);
    expect(setAlias).toHaveBeenLastCalledWith('u42');
    expect(JSON.parse(cachedRecord()!)).toMatchObject({ userId: 'u42' });
  });

  // With no last known record to fall back on, the build's catch branch returns undefined before
  // the alias step, so `read` resolves instead of rejecting.
  it('a failed fetch yields none, caches nothing and leaves the alias alone', async () => {
    const { service, fetchUserDetail, setAlias } = await setup({ token: 't' });
    fetchUserDetail.mockRejectedValue(new Error('refused'));
    await expect(service.read()).resolves.toBeUndefined();
    expect(cachedRecord()).toBeUndefined();
    expect(setAlias).not.toHaveBeenCalled();
  });

  // Unlike a failed fetch, an empty but successful reply goes on to the alias step, where the
  // missing `userId` becomes the empty string.
  it('a reply without data sets the alias to "" and caches nothing', async () => {
    const { service, fetchUserDetail, setAlias } = await setup({ token: 't' });
    fetchUserDetail.mockResolvedValue(undefined);
    await expect(service.read()).resolves.toBeUndefined();
    expect(setAlias).toHaveBeenCalledWith('');
  });

  // The cache is read outside the build's try block, so a decoding error rejects the build rather
  // than leading to a fetch. The later `watch` finds that failed build still in place and answers
  // undefined without starting another.
  it('a cached record that no longer decodes fails the build and watchers see none', async () => {
    const { service } = await setup({
      token: 't',
      cached: { remainAmt: 'many' } as unknown as OrvUserDetail,
    });
    const view = fakeView();
    await service.watch(view);
    await expect(service.read()).rejects.toThrow();
    expect(service.current?.state).toBe('failed');
    await expect(service.watch(view)).resolves.toBeUndefined();
  });

  it('logout signs out locally without a request and unbinds the device from the user', async () => {
    const { service, fetchUserDetail, setAlias } = await setup({ token: 't', cached: { userId: 'u1' } });
    secure.set('isGuide', 'true');
    await service.read();
    // The first `read` has already set the alias to u1; without this reset the count below would
    // be 2. The single call left comes from the sign-out itself, since a build without a token
    // never touches the alias.
    setAlias.mockClear();
    await expect(service.refreshUserDetail(false)).resolves.toBeUndefined();
    expect(OrvUserUtil.getToken()).toBeUndefined();
    expect(secure.get('isGuide')).toBe('false');
    expect(cachedRecord()).toBeUndefined();
    expect(fetchUserDetail).not.toHaveBeenCalled();
    expect(setAlias).toHaveBeenCalledTimes(1);
    expect(setAlias).toHaveBeenCalledWith('');
  });

  // Mock replies are used up in call order: the build started by `watch` takes the slow one, the
  // refresh takes the second. When the slow reply arrives its generation is out of date, so it
  // returns without writing or publishing.
  it('a refresh during a build supersedes it: observers see only the newest, and the old one writes nothing', async () => {
    const { service, fetchUserDetail } = await setup({ token: 't' });
    const slow = deferred<OrvUserDetail | undefined>();
    fetchUserDetail.mockReturnValueOnce(slow.promise).mockResolvedValueOnce({ userId: 'new' });
    const view = fakeView();
    await service.watch(view);
    const refreshed = service.refreshUserDetail(true);
    await expect(refreshed).resolves.toMatchObject({ userId: 'new' });
    slow.resolve({ userId: 'old' });
    // A timer fires only after the pending promise callbacks have run, so the overtaken build has
    // finished by the time the checks are made.
    await new Promise((r) => setTimeout(r, 0));
    expect(service.current).toEqual({ state: 'data', user: expect.objectContaining({ userId: 'new' }) });
    expect(JSON.parse(cachedRecord()!)).toMatchObject({ userId: 'new' });
  });

  it('a build overtaken by a sign-out does not bring the old user back', async () => {
    const { service, fetchUserDetail } = await setup({ token: 't' });
    const slow = deferred<OrvUserDetail | undefined>();
    fetchUserDetail.mockReturnValueOnce(slow.promise);
    // Not awaited, because this build cannot finish until `slow` is settled below.
    void service.read();
    await service.refreshUserDetail(false);
    slow.resolve({ userId: 'ghost' });
    await new Promise((r) => setTimeout(r, 0));
    expect(cachedRecord()).toBeUndefined();
    expect(service.current).toEqual({ state: 'data', user: undefined });
  });

  describe('a refresh keeps the signed-in look until it ends', () => {
    /** Lets the refresh reach its build (it first clears the cache). */
    async function untilLoading(service: UserDetailService) {
      // A refresh awaits several storage steps before it builds, so this yields one microtask turn
      // at a time. The limit of 100 turns makes a refresh that never gets there fail at the check
      // below instead of hanging.
      for (let i = 0; i < 100 && service.current?.state !== 'loading'; i++) await Promise.resolve();
      expect(service.current?.state).toBe('loading');
    }

    // Leaves the service with a finished build, a watcher and a last known record held under token
    // `t`. The alias mock is cleared so that later checks see only what the refresh does.
    async function signedIn() {
      const ctx = await setup({ token: 't' });
      ctx.fetchUserDetail.mockResolvedValueOnce({ userId: 'u1', nickname: '旧名' });
      const view = fakeView();
      await ctx.service.watch(view);
      await ctx.service.read();
      ctx.setAlias.mockClear();
      return { ...ctx, view };
    }

    it('watchers see the last record while the fetch runs, then the new one', async () => {
      const { service, fetchUserDetail, view } = await signedIn();
      const slow = deferred<OrvUserDetail | undefined>();
      fetchUserDetail.mockReturnValueOnce(slow.promise);
      const refreshed = service.refreshUserDetail(true);
      await untilLoading(service);
      await expect(service.watch(view)).resolves.toMatchObject({ nickname: '旧名' });
      slow.resolve({ userId: 'u1', nickname: '新名' });
      await refreshed;
      await expect(service.watch(view)).resolves.toMatchObject({ nickname: '新名' });
    });

    const failure = (failure: NetFailure) =>
      new OrvNetError(failure, {
        path: '/app/quen/v1/user/detail',
        data: undefined,
        options: {},
        repeated: false,
      });
    // The session verdict can rest on the HTTP status or on the `code` in the body, so both are
    // parameters.
    const reply = (status: number, code: string) => ({
      kind: 'badReply' as const,
      reply: { status, headers: {}, body: { code, msg: '' } },
    });

    // The first two are OrvNetErrors that do not mean an ended session, the third is not an
    // OrvNetError at all; all three must reach the fallback to the last record.
    it.each<[string, unknown]>([
      ['offline', failure({ kind: 'transport', cause: new Error('offline') })],
      ['a server fault', failure(reply(500, 'error'))],
      ['any other error', new Error('boom')],
    ])(
      'a fetch that fails (%s) keeps the last record, back in the cache, alias untouched',
      async (_name, error) => {
        const { service, fetchUserDetail, setAlias, view } = await signedIn();
        fetchUserDetail.mockRejectedValueOnce(error);
        await expect(service.refreshUserDetail(true)).resolves.toMatchObject({ userId: 'u1' });
        await expect(service.watch(view)).resolves.toMatchObject({ nickname: '旧名' });
        // The refresh emptied the cache before fetching, so a record found here was written back
        // by the failure branch.
        expect(JSON.parse(cachedRecord()!)).toMatchObject({ userId: 'u1' });
        expect(setAlias).not.toHaveBeenCalled();
      },
    );

    // A new service has no last known record, so only the cache read that `refreshUserDetail`
    // makes before clearing can supply one.
    describe('before this process has read the cached record (a page opened at its address)', () => {
      const offline = () => failure({ kind: 'transport', cause: new Error('offline') });

      it('a refresh that fails offline keeps the cached record, for watchers and the next start', async () => {
        const { service, fetchUserDetail, setAlias } = await setup({
          token: 't',
          cached: { userId: 'u1', nickname: '旧名' },
        });
        fetchUserDetail.mockRejectedValueOnce(offline());
        const view = fakeView();
        await expect(service.refreshUserDetail(true)).resolves.toMatchObject({ userId: 'u1' });
        await expect(service.watch(view)).resolves.toMatchObject({ nickname: '旧名' });
        expect(JSON.parse(cachedRecord()!)).toMatchObject({ userId: 'u1' });
        expect(setAlias).not.toHaveBeenCalled();
      });

      // The record was picked up before the fetch here too, but an ended session returns undefined
      // ahead of the fallback, and the cache stays as the refresh left it: empty.
      it('a session the service ended still shows the signed-out look', async () => {
        const { service, fetchUserDetail } = await setup({ token: 't', cached: { userId: 'u1' } });
        fetchUserDetail.mockRejectedValueOnce(failure(reply(401, 'unauthorized')));
        await expect(service.refreshUserDetail(true)).resolves.toBeUndefined();
        expect(cachedRecord()).toBeUndefined();
      });

      it('a new login never takes over the record left by the previous session', async () => {
        const { service, fetchUserDetail } = await setup({ token: 'old', cached: { userId: 'someone' } });
        // Saving a token after `init` means it is no longer the one loaded at start, so the
        // refresh does not adopt the cached record and the offline failure has nothing to fall
        // back to.
        await OrvUserUtil.saveToken('new');
        fetchUserDetail.mockRejectedValueOnce(offline());
        await expect(service.refreshUserDetail(true)).resolves.toBeUndefined();
        expect(cachedRecord()).toBeUndefined();
      });
    });

    // The second case arrives with HTTP 200, so the body's code alone must be enough to end the
    // session.
    it.each<[string, NetFailure]>([
      ['HTTP 401', reply(401, 'unauthorized')],
      ['invalid_token', reply(200, 'invalid_token')],
    ])('a session the service ended (%s) shows the signed-out look', async (_name, ended) => {
      const { service, fetchUserDetail, view } = await signedIn();
      fetchUserDetail.mockRejectedValueOnce(failure(ended));
      await expect(service.refreshUserDetail(true)).resolves.toBeUndefined();
      await expect(service.watch(view)).resolves.toBeUndefined();
      expect(cachedRecord()).toBeUndefined();
    });

    // The last known record is held under `t` while the stored token is `t2`; the mismatch hides
    // it both when the build starts and when its fetch fails.
    it('another token never shows the previous user, while loading or after a failure', async () => {
      const { service, fetchUserDetail, view } = await signedIn();
      await OrvUserUtil.saveToken('t2');
      const slow = deferred<OrvUserDetail | undefined>();
      fetchUserDetail.mockReturnValueOnce(slow.promise);
      const refreshed = service.refreshUserDetail(true);
      // Until the new build starts, the published value is still the previous user's, and `watch`
      // would answer with it.
      await untilLoading(service);
      await expect(service.watch(view)).resolves.toBeUndefined();
      slow.reject(new Error('offline'));
      await expect(refreshed).resolves.toBeUndefined();
      expect(cachedRecord()).toBeUndefined();
    });

    it('a logout shows the signed-out look as soon as its build starts', async () => {
      const { service, view } = await signedIn();
      const out = service.refreshUserDetail(false);
      await untilLoading(service);
      await expect(service.watch(view)).resolves.toBeUndefined();
      await out;
      await expect(service.watch(view)).resolves.toBeUndefined();
    });
  });

  it('redraws watchers on every change and forgets the value once nobody watches', async () => {
    const { service, fetchUserDetail } = await setup({ token: 't' });
    fetchUserDetail.mockResolvedValue({ userId: 'u1' });
    const view = fakeView();
    await expect(service.watch(view)).resolves.toBeUndefined();
    await service.read();
    // One redraw comes from the loading state and one from the data, as `watch` registers the view
    // before it starts the build.
    expect(view.renders).toBeGreaterThanOrEqual(2);
    await expect(service.watch(view)).resolves.toMatchObject({ userId: 'u1' });
    // This was the only watcher, so its disposal drops both the value and the finished build.
    view.dispose();
    expect(service.current).toBeUndefined();
  });

  // Every refresh clears the cache first, so the second call fetches again instead of answering
  // from the record the first one stored.
  it('the refresh flag decides whether the fetch shows the overlay', async () => {
    const { service, fetchUserDetail } = await setup({ token: 't' });
    fetchUserDetail.mockResolvedValue({ userId: 'u1' });
    await service.refreshUserDetail(true, true);
    expect(fetchUserDetail).toHaveBeenLastCalledWith(true);
    await service.refreshUserDetail(true, false);
    expect(fetchUserDetail).toHaveBeenLastCalledWith(false);
  });
});
