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

/** `signKey` is the signing key's text (its UTF-8 bytes key the HMAC) or that key parsed once. */
export function expectedHmac(signKey: string | KeyObject, canonical: string, nonce: string, path: string): string {
  return createHmac('sha256', typeof signKey === 'string' ? Buffer.from(signKey, 'utf8') : signKey)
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

/**
 * The wall-clock reading of a timestamp, in milliseconds as if it were UTC, or undefined when
 * malformed. The phone sends its local time without a zone, so the reading alone does not say
 * which instant it was; see `isFreshInSomeZone`.
 */
export function parseTimestamp(text: string): number | undefined {
  const m = TIMESTAMP.exec(text);
  if (!m) return undefined;
  const [y, mo, d, h, mi, s, ms] = m.slice(1, 8).map(Number) as [number, number, number, number, number, number, number];
  const date = new Date(Date.UTC(y, mo - 1, d, h, mi, s, ms));
  // Reject values the Date constructor silently rolls over (month 13, 25 o'clock, ...).
  if (
    date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d ||
    date.getUTCHours() !== h || date.getUTCMinutes() !== mi || date.getUTCSeconds() !== s
  ) {
    return undefined;
  }
  return date.getTime();
}

const QUARTER_HOUR_MS = 15 * 60_000;
/** Real time zones are whole quarter hours from UTC-12 to UTC+14. */
export const ZONE_QUARTERS = { west: -12 * 4, east: 14 * 4 } as const;

/**
 * The zone offsets (milliseconds east of UTC) under which a wall-clock reading is within
 * `windowMs` of `now`, nearest first. Empty: the timestamp is stale in every zone.
 */
export function zoneOffsetsFor(wallMs: number, now: number, windowMs: number): number[] {
  const diff = wallMs - now;
  const nearest = Math.min(ZONE_QUARTERS.east, Math.max(ZONE_QUARTERS.west, Math.round(diff / QUARTER_HOUR_MS)));
  const reach = Math.floor(windowMs / QUARTER_HOUR_MS) + 1;
  const out: number[] = [];
  for (let step = 0; step <= reach; step++) {
    for (const q of step === 0 ? [nearest] : [nearest - step, nearest + step]) {
      if (q < ZONE_QUARTERS.west || q > ZONE_QUARTERS.east) continue;
      if (Math.abs(diff - q * QUARTER_HOUR_MS) <= windowMs) out.push(q * QUARTER_HOUR_MS);
    }
  }
  return out;
}

/** Whether a zone-less wall-clock reading is `now`, give or take the window, in some real zone. */
export function isFreshInSomeZone(wallMs: number, now: number, windowMs: number): boolean {
  return zoneOffsetsFor(wallMs, now, windowMs).length > 0;
}

/**
 * The last instant at which an exact copy of a request stamped `wallMs` still passes the
 * timestamp check: when the reading is the window's end in the westernmost zone. Its nonce must
 * be remembered until then.
 */
export function replayableUntil(wallMs: number, windowMs: number): number {
  return wallMs - ZONE_QUARTERS.west * QUARTER_HOUR_MS + windowMs;
}
