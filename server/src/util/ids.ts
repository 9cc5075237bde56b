import { createHash, randomBytes, randomInt } from 'node:crypto';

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

export function sha256Hex(text: string | Buffer): string {
  return createHash('sha256').update(text).digest('hex');
}
