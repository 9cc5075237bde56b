/** The electric guitars' amp and cabinet. */
import { Biquad, softClip, type Stereo } from '../dsp.js';

/**
 * Amp and cabinet for the electric guitars, on the whole track (chords distort together), over
 * the samples the track can touch: highpass, drive, a mid bump and two cabinet lowpasses.
 */
export function guitarAmp(out: Stereo, drive: number, from: number, to: number, presence = false): void {
  const hp = new Biquad('highpass', 90, 0.7);
  // With presence (metal from version 3): the mids scooped a little and a bite at 3 kHz, and a
  // more open cabinet, instead of the dark boxy tone that sat under rock and pop.
  const mid = presence ? new Biquad('peak', 2900, 0.9, 6) : new Biquad('peak', 1400, 1, 4);
  const cab = new Biquad('lowpass', presence ? 6500 : 4200, 0.8);
  const cab2 = new Biquad('lowpass', presence ? 9000 : 6000, 0.7);
  const { b0: h0, b1: h1, b2: h2, a1: ha1, a2: ha2 } = hp;
  const { b0: m0, b1: m1, b2: m2, a1: ma1, a2: ma2 } = mid;
  const { b0: c0, b1: c1, b2: c2, a1: ca1, a2: ca2 } = cab;
  const { b0: d0, b1: d1, b2: d2, a1: da1, a2: da2 } = cab2;
  for (const buf of [out.left, out.right]) {
    let hz1 = 0,
      hz2 = 0,
      mz1 = 0,
      mz2 = 0,
      cz1 = 0,
      cz2 = 0,
      dz1 = 0,
      dz2 = 0;
    for (let i = from; i < to; i++) {
      const x0 = buf[i] as number;
      const y0 = h0 * x0 + hz1;
      hz1 = h1 * x0 - ha1 * y0 + hz2;
      hz2 = h2 * x0 - ha2 * y0;
      const x1 = softClip(y0 * drive);
      const y1 = m0 * x1 + mz1;
      mz1 = m1 * x1 - ma1 * y1 + mz2;
      mz2 = m2 * x1 - ma2 * y1;
      const y2 = c0 * y1 + cz1;
      cz1 = c1 * y1 - ca1 * y2 + cz2;
      cz2 = c2 * y1 - ca2 * y2;
      const y3 = d0 * y2 + dz1;
      dz1 = d1 * y2 - da1 * y3 + dz2;
      dz2 = d2 * y2 - da2 * y3;
      buf[i] = y3 * 0.5;
    }
  }
}
