import { preferenceStore, type PreferenceStoreApi } from '@/platform/preferences';
import { isJsonMap, type JsonMap } from '../model/json';
import { UninitialisedError } from './errors';

type Stored = string | boolean;

/**
 * The preference store. Every value is loaded into memory by `init`, so reads are immediate
 * (request headers and first frames read it synchronously); writes update memory at once and
 * then persist.
 */
class OrvStorage {
  private values: Map<string, Stored> | undefined;

  constructor(private readonly backend: PreferenceStoreApi) {}

  async init(): Promise<void> {
    const raw = await this.backend.loadAll();
    const values = new Map<string, Stored>();
    for (const [key, text] of raw) {
      try {
        const parsed: unknown = JSON.parse(text);
        if (typeof parsed === 'string' || typeof parsed === 'boolean') values.set(key, parsed);
      } catch {
        // A value this build cannot read counts as absent.
      }
    }
    this.values = values;
  }

  private get map(): Map<string, Stored> {
    if (!this.values) throw new UninitialisedError('OrvStorageUtil');
    return this.values;
  }

  readBool(key: string): boolean | undefined {
    const v = this.map.get(key);
    return typeof v === 'boolean' ? v : undefined;
  }

  readString(key: string): string | undefined {
    const v = this.map.get(key);
    return typeof v === 'string' ? v : undefined;
  }

  writeBool(key: string, value: boolean): Promise<boolean> {
    return this.put(key, value);
  }

  /** undefined removes the key; any text, the empty one included, is stored. */
  writeString(key: string, value: string | undefined): Promise<boolean> {
    return value === undefined ? this.remove(key) : this.put(key, value);
  }

  /** Decodes the stored JSON object with `decode`; a stored text that is not an object fails. */
  async readObject<T>(key: string, decode: (map: JsonMap) => T): Promise<T | undefined> {
    const text = this.readString(key);
    if (text === undefined) return undefined;
    const parsed: unknown = JSON.parse(text);
    if (!isJsonMap(parsed)) throw new TypeError(`stored "${key}" is not a JSON object`);
    return decode(parsed);
  }

  writeObject(key: string, json: JsonMap | undefined): Promise<boolean> {
    return json === undefined ? this.remove(key) : this.put(key, JSON.stringify(json));
  }

  private async put(key: string, value: Stored): Promise<boolean> {
    this.map.set(key, value);
    try {
      await this.backend.set(key, JSON.stringify(value));
      return true;
    } catch {
      return false;
    }
  }

  private async remove(key: string): Promise<boolean> {
    this.map.delete(key);
    try {
      await this.backend.remove(key);
      return true;
    } catch {
      return false;
    }
  }
}

export const OrvStorageUtil = new OrvStorage(preferenceStore);

/** Keys of the preference store. */
export const PrefKeys = {
  userDetail: 'userDetail',
  readyPrivacy: 'readyPrivacy',
  isShowSystemNotice: 'isShowSystemNotice',
  showNotificationDialog: 'showNotificationDialog',
  /** Where builds before the secure store kept the session token. */
  legacyToken: 'token',
} as const;
