import {
  NO_ROWS,
  RowHeights,
  nextWindow,
  rowTops,
  rowsIn,
  windowNeed,
  type RowRange,
  type WindowPolicy,
} from './OrvVirtualListWindow';

const rows = (count: number, height = 70) => Array.from({ length: count }, () => height);

/** Steps the window as the list does, frame after frame, until it stops moving. */
function settle(from: RowRange, input: Parameters<typeof nextWindow>[1], policy?: WindowPolicy): RowRange {
  let range = from;
  for (let i = 0; i < 1000; i++) {
    const next = nextWindow(range, input, policy);
    if (next.start === range.start && next.end === range.end) return range;
    range = next;
  }
  throw new Error('the window never settles');
}

describe('rows meeting a stretch of the content', () => {
  // 10 rows of 70 under a 20-pixel head: row i spans 20 + 70i to 90 + 70i.
  const tops = rowTops(rows(10), 20);

  it.each([
    ['the top of the list', 0, 300, { start: 0, end: 4 }],
    ['the head alone', 0, 20, { start: 0, end: 0 }],
    ['a stretch inside one row', 100, 120, { start: 1, end: 2 }],
    ['a stretch ending where a row starts', 90, 160, { start: 1, end: 2 }],
    ['the middle, from where a row starts', 300, 500, { start: 4, end: 7 }],
    ['the end', 650, 720, { start: 9, end: 10 }],
    ['past the end', 800, 900, { start: 10, end: 10 }],
    ['above the top (overscan over the head)', -200, 100, { start: 0, end: 2 }],
  ])('%s', (_what, from, to, expected) => {
    expect(rowsIn(tops, from, to)).toEqual(expected);
  });

  it('a list without rows meets nothing', () => {
    expect(rowsIn(rowTops([], 0), 0, 1000)).toEqual(NO_ROWS);
  });

  it('rows of different heights start where the ones above end', () => {
    expect(Array.from(rowTops([10, 0, 35], 5))).toEqual([5, 15, 15, 50]);
  });
});

describe('the window of drawn rows', () => {
  const policy: WindowPolicy = { near: 1, ahead: 2, behind: 1, keep: 4, batch: 3 };
  const screen = 700; // ten rows of 70
  const at = (scrollTop: number, count = 100, direction: 1 | -1 = 1, head = 0) => ({
    tops: rowTops(rows(count), head),
    scrollTop,
    viewport: screen,
    direction,
  });

  it.each<[string, ReturnType<typeof at>, RowRange]>([
    // Screen rows 0-9, near rows 10-19, aim down to row 29, nothing above the top.
    ['at the top', at(0), { start: 0, end: 30 }],
    // Screen rows 30-39: one screen behind (20-29), two ahead (40-59).
    ['in the middle, scrolling down', at(2100), { start: 20, end: 60 }],
    ['in the middle, scrolling up: the aim turns round', at(2100, 100, -1), { start: 10, end: 50 }],
    ['at the end', at(6300), { start: 80, end: 100 }],
    ['with a head above the rows', at(0, 100, 1, 140), { start: 0, end: 28 }],
  ])('%s settles on the rows around the screen', (_what, input, expected) => {
    expect(settle(NO_ROWS, input, policy)).toEqual(expected);
  });

  it('without rows there is nothing to draw', () => {
    expect(nextWindow({ start: 3, end: 9 }, at(0, 0), policy)).toEqual(NO_ROWS);
    expect(windowNeed(NO_ROWS, at(0, 0), policy)).toBe('settled');
  });

  it('draws the screen and the rows just ahead at once, and the rest a batch per step', () => {
    const first = nextWindow(NO_ROWS, at(0), policy);
    expect(first).toEqual({ start: 0, end: 23 });
    expect(windowNeed(NO_ROWS, at(0), policy)).toBe('now');
    expect(windowNeed(first, at(0), policy)).toBe('idle');
    expect(nextWindow(first, at(0), policy)).toEqual({ start: 0, end: 26 });
  });

  it('a scroll past the rows just ahead needs them now, a batch a step; a jump starts over from the screen', () => {
    const drawn = { start: 0, end: 30 };
    // The screen is covered, the rows just ahead are not.
    expect(windowNeed(drawn, at(800), policy)).toBe('soon');
    expect(windowNeed(drawn, at(5000), policy)).toBe('now');
    // The screen (rows 11-21) is drawn; the rows ahead come a batch at a time, not all at once.
    expect(nextWindow(drawn, at(800), policy)).toEqual({ start: 0, end: 33 });
    // A screen the window has fallen behind is drawn whole in one step.
    expect(nextWindow({ start: 0, end: 15 }, at(800), policy)).toEqual({ start: 0, end: 25 });
    // Far away the old rows are no help: rows 71-91 and a batch each way.
    expect(nextWindow(drawn, at(5000), policy)).toEqual({ start: 68, end: 95 });
  });

  it('lets go of rows far behind a batch at a time, never of the ones on screen', () => {
    // Rows 0-69 drawn, the screen at rows 60-69: keep reaches back to row 20.
    const drawn = { start: 0, end: 70 };
    expect(nextWindow(drawn, at(4200), policy)).toEqual({ start: 3, end: 73 });
    expect(settle(drawn, at(4200), policy)).toEqual({ start: 20, end: 90 });
  });

  it('rows appended while scrolled keep the window where it is and let it grow into them', () => {
    // 30 rows, the screen at the end (rows 20-29) with the next page loading.
    const before = settle(NO_ROWS, at(1400, 30), policy);
    expect(before).toEqual({ start: 10, end: 30 });
    const after = nextWindow(before, at(1400, 60), policy);
    // The new page is not built in one go: a batch of it per step, until the aim is drawn.
    expect(after).toEqual({ start: 10, end: 33 });
    expect(windowNeed(before, at(1400, 60), policy)).toBe('soon');
    expect(settle(before, at(1400, 60), policy)).toEqual({ start: 10, end: 50 });
    // The rows above the screen start where they did: the scroll position shows the same rows.
    expect(rowTops(rows(60), 0)[20]).toBe(rowTops(rows(30), 0)[20]);
  });

  it('a reload in place with as many rows keeps the window; a shorter one keeps what is left', () => {
    const drawn = settle(NO_ROWS, at(1400, 60), policy);
    expect(nextWindow(drawn, at(1400, 60), policy)).toEqual(drawn);
    // The first page again, 30 rows, the browser's scroll position now at most the new end.
    const shorter = nextWindow({ start: Math.min(drawn.start, 30), end: 30 }, at(1400, 30), policy);
    expect(shorter).toEqual({ start: 10, end: 30 });
  });
});

describe('row heights', () => {
  it('guesses unmeasured rows from the first row measured, and keeps that guess', () => {
    const heights = new RowHeights(70);
    expect(heights.get('a')).toBe(70);
    expect(heights.set('a', 82)).toBe(true);
    expect(heights.set('a', 82)).toBe(false);
    heights.set('b', 120);
    expect([heights.get('a'), heights.get('b'), heights.get('unseen')]).toEqual([82, 120, 82]);
  });

  it('a row drawn as nothing does not make the guess', () => {
    const heights = new RowHeights(70);
    heights.set('hidden', 0);
    expect(heights.get('unseen')).toBe(70);
    heights.set('shown', 64);
    expect(heights.get('unseen')).toBe(64);
  });

  it('forgets keys no longer listed', () => {
    const heights = new RowHeights(70);
    heights.set('a', 50);
    heights.set('b', 90);
    heights.keepOnly(new Set(['b']));
    expect([heights.has('a'), heights.has('b')]).toEqual([false, true]);
  });
});
