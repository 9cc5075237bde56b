import Constants from 'expo-constants';
import type { AppInfoApi, PackageInfo } from './types';

// A web build has no installed package: its version and build number are those the app
// config was built with.
export async function readPackageInfo(): Promise<PackageInfo> {
  const config = Constants.expoConfig;
  const extra = (config?.extra ?? {}) as { cantorel?: { buildNumber?: number } };
  return {
    appName: config?.name ?? '',
    packageName: config?.android?.package ?? config?.slug ?? '',
    version: config?.version ?? '',
    buildNumber: String(extra.cantorel?.buildNumber ?? ''),
  };
}

readPackageInfo satisfies AppInfoApi['readPackageInfo'];
