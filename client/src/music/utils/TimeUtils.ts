const twoDigits = (n: number) => String(n).padStart(2, '0');

export const TimeUtils = {
  /**
   * Whole seconds as minutes and seconds, "mm:ss". The hours are dropped, not added to the
   * minutes: 3,725 seconds give "02:05". Fractions are cut off; anything not a positive
   * number gives "00:00".
   */
  durationTransform(seconds: number): string {
    const whole = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
    return `${twoDigits(Math.floor(whole / 60) % 60)}:${twoDigits(whole % 60)}`;
  },
};
