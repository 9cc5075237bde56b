/*
 * Pins down what counts as empty: null, undefined, the empty text and the empty list. Zero, false,
 * a space and an empty map are values, so a plain truthiness test would not do.
 */
import { ObjectUtil } from './ObjectUtil';

describe('ObjectUtil', () => {
  it.each<[string, unknown, boolean]>([
    ['undefined', undefined, true],
    ['null', null, true],
    ['the empty text', '', true],
    ['an empty list', [], true],
    ['a space', ' ', false],
    ['an empty map', {}, false],
    ['zero', 0, false],
    ['false', false, false],
    ['a list with one element', [undefined], false],
  ])('isEmpty of %s is %p and isNotEmpty the opposite', (_name, value, empty) => {
    expect(ObjectUtil.isEmpty(value)).toBe(empty);
    // Checked on the same row, so the two methods cannot drift apart.
    expect(ObjectUtil.isNotEmpty(value)).toBe(!empty);
  });

  it.each<[unknown[] | null | undefined, boolean]>([
    [undefined, true],
    [null, true],
    [[], true],
    [[0], false],
  ])('isEmptyList(%p) is %p', (list, empty) => {
    expect(ObjectUtil.isEmptyList(list)).toBe(empty);
  });
});
