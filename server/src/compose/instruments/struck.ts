/**
 * Struck tones: piano, music box and electric piano, as sums of decaying partials. Each is
 * rendered once per pitch and loudness (see oneshot.ts) and only as far as it is heard.
 */
import { SAMPLE_RATE, TWO_PI, Biquad, Noise, midiToHz, normalisePeak, sinCycles, softClip } from '../dsp.js';

const SR = SAMPLE_RATE;

/**
 * Exponentially decaying sinusoids by recursion: one multiply-add per sample per partial.
 * Partials are added four at a time, so the tone is read and written once per four partials;
 * each stops where it has fallen 60 dB.
 */
export class DecayingSines {
  /** Per partial: c, r², first value, last sample (exclusive). */
  private readonly parts: [number, number, number, number][] = [];

  add(freq: number, amp: number, decay: number): this {
    if (freq >= SR * 0.45 || amp <= 0) return this;
    const w = (TWO_PI * freq) / SR;
    const r = Math.exp(-1 / (decay * SR));
    this.parts.push([2 * r * Math.cos(w), r * r, amp * r * Math.sin(w), Math.ceil(decay * 7 * SR)]);
    return this;
  }

  addTo(out: Float32Array): void {
    // Longest first, so within a group of four the partials end one after another.
    const parts = [...this.parts].sort((x, y) => y[3] - x[3]);
    const st = new Float64Array(16);
    for (let g = 0; g < parts.length; g += 4) {
      const ends: number[] = [];
      for (let j = 0; j < 4; j++) {
        const p = parts[g + j];
        st.set(p ? [p[0], p[1], p[2], 0] : [0, 0, 0, 0], j * 4);
        ends.push(p ? Math.min(out.length, p[3]) : 0);
      }
      // Segments between the ends; a partial that has ended is set to zero and adds nothing.
      let from = 1;
      for (let j = 3; j >= 0; j--) {
        const to = ends[j] as number;
        if (to > from) {
          addFour(out, from, to, st);
          from = to;
        }
        st.fill(0, j * 4, j * 4 + 4);
      }
    }
  }
}

/**
 * Four decaying sinusoids at once; `st` holds c, r², y1, y2 for each and is updated. Two
 * samples per step, both from the same pair of past values (y[n+2] = (c² - r²)·y[n] - c·r²·y[n-1]):
 * the same number of multiplies, but each step waits on one multiply-subtract instead of two in
 * a row, and the recursion's latency, not the arithmetic, is what bounds this loop.
 */
function addFour(out: Float32Array, from: number, to: number, st: Float64Array): void {
  const c0 = st[0] as number,
    q0 = st[1] as number,
    c1 = st[4] as number,
    q1 = st[5] as number;
  const c2 = st[8] as number,
    q2 = st[9] as number,
    c3 = st[12] as number,
    q3 = st[13] as number;
  const cc0 = c0 * c0 - q0,
    cq0 = c0 * q0,
    cc1 = c1 * c1 - q1,
    cq1 = c1 * q1;
  const cc2 = c2 * c2 - q2,
    cq2 = c2 * q2,
    cc3 = c3 * c3 - q3,
    cq3 = c3 * q3;
  let a1 = st[2] as number,
    a2 = st[3] as number,
    b1 = st[6] as number,
    b2 = st[7] as number;
  let d1 = st[10] as number,
    d2 = st[11] as number,
    e1 = st[14] as number,
    e2 = st[15] as number;
  let i = from;
  for (; i + 1 < to; i += 2) {
    out[i] = (out[i] as number) + (a1 + b1 + d1 + e1);
    const a = c0 * a1 - q0 * a2;
    const b = c1 * b1 - q1 * b2;
    const d = c2 * d1 - q2 * d2;
    const e = c3 * e1 - q3 * e2;
    out[i + 1] = (out[i + 1] as number) + (a + b + d + e);
    a1 = cc0 * a1 - cq0 * a2;
    a2 = a;
    b1 = cc1 * b1 - cq1 * b2;
    b2 = b;
    d1 = cc2 * d1 - cq2 * d2;
    d2 = d;
    e1 = cc3 * e1 - cq3 * e2;
    e2 = e;
  }
  if (i < to) {
    out[i] = (out[i] as number) + (a1 + b1 + d1 + e1);
    const a = c0 * a1 - q0 * a2;
    a2 = a1;
    a1 = a;
    const b = c1 * b1 - q1 * b2;
    b2 = b1;
    b1 = b;
    const d = c2 * d1 - q2 * d2;
    d2 = d1;
    d1 = d;
    const e = c3 * e1 - q3 * e2;
    e2 = e1;
    e1 = e;
  }
  st[2] = a1;
  st[3] = a2;
  st[6] = b1;
  st[7] = b2;
  st[10] = d1;
  st[11] = d2;
  st[14] = e1;
  st[15] = e2;
}

