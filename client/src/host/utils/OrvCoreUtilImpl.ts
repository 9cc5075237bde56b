/*
 * Answers the core registry's calls from the host's side: addresses and keys come from the build
 * settings, pages from the router, sign-out and deletion from LoginUtil, and the user record from
 * the service in appState. handle401 shows a toast and then goes through login, so both share its
 * guard against a second login page. Operations that open a page settle when that page closes.
 */
import { buildSettings, OrvEnvConfig } from '@/core/constants/OrvEnvConfig';
import type { OrvICore, OrvRoute, RefreshUserDetailOptions } from '@/core/interfaces/OrvICore';
import type { OrvView } from '@/core/interfaces/OrvView';
import type { OrvUserDetail } from '@/core/model/OrvUserDetail';
import { OrvRouteUtil } from '@/core/utils/OrvRouteUtil';
import { showToast } from '@/core/utils/OrvToast';
import { OrvUmengPushUtil, OrvUmengUtil } from '@/core/utils/OrvUmengPushUtil';
import { OrvUserUtil } from '@/core/utils/OrvUserUtil';
import { debugLog } from '@/core/utils/log';
import { musicRoutes } from '@/music/utils/routes';
import { appState } from '../state/appState';
import { LoginUtil } from './LoginUtil';
import { HostRoutes, hostRoutes } from './routes';

/** The documents the host shows on its markdown page: title and asset path. */
export const Documents = {
  userAgreement: { title: '用户协议', markdownPath: 'assets/md/user-agreement.md' },
  privacyPolicy: { title: '隐私政策', markdownPath: 'assets/md/privacy-policy-appstore.md' },
  creationPolicy: { title: '创作公约', markdownPath: 'assets/md/user-creation-policy.md' },
  disclaimer: { title: '免责声明', markdownPath: 'assets/md/disclaimer-policy.md' },
} as const;

/**
 * Waits until the page is closed and drops its result, so callers get undefined.
 */
async function openDocument(doc: { title: string; markdownPath: string }): Promise<void> {
  await OrvRouteUtil.routers.push(HostRoutes.markdown, { title: doc.title, markdownPath: doc.markdownPath });
}

/** The host's side of the core service registry. */
export const OrvCoreUtilImpl: OrvICore = {
  // Only "dev" picks the development base; any other value, such as "staging", gets the production
  // one.
  getBaseUrl: () => (OrvEnvConfig.appEnv === 'dev' ? buildSettings.apiBaseDev : buildSettings.apiBaseProd),
  // No stored token becomes "", so callers always receive a string.
  getToken: () => OrvUserUtil.getToken() ?? '',
  getPublicKey: () => buildSettings.rsaPublicKey,
  getApiKey: () => buildSettings.apiKey,
  getSignKey: () => buildSettings.signKey,
  getUmengAppKey: () => buildSettings.pushAppKey,
  getPushHost: () => buildSettings.pushHost,
  getFileUrlHost: () => buildSettings.fileHost,
  getOssHost: () => buildSettings.ossHost,
  getShareSite: () => buildSettings.shareSite,
  getInitRoute: () => HostRoutes.splash,
  getRoutes: (): OrvRoute[] => [...hostRoutes, ...musicRoutes],

  // Called without an argument, it assumes a token was sent. With false it still reports an
  // expired session if a token is stored by now. Answers whether the user signed in.
  async handle401(tokenSent = true) {
    debugLog('处理401');
    // A guest never had a session to lose: "expired" would be wrong, and alarming.
    const hadSession = tokenSent || !!OrvUserUtil.getToken();
    await showToast(hadSession ? '登录过期，请重新登录' : '请先登录');
    return OrvCoreUtilImpl.login();
  },

  async login() {
    const router = OrvRouteUtil.routers;
    const location = router.currentLocation();
    debugLog(`currentLocation:${location}`);
    // Already on the login page: answering no at once keeps repeated calls from stacking a second
    // one.
    if (location === HostRoutes.login) return false;
    const result = await router.push(HostRoutes.login);
    // Leaving by back yields no true, so it counts as not signed in.
    return result === true;
  },

  logout: (view: OrvView) => LoginUtil.logout(view),
  logoff: (view: OrvView) => LoginUtil.logoff(view),

  refreshUserDetail(
    _view: OrvView,
    options: RefreshUserDetailOptions = {},
  ): Promise<OrvUserDetail | undefined> {
    // By default a refresh may ask for login but shows no loading indicator; ?? keeps an explicit
    // false, which || would turn into true for needLogin.
    return appState.userDetailServiceProvider.refreshUserDetail(
      options.needLogin ?? true,
      options.showLoading ?? false,
    );
  },

  watchUserInfo(view: OrvView) {
    return appState.userDetailServiceProvider.watch(view);
  },

  jumpUserAgreementPage: () => openDocument(Documents.userAgreement),
  jumpPrivacyAgreementPage: () => openDocument(Documents.privacyPolicy),
  jumpUserCreationPolicyPage: () => openDocument(Documents.creationPolicy),
  jumpDisclaimerPolicyPage: () => openDocument(Documents.disclaimer),
  async jumpFeedbackPage() {
    await OrvRouteUtil.routers.push(HostRoutes.feedback);
  },

  async initUmeng() {
    // Push set-up waits for the base set-up; if that rejects, push is not initialised.
    await OrvUmengUtil.init();
    await OrvUmengPushUtil.init();
  },
};
