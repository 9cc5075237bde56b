/*
 * Keeps the package info in one shared instance; init must have resolved before packageInfo is
 * read, or the getter throws.
 */
import { readPackageInfo } from '@/platform/appInfo';
import type { PackageInfo } from '@/platform/appInfo/types';
import { UninitialisedError } from './errors';

class OrvApp {
  private info: PackageInfo | undefined;

  async init(): Promise<void> {
    this.info = await readPackageInfo();
  }

  get packageInfo(): PackageInfo {
    if (!this.info) throw new UninitialisedError('OrvAppUtil.packageInfo');
    return this.info;
  }
}

export const OrvAppUtil = new OrvApp();
export type { PackageInfo };
