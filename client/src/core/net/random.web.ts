/*
 * Draws random bytes from Web Crypto in pooled blocks of 1024.
 */
import type { RandomFill } from './rsa';
import { pooledRandom } from './randomPool';

/** The browser's CSPRNG. */
export const randomFill: RandomFill = pooledRandom((block) => globalThis.crypto.getRandomValues(block));
randomFill satisfies RandomFill;
