/**
 * @jest-environment node
 */
import 'fake-indexeddb/auto';
import { createStore, get, set } from 'idb-keyval';
import { read, remove, write } from './index.web';

describe('web secure store', () => {
  it('round-trips values and removes them, under a key created non-extractable', async () => {
    const generate = jest.spyOn(crypto.subtle, 'generateKey');
    await write('token', 'secret-token-value');
    await expect(read('token')).resolves.toBe('secret-token-value');
    await remove('token');
    await expect(read('token')).resolves.toBeUndefined();
    // One call across the write and the read after it: the key is reused, not made per operation.
    // The second argument of generateKey is its extractable flag.
    expect(generate).toHaveBeenCalledTimes(1);
    expect(generate.mock.calls[0]![1]).toBe(false);
  });

  it('keeps only ciphertext at rest', async () => {
    await write('token', 'secret-token-value');
    const db = createStore('orv-secure', 'entries');
    const sealed = await get<{ iv: Uint8Array; data: ArrayBuffer }>('v:token', db);
    // latin1 turns each byte into one character, so plain ASCII text left in the stored bytes
    // would be found by the check below.
    const bytes = Buffer.from(new Uint8Array(sealed!.data)).toString('latin1');
    expect(bytes).not.toContain('secret-token-value');
  });

  it('seals the same value differently each time', async () => {
    const db = createStore('orv-secure', 'entries');
    await write('a', 'same');
    const first = await get<{ iv: Uint8Array }>('v:a', db);
    await write('a', 'same');
    const second = await get<{ iv: Uint8Array }>('v:a', db);
    // Name and value are the same in both writes, so the iv has to differ by itself.
    expect(Buffer.from(first!.iv).equals(Buffer.from(second!.iv))).toBe(false);
  });

  it('answers absent for an entry that no longer opens', async () => {
    const db = createStore('orv-secure', 'entries');
    // Planted directly, bypassing write: three bytes that were never sealed cannot be opened, and
    // read has to answer undefined rather than reject.
    await set('v:broken', { iv: new Uint8Array(12), data: new Uint8Array([1, 2, 3]).buffer }, db);
    await expect(read('broken')).resolves.toBeUndefined();
  });
});
