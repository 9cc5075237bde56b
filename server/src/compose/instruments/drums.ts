/**
 * Drum, percussion and effect sounds, synthesised once per piece and placed for every hit.
 * Each kit colours the same pieces differently (a brush kit swishes, an electronic kit thumps).
 */
import { Biquad, Noise, SAMPLE_RATE, TWO_PI, midiToHz, normalisePeak, softClip, sinCycles } from '../dsp.js';
import { DecayingSines } from './struck.js';
import { DRUM, FX, PERC } from '../pieces.js';
import type { Kit } from '../types.js';

const SR = SAMPLE_RATE;

/**
 * Rounding up keeps a fractional last sample, so any positive duration gives at least one sample.
 */
function buffer(seconds: number): Float32Array {
  return new Float32Array(Math.ceil(seconds * SR));
}

/**
 * A sine whose pitch drops exponentially with a 30 ms time constant, plus a short noise click.
 * With the rock kit the pitch starts at 54 + 120 = 174 Hz and is down to about 98 Hz after 30 ms.
 */
function kick(kit: Kit): Float32Array {
  const long = kit === 'trap' || kit === 'electronic';
  const out = buffer(long ? 0.7 : 0.45);
  const base = kit === 'trap' ? 46 : kit === 'electronic' ? 50 : 54;
  const sweep = kit === 'brush' ? 60 : 120;
  const decay = kit === 'trap' ? 0.35 : kit === 'electronic' ? 0.22 : kit === 'brush' ? 0.12 : 0.16;
  let phase = 0;
  const noise = new Noise(11);
  const click = new Biquad('highpass', 2500, 0.7);
  for (let i = 0; i < out.length; i++) {
    const t = i / SR;
    const f = base + sweep * Math.exp(-t / 0.03);
    // The phase is summed sample by sample because the frequency moves; multiplying the current
    // frequency by t would give the wrong pitch during the sweep.
    phase += f / SR;
    const body = sinCycles(phase) * Math.exp(-t / decay);
    // The click fades linearly to zero at 4 ms, so stopping the noise there leaves no step in the
    // waveform.
    const c = t < 0.004 ? click.process(noise.next()) * (1 - t / 0.004) * 0.5 : 0;
    // The drive goes in before the clipper and so changes the tone; the loudness is settled
    // afterwards by the peak normalisation.
    out[i] = softClip((body + c) * (kit === 'rock' ? 1.8 : 1.3));
  }
  return normalisePeak(out, 1);
}

/**
 * Two fixed tones for the drum head and band-limited noise for the wires. With the brush kit the
 * noise carries the sound, fading in over 12 ms, and the tone is cut to 0.2. A brush kit from
 * version 3 on never gets here, since `render` sends it to `brushSweep`.
 */
function snare(kit: Kit): Float32Array {
  const out = buffer(0.4);
  const noise = new Noise(23);
  const brush = kit === 'brush';
  const hp = new Biquad('highpass', brush ? 2000 : 1200, 0.7);
  const lp = new Biquad('lowpass', brush ? 6000 : 9000, 0.7);
  const toneDecay = brush ? 0.02 : 0.07;
  const noiseDecay = brush ? 0.16 : kit === 'electronic' ? 0.12 : 0.17;
  for (let i = 0; i < out.length; i++) {
    const t = i / SR;
    const tone = (sinCycles(t * 185) * 0.7 + sinCycles(t * 330) * 0.3) * Math.exp(-t / toneDecay);
    const attack = brush ? Math.min(1, t / 0.012) : 1;
    const n = lp.process(hp.process(noise.next())) * Math.exp(-t / noiseDecay) * attack;
    out[i] = tone * (brush ? 0.2 : 0.8) + n * (brush ? 0.7 : 1.1);
  }
  return normalisePeak(out, kit === 'brush' ? 0.6 : 1);
}

function clap(): Float32Array {
  const out = buffer(0.35);
  const noise = new Noise(31);
  const bp = new Biquad('bandpass', 1300, 1.1);
  for (let i = 0; i < out.length; i++) {
    const t = i / SR;
    // Three quick slaps, then the room's tail.
    const burst = t < 0.027 ? Math.exp(-(t % 0.009) / 0.002) : Math.exp(-(t - 0.027) / 0.09);
    // One noise stream runs throughout and only the envelope restarts, at 0, 9 and 18 ms. Each
    // slap has fallen to about 0.01 before the next one, and the 90 ms tail starts from full level
    // at 27 ms.
    out[i] = bp.process(noise.next()) * burst;
  }
  return normalisePeak(out, 0.9);
}

