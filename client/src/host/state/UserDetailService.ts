import type { OrvView } from '@/core/interfaces/OrvView';
import type { OrvUserDetail } from '@/core/model/OrvUserDetail';
import { isExpiredSession } from '@/core/net/interceptors/OrvLoginInterceptor';
import { OrvNetError } from '@/core/net/types';
import { OrvUmengPushUtil } from '@/core/utils/OrvUmengPushUtil';
import { OrvStorageSecureUtil, SecureKeys } from '@/core/utils/OrvStorageSecureUtil';
import { OrvUserUtil } from '@/core/utils/OrvUserUtil';
import { debugLog } from '@/core/utils/log';
import { forget as forgetRouteExtras } from '@/platform/routeExtras';

export type UserDetailValue =
  /** `last`: the record shown before this build began, still valid for the same token. */
  | { state: 'loading'; last?: OrvUserDetail }
  | { state: 'data'; user: OrvUserDetail | undefined }
  | { state: 'failed'; error: unknown };

export interface UserDetailDeps {
  /** The user-detail request; its failure has already been shown by the network layer. */
  fetchUserDetail(showLoading: boolean): Promise<OrvUserDetail | undefined>;
  setAlias(alias: string): Promise<void>;
}

/**
 * The signed-in user's record as one observable value that pages watch, so every page shows
 * the same user and redraws when it changes. Built from the cache when there is one, else
 * fetched; dropped when no view watches it any more.
 */
export class UserDetailService {
  private value: UserDetailValue | undefined;
  private build$: Promise<OrvUserDetail | undefined> | undefined;
  /** Bumped by every build: only the newest build may publish or write anything. */
  private generation = 0;
  private showLoading = false;
  private readonly observers = new Map<OrvView, () => void>();
  /**
   * The last record a build published and the token it was built under. A refresh keeps it on
   * screen while it runs, and a refresh whose fetch fails (offline) falls back to it: the session
   * has not ended, so watchers must not flip to the signed-out look.
   */
  private lastKnown: { token: string; user: OrvUserDetail } | undefined;

  constructor(private readonly deps: UserDetailDeps) {}

  /** The current value, for observers; undefined when nothing has been built. */
  get current(): UserDetailValue | undefined {
    return this.value;
  }

  /** Registers `view` (until it goes away) and answers the record: none while loading or failed. */
  async watch(view: OrvView): Promise<OrvUserDetail | undefined> {
    if (!this.observers.has(view)) {
      const cancel = view.onDispose(() => this.unwatch(view));
      this.observers.set(view, cancel);
    }
    if (!this.build$) this.startBuild();
    const v = this.value;
    if (v?.state === 'data') return v.user;
    return v?.state === 'loading' ? v.last : undefined;
  }

  private unwatch(view: OrvView): void {
    this.observers.delete(view);
    if (this.observers.size === 0) {
      // Nobody looks at it any more: the next observer starts from a new build.
      this.value = undefined;
      this.build$ = undefined;
    }
  }

  /** Waits for the value that is current (building it when needed). */
  read(): Promise<OrvUserDetail | undefined> {
    return this.build$ ?? this.startBuild();
  }

  async refreshUserDetail(needLogin = true, showLoading = false): Promise<OrvUserDetail | undefined> {
    this.showLoading = showLoading;
    if (!needLogin) {
      debugLog('不需要登录，清除token');
      await OrvUserUtil.saveToken(undefined);
      await OrvStorageSecureUtil.write(SecureKeys.isGuide, 'false');
      // Signed out (or deleted), the device must stop receiving this user's notifications: whoever
      // holds the phone next would otherwise be shown the titles of someone else's works.
      await this.deps.setAlias('');
      // Nor are the songs and files their pages were opened with, kept in a browser tab.
      forgetRouteExtras();
    } else {
      await this.keepCachedRecord();
    }
    await OrvUserUtil.saveUserDetail(undefined);
    try {
      return await this.startBuild();
    } catch {
      return undefined;
    }
  }

  /**
   * Before a refresh empties the cache, the record in it becomes the last known one when this
   * process has not read it yet (a page opened at its own address, a refresh right at start):
   * a fetch that then fails offline must not leave a signed-in user looking signed out.
   */
  private async keepCachedRecord(): Promise<void> {
    const token = OrvUserUtil.getToken();
    // A token saved since start (a new login) may sit beside another user's old record.
    if (!token || !OrvUserUtil.tokenAsLoaded() || this.lastForToken(token)) return;
    try {
      const cached = await OrvUserUtil.getUserDetail();
      if (cached && OrvUserUtil.getToken() === token) this.lastKnown = { token, user: cached };
    } catch (error) {
      // A record that no longer decodes is no record to keep; the fetch replaces it.
      debugLog(`用户信息缓存无法读取: ${String(error)}`);
    }
  }

  /** The last known record, when it still belongs to the stored token. */
  private lastForToken(token: string | undefined): OrvUserDetail | undefined {
    const last = this.lastKnown;
    return token && last?.token === token ? last.user : undefined;
  }

  private startBuild(): Promise<OrvUserDetail | undefined> {
    const gen = ++this.generation;
    const last = this.lastForToken(OrvUserUtil.getToken());
    this.value = last ? { state: 'loading', last } : { state: 'loading' };
    this.notify();
    const isCurrent = () => gen === this.generation;
    const run = this.build(isCurrent).then(
      (user) => {
        if (isCurrent() && this.build$ === run) {
          this.value = { state: 'data', user };
          this.notify();
        }
        return user;
      },
      (error: unknown) => {
        if (isCurrent() && this.build$ === run) {
          this.value = { state: 'failed', error };
          this.notify();
        }
        throw error;
      },
    );
    this.build$ = run;
    // A failed build is reported through the value; nobody may be awaiting it.
    run.catch(() => {});
    return run;
  }

  private async build(isCurrent: () => boolean): Promise<OrvUserDetail | undefined> {
    const token = OrvUserUtil.getToken();
    if (!token) {
      if (isCurrent()) {
        this.lastKnown = undefined;
        await OrvUserUtil.saveUserDetail(undefined);
      }
      return undefined;
    }
    let user = await OrvUserUtil.getUserDetail();
    if (!user) {
      debugLog('从服务端读取用户信息');
      try {
        user = await this.deps.fetchUserDetail(this.showLoading);
      } catch (error) {
        // A session the service says has ended shows the signed-out look.
        if (error instanceof OrvNetError && isExpiredSession(error)) return undefined;
        // Otherwise (offline, a server fault) the session stands: the record we had stays valid
        // until a fetch succeeds, and goes back into the cache so the next start shows it too.
        const last = this.lastForToken(token);
        if (last && isCurrent() && OrvUserUtil.getToken() === token) await OrvUserUtil.saveUserDetail(last);
        return last;
      }
    } else {
      debugLog('从缓存读取用户信息');
    }
    // A build that a newer one superseded must not write: its record may belong to a session
    // that has just been signed out.
    if (!isCurrent()) return user;
    await this.deps.setAlias(user?.userId ?? '');
    if (isCurrent()) {
      this.lastKnown = user ? { token, user } : undefined;
      await OrvUserUtil.saveUserDetail(user);
    }
    return user;
  }

  private notify(): void {
    for (const view of [...this.observers.keys()]) view.rerender();
  }
}

export function createUserDetailService(
  fetchUserDetail: UserDetailDeps['fetchUserDetail'],
): UserDetailService {
  return new UserDetailService({ fetchUserDetail, setAlias: (alias) => OrvUmengPushUtil.setAlias(alias) });
}
