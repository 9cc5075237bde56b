/**
 * A Schroeder-Moorer room (the Freeverb structure): parallel damped combs into series
 * all-passes, with different lengths per side for width. It is linear and time-invariant, so
 * the reverb of a sum of sends is the sum of the reverbs of each send: one reverb on the
 * send bus for the mix, and one per stem when the stems are rendered, add up the same.
 */
const COMBS = [1116, 1188, 1277, 1356, 1422, 1491];
const ALLPASSES = [556, 441, 341];
const SPREAD = 23;

function roomChannel(input: Float32Array, out: Float32Array, offset: number, feedback: number, damp: number, wet: number, predelay: number): void {
  const n = input.length;
  const acc = new Float32Array(n);
  for (const base of COMBS) {
    const len = base + offset;
    const buf = new Float32Array(len);
    let idx = 0;
    let store = 0;
    for (let i = 0; i < n; i++) {
      const y = buf[idx] as number;
      store = y * (1 - damp) + store * damp;
      const x = i >= predelay ? (input[i - predelay] as number) : 0;
      buf[idx] = x + store * feedback;
      acc[i] = (acc[i] as number) + y;
      idx = idx + 1 === len ? 0 : idx + 1;
    }
  }
  for (const base of ALLPASSES) {
    const len = base + offset;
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
  for (let i = 0; i < n; i++) out[i] = (out[i] as number) + (acc[i] as number) * wet;
}

/** Adds the room's response to a mono send into the stereo pair. */
export function addReverb(send: Float32Array, left: Float32Array, right: Float32Array): void {
  const predelay = Math.round(0.018 * 44100);
  roomChannel(send, left, 0, 0.84, 0.3, 0.06, predelay);
  roomChannel(send, right, SPREAD, 0.84, 0.3, 0.06, predelay);
}
