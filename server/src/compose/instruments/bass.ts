/**
 * The picked electric bass and the plucked upright, as sums of decaying harmonics. A plucked
 * string model at bass pitches keeps its upper harmonics ringing nearly as long as the
 * fundamental, which heard over a mix is a bright buzz with little weight under it; here the
 * fundamental and the first few harmonics carry the note and everything above dies quickly.
 */
import { Biquad, Noise, SAMPLE_RATE, midiToHz, normalisePeak } from '../dsp.js';
import { DecayingSines } from './struck.js';

const SR = SAMPLE_RATE;

interface BassVoice {
  /** Seconds for the fundamental to fall 60 dB (as a decay constant, a seventh of it). */
  decay: number;
  /** How fast the harmonic amplitudes fall with their number. */
  slope: number;
  /** Extra damping per harmonic, on top of the slope (the finger or felt on the string). */
  damp: number;
  /** Pluck position as a fraction of the string: harmonics with a node there are weak. */
  pick: number;
  /** The finger's or pick's click, relative to the string. */
  click: number;
  length: number;
}

const VOICES: Record<'bassElectric' | 'bassUpright', BassVoice> = {
  bassElectric: { decay: 0.75, slope: 1.15, damp: 0.11, pick: 0.2, click: 0.1, length: 3.5 },
  bassUpright: { decay: 0.32, slope: 1.45, damp: 0.2, pick: 0.28, click: 0.16, length: 2 },
};

export function bassTone(inst: 'bassElectric' | 'bassUpright', m: number, v: number, limit: number): Float32Array {
  const p = VOICES[inst];
  const f0 = midiToHz(m);
  const out = new Float32Array(Math.min(limit, Math.ceil(p.length * SR)));
  const sines = new DecayingSines();
  // A harder pluck brings out the upper harmonics a little.
  const damp = p.damp * (1.25 - 0.5 * v);
  for (let k = 1; k * f0 < 3500; k++) {
    const node = 0.35 + 0.65 * Math.abs(Math.sin(Math.PI * k * p.pick));
    const amp = Math.pow(k, -p.slope) * Math.exp(-(k - 1) * damp) * node;
    // Higher harmonics die sooner, as on a real string; a slight stretch keeps it from sounding electronic.
    sines.add(f0 * k * (1 + 0.00015 * k * k), amp, p.decay / (1 + 0.35 * (k - 1)));
  }
  sines.addTo(out);
  const noise = new Noise(m * 7411 + 3);
  const lp = new Biquad('lowpass', 900 + 900 * v, 0.7);
  const n = Math.min(out.length, Math.floor(0.012 * SR));
  for (let i = 0; i < n; i++) out[i] = (out[i] as number) + lp.process(noise.next()) * p.click * Math.exp(-i / (0.003 * SR));
  return normalisePeak(out, 0.9);
}
