import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';
import { base64 } from '@scure/base';

/**
 * RSA public-key encryption with PKCS #1 v1.5 padding (RFC 8017, 7.2.1), over BigInt.
 * Only the public operation is needed on the client, and it is small enough to keep in our own
 * code instead of shipping a general crypto library to the web build. Tests hold it to
 * node:crypto.
 */

export interface RsaPublicKey {
  n: bigint;
  e: bigint;
  /** Length of the modulus in bytes: the length of every ciphertext. */
  k: number;
}

export class RsaKeyError extends Error {
  constructor(reason: string) {
    super(`RSA public key: ${reason}`);
    this.name = 'RsaKeyError';
  }
}

/** Fills the array with cryptographically strong random bytes. */
export type RandomFill = (bytes: Uint8Array) => void;

interface Tlv {
  tag: number;
  start: number;
  end: number;
}

function readTlv(der: Uint8Array, offset: number, limit: number): Tlv {
  if (offset + 2 > limit) throw new RsaKeyError('truncated DER');
  const tag = der[offset]!;
  let length = der[offset + 1]!;
  let start = offset + 2;
  if (length & 0x80) {
    const count = length & 0x7f;
    if (count === 0 || count > 4 || start + count > limit) throw new RsaKeyError('bad DER length');
    length = 0;
    for (let i = 0; i < count; i++) length = length * 256 + der[start + i]!;
    start += count;
  }
  const end = start + length;
  if (end > limit) throw new RsaKeyError('truncated DER');
  return { tag, start, end };
}

function expect(der: Uint8Array, offset: number, limit: number, tag: number, what: string): Tlv {
  const tlv = readTlv(der, offset, limit);
  if (tlv.tag !== tag) throw new RsaKeyError(`expected ${what}`);
  return tlv;
}

function bytesToBigInt(bytes: Uint8Array): bigint {
  return bytes.length ? BigInt('0x' + bytesToHex(bytes)) : 0n;
}

function bigIntToBytes(value: bigint, length: number): Uint8Array {
  return hexToBytes(value.toString(16).padStart(length * 2, '0'));
}

// rsaEncryption, 1.2.840.113549.1.1.1
const RSA_OID = [0x2a, 0x86, 0x48, 0x86, 0xf7, 0x0d, 0x01, 0x01, 0x01];

/** RSAPublicKey ::= SEQUENCE { modulus INTEGER, publicExponent INTEGER } */
function readRsaPublicKey(der: Uint8Array, offset: number, limit: number): RsaPublicKey {
  const seq = expect(der, offset, limit, 0x30, 'RSAPublicKey sequence');
  const nTlv = expect(der, seq.start, seq.end, 0x02, 'modulus');
  const eTlv = expect(der, nTlv.end, seq.end, 0x02, 'public exponent');
  const n = bytesToBigInt(der.subarray(nTlv.start, nTlv.end));
  const e = bytesToBigInt(der.subarray(eTlv.start, eTlv.end));
  if (n <= 0n || e <= 0n || (der[nTlv.start]! & 0x80) !== 0) throw new RsaKeyError('bad modulus or exponent');
  const bitLength = n.toString(2).length;
  if (bitLength < 512) throw new RsaKeyError('modulus shorter than 512 bits');
  return { n, e, k: Math.ceil(bitLength / 8) };
}

/**
 * Reads a PEM public key: SubjectPublicKeyInfo ("BEGIN PUBLIC KEY") or a bare PKCS #1
 * RSAPublicKey ("BEGIN RSA PUBLIC KEY"). Line breaks written as "\n" (as a setting passed
 * through an environment variable often arrives) are accepted.
 */
export function parsePublicKeyPem(pem: string): RsaPublicKey {
  const body = pem
    .replace(/\\[nr]/g, '\n')
    .replace(/-----(BEGIN|END) [A-Z ]+-----/g, '')
    .replace(/\s+/g, '');
  if (!body) throw new RsaKeyError('empty');
  let der: Uint8Array;
  try {
    der = base64.decode(body);
  } catch {
    throw new RsaKeyError('not Base64');
  }
  const outer = expect(der, 0, der.length, 0x30, 'sequence');
  const first = readTlv(der, outer.start, outer.end);
  if (first.tag === 0x02) return readRsaPublicKey(der, 0, der.length);
  // SubjectPublicKeyInfo ::= SEQUENCE { AlgorithmIdentifier, BIT STRING }
  if (first.tag !== 0x30) throw new RsaKeyError('expected algorithm identifier');
  const oid = expect(der, first.start, first.end, 0x06, 'algorithm');
  const oidBytes = der.subarray(oid.start, oid.end);
  if (oidBytes.length !== RSA_OID.length || RSA_OID.some((b, i) => oidBytes[i] !== b)) {
    throw new RsaKeyError('not an RSA key');
  }
  const bits = expect(der, first.end, outer.end, 0x03, 'bit string');
  if (der[bits.start] !== 0) throw new RsaKeyError('bit string with unused bits');
  return readRsaPublicKey(der, bits.start + 1, bits.end);
}

/** base^e mod n, for 0 <= base < n. (V8's BigInt remainder beats Barrett and Montgomery here.) */
function modPow(base: bigint, key: RsaPublicKey): bigint {
  let result = 1n;
  let b = base;
  let e = key.e;
  while (e > 0n) {
    if (e & 1n) result = (result * b) % key.n;
    e >>= 1n;
    if (e > 0n) b = (b * b) % key.n;
  }
  return result;
}

/**
 * RSAES-PKCS1-v1_5 encryption: 0x00 0x02, at least eight random non-zero bytes, 0x00, message;
 * then the public operation. Answers the k-byte ciphertext.
 */
export function rsaEncryptPkcs1v15(key: RsaPublicKey, message: Uint8Array, random: RandomFill): Uint8Array {
  const { k } = key;
  if (message.length > k - 11) throw new RsaKeyError('message too long for the key');
  const padLength = k - message.length - 3;
  const block = new Uint8Array(k);
  block[1] = 0x02;
  const pad = block.subarray(2, 2 + padLength);
  random(pad);
  // Zero bytes would end the padding early: draw those again until none is left. A source
  // that keeps answering zeros is broken, and must not hang the request.
  const spare = new Uint8Array(padLength);
  let draws = 0;
  for (let i = 0; i < padLength; i++) {
    while (pad[i] === 0) {
      if (++draws > 64) throw new Error('random source returned no non-zero bytes');
      random(spare);
      for (let j = 0; j < padLength && pad[i] === 0; j++) pad[i] = spare[j]!;
    }
  }
  block.set(message, 3 + padLength);
  return bigIntToBytes(modPow(bytesToBigInt(block), key), k);
}
