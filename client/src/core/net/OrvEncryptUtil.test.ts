/*
 * Encrypts through the real utility with a test key pair and opens the result with the private
 * key. The key lookup and the random source are mocked, so no native module is needed.
 */
import { OrvEncryptUtil } from './OrvEncryptUtil';
import { PUBLIC_PEM, decryptSignature } from './testKit';

jest.mock('../utils/OrvCoreUtil', () => ({
  OrvCoreUtil: { getPublicKey: () => require('./testKit').PUBLIC_PEM },
}));
// The device random source is expo-crypto, a native module; under test it comes from node.
jest.mock('./random', () => ({ randomFill: (b: Uint8Array) => require('node:crypto').randomFillSync(b) }));

describe('OrvEncryptUtil.rsaEncryption', () => {
  it('encrypts with the registry key: Base64 of 128 bytes that the private key opens', () => {
    expect(PUBLIC_PEM).toContain('BEGIN PUBLIC KEY');
    const out = OrvEncryptUtil.rsaEncryption('hello 世界');
    expect(Buffer.from(out, 'base64')).toHaveLength(128);
    expect(decryptSignature(encodeURIComponent(out))).toBe('hello 世界');
    // PKCS #1 v1.5 encryption pads with random bytes, so equal texts give different output.
    expect(OrvEncryptUtil.rsaEncryption('hello 世界')).not.toBe(out);
  });
});
