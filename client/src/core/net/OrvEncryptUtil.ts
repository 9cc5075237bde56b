import { OrvCoreUtil } from '../utils/OrvCoreUtil';
import { randomFill } from './random';
import { rsaEncryptorFor } from './digests';

const encrypt = rsaEncryptorFor(randomFill);

export const OrvEncryptUtil = {
  /**
   * Base64 of the RSA PKCS #1 v1.5 encryption of the text's UTF-8 bytes with the registry's
   * public key. Throws when the key cannot be read as an RSA public key.
   */
  rsaEncryption(text: string): string {
    return encrypt(OrvCoreUtil.getPublicKey(), text);
  },
};
