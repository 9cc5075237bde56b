import type { OrvICore } from '../interfaces/OrvICore';
import type { OrvView } from '../interfaces/OrvView';
import { OrvUserDetailRecord, type OrvUserDetail } from '../model/OrvUserDetail';
import { OrvStorageSecureUtil, SecureKeys } from './OrvStorageSecureUtil';
import { OrvStorageUtil, PrefKeys } from './OrvStorageUtil';
import { UninitialisedError } from './errors';

/** The registry's flows the session hands on to (they live in the host). */
export type SessionHost = Pick<OrvICore, 'refreshUserDetail' | 'watchUserInfo'>;

/**
 * The session: token, cached user record and the guide flag. Signed in means a non-empty token
 * is stored; the user record is derived from it.
 *
 * The token is read synchronously by every request's header step, so it is loaded from the
 * secure store into memory once at start-up; writes still go to the secure store, one after
 * another so the stored value always ends as the last one written.
 */
class OrvUser {
  private token: string | undefined;
  private loaded = false;
  private tokenSaved = false;
  private tokenWrites: Promise<void> = Promise.resolve();
  private hostFlows: SessionHost | undefined;

  private get host(): SessionHost {
    if (!this.hostFlows) throw new UninitialisedError('OrvUserUtil host');
    return this.hostFlows;
  }

  /**
   * Loads the token; a token left in the plain preference store by an older build moves over.
   * The registry passes itself as `host`, so the session never has to import the registry.
   */
  async init(host?: SessionHost): Promise<void> {
    if (host) this.hostFlows = host;
    let token = await OrvStorageSecureUtil.read(SecureKeys.token);
    const legacy = OrvStorageUtil.readString(PrefKeys.legacyToken);
    if (legacy !== undefined) {
      if (token === undefined) {
        token = legacy;
        await OrvStorageSecureUtil.write(SecureKeys.token, legacy);
      }
      await OrvStorageUtil.writeString(PrefKeys.legacyToken, undefined);
    }
    this.token = token;
    this.loaded = true;
    this.tokenSaved = false;
  }

  getToken(): string | undefined {
    if (!this.loaded) throw new UninitialisedError('OrvUserUtil token');
    return this.token;
  }

  /**
   * Yes while the token is the one loaded at start: the cached user record, written beside it
   * before, is then this token's own.
   */
  tokenAsLoaded(): boolean {
    return this.loaded && !this.tokenSaved;
  }

  /** undefined removes the token; the empty text is stored and counts as signed out. */
  saveToken(token: string | undefined): Promise<void> {
    this.tokenSaved = true;
    this.token = token;
    this.loaded = true;
    const write = () =>
      token === undefined
        ? OrvStorageSecureUtil.remove(SecureKeys.token)
        : OrvStorageSecureUtil.write(SecureKeys.token, token);
    this.tokenWrites = this.tokenWrites.then(write, write);
    return this.tokenWrites;
  }

  getUserDetail(): Promise<OrvUserDetail | undefined> {
    return OrvStorageUtil.readObject(PrefKeys.userDetail, (map) => OrvUserDetailRecord.fromJson(map));
  }

  async saveUserDetail(user: OrvUserDetail | undefined): Promise<void> {
    await OrvStorageUtil.writeObject(PrefKeys.userDetail, user && OrvUserDetailRecord.toJson(user));
  }

  /** Yes when a cached user record exists; the token is not consulted. */
  async hasLogin(): Promise<boolean> {
    return OrvStorageUtil.readString(PrefKeys.userDetail) !== undefined;
  }

  async isGuide(): Promise<boolean> {
    return (await OrvStorageSecureUtil.read(SecureKeys.isGuide)) === 'true';
  }

  saveGuide(): Promise<void> {
    return OrvStorageSecureUtil.write(SecureKeys.isGuide, 'false');
  }

  refreshUserDetail(view: OrvView, showLoading = false): Promise<OrvUserDetail | undefined> {
    return this.host.refreshUserDetail(view, { needLogin: true, showLoading });
  }

  watchUserInfo(view: OrvView): Promise<OrvUserDetail | undefined> {
    return this.host.watchUserInfo(view);
  }

  /** Signs out locally: no request goes to the server. */
  async logout(view: OrvView): Promise<void> {
    await this.host.refreshUserDetail(view, { needLogin: false });
  }
}

export const OrvUserUtil = new OrvUser();
