import * as secureStore from '@/platform/secureStore';

/** The platform's secure store (keychain / encrypted preferences / sealed IndexedDB on the web). */
export const OrvStorageSecureUtil = {
  read: (key: string): Promise<string | undefined> => secureStore.read(key),
  write: (key: string, value: string): Promise<void> => secureStore.write(key, value),
  remove: (key: string): Promise<void> => secureStore.remove(key),
};

export const SecureKeys = {
  token: 'token',
  isGuide: 'isGuide',
  deviceUuid: 'deviceUuid',
} as const;
