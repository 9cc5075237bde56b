/**
 * Request authentication: the timestamp, the nonce and the RSA-wrapped HMAC signature.
 *
 * Node 20 refuses PKCS#1 v1.5 private decryption, so the signature is decrypted without
 * padding and the padding is checked here. The check never branches on secret bytes: the
 * expected plaintext has a fixed length (64 hex characters), so every byte of the block is
 * examined the same way and the final comparison is constant-time.
 */
import { constants, createHmac, privateDecrypt, timingSafeEqual, type KeyObject } from 'node:crypto';
import { API_VERSION } from '../wire/protocol.js';

const HMAC_HEX_LENGTH = 64;

/** Field names in ascending UTF-16 code-unit order, as the client sorts them. */
export function sortedKeys(entries: ReadonlyArray<readonly [string, string]>): string[] {
  return entries.map(([k]) => k).sort();
}

/** The value of "X-Api-Signature-Params" the client must have sent for these fields. */
export function signedKeyList(keys: string[]): string {
  return keys.join(',').replace(/[[\] ]/g, '');
}

export function canonicalText(entries: ReadonlyArray<readonly [string, string]>): string {
  const byKey = new Map(entries);
  return sortedKeys(entries)
    .map((k) => `${k}=${byKey.get(k)}`)
    .join('&');
}

export function expectedHmac(signKey: string, canonical: string, nonce: string, path: string): string {
  return createHmac('sha256', Buffer.from(signKey, 'utf8'))
    .update(canonical + API_VERSION + nonce + path, 'utf8')
    .digest('hex');
}

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

/** Percent-decoding and Base64 of the header; undefined when it is not well formed. */
export function decodeSignatureHeader(header: string, keyBytes: number): Buffer | undefined {
  let text: string;
  try {
    text = decodeURIComponent(header);
  } catch {
    return undefined;
  }
  if (text.length % 4 !== 0 || !BASE64.test(text)) return undefined;
  const bytes = Buffer.from(text, 'base64');
  return bytes.length === keyBytes ? bytes : undefined;
}

/** 1 when b is zero, else 0, without a branch. */
function isZero(b: number): number {
  return ((b - 1) >>> 8) & 1;
}

/**
 * Whether `cipher` is the PKCS#1 v1.5 (block type 2) encryption of `expectedHex` under the
 * private key. `expectedHex` is always HMAC_HEX_LENGTH characters.
 */
export function signatureMatches(privateKey: KeyObject, cipher: Buffer, expectedHex: string): boolean {
  let block: Buffer;
  try {
    block = privateDecrypt({ key: privateKey, padding: constants.RSA_NO_PADDING }, cipher);
  } catch {
    // Ciphertext not below the modulus: malformed, no secret involved.
    return false;
  }
  const k = block.length;
  const sep = k - HMAC_HEX_LENGTH - 1;
  // 0x00 0x02, at least eight non-zero padding bytes, 0x00, then the message.
  let bad = block[0]! | (block[1]! ^ 0x02) | block[sep]!;
  for (let i = 2; i < sep; i++) bad |= isZero(block[i]!);
  const message = block.subarray(sep + 1);
  const same = timingSafeEqual(message, Buffer.from(expectedHex, 'utf8'));
  return (bad === 0) && same && sep - 2 >= 8;
}

const TIMESTAMP = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})\.(\d{3})(\d{3})?$/;

/** Milliseconds since the epoch of a local wall-clock timestamp, or undefined when malformed. */
export function parseTimestamp(text: string): number | undefined {
  const m = TIMESTAMP.exec(text);
  if (!m) return undefined;
  const [y, mo, d, h, mi, s, ms] = m.slice(1, 8).map(Number) as [number, number, number, number, number, number, number];
  const date = new Date(y, mo - 1, d, h, mi, s, ms);
  // Reject values the Date constructor silently rolls over (month 13, 25 o'clock, ...).
  if (
    date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d ||
    date.getHours() !== h || date.getMinutes() !== mi || date.getSeconds() !== s
  ) {
    return undefined;
  }
  return date.getTime();
}

/** Where accepted nonces are kept across restarts. */
export interface NonceStore {
  load(now: number): [string, number][];
  save(batch: [string, number][], now: number): void;
}

/**
 * Nonces seen within the acceptance window. A nonce must be remembered at least as long as a
 * request carrying it could still pass the timestamp check, i.e. twice the window. New nonces
 * are written to the store in small batches off the request path, and flushed on close.
 */
export class NonceCache {
  private readonly seen = new Map<string, number>();
  private lastSweep = 0;
  private unsaved: [string, number][] = [];
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly ttlMs: number,
    private readonly store?: NonceStore,
    now = Date.now(),
  ) {
    if (store) for (const [nonce, expiry] of store.load(now)) this.seen.set(nonce, expiry);
  }

  has(nonce: string, now: number): boolean {
    const expiry = this.seen.get(nonce);
    return expiry !== undefined && expiry > now;
  }

  add(nonce: string, now: number): void {
    const expiry = now + this.ttlMs;
    this.seen.set(nonce, expiry);
    if (this.store) {
      this.unsaved.push([nonce, expiry]);
      this.timer ??= setTimeout(() => this.flush(), 200).unref();
    }
    if (now - this.lastSweep > 10_000) {
      this.lastSweep = now;
      for (const [key, exp] of this.seen) if (exp <= now) this.seen.delete(key);
    }
  }

  flush(now = Date.now()): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = undefined;
    if (!this.store || this.unsaved.length === 0) return;
    const batch = this.unsaved;
    this.unsaved = [];
    this.store.save(batch, now);
  }
}
