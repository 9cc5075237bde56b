/*
 * Checks that each wire name leads to the right stem kind, with its position, label and picture,
 * and that other texts lead to none.
 */
import { MusicalAccompanimentType } from './MusicalAccompanimentType';

describe('MusicalAccompanimentType', () => {
  it.each([
    ['backing_vocals', 0, 'VOCALS', 'vocals'],
    ['guitar', 1, 'GUITAR', 'guitar'],
    ['bass', 2, 'BASS', 'bass'],
    ['piano', 3, 'PIANO', 'piano'],
    ['strings', 4, 'STRINGS', 'strings'],
    ['drums', 5, 'DRUMS', 'drums'],
    ['keyboard', 6, 'KEYBOARD', 'keyboard'],
    ['percussion', 7, 'PERCUSSION', 'percussion'],
    ['synth', 8, 'SYNTH', 'synth'],
    ['fx', 9, 'FX', 'fx'],
    ['brass', 10, 'BRASS', 'brass'],
    ['woodwinds', 11, 'WOODWINDS', 'woodwinds'],
    ['origin', 12, 'ORIGIN', undefined],
    ['vocal', 13, 'VOCAL', 'vocals'],
    ['instrumental', 14, 'INSTRUMENTAL', 'instrumental'],
  ])('"%s" is kind %i, shown as %s with the %s picture', (wire, index, label, icon) => {
    const kind = MusicalAccompanimentType.convert(wire);
    // toBe compares identity: convert hands out the one shared instance, so kinds can be compared
    // with ===.
    expect(kind).toBe(MusicalAccompanimentType.values[index]);
    expect([kind?.index, String(kind), kind?.icon]).toEqual([index, label, icon]);
  });

  // The match is exact and case-sensitive. 'vocals' is a picture name and a static member, but the
  // wire names are 'backing_vocals' and 'vocal'.
  it.each(['', 'VOCAL', 'vocals', 'drum', 'toString', 'constructor', undefined])(
    'a text that is no wire name (%p) gives no kind',
    (wire) => expect(MusicalAccompanimentType.convert(wire)).toBeUndefined(),
  );
});
