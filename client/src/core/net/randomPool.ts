import type { RandomFill } from './rsa';

const POOL_SIZE = 1024;

/**
 * Hands out bytes of a CSPRNG drawn in larger blocks: one platform call per request costs more
 * than the bytes themselves. Every byte is handed out once and wiped from the pool.
 */
export function pooledRandom(source: (block: Uint8Array) => void): RandomFill {
  let pool = new Uint8Array(0);
  let used = 0;
  return (bytes) => {
    let filled = 0;
    while (filled < bytes.length) {
      if (used === pool.length) {
        pool = new Uint8Array(POOL_SIZE);
        source(pool);
        used = 0;
      }
      const n = Math.min(bytes.length - filled, pool.length - used);
      bytes.set(pool.subarray(used, used + n), filled);
      pool.fill(0, used, used + n);
      used += n;
      filled += n;
    }
  };
}
