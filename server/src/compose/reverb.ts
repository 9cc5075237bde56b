/**
 * A Schroeder-Moorer room (the Freeverb structure): parallel damped combs into series
 * all-passes, a different all-pass chain per side for width. It runs at half the sample rate
 * (a room's tail carries little above 10 kHz) and is linear: the reverb of a sum of sends is
 * the sum of the reverbs of each send, so one reverb on the send bus for the mix, and one per
 * stem when the stems are rendered, add up the same.
 */
const COMBS = [558, 594, 638, 678, 711, 745];
const ALLPASSES_LEFT: [number, number, number] = [278, 220, 170];
const ALLPASSES_RIGHT: [number, number, number] = [290, 231, 179];

/** The three all-passes of one side in series, in one pass over the song. */
function allpassChain(input: Float32Array, [lenA, lenB, lenC]: [number, number, number]): Float32Array {
  const out = new Float32Array(input.length);
  const bufA = new Float32Array(lenA);
  const bufB = new Float32Array(lenB);
  const bufC = new Float32Array(lenC);
  let ia = 0;
  let ib = 0;
  let ic = 0;
  for (let i = 0; i < input.length; i++) {
    const x = input[i] as number;
    const a = bufA[ia] as number;
    bufA[ia] = x + a * 0.5;
    const y = a - x;
    ia = ia + 1 === lenA ? 0 : ia + 1;
    const b = bufB[ib] as number;
    bufB[ib] = y + b * 0.5;
    const z = b - y;
    ib = ib + 1 === lenB ? 0 : ib + 1;
    const c = bufC[ic] as number;
    bufC[ic] = z + c * 0.5;
    out[i] = c - z;
    ic = ic + 1 === lenC ? 0 : ic + 1;
  }
  return out;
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
    // Two output samples per half-rate one: the sample itself, then halfway to the next (the
    // last one holds).
    const last = src.length - 1;
    for (let k = 0; k < src.length; k++) {
      const a = src[k] as number;
      const i = 2 * k;
      dst[i] = (dst[i] as number) + a * wet;
      if (i + 1 < n) {
        const next = k < last ? (src[k + 1] as number) : a;
        dst[i + 1] = (dst[i + 1] as number) + (a + next) * 0.5 * wet;
      }
    }
  }
}
