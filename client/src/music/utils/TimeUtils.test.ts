/*
 * Pins the "mm:ss" text at its edges: 3,725 seconds lose one full hour, and the remaining 125 give
 * "02:05".
 */
import { TimeUtils } from './TimeUtils';

describe('TimeUtils.durationTransform', () => {
  it.each([
    [0, '00:00'],
    [9, '00:09'],
    [75, '01:15'],
    [599.99, '09:59'],
    [3599, '59:59'],
    // The hours do not show.
    [3600, '00:00'],
    [3725, '02:05'],
    [-1, '00:00'],
    [Number.NaN, '00:00'],
  ])('%p seconds give %p', (seconds, text) => {
    expect(TimeUtils.durationTransform(seconds)).toBe(text);
  });
});