export function pianoTone(m: number, v: number, limit: number): Float32Array {
  const f0 = midiToHz(m);
  const t60 = 3.4 * Math.pow(2, -(m - 48) / 22);
  const len = Math.min(limit, Math.ceil(Math.min(5, t60 * 1.6) * SR));
  const out = new Float32Array(len);
  const partials = Math.max(3, Math.min(14, Math.floor(7000 / f0)));
  const inharm = 0.00025 + Math.max(0, 60 - m) * 0.000006;
  const tilt = 1.35 - 0.55 * v;
  const sines = new DecayingSines();
  for (let k = 1; k <= partials; k++) {
    const f = f0 * k * Math.sqrt(1 + inharm * k * k);
    const amp = Math.pow(k, -tilt) * (k === 1 ? 0.9 : 1) * (k % 7 === 0 ? 0.3 : 1);
    const decay = t60 / (1 + 0.45 * (k - 1));
    sines.add(f, amp * 0.6, decay * 0.22).add(f * 1.0006, amp * 0.4, decay);
  }
  sines.addTo(out);
  // Hammer: a short burst of filtered noise.
  const noise = new Noise(m * 7919 + 17);
  const lp = new Biquad('lowpass', 2000 + 3000 * v, 0.7);
  const hn = Math.floor(0.006 * SR);
  for (let i = 0; i < hn; i++)
    out[i] = (out[i] as number) + lp.process(noise.next()) * 0.12 * v * (1 - i / hn);
  return normalisePeak(out, 0.9);
}

export function musicBoxTone(m: number, limit: number): Float32Array {
  const f0 = midiToHz(m);
  const out = new Float32Array(Math.min(limit, Math.ceil(1.8 * SR)));
  new DecayingSines()
    .add(f0, 1, 0.9)
    .add(f0 * 2.0, 0.18, 0.4)
    .add(f0 * 5.37, 0.22, 0.12)
    .add(f0 * 8.9, 0.08, 0.05)
    .addTo(out);
  return normalisePeak(out, 0.9);
}

/** Rhodes-like electric piano: a decaying FM pair plus a short bright tine. */
export function ePianoTone(m: number, v: number, limit: number): Float32Array {
  const f0 = midiToHz(m);
  const len = Math.min(limit, Math.ceil(2.6 * SR));
  const out = new Float32Array(len);
  const decay = 1.6 * Math.pow(2, -(m - 60) / 30);
  let pc = 0;
  let pm = 0;
  const dc = f0 / SR;
  for (let i = 0; i < len; i++) {
    const t = i / SR;
    const env = Math.exp(-t / decay);
    const index = (0.4 + 1.6 * v) * Math.exp(-t / 0.25) + 0.25;
    const mod = sinCycles(pm) * index;
    const x = sinCycles(pc + mod / TWO_PI) * env;
    out[i] = softClip(x * (1 + v)) * 0.8;
    pc += dc;
    pm += dc;
  }
  new DecayingSines().add(f0 * 14.1, 0.12 * v, 0.03).addTo(out);
  return normalisePeak(out, 0.9);
}
