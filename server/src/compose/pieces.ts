/** Drum, percussion and effect pieces: the `m` of a note on an unpitched track. */
export const DRUM = {
  kick: 0,
  snare: 1,
  hat: 2,
  openHat: 3,
  ride: 4,
  crash: 5,
  tomHi: 6,
  tomLo: 7,
  clap: 8,
  rim: 9,
  hatPedal: 10,
} as const;

export const PERC = {
  shaker: 20,
  tambourine: 21,
  congaHi: 22,
  congaLo: 23,
  taiko: 24,
} as const;

export const FX = {
  riser: 40,
  impact: 41,
  downlifter: 42,
  sparkle: 43,
} as const;