function rim(): Float32Array {
  const out = buffer(0.08);
  const noise = new Noise(37);
  const bp = new Biquad('bandpass', 2200, 3);
  for (let i = 0; i < out.length; i++) {
    const t = i / SR;
    out[i] = (sinCycles(t * 820) * 0.6 + bp.process(noise.next()) * 2) * Math.exp(-t / 0.012);
  }
  return normalisePeak(out, 0.7);
}

const METAL = [205.3, 304.4, 369.6, 522.7, 540, 800];

/** Six square waves at inharmonic ratios: the classic metallic cymbal source. */
function metal(t: number): number {
  let x = 0;
  // x - floor(x) is the same number as x % 1 for x >= 0 (both exact), without the call to fmod
  // that % on doubles costs.
  for (let k = 0; k < METAL.length; k++) {
    // The table values are doubled here, so 205.3 sounds at 410.6 Hz. With t in seconds the
    // product counts cycles, and the first half of each cycle gives +1, the second half -1.
    const cycles = t * (METAL[k] as number) * 2;
    x += cycles - Math.floor(cycles) < 0.5 ? 1 : -1;
  }
  // The divisor is the length of `METAL`; a frequency added there needs it raised too, or the
  // result leaves the range -1 to 1.
  return x / 6;
}

/**
 * Square-wave clang and noise are mixed by `noiseMix` (0 all metal, 1 all noise) and pass two
 * equal highpasses in series for a steeper cut.
 */
function cymbal(seconds: number, decay: number, hpFreq: number, seed: number, noiseMix: number, ping = 0): Float32Array {
  const out = buffer(seconds);
  const noise = new Noise(seed);
  const hp = new Biquad('highpass', hpFreq, 0.7);
  const hp2 = new Biquad('highpass', hpFreq, 0.7);
  for (let i = 0; i < out.length; i++) {
    const t = i / SR;
    const src = metal(t) * (1 - noiseMix) + noise.next() * noiseMix;
    // The ping is added after the filters because they would weaken it: the ride's 3100 Hz lies
    // below its 4500 Hz cutoff.
    out[i] = hp2.process(hp.process(src)) * Math.exp(-t / decay) + (ping ? sinCycles(t * ping) * 0.15 * Math.exp(-t / (decay * 0.7)) : 0);
  }
  return normalisePeak(out, 1);
}

/**
 * A cymbal of version 3 plans: a bank of inharmonic partials (the ringing plate, the higher
 * ones dying sooner), the square-wave clang for its shimmer and a little noise for the wash,
 * all band-limited (a cymbal's energy is between 3 and 12 kHz, not white up to 22 kHz), with a
 * fast first decay into a longer tail, so each hit strikes and fades instead of adding to a
 * constant hiss.
 */
function cymbal3(seconds: number, decay: number, hpFreq: number, lpFreq: number, seed: number, noiseMix: number, bell = 0): Float32Array {
  const out = buffer(seconds);
  const noise = new Noise(seed);
  const sines = new DecayingSines();
  // Partials spread over the plate's band at fixed, unrelated ratios (the seed picks the set).
  for (let k = 0; k < 14; k++) {
    // The fractional part gives a repeatable offset from 0 up to 1; adding 1 before the second
    // remainder keeps it in that range for a negative seed too.
    const x = ((seed * 0.618034 + k * 0.7548777) % 1 + 1) % 1;
    // The band is cut into 14 equal musical steps with one partial inside each, so they never
    // cross. For the hat (6500, 11500, seed 71) the first has x = 0.88 and lands near 4823 Hz, in
    // a band that starts at 4550 Hz.
    const f = hpFreq * 0.7 * Math.pow(lpFreq / (hpFreq * 0.7), (k + x) / 14);
    sines.add(f, 0.35 * (0.6 + x), decay * (0.25 + 0.75 * (1 - k / 14)) * 0.4);
  }
  if (bell) sines.add(bell, 0.5, decay * 0.5).add(bell * 1.51, 0.25, decay * 0.3);
  // The partials must be in the buffer before the loop below, which reads each sample back, shapes
  // it and adds the wash.
  sines.addTo(out);
  const hp = new Biquad('highpass', hpFreq, 0.7);
  const hp2 = new Biquad('highpass', hpFreq, 0.7);
  const lp = new Biquad('lowpass', lpFreq, 0.7);
  const lp2 = new Biquad('lowpass', lpFreq * 1.2, 0.7);
  const fast = decay * 0.18;
  for (let i = 0; i < out.length; i++) {
    const t = i / SR;
    // Both parts sum to 1 at the start. For the crash, with a decay of 1 s, the envelope is
    // already down to about 0.56 after 0.18 s, and the slow part carries the rest.
    const env = 0.6 * Math.exp(-t / fast) + 0.4 * Math.exp(-t / decay);
    const attack = Math.min(1, t / 0.0008);
    const src = metal(t) * (1 - noiseMix) + noise.next() * noiseMix;
    const wash = lp2.process(lp.process(hp2.process(hp.process(src)))) * env;
    // The partials already decay on their own, so this second envelope shortens them further;
    // changing `decay` acts on them twice.
    out[i] = ((out[i] as number) * (0.5 * Math.exp(-t / decay) + 0.5 * env) + wash) * attack;
  }
  return normalisePeak(out, 1);
}

