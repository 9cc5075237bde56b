/** The rules of a recorded take. */

export const TAKE_MIN_SECONDS = 6;
/** A running take is ended, and kept, when it reaches this. */
export const TAKE_MAX_MS = 60_000;

/** Elapsed time in whole seconds: 5.9 s counts as 5. */
export const wholeSeconds = (millis: number): number => Math.floor(millis / 1000);

/** Whether a take of this length may be kept. */
export const isTakeLongEnough = (millis: number): boolean => wholeSeconds(millis) >= TAKE_MIN_SECONDS;

/** "00:" and the whole seconds in two digits; "00:00" before anything was recorded. */
export const formatElapsed = (millis: number | undefined): string =>
  `00:${String(millis === undefined ? 0 : wholeSeconds(millis)).padStart(2, '0')}`;

/** An input level in dBFS as a bar height from 0.04 to 1 (−60 dB and below is the floor). */
export const levelFraction = (db: number | undefined): number => {
  if (db === undefined || !Number.isFinite(db)) return 0.04;
  return Math.min(1, Math.max(0.04, (db + 60) / 60));
};

const ACCENT_FROM = [0x43, 0xfd, 0xf4] as const;
const ACCENT_TO = [0xe2, 0xf7, 0xb4] as const;

/** The accent gradient's colour at `t` (0 at the left, 1 at the right). */
export function accentAt(t: number): string {
  const k = Math.min(1, Math.max(0, t));
  const channel = (i: number) =>
    Math.round(ACCENT_FROM[i]! + (ACCENT_TO[i]! - ACCENT_FROM[i]!) * k)
      .toString(16)
      .padStart(2, '0');
  return `#${channel(0)}${channel(1)}${channel(2)}`;
}
