/**
 * The app's identity as plain strings, with the reader contract each platform variant is checked
 * against.
 */
export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

export interface AppInfoApi {
  readPackageInfo(): Promise<PackageInfo>;
}