/** A brush swept across the snare: a swelling, then fading swish whose colour moves as it goes. */
function brushSweep(seconds: number, seed: number): Float32Array {
  const out = buffer(seconds);
  const noise = new Noise(seed);
  const bp = new Biquad('bandpass', 2500, 0.9);
  const lp = new Biquad('lowpass', 7500, 0.7);
  for (let i = 0; i < out.length; i++) {
    const t = i / SR;
    // The filter is retuned every 64 samples, which spares computing coefficients for each one.
    // The first pass already replaces the constructor's 2500 Hz, and the centre then climbs from
    // 2200 to 4800 Hz.
    if ((i & 63) === 0) bp.set('bandpass', 2200 + 2600 * Math.min(1, t / seconds), 0.9);
    // The two factors meet at 1 after 45 ms, so the swell turns into the fade without a jump.
    const env = Math.min(1, t / 0.045) * Math.exp(-Math.max(0, t - 0.045) / (seconds * 0.35));
    out[i] = lp.process(bp.process(noise.next())) * env;
  }
  return normalisePeak(out, 0.6);
}

/**
 * The pitch starts 60% high and settles on `freq`: the 150 Hz tom begins at 240 Hz.
 */
function tom(freq: number): Float32Array {
  const out = buffer(0.6);
  let phase = 0;
  const noise = new Noise(41);
  const lp = new Biquad('lowpass', 1500, 0.7);
  for (let i = 0; i < out.length; i++) {
    const t = i / SR;
    phase += (freq * (1 + 0.6 * Math.exp(-t / 0.04))) / SR;
    out[i] = sinCycles(phase) * Math.exp(-t / 0.22) + lp.process(noise.next()) * 0.2 * Math.exp(-t / 0.03);
  }
  return normalisePeak(out, 0.9);
}

function shaker(): Float32Array {
  const out = buffer(0.12);
  const noise = new Noise(53);
  const bp = new Biquad('bandpass', 6500, 1.5);
  for (let i = 0; i < out.length; i++) {
    const t = i / SR;
    const env = Math.min(1, t / 0.012) * Math.exp(-t / 0.035);
    out[i] = bp.process(noise.next()) * env;
  }
  return normalisePeak(out, 0.9);
}

function tambourine(): Float32Array {
  const out = buffer(0.3);
  const noise = new Noise(59);
  const hp = new Biquad('highpass', 6000, 0.8);
  for (let i = 0; i < out.length; i++) {
    const t = i / SR;
    const jingle = sinCycles(t * 6800) * 0.3 + sinCycles(t * 8300) * 0.25 + sinCycles(t * 10100) * 0.2;
    out[i] = (hp.process(noise.next()) * 0.8 + jingle) * Math.exp(-t / 0.08);
  }
  return normalisePeak(out, 0.7);
}

/**
 * The same falling pitch as the tom but only 15% deep, so the 360 Hz drum starts at 414 Hz, with a
 * very short noise slap on top.
 */
function conga(freq: number): Float32Array {
  const out = buffer(0.35);
  let phase = 0;
  const noise = new Noise(61);
  const bp = new Biquad('bandpass', 3000, 1);
  for (let i = 0; i < out.length; i++) {
    const t = i / SR;
    phase += (freq * (1 + 0.15 * Math.exp(-t / 0.02))) / SR;
    out[i] = sinCycles(phase) * Math.exp(-t / 0.14) + bp.process(noise.next()) * 0.4 * Math.exp(-t / 0.008);
  }
  return normalisePeak(out, 0.8);
}

