import { createStore, del, get, set, type UseStore } from 'idb-keyval';
import type { SecureStoreApi } from './types';

/**
 * The browser has no keychain, so secrets are sealed with AES-GCM under a key that WebCrypto
 * creates as non-extractable: script can use it but never read its bytes, and the IndexedDB
 * entries hold only the key handle and ciphertexts.
 */
let db: UseStore | undefined;
let keyPromise: Promise<CryptoKey> | undefined;

const store = () => (db ??= createStore('orv-secure', 'entries'));
const KEY_ENTRY = '\u0000aes-key';

function key(): Promise<CryptoKey> {
  keyPromise ??= (async () => {
    const existing = await get<CryptoKey>(KEY_ENTRY, store());
    if (existing) return existing;
    const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await set(KEY_ENTRY, created, store());
    return created;
  })();
  // A failed attempt must not poison later ones.
  keyPromise.catch(() => (keyPromise = undefined));
  return keyPromise;
}

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

export async function read(name: string): Promise<string | undefined> {
  const sealed = await get<Sealed>(`v:${name}`, store());
  if (!sealed) return undefined;
  try {
    const iv = new Uint8Array(sealed.iv);
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, await key(), sealed.data);
    return new TextDecoder().decode(plain);
  } catch {
    // Sealed under a key that no longer exists (site data partly cleared): unreadable, so absent.
    return undefined;
  }
}

export async function write(name: string, value: string): Promise<void> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv },
    await key(),
    new TextEncoder().encode(value),
  );
  await set(`v:${name}`, { iv, data } satisfies Sealed, store());
}

export async function remove(name: string): Promise<void> {
  await del(`v:${name}`, store());
}

read satisfies SecureStoreApi['read'];
write satisfies SecureStoreApi['write'];
remove satisfies SecureStoreApi['remove'];
