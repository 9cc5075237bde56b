import { OrvEnvConfig } from '../../constants/OrvEnvConfig';
import { OrvAppUtil } from '../../utils/OrvAppUtil';
import { OrvCoreUtil } from '../../utils/OrvCoreUtil';
import type { SigningPrimitives } from '../signing';
import type { HeaderDeps } from './OrvHeaderInterceptor';

let loading: Promise<SigningPrimitives> | undefined;

/**
 * The digest and RSA code, fetched when the first request is signed rather than with the first
 * screen (on the web it is a chunk of its own). A fetch that fails fails that request like a
 * lost connection, and the next request fetches again.
 */
export function loadAppPrimitives(): Promise<SigningPrimitives> {
  loading ??= import('./appPrimitives').then(
    (module) => module.appPrimitives,
    (cause: unknown) => {
      loading = undefined;
      throw cause;
    },
  );
  return loading;
}

/** The header step's settings as the app has them: keys and token from the registry. */
export const registryHeaderDeps: HeaderDeps = {
  baseUrl: () => OrvCoreUtil.getBaseUrl(),
  token: () => OrvCoreUtil.getToken(),
  apiKey: () => OrvCoreUtil.getApiKey(),
  signKey: () => OrvCoreUtil.getSignKey(),
  appVersion: () => OrvAppUtil.packageInfo.version,
  buildNumber: () => String(OrvAppUtil.packageInfo.buildNumber),
  channel: () => OrvEnvConfig.appChannel,
  now: () => new Date(),
  primitives: loadAppPrimitives,
};
