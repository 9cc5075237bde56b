/**
 * The arithmetic of the browser's list: where each row starts, which rows meet a stretch of the
 * scroll range, and which rows to keep drawn as the list scrolls. No DOM here, so that it can be
 * checked on its own; the view feeds it the scroll position and the heights it measured.
 */

/** Rows `start` (inclusive) to `end` (exclusive). */
export interface RowRange {
  start: number;
  end: number;
}

export const NO_ROWS: RowRange = { start: 0, end: 0 };

/**
 * `tops[i]` is where row i starts in the content, `tops[n]` where the last one ends; `head`
 * is the space above the first row (the content's top padding).
 */
export function rowTops(heights: readonly number[], head: number): Float64Array {
  const tops = new Float64Array(heights.length + 1);
  tops[0] = head;
  for (let i = 0; i < heights.length; i++) tops[i + 1] = tops[i]! + heights[i]!;
  return tops;
}

/** The first row whose bottom lies below `y` (n when none does). */
function firstEndingAfter(tops: Float64Array, y: number): number {
  let lo = 0;
  let hi = tops.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (tops[mid + 1]! > y) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/** The first row that starts at or below `y` (n when none does). */
function firstStartingAt(tops: Float64Array, y: number): number {
  let lo = 0;
  let hi = tops.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (tops[mid]! >= y) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/** The rows that meet the stretch from `from` to `to` of the content. */
export function rowsIn(tops: Float64Array, from: number, to: number): RowRange {
  const n = tops.length - 1;
  if (n <= 0 || to <= from) return NO_ROWS;
  const start = firstEndingAfter(tops, from);
  const end = Math.max(start, firstStartingAt(tops, to));
  return { start: Math.min(start, n), end: Math.min(end, n) };
}

export interface WindowPolicy {
  /**
   * Ahead of the screen in the direction of scrolling, in screens, rows must be drawn at once:
   * a fling reaches them within a few frames.
   */
  near: number;
  /** Drawn ahead of the screen in the direction of scrolling, in screens, when there is time. */
  ahead: number;
  /** Drawn behind it (and ahead of it, the other way), in screens. */
  behind: number;
  /** Rows already drawn stay until they are this many screens away. */
  keep: number;
  /**
   * Rows added or removed beyond the screen in one step: building many rows at once holds
   * one frame up, so the window grows towards its aim a few rows per frame.
   */
  batch: number;
}

export const WINDOW_POLICY: WindowPolicy = { near: 1, ahead: 3, behind: 1, keep: 8, batch: 4 };

export interface WindowInput {
  tops: Float64Array;
  scrollTop: number;
  /** Height of the visible area. */
  viewport: number;
  /** 1 while scrolling down (or at rest), -1 while scrolling up. */
  direction: 1 | -1;
}

/**
 * The rows to draw next, from the rows drawn now. The rows on screen and `near` ahead of it
 * are always in; beyond them the window moves towards the policy's aim by at most `batch`
 * rows at each end, so a caller that steps again later reaches the aim without a long frame.
 * A window that does not meet those rows any more (a jump) starts over from them.
 */
export function nextWindow(current: RowRange, input: WindowInput, policy = WINDOW_POLICY): RowRange {
  const { tops, scrollTop, viewport, direction } = input;
  const n = tops.length - 1;
  if (n <= 0) return NO_ROWS;
  const screen = Math.max(1, viewport);
  const top = scrollTop;
  const bottom = scrollTop + screen;
  const need = neededRows(input, policy);
  const before = (direction === 1 ? policy.behind : policy.ahead) * screen;
  const after = (direction === 1 ? policy.ahead : policy.behind) * screen;
  const aim = rowsIn(tops, top - before, bottom + after);
  const kept = rowsIn(tops, top - policy.keep * screen, bottom + policy.keep * screen);

  let start = Math.min(current.start, n);
  let end = Math.min(current.end, n);
  if (end <= start || end < need.start || start > need.end) {
    // Nothing drawn near the screen (the first drawing, or a jump): the screen and the rows
    // just ahead, at once.
    start = need.start;
    end = need.end;
  } else {
    // A window that moves with the list only has to cover the screen at once; the rows ahead
    // come a batch per step, so a page appended at the end is not built in one long frame.
    const screen = screenRows(input);
    start = Math.min(start, screen.start);
    end = Math.max(end, screen.end);
  }
  // Grow towards the aim, a batch at a time.
  if (start > aim.start) start = Math.max(aim.start, start - policy.batch);
  if (end < aim.end) end = Math.min(aim.end, end + policy.batch);
  // Let go of rows far from the screen, a batch at a time.
  if (start < kept.start) start = Math.min(kept.start, start + policy.batch, need.start);
  if (end > kept.end) end = Math.max(kept.end, end - policy.batch, need.end);
  return { start, end };
}

/** The rows on the screen itself. */
function screenRows({ tops, scrollTop, viewport }: WindowInput): RowRange {
  return rowsIn(tops, scrollTop, scrollTop + Math.max(1, viewport));
}

/** The rows on screen and `near` screens ahead of it. */
function neededRows({ tops, scrollTop, viewport, direction }: WindowInput, policy: WindowPolicy): RowRange {
  const screen = Math.max(1, viewport);
  const near = policy.near * screen;
  return rowsIn(
    tops,
    scrollTop - (direction === 1 ? 0 : near),
    scrollTop + screen + (direction === 1 ? near : 0),
  );
}

/**
 * How soon the window must move: `now` when rows on the screen itself are missing, `soon` when
 * the screen is covered but rows just ahead of it are missing, `idle` when it is short of its
 * aim but those are covered, `settled` when it is where the policy wants it.
 */
export function windowNeed(
  current: RowRange,
  input: WindowInput,
  policy = WINDOW_POLICY,
): 'now' | 'soon' | 'idle' | 'settled' {
  const next = nextWindow(current, input, policy);
  if (next.start === current.start && next.end === current.end) return 'settled';
  const covers = (rows: RowRange) => rows.start >= current.start && rows.end <= current.end;
  if (!covers(screenRows(input))) return 'now';
  return covers(neededRows(input, policy)) ? 'idle' : 'soon';
}

/**
 * Row heights by key: measured ones as measured, the others guessed from the first row
 * measured (rows of one list are mostly alike). The guess is fixed once made, so that the
 * space reserved for rows not drawn yet does not shift with every measurement.
 */
export class RowHeights {
  private readonly measured = new Map<string, number>();
  private guess: number | undefined;

  constructor(private readonly fallback: number) {}

  get estimate(): number {
    return this.guess ?? this.fallback;
  }

  /** Records a row's height; answers whether it changed what was known. */
  set(key: string, height: number): boolean {
    this.guess ??= height > 0 ? height : undefined;
    if (this.measured.get(key) === height) return false;
    this.measured.set(key, height);
    return true;
  }

  has(key: string): boolean {
    return this.measured.has(key);
  }

  get(key: string): number {
    return this.measured.get(key) ?? this.estimate;
  }

  /** Forgets the rows whose keys are gone, so a long-lived list does not keep every key it saw. */
  keepOnly(keys: ReadonlySet<string>) {
    for (const key of this.measured.keys()) if (!keys.has(key)) this.measured.delete(key);
  }
}
