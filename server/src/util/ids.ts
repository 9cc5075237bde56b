import { createHash, hash, randomBytes, randomInt } from 'node:crypto';

/** Record identifiers: 24 lowercase hex characters, unguessable so ids cannot be enumerated. */
export function newId(): string {
  return randomBytes(12).toString('hex');
}

/** Public user identifiers: ten digits, never starting with 0. */
export function newUserId(): string {
  return String(randomInt(1, 10)) + String(randomInt(0, 1_000_000_000)).padStart(9, '0');
}

export function newSecretToken(): string {
  return randomBytes(32).toString('base64url');
}

/** One-shot hashing where Node has it (20.12 on): it skips the Hash object of every call. */
const oneShot = typeof hash === 'function' ? hash : undefined;

export function sha256Hex(text: string | Buffer): string {
  return oneShot ? oneShot('sha256', text, 'hex') : createHash('sha256').update(text).digest('hex');
}
