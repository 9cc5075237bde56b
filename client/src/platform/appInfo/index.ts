/*
 * Reads the installed app's name, identifier, version and build number through expo-application,
 * turning a null value into an empty string.
 */
import * as Application from 'expo-application';
import type { AppInfoApi, PackageInfo } from './types';

export async function readPackageInfo(): Promise<PackageInfo> {
  return {
    appName: Application.applicationName ?? '',
    packageName: Application.applicationId ?? '',
    version: Application.nativeApplicationVersion ?? '',
    buildNumber: Application.nativeBuildVersion ?? '',
  };
}

readPackageInfo satisfies AppInfoApi['readPackageInfo'];
