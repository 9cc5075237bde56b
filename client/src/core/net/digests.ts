import { hmac } from '@noble/hashes/hmac.js';
import { md5 } from '@noble/hashes/legacy.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { base64 } from '@scure/base';
import { parsePublicKeyPem, rsaEncryptPkcs1v15, type RandomFill, type RsaPublicKey } from './rsa';

/**
 * The digests and the encryption behind the request signature. Kept apart from signing.ts so
 * that the web app can load these libraries on first use (interceptors/signingCode.web.ts) while
 * the rest of the request code stays in the start bundle.
 */

/** Hex MD5 / HMAC-SHA256 from @noble/hashes. The HMAC key state is kept per key. */
export const nobleDigests = (() => {
  let lastKey: string | undefined;
  let keyed: ReturnType<typeof hmac.create> | undefined;
  return {
    md5Hex: (text: string) => bytesToHex(md5(utf8ToBytes(text))),
    hmacSha256Hex(key: string, text: string): string {
      if (key !== lastKey || !keyed) {
        keyed = hmac.create(sha256, utf8ToBytes(key));
        lastKey = key;
      }
      return bytesToHex(keyed.clone().update(utf8ToBytes(text)).digest());
    },
  };
})();

/** Parses the key once per distinct PEM text; a bad key throws on every use. */
export function rsaEncryptorFor(random: RandomFill): (pem: string, text: string) => string {
  let lastPem: string | undefined;
  let key: RsaPublicKey | undefined;
  return (pem, text) => {
    if (pem !== lastPem || !key) {
      key = parsePublicKeyPem(pem);
      lastPem = pem;
    }
    return base64.encode(rsaEncryptPkcs1v15(key, utf8ToBytes(text), random));
  };
}
