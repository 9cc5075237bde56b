/*
 * Exercises the preference store, the secure store and the session together, through their real
 * code, with only the platform storage underneath replaced. Each test seeds that storage with
 * `freshStores`, which then runs the same two start-up steps the session depends on, and checks
 * both what the utilities answer and what ended up stored. The utilities are module-wide
 * singletons, so state carries over between tests unless it is reseeded. The last group makes
 * secure-store calls fail and follows a session through start-up, sign-in and sign-out.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { OrvStorageSecureUtil } from './OrvStorageSecureUtil';
import { OrvStorageUtil, PrefKeys } from './OrvStorageUtil';
import { OrvUserUtil } from './OrvUserUtil';

const secure = (SecureStore as unknown as { __store: Map<string, string> }).__store;

async function freshStores(prefs: Record<string, unknown> = {}, secrets: Record<string, string> = {}) {
  await AsyncStorage.clear();
  secure.clear();
  OrvStorageSecureUtil.resetForTests();
  // Values are JSON-encoded because `init` parses each one. A record passed as text is therefore
  // encoded twice: `init` undoes the outer layer and `readObject` the inner one.
  for (const [k, v] of Object.entries(prefs)) await AsyncStorage.setItem(`orv.pref.${k}`, JSON.stringify(v));
  for (const [k, v] of Object.entries(secrets)) secure.set(k, v);
  // The order matters: the session's `init` looks for a legacy token in the preference map, which
  // must already hold this test's values.
  await OrvStorageUtil.init();
  await OrvUserUtil.init();
}

describe('preference store', () => {
  it('answers reads from memory with the stored type only', async () => {
    await freshStores({ readyPrivacy: true, nickname: 'x' });
    expect(OrvStorageUtil.readBool('readyPrivacy')).toBe(true);
    expect(OrvStorageUtil.readString('readyPrivacy')).toBeUndefined();
    expect(OrvStorageUtil.readString('nickname')).toBe('x');
    expect(OrvStorageUtil.readBool('missing')).toBeUndefined();
  });

  it('keeps the empty text, removes on undefined, and persists across a restart', async () => {
    await freshStores();
    await OrvStorageUtil.writeString('a', '');
    await OrvStorageUtil.writeBool('b', false);
    await OrvStorageUtil.writeString('c', 'gone');
    await OrvStorageUtil.writeString('c', undefined);
    // Loading again rebuilds the map from the backend, so the checks below see persisted values
    // and not the ones the writes left in memory.
    await OrvStorageUtil.init();
    expect(OrvStorageUtil.readString('a')).toBe('');
    expect(OrvStorageUtil.readBool('b')).toBe(false);
    expect(OrvStorageUtil.readString('c')).toBeUndefined();
  });

  it('fails an object read whose stored text is not a JSON object', async () => {
    // The seed loads as an ordinary string; only the inner parse yields an array, which
    // `readObject` refuses.
    await freshStores({ userDetail: '[1,2]' });
    await expect(OrvStorageUtil.readObject('userDetail', (m) => m)).rejects.toThrow(/not a JSON object/);
  });
});

describe('session', () => {
  it('moves a token left in the preference store into the secure store', async () => {
    await freshStores({ [PrefKeys.legacyToken]: 'old-token' });
    expect(OrvUserUtil.getToken()).toBe('old-token');
    expect(secure.get('token')).toBe('old-token');
    expect(OrvStorageUtil.readString(PrefKeys.legacyToken)).toBeUndefined();
  });

  it('prefers the secure token over a stale one in the preference store', async () => {
    await freshStores({ [PrefKeys.legacyToken]: 'stale' }, { token: 'current' });
    expect(OrvUserUtil.getToken()).toBe('current');
  });

  it('stores the last of several quick token writes', async () => {
    await freshStores();
    // The first two writes are deliberately not awaited. `saveToken` queues each store write
    // behind the previous one, so awaiting the third also waits for the write of "a" and the
    // removal, and "c" lands last.
    void OrvUserUtil.saveToken('a');
    void OrvUserUtil.saveToken(undefined);
    await OrvUserUtil.saveToken('c');
    expect(OrvUserUtil.getToken()).toBe('c');
    expect(secure.get('token')).toBe('c');
  });

  it.each([
    ['"true"', 'true', true],
    ['"false"', 'false', false],
    ['absent', undefined, false],
    ['any other text', 'TRUE', false],
  ])('isGuide for %s', async (_name, stored, expected) => {
    // An absent flag is left unseeded, not stored as text. The comparison is exact, so "TRUE" does
    // not count.
    await freshStores({}, stored === undefined ? {} : { isGuide: stored });
    await expect(OrvUserUtil.isGuide()).resolves.toBe(expected);
  });

  it('hasLogin follows the cached record, not the token', async () => {
    await freshStores({ userDetail: JSON.stringify({ userId: 'u1' }) });
    await expect(OrvUserUtil.hasLogin()).resolves.toBe(true);
    await freshStores({}, { token: 't' });
    await expect(OrvUserUtil.hasLogin()).resolves.toBe(false);
  });

  it('a cached record that no longer decodes fails the read', async () => {
    // The text is a valid JSON object, so it passes the object check and the rejection comes from
    // decoding the record.
    await freshStores({ userDetail: JSON.stringify({ remainAmt: 'lots' }) });
    await expect(OrvUserUtil.getUserDetail()).rejects.toThrow();
  });
});

describe('a secure store that fails', () => {
  const store = SecureStore as jest.Mocked<typeof SecureStore>;
  const fail = (what: string) => async () => {
    throw new Error(what);
  };
  const calls = ['getItemAsync', 'setItemAsync', 'deleteItemAsync'] as const;
  // Taken while the group is being set up, before a test swaps in a failing call, so `afterEach`
  // can put the working ones back.
  const working = calls.map((c) => [c, store[c].getMockImplementation()!] as const);
  afterEach(() => {
    for (const [call, impl] of working) store[call].mockImplementation(impl as never);
    jest.restoreAllMocks();
  });

  it.each<[string, Array<(typeof calls)[number]>]>([
    ['a keystore error on every call', ['getItemAsync', 'setItemAsync', 'deleteItemAsync']],
    ['reads that fail while writes still work', ['getItemAsync']],
    [
      'writes that fail while reads still work (no WebCrypto for sealing)',
      ['setItemAsync', 'deleteItemAsync'],
    ],
  ])(
    '%s: start-up goes on (signed out when nothing reads), a session begun now lasts the run, one warning names no token',
    async (_name, failing) => {
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
      await freshStores({}, { token: 'stored-token-1' });
      for (const call of failing) store[call].mockImplementation(fail(`${call} unavailable`));
      // Seeding ran while the store still worked. Dropping the in-memory fallback here makes the
      // following `init` meet the failure as a new run would.
      OrvStorageSecureUtil.resetForTests();

      await expect(OrvUserUtil.init()).resolves.toBeUndefined();
      const readable = !failing.includes('getItemAsync');
      expect(OrvUserUtil.getToken()).toBe(readable ? 'stored-token-1' : undefined);

      await OrvUserUtil.saveToken('new-token-2');
      await OrvUserUtil.saveGuide();
      expect(OrvUserUtil.getToken()).toBe('new-token-2');
      await expect(OrvStorageSecureUtil.read('token')).resolves.toBe('new-token-2');
      await expect(OrvUserUtil.isGuide()).resolves.toBe(false);
      // When removal fails, the store still holds "stored-token-1". The fallback map records the
      // key with the value undefined, and `read` checks for the key's presence, so it answers
      // undefined without asking the store.
      await OrvUserUtil.saveToken(undefined);
      await expect(OrvStorageSecureUtil.read('token')).resolves.toBeUndefined();

      // The warning is tied to creating the fallback map, so later failures in the same run reuse
      // the map and stay silent.
      expect(warn).toHaveBeenCalledTimes(1);
      const warned = String(warn.mock.calls[0]);
      expect(warned).not.toMatch(/stored-token-1|new-token-2/);
    },
  );
});
