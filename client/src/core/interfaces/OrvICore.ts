import type { OrvUserDetail } from '../model/OrvUserDetail';
import type { OrvView } from './OrvView';

/** One entry of the route table: its address. The page itself is the route file at that path. */
export interface OrvRoute {
  path: string;
}

export interface RefreshUserDetailOptions {
  /** no: sign out locally (drop token and cache) and rebuild without a request. Default yes. */
  needLogin?: boolean;
  /** Show the loading overlay while the user record is fetched. Default no. */
  showLoading?: boolean;
}

/**
 * Everything the core module needs from the host application. The host registers its
 * implementation once at start-up (OrvCoreUtil.register); core code only ever talks to this.
 */
export interface OrvICore {
  getBaseUrl(): string;
  /** The stored session token, or "" when there is none. */
  getToken(): string;
  getPublicKey(): string;
  getApiKey(): string;
  getSignKey(): string;
  getUmengAppKey(): string;
  /** Address of the push channel the device registers with. */
  getPushHost(): string;
  getFileUrlHost(): string;
  /** The second picture host (object storage); "" when the deployment has none. */
  getOssHost(): string;
  getShareSite(): string;
  getInitRoute(): string;
  getRoutes(): OrvRoute[];
  /**
   * Tells the user the request needs a session and opens the login page; answers whether they
   * logged in. `tokenSent`: the refused request carried a token (a session that ended), rather
   * than none at all (a guest who never signed in).
   */
  handle401(tokenSent?: boolean): Promise<boolean>;
  login(): Promise<boolean>;
  logout(view: OrvView): Promise<void>;
  logoff(view: OrvView): Promise<void>;
  refreshUserDetail(view: OrvView, options?: RefreshUserDetailOptions): Promise<OrvUserDetail | undefined>;
  watchUserInfo(view: OrvView): Promise<OrvUserDetail | undefined>;
  jumpUserAgreementPage(view: OrvView): Promise<void>;
  jumpPrivacyAgreementPage(view: OrvView): Promise<void>;
  jumpUserCreationPolicyPage(view: OrvView): Promise<void>;
  jumpDisclaimerPolicyPage(view: OrvView): Promise<void>;
  /** The feedback page: the user's earlier feedback with the replies, and a new one. */
  jumpFeedbackPage(view: OrvView): Promise<void>;
  initUmeng(): Promise<void>;
}
