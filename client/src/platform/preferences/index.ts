import AsyncStorage from '@react-native-async-storage/async-storage';

/**
 * The device's key-value preference store (SharedPreferences-like on Android, localStorage on
 * the web). Values are JSON texts so that a boolean stays a boolean across runs.
 */
export interface PreferenceStoreApi {
  loadAll(): Promise<Map<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

const PREFIX = 'orv.pref.';

export const preferenceStore: PreferenceStoreApi = {
  async loadAll() {
    const keys = (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith(PREFIX));
    const pairs = await AsyncStorage.multiGet(keys);
    const out = new Map<string, string>();
    for (const [k, v] of pairs) if (v != null) out.set(k.slice(PREFIX.length), v);
    return out;
  },
  set: (key, value) => AsyncStorage.setItem(PREFIX + key, value),
  remove: (key) => AsyncStorage.removeItem(PREFIX + key),
};
