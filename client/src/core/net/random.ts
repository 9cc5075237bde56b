import { getRandomValues } from 'expo-crypto';
import type { RandomFill } from './rsa';
import { pooledRandom } from './randomPool';

/** The device's CSPRNG through expo-crypto (Hermes has no crypto.getRandomValues of its own). */
export const randomFill: RandomFill = pooledRandom((block) => {
  getRandomValues(block);
});
