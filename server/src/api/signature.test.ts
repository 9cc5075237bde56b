/*
 * Pins down the request-signing helpers: the RSA padding check, header decoding, the canonical
 * text with its HMAC, and timestamp parsing. The padding tests share one generated key pair and
 * work from both ends: properly encrypted digests must match, while hand-built blocks with a
 * single broken byte must be refused. The remaining groups are tables or fixed strings compared
 * with exact results, so a change to the signed format shows up here.
 */
import { constants, createHmac, generateKeyPairSync, privateDecrypt, publicEncrypt, randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { canonicalText, decodeSignatureHeader, expectedHmac, parseTimestamp, signatureMatches, signedKeyList, sortedKeys } from './signature.js';

/**
 * A 1024-bit modulus gives 128-byte blocks, the size that the offsets and buffer lengths below
 * rely on.
 */
const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 1024 });

/** A raw 128-byte block encrypted without padding, so tests can build bad paddings. */
function rawEncrypt(block: Buffer): Buffer {
  // Without padding the input must fill the whole modulus and be a smaller number than it. A
  // leading byte of 0 or 1 stays below, because a 1024-bit modulus has its top bit set.
  return publicEncrypt({ key: publicKey, padding: constants.RSA_NO_PADDING }, block);
}

/**
 * Lays out 0, 2, padding, 0, message. A 64-character digest leaves 128 - 3 - 64 = 61 padding bytes
 * at 2 to 62, the separator at 63 and the message from 64. The tweak runs last, so it can
 * overwrite any of these.
 */
function block(message: Buffer, tweak?: (b: Buffer) => void): Buffer {
  const b = Buffer.alloc(128);
  b[0] = 0;
  b[1] = 2;
  const ps = 128 - 3 - message.length;
  // Yields 1 to 255, so no padding byte is zero unless a tweak makes it so.
  for (let i = 0; i < ps; i++) b[2 + i] = 1 + (i % 255);
  b[2 + ps] = 0;
  message.copy(b, 3 + ps);
  tweak?.(b);
  return b;
}

describe('signature padding check', () => {
  const hmac = createHmac('sha256', 'k').update('m').digest('hex');

  it('accepts the PKCS#1 v1.5 encryption the client makes', () => {
    const cipher = publicEncrypt({ key: publicKey, padding: constants.RSA_PKCS1_PADDING }, Buffer.from(hmac));
    expect(signatureMatches(privateKey, cipher, hmac)).toBe(true);
  });

  // Each tweak spoils one byte and leaves the message whole, so a refusal can come only from the
  // padding check. Byte 10 lies inside the padding and byte 63 is the separator.
  it.each([
    ['a first byte other than 0', (b: Buffer) => (b[0] = 1)],
    ['block type 1 instead of 2', (b: Buffer) => (b[1] = 1)],
    ['a zero inside the padding', (b: Buffer) => (b[10] = 0)],
    ['a missing separator', (b: Buffer) => (b[63] = 7)],
  ])('refuses %s', (_name, tweak) => {
    expect(signatureMatches(privateKey, rawEncrypt(block(Buffer.from(hmac), tweak)), hmac)).toBe(false);
  });

  it('refuses a different message of the same length, and a shorter one', () => {
    const other = createHmac('sha256', 'k').update('other').digest('hex');
    const cipher = publicEncrypt({ key: publicKey, padding: constants.RSA_PKCS1_PADDING }, Buffer.from(other));
    expect(signatureMatches(privateKey, cipher, hmac)).toBe(false);
    // With 60 characters the separator moves to byte 67, so byte 63 holds non-zero padding and the
    // check fails.
    const short = publicEncrypt({ key: publicKey, padding: constants.RSA_PKCS1_PADDING }, Buffer.from(hmac.slice(0, 60)));
    expect(signatureMatches(privateKey, short, hmac)).toBe(false);
  });

  it('refuses a ciphertext that is not below the modulus without throwing', () => {
    // All bits set exceeds the modulus, so decryption throws and `signatureMatches` must turn that
    // into false.
    expect(signatureMatches(privateKey, Buffer.alloc(128, 0xff), hmac)).toBe(false);
  });

  it('agrees with a plain decryption for random valid signatures', () => {
    for (let i = 0; i < 20; i++) {
      const h = randomBytes(32).toString('hex');
      const c = publicEncrypt({ key: publicKey, padding: constants.RSA_PKCS1_PADDING }, Buffer.from(h));
      const raw = privateDecrypt({ key: privateKey, padding: constants.RSA_NO_PADDING }, c);
      // Confirms independently that the message fills the last 64 bytes, where `signatureMatches`
      // looks for it.
      expect(raw.subarray(64).toString()).toBe(h);
      expect(signatureMatches(privateKey, c, h)).toBe(true);
    }
  });
});

describe('signature header decoding', () => {
  const bytes = randomBytes(128);
  // '!!!!' has a valid length of four and fails on its characters. The last case is sound Base64
  // but decodes to 64 bytes instead of 128.
  it.each([
    ['percent-encoded Base64', encodeURIComponent(bytes.toString('base64')), true],
    ['unencoded Base64 with + and /', bytes.toString('base64'), true],
    ['broken percent sequence', '%E0%A4%A', false],
    ['not Base64', '!!!!', false],
    ['Base64 of the wrong length', encodeURIComponent(randomBytes(64).toString('base64')), false],
  ])('%s', (_n, header, valid) => {
    expect(decodeSignatureHeader(header, 128) !== undefined).toBe(valid);
  });
});

describe('canonical text', () => {
  it('sorts keys by UTF-16 code units and keeps values unencoded', () => {
    const entries: [string, string][] = [['size', '30'], ['page', '0'], ['a', 'x&y=z'], ['B', '1']];
    // Capitals sort before small letters, so 'B' precedes 'a'; a locale-aware sort would break
    // this.
    expect(sortedKeys(entries)).toEqual(['B', 'a', 'page', 'size']);
    expect(canonicalText(entries)).toBe('B=1&a=x&y=z&page=0&size=30');
  });

  it('drops brackets and blanks from the signed key list', () => {
    expect(signedKeyList(['a b', '[c]'])).toBe('ab,c');
  });

  it('signs text + version + nonce + path', () => {
    const h = expectedHmac('0123456789abcdef0123456789abcdef', 'page=0&size=30', 'n', '/app/quen/v1/music/list');
    // The literal runs 'size=30', version '1.0.0' and nonce 'n' together without separators, so
    // changing `API_VERSION` fails this test. The key is used as text, not decoded from hex.
    expect(h).toBe(createHmac('sha256', '0123456789abcdef0123456789abcdef').update('page=0&size=301.0.0n/app/quen/v1/music/list').digest('hex'));
  });
});

describe('timestamps', () => {
  // Digits beyond milliseconds are dropped, so .089123 reads as 89. Month 13 and 30 February fit
  // the pattern but would roll over to another date, so they must be refused; the other undefined
  // cases fail the pattern itself.
  it.each([
    ['2025-03-04T05:06:07.089', Date.UTC(2025, 2, 4, 5, 6, 7, 89)],
    ['2025-03-04T05:06:07.089123', Date.UTC(2025, 2, 4, 5, 6, 7, 89)],
    ['2025-03-04T05:06:07', undefined],
    ['2025-03-04 05:06:07.089', undefined],
    ['2025-13-04T05:06:07.089', undefined],
    ['2025-02-30T05:06:07.089', undefined],
    ['2025-03-04T05:06:07.089Z', undefined],
  ])('%s', (text, expected) => {
    expect(parseTimestamp(text)).toBe(expected);
  });
});
