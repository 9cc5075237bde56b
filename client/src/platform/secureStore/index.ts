/*
 * Reads, writes and removes string entries in the device's secure storage through
 * expo-secure-store, passing the same options to each call.
 */
import * as SecureStore from 'expo-secure-store';
import type { SecureStoreApi } from './types';

// Android keeps these in its encrypted preferences, iOS in the keychain (readable once unlocked).
const options: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK,
};

export async function read(key: string): Promise<string | undefined> {
  // The library answers null for an absent key; callers such as the push client are promised
  // undefined.
  return (await SecureStore.getItemAsync(key, options)) ?? undefined;
}

export async function write(key: string, value: string): Promise<void> {
  await SecureStore.setItemAsync(key, value, options);
}

export async function remove(key: string): Promise<void> {
  await SecureStore.deleteItemAsync(key, options);
}

read satisfies SecureStoreApi['read'];
write satisfies SecureStoreApi['write'];
remove satisfies SecureStoreApi['remove'];
