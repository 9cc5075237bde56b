import type { SigningPrimitives } from '../signing';

/**
 * In the browser the digest and RSA code is a script of its own, fetched when the first request
 * is signed rather than with the first screen. The header step shares one fetch among the
 * requests waiting for it; a fetch that fails fails them like a lost connection, and the next
 * request fetches again (the bundle loader forgets a failed script).
 */
export const signingCode: () => Promise<SigningPrimitives> = () =>
  import('./appPrimitives').then((module) => module.appPrimitives);
