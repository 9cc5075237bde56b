import { OrvEnvConfig } from '../../constants/OrvEnvConfig';
import { OrvAppUtil } from '../../utils/OrvAppUtil';
import { OrvCoreUtil } from '../../utils/OrvCoreUtil';
import type { HeaderDeps } from './OrvHeaderInterceptor';
import { signingCode } from './signingCode';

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
  primitives: signingCode,
};
