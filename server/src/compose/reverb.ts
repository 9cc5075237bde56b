/**
 * A Schroeder-Moorer room (the Freeverb structure): parallel damped combs into series
 * all-passes, a different all-pass chain per side for width. It runs at half the sample rate
 * (a room's tail carries little above 10 kHz) and is linear: the reverb of a sum of sends is
 * the sum of the reverbs of each send, so one reverb on the send bus for the mix, and one per
 * stem when the stems are rendered, add up the same.
 */
const COMBS = [558, 594, 638, 678, 711, 745];
const ALLPASSES_LEFT = [278, 220, 170];
const ALLPASSES_RIGHT = [290, 231, 179];

function allpassChain(input: Float32Array, lengths: number[]): Float32Array {
  const acc = Float32Array.from(input);
  const n = acc.length;
  for (const len of lengths) {
    const buf = new Float32Array(len);
    let idx = 0;
    for (let i = 0; i < n; i++) {
      const b = buf[idx] as number;
      const x = acc[i] as number;
      buf[idx] = x + b * 0.5;
      acc[i] = b - x;
      idx = idx + 1 === len ? 0 : idx + 1;
    }
  }
  return acc;
}

/**
 * Adds the room's response to a mono send into the stereo pair. The send comes at half rate:
 * each of its samples is the sum of a pair of full-rate samples (their average, doubled; the
 * combs' damping does the rest of the filtering).
 */
export function addReverb(send: Float32Array, left: Float32Array, right: Float32Array): void {
  const n = left.length;
  const half = Math.ceil(n / 2);
  const predelay = Math.round(0.018 * 22050);
  const input = new Float32Array(half);
  for (let i = predelay; i < half; i++) input[i] = (send[i - predelay] as number) * 0.5;
  const feedback = 0.84;
  const damp = 0.3;
  const combs = new Float32Array(half);
  // Two combs per pass over the song, so the sum is read and written half as often.
  for (let c = 0; c < COMBS.length; c += 2) {
    const lenA = COMBS[c] as number;
    const lenB = COMBS[c + 1] as number;
    const bufA = new Float32Array(lenA);
    const bufB = new Float32Array(lenB);
    let ia = 0;
    let ib = 0;
    let sa = 0;
    let sb = 0;
    for (let i = 0; i < half; i++) {
      const x = input[i] as number;
      const ya = bufA[ia] as number;
      sa = ya * (1 - damp) + sa * damp;
      bufA[ia] = x + sa * feedback;
      ia = ia + 1 === lenA ? 0 : ia + 1;
      const yb = bufB[ib] as number;
      sb = yb * (1 - damp) + sb * damp;
      bufB[ib] = x + sb * feedback;
      ib = ib + 1 === lenB ? 0 : ib + 1;
      combs[i] = (combs[i] as number) + ya + yb;
    }
  }
  const wet = 0.06;
  const outs: [Float32Array, Float32Array][] = [
    [allpassChain(combs, ALLPASSES_LEFT), left],
    [allpassChain(combs, ALLPASSES_RIGHT), right],
  ];
  // Back to the full rate by linear interpolation.
  for (const [src, dst] of outs) {
    for (let i = 0; i < n; i++) {
      const k = i >> 1;
      const a = src[k] as number;
      const v = (i & 1) === 0 ? a : (a + ((src[k + 1] ?? a) as number)) * 0.5;
      dst[i] = (dst[i] as number) + v * wet;
    }
  }
}
