import * as secureStore from '@/platform/secureStore';

/**
 * What this run wrote since the platform's store first failed (undefined: removed). Created when the
 * store first fails — a keystore error on a device; no IndexedDB or WebCrypto in a private
 * window or on a plain-HTTP address — so the app still starts (signed out, as nothing could be
 * read) and a session begun in this run lasts until the app closes.
 */
let unsaved: Map<string, string | undefined> | undefined;

function storeFailed(error: unknown): Map<string, string | undefined> {
  if (!unsaved) {
    unsaved = new Map();
    // Only the failure is written; never a key's value.
    console.warn(`安全存储不可用，本次运行的登录状态只保存在内存中: ${String(error)}`);
  }
  return unsaved;
}

/** The platform's secure store (keychain / encrypted preferences / sealed IndexedDB on the web). */
export const OrvStorageSecureUtil = {
  async read(key: string): Promise<string | undefined> {
    if (unsaved?.has(key)) return unsaved.get(key);
    try {
      return await secureStore.read(key);
    } catch (error) {
      storeFailed(error);
      return undefined;
    }
  },
  async write(key: string, value: string): Promise<void> {
    try {
      await secureStore.write(key, value);
      // Once the store has failed, what this run wrote is read back from memory.
      unsaved?.set(key, value);
    } catch (error) {
      storeFailed(error).set(key, value);
    }
  },
  async remove(key: string): Promise<void> {
    try {
      await secureStore.remove(key);
      unsaved?.set(key, undefined);
    } catch (error) {
      storeFailed(error).set(key, undefined);
    }
  },
  /** Test hook: a fresh run. */
  resetForTests(): void {
    unsaved = undefined;
  },
};

export const SecureKeys = {
  token: 'token',
  isGuide: 'isGuide',
  deviceUuid: 'deviceUuid',
} as const;
