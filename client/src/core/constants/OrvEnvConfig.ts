import Constants from 'expo-constants';

/**
 * Build settings, read in this one place from the app config that the build baked in
 * (see app.config.ts). Nothing else reads the app config; the registry hands the values out.
 */
export interface BuildSettings {
  appEnv: string;
  apiBaseProd: string;
  apiBaseDev: string;
  fileHost: string;
  ossHost: string;
  shareSite: string;
  pushHost: string;
  apiKey: string;
  signKey: string;
  rsaPublicKey: string;
  pushAppKey: string;
  channel: string;
  buildNumber: number;
}

const DEFAULTS: BuildSettings = {
  appEnv: 'prod',
  apiBaseProd: '',
  apiBaseDev: '',
  fileHost: '',
  ossHost: '',
  shareSite: '',
  pushHost: '',
  apiKey: '',
  signKey: '',
  rsaPublicKey: '',
  pushAppKey: '',
  channel: 'Huawei',
  buildNumber: 1,
};

function readBuildSettings(): BuildSettings {
  const extra = (Constants.expoConfig?.extra ?? {}) as { cantorel?: Partial<BuildSettings> };
  return { ...DEFAULTS, ...extra.cantorel };
}

export const buildSettings: Readonly<BuildSettings> = Object.freeze(readBuildSettings());

export const OrvEnvConfig = {
  /** "dev" selects the development API server; any other value the production one. */
  appEnv: buildSettings.appEnv,
  /** Distribution channel, also sent as "X-App-Channel" and shown on the version line. */
  appChannel: buildSettings.channel,
} as const;
