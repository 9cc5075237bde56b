/*
 * Keeps the host's single implementation and forwards calls to it, so core modules depend on this
 * object and not on the host. Start-up goes through register, which stores the implementation
 * first and then sets up the other singletons in turn. A forwarding call made before that throws
 * UninitialisedError. The session receives the registry itself, so its user flows come back
 * through here to the host.
 */
import type { OrvICore, OrvRoute, RefreshUserDetailOptions } from '../interfaces/OrvICore';
import type { OrvView } from '../interfaces/OrvView';
import type { OrvUserDetail } from '../model/OrvUserDetail';
import type { OrvRouter } from '../navigation/OrvRouter';
import { overlayNavigationObserver } from '../views/overlay/overlayObserver';
import { OrvAppUtil } from './OrvAppUtil';
import { OrvConnectivityUtil } from './OrvConnectivityUtil';
import { OrvRouteUtil } from './OrvRouteUtil';
import { OrvStorageUtil } from './OrvStorageUtil';
import { OrvUserUtil } from './OrvUserUtil';
import { AlreadyInitialisedError, UninitialisedError } from './errors';
import { readStartAddress } from '@/platform/startAddress';

/**
 * The core service registry: the one way the core module reaches the host application.
 * The host registers its implementation once, before any page exists; every other module asks
 * here for addresses, keys, the token, routes and the flows that live in the host.
 */
class Registry implements OrvICore {
  private impl: OrvICore | undefined;

  /**
   * The throw is synchronous: before registration even refreshUserDetail throws at the call and
   * does not return a rejected promise.
   */
  private get iCore(): OrvICore {
    if (!this.impl) throw new UninitialisedError('OrvCoreUtil.iCore');
    return this.impl;
  }

  get registered(): boolean {
    return this.impl !== undefined;
  }

  /** Stores the implementation, then sets up the router, package info, stores and connectivity. */
  async register(impl: OrvICore): Promise<void> {
    // The check and the assignment both run before the first await, so a second call that overlaps
    // the first is rejected. `registered` is therefore true while the later steps are still
    // running.
    if (this.impl) throw new AlreadyInitialisedError('OrvCoreUtil.iCore');
    this.impl = impl;
    const start = await readStartAddress();
    // A start address other than "/" wins over the host's own choice: "/a" opens "/a", while "/"
    // opens getInitRoute().
    OrvRouteUtil.init({
      routes: impl.getRoutes(),
      initialLocation: start !== '/' ? start : impl.getInitRoute(),
      observers: [overlayNavigationObserver],
    });
    await OrvAppUtil.init();
    // Must finish before OrvUserUtil.init, which reads the legacy token with readString; that
    // throws until the preference values are loaded.
    await OrvStorageUtil.init();
    await OrvUserUtil.init(this);
    OrvConnectivityUtil.create();
  }

  getRouterConfig(): OrvRouter {
    return OrvRouteUtil.routers;
  }

  /**
   * Arrow fields keep `this` when passed around detached, and look the implementation up at call
   * time, so the registry can be constructed before the host registers.
   */
  getBaseUrl = () => this.iCore.getBaseUrl();
  getToken = () => this.iCore.getToken();
  getPublicKey = () => this.iCore.getPublicKey();
  getApiKey = () => this.iCore.getApiKey();
  getSignKey = () => this.iCore.getSignKey();
  getUmengAppKey = () => this.iCore.getUmengAppKey();
  getPushHost = () => this.iCore.getPushHost();
  getFileUrlHost = () => this.iCore.getFileUrlHost();
  getOssHost = () => this.iCore.getOssHost();
  getShareSite = () => this.iCore.getShareSite();
  getInitRoute = () => this.iCore.getInitRoute();
  getRoutes = (): OrvRoute[] => this.iCore.getRoutes();
  handle401 = (tokenSent?: boolean) => this.iCore.handle401(tokenSent);
  login = () => this.iCore.login();
  logout = (view: OrvView) => this.iCore.logout(view);
  logoff = (view: OrvView) => this.iCore.logoff(view);
  refreshUserDetail = (
    view: OrvView,
    options?: RefreshUserDetailOptions,
  ): Promise<OrvUserDetail | undefined> => this.iCore.refreshUserDetail(view, options);
  watchUserInfo = (view: OrvView) => this.iCore.watchUserInfo(view);
  jumpUserAgreementPage = (view: OrvView) => this.iCore.jumpUserAgreementPage(view);
  jumpPrivacyAgreementPage = (view: OrvView) => this.iCore.jumpPrivacyAgreementPage(view);
  jumpUserCreationPolicyPage = (view: OrvView) => this.iCore.jumpUserCreationPolicyPage(view);
  jumpDisclaimerPolicyPage = (view: OrvView) => this.iCore.jumpDisclaimerPolicyPage(view);
  jumpFeedbackPage = (view: OrvView) => this.iCore.jumpFeedbackPage(view);
  initUmeng = () => this.iCore.initUmeng();

  /** Test hook: a fresh process. */
  resetForTests(): void {
    this.impl = undefined;
    OrvRouteUtil.resetForTests();
  }
}

export const OrvCoreUtil = new Registry();