function taiko(): Float32Array {
  const out = buffer(1.2);
  let phase = 0;
  let phase2 = 0;
  const noise = new Noise(67);
  const lp = new Biquad('lowpass', 300, 0.7);
  for (let i = 0; i < out.length; i++) {
    const t = i / SR;
    phase += (58 * (1 + 0.4 * Math.exp(-t / 0.05))) / SR;
    phase2 += 97 / SR;
    // The 97 Hz overtone is under both envelopes, which together fade it with a time constant of
    // about 0.14 s, leaving the low tone to ring alone.
    out[i] = (sinCycles(phase) + 0.4 * sinCycles(phase2) * Math.exp(-t / 0.2)) * Math.exp(-t / 0.45) + lp.process(noise.next()) * 0.5 * Math.exp(-t / 0.06);
  }
  return normalisePeak(out, 1);
}

/** Where each piece sits in the stereo field, from the listener's side. */
export const PIECE_PAN: Record<number, number> = {
  [DRUM.kick]: 0,
  [DRUM.snare]: 0.05,
  [DRUM.hat]: 0.35,
  [DRUM.openHat]: 0.35,
  [DRUM.hatPedal]: 0.35,
  [DRUM.ride]: -0.4,
  [DRUM.crash]: -0.3,
  [DRUM.tomHi]: 0.2,
  [DRUM.tomLo]: -0.25,
  [DRUM.clap]: 0,
  [DRUM.rim]: 0.05,
  [PERC.shaker]: 0.5,
  [PERC.tambourine]: -0.45,
  [PERC.congaHi]: 0.4,
  [PERC.congaLo]: -0.3,
  [PERC.taiko]: 0,
};

/**
 * Percussion pieces have no entry and take the 0.7 fallback in `level`.
 */
const PIECE_LEVEL: Record<number, number> = {
  [DRUM.kick]: 1,
  [DRUM.snare]: 0.75,
  [DRUM.hat]: 0.3,
  [DRUM.openHat]: 0.3,
  [DRUM.hatPedal]: 0.22,
  [DRUM.ride]: 0.3,
  [DRUM.crash]: 0.38,
  [DRUM.tomHi]: 0.7,
  [DRUM.tomLo]: 0.75,
  [DRUM.clap]: 0.6,
  [DRUM.rim]: 0.5,
};

/** Renders drum pieces on first use, per kit. */
export class DrumCache {
  /**
   * The piece number is enough as a key because kit and version are fixed for the life of a cache.
   */
  private readonly sounds = new Map<number, Float32Array>();
  /** `v` is the plan's composer version: version 3 changed the cymbals and the brushes. */
  constructor(
    private readonly kit: Kit,
    private readonly v = 2,
  ) {}

  level(piece: number): number {
    return PIECE_LEVEL[piece] ?? 0.7;
  }

  /**
   * Every call for a piece returns the same array, so a caller that wrote into it would change all
   * later hits.
   */
  get(piece: number): Float32Array {
    let s = this.sounds.get(piece);
    if (!s) {
      s = this.render(piece);
      this.sounds.set(piece, s);
    }
    return s;
  }

