import { nobleDigests } from '../digests';
import { OrvEncryptUtil } from '../OrvEncryptUtil';
import type { SigningPrimitives } from '../signing';

/** The app's signing primitives: the digests and the registry's public key (see signingCode). */
export const appPrimitives: SigningPrimitives = {
  ...nobleDigests,
  rsaEncryptBase64: (text) => OrvEncryptUtil.rsaEncryption(text),
};