  private render(piece: number): Float32Array {
    const kit = this.kit;
    if (this.v >= 3) {
      const brush = kit === 'brush';
      switch (piece) {
        case DRUM.snare:
          if (brush) return brushSweep(0.35, 29);
          // Leaves only this inner switch, so a snare of another kit goes on to the shared one
          // below, as do the pieces not listed here.
          break;
        case DRUM.hat:
          return cymbal3(0.14, brush ? 0.035 : 0.045, 6500, 11500, 71, kit === 'electronic' ? 0.5 : 0.25);
        case DRUM.hatPedal:
          return cymbal3(0.1, 0.025, 6000, 10500, 73, 0.25);
        case DRUM.openHat:
          return cymbal3(0.6, 0.2, 6000, 11500, 79, 0.25);
        case DRUM.ride:
          return cymbal3(1.6, 0.8, 4000, 10000, 83, 0.15, 2900);
        case DRUM.crash:
          return cymbal3(2.4, 1.0, 3000, 11000, 89, 0.4);
      }
    }
    switch (piece) {
      case DRUM.kick:
        return kick(kit);
      case DRUM.snare:
        return snare(kit);
      case DRUM.clap:
        return clap();
      case DRUM.rim:
        return rim();
      // This and the other hat, ride and crash cases below are reached only for versions under 3.
      case DRUM.hat:
        return cymbal(0.12, kit === 'brush' ? 0.03 : 0.04, 7000, 71, kit === 'electronic' ? 0.7 : 0.4);
      case DRUM.hatPedal:
        return cymbal(0.1, 0.025, 6500, 73, 0.4);
      case DRUM.openHat:
        return cymbal(0.6, 0.22, 6500, 79, 0.4);
      case DRUM.ride:
        return cymbal(1.6, 0.9, 4500, 83, 0.35, 3100);
      case DRUM.crash:
        return cymbal(2.4, 1.1, 3500, 89, 0.6);
      case DRUM.tomHi:
        return tom(150);
      case DRUM.tomLo:
        return tom(100);
      case PERC.shaker:
        return shaker();
      case PERC.tambourine:
        return tambourine();
      case PERC.congaHi:
        return conga(360);
      case PERC.congaLo:
        return conga(240);
      case PERC.taiko:
        return taiko();
      default:
        // An unknown piece becomes one silent sample, which is cached like any other sound.
        return new Float32Array(1);
    }
  }
}

/** An effect sound for a note of the effects track; its length follows the note. */
export function renderFx(piece: number, seconds: number, pitch: number | undefined, seed: number): Float32Array {
  // The extra half second lets the impact and the sparkle ring past the note; the riser and
  // downlifter stop at the note's end and leave it silent.
  const out = buffer(seconds + 0.5);
  const noise = new Noise(seed);
  const n = out.length;
  switch (piece) {
    case FX.riser: {
      const bp = new Biquad('bandpass', 300, 2);
      let phase = 0;
      const len = Math.floor(seconds * SR);
      for (let i = 0; i < len; i++) {
        const x = i / len;
        // The centre rises by equal ratios from 300 towards 7500 Hz, passing 1500 Hz halfway.
        if ((i & 31) === 0) bp.set('bandpass', 300 * Math.pow(25, x), 2);
        phase += (200 * Math.pow(6, x)) / SR;
        out[i] = (bp.process(noise.next()) * 1.5 + sinCycles(phase) * 0.15) * x * x;
      }
      break;
    }
    case FX.impact: {
      const lp = new Biquad('lowpass', 400, 0.7);
      let phase = 0;
      for (let i = 0; i < n; i++) {
        const t = i / SR;
        phase += (45 + 40 * Math.exp(-t / 0.08)) / SR;
        out[i] = sinCycles(phase) * Math.exp(-t / 0.6) + lp.process(noise.next()) * Math.exp(-t / 0.15) * 0.6;
      }
      break;
    }
    case FX.downlifter: {
      const bp = new Biquad('bandpass', 6000, 2);
      const len = Math.floor(seconds * SR);
      for (let i = 0; i < len; i++) {
        const x = i / len;
        if ((i & 31) === 0) bp.set('bandpass', 6000 * Math.pow(1 / 30, x), 2);
        // A quick ramp over the first twentieth avoids a hard start, then the level falls in a
        // straight line to nothing.
        out[i] = bp.process(noise.next()) * 1.5 * (1 - x) * Math.min(1, x * 20);
      }
      break;
    }
    case FX.sparkle: {
      const f = midiToHz(pitch ?? 96);
      // A bell with its own echoes, so the sparkle trails off without a delay bus.
      for (let echo = 0; echo < 3; echo++) {
        const start = Math.floor(echo * 0.28 * SR);
        const g = Math.pow(0.45, echo);
        for (let i = start; i < n; i++) {
          const t = (i - start) / SR;
          const env = Math.exp(-t / 0.5) * g;
          // The envelope only falls, so nothing after this point would be heard; the break ends
          // this echo and the next one still runs.
          if (env < 1e-4) break;
          // Added to what is there, because each echo starts, 0.28 s after the last and at 0.45 of
          // its level, while the earlier ones still ring.
          out[i] = (out[i] as number) + (Math.sin(TWO_PI * f * t) + 0.3 * Math.sin(TWO_PI * f * 2.76 * t) * Math.exp(-t / 0.15)) * env;
        }
      }
      break;
    }
  }
  return normalisePeak(out, 0.8);
}
