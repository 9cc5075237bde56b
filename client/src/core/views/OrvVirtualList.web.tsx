import React, {
  startTransition,
  Suspense,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ComponentType,
  type ReactElement,
} from 'react';
import { StyleSheet, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import type { OrvVirtualListProps } from './OrvVirtualListTypes';
import { NO_ROWS, RowHeights, nextWindow, rowTops, windowNeed, type RowRange } from './OrvVirtualListWindow';

/**
 * In the browser a list is one element that the browser scrolls by itself, with only the rows
 * near the screen drawn, in document order, between the space of the rows above and below.
 * Script runs once a frame at most while the list moves: the scroll listener is passive and
 * only notes the position; a frame callback moves the window, and React draws again only when
 * the window changes, a few rows at a time. Row heights are measured once by a ResizeObserver
 * and kept by key, so nothing reads the layout while the list scrolls.
 *
 * react-native-web's windowed list measured every cell and redrew its cells on every scroll
 * event, which dropped frames of a fling; FlashList's recycling dropped more. A staggered grid
 * still needs FlashList's masonry, which is fetched only when one is shown.
 */
const MasonryList = React.lazy(() => import('./OrvFlashList').then((m) => ({ default: m.OrvFlashList })));

export function OrvVirtualList<T>(props: OrvVirtualListProps<T>) {
  if (props.masonry) {
    return (
      <Suspense fallback={null}>
        <MasonryList {...(props as OrvVirtualListProps<unknown>)} />
      </Suspense>
    );
  }
  return <WindowedList {...(props as OrvVirtualListProps<unknown>)} />;
}
OrvVirtualList satisfies <T>(props: OrvVirtualListProps<T>) => React.ReactElement;

/** Height of a row before any row of the list has been measured. */
const FIRST_GUESS = 70;

interface RowProps {
  rowKey: string;
  /** Index of the row's first entry. */
  first: number;
  columns: number;
  data: readonly unknown[];
  renderItem: OrvVirtualListProps<unknown>['renderItem'];
  Separator: ComponentType | undefined;
  observe: (element: HTMLDivElement | null) => void;
}

/** A row draws again only when one of its entries, its place or the way it is drawn changes. */
function sameRow(a: RowProps, b: RowProps): boolean {
  if (
    a.rowKey !== b.rowKey ||
    a.first !== b.first ||
    a.columns !== b.columns ||
    a.renderItem !== b.renderItem ||
    a.Separator !== b.Separator
  )
    return false;
  for (let i = a.first; i < a.first + a.columns; i++) if (a.data[i] !== b.data[i]) return false;
  return true;
}

const Row = React.memo(function Row({
  rowKey,
  first,
  columns,
  data,
  renderItem,
  Separator,
  observe,
}: RowProps) {
  const separator = first > 0 && Separator ? <Separator /> : null;
  if (columns === 1) {
    return (
      <div ref={observe} data-row-key={rowKey} style={webStyles.row}>
        {separator}
        {renderItem({ item: data[first], index: first })}
      </div>
    );
  }
  const cells: ReactElement[] = [];
  for (let i = first; i < Math.min(data.length, first + columns); i++) {
    cells.push(
      <div key={i} style={{ ...webStyles.cell, width: `${100 / columns}%` }}>
        {renderItem({ item: data[i], index: i })}
      </div>,
    );
  }
  return (
    <div ref={observe} data-row-key={rowKey} style={webStyles.gridRow}>
      {cells}
    </div>
  );
}, sameRow);

/** The list's working state, kept outside React: it changes on every frame of a fling. */
interface ListState {
  heights: RowHeights;
  keys: string[];
  tops: Float64Array;
  range: RowRange;
  /** A drawing of `asked` has been asked for and not committed yet. */
  pending: boolean;
  asked: RowRange;
  /** A drawing of new rows has just been committed; the browser has yet to draw it. */
  landed: boolean;
  scrollTop: number;
  reportedTop: number;
  direction: 1 | -1;
  viewport: number;
  contentHeight: number;
  contentWidth: number;
  viewportWidth: number;
  frame: number;
  idle: number;
  /** The rows and spacers as last drawn. */
  shown: RowRange;
  above: number;
  below: number;
}

function scrollEvent(s: ListState): NativeSyntheticEvent<NativeScrollEvent> {
  // The list's callers read the position and the two sizes; the rest of a native event is not made up.
  return {
    nativeEvent: {
      contentOffset: { x: 0, y: s.scrollTop },
      contentSize: { width: s.contentWidth, height: s.contentHeight },
      layoutMeasurement: { width: s.viewportWidth, height: s.viewport },
    },
  } as unknown as NativeSyntheticEvent<NativeScrollEvent>;
}

function WindowedList(props: OrvVirtualListProps<unknown>) {
  const { data, renderItem, keyExtractor, ItemSeparatorComponent, ListFooterComponent, testID } = props;
  const columns = Math.max(1, props.numColumns ?? 1);
  const latest = useRef(props);
  latest.current = props;
  const scroller = useRef<HTMLDivElement | null>(null);
  const content = useRef<View | null>(null);
  const [, redraw] = useState(0);
  // The rows on the page. A new window is a transition: a drawing for another reason (a page
  // loaded, a row measured) keeps the rows it has rather than building the new ones in one go.
  const [shown, show] = useState<RowRange>(NO_ROWS);

  const [s] = useState<ListState>(() => ({
    heights: new RowHeights(FIRST_GUESS),
    keys: [],
    tops: new Float64Array(1),
    range: NO_ROWS,
    pending: false,
    asked: NO_ROWS,
    landed: false,
    scrollTop: 0,
    reportedTop: 0,
    direction: 1,
    viewport: typeof window === 'undefined' ? 0 : window.innerHeight,
    contentHeight: 0,
    contentWidth: 0,
    viewportWidth: 0,
    frame: 0,
    idle: 0,
    shown: NO_ROWS,
    above: 0,
    below: 0,
  }));

  const flat = StyleSheet.flatten(props.contentContainerStyle) ?? {};
  const head = numeric(flat.paddingTop ?? flat.paddingVertical ?? flat.padding);

  // The rows' keys and where each starts, from what is measured and guessed so far.
  const keys: string[] = [];
  for (let first = 0; first < data.length; first += columns) {
    let key = keyExtractor(data[first], first);
    for (let i = first + 1; i < Math.min(data.length, first + columns); i++)
      key += `|${keyExtractor(data[i], i)}`;
    keys.push(key);
  }
  if (!sameKeys(keys, s.keys)) {
    s.keys = keys;
    s.heights.keepOnly(new Set(keys));
  }
  s.tops = rowTops(
    keys.map((k) => s.heights.get(k)),
    head,
  );

  const input = () => ({
    tops: s.tops,
    scrollTop: s.scrollTop,
    viewport: s.viewport,
    direction: s.direction,
  });
  const advance = () => {
    const next = nextWindow(s.range, input());
    s.range = next;
    s.asked = next;
    s.pending = true;
    // Rendered in slices that yield to the browser's frames: a fling that outruns the window
    // shows a frame or two of background rather than stopping for a long one.
    startTransition(() => show(next));
  };
  // Rows the screen is about to need are drawn at once; the rest of the way to the aim waits
  // until the browser has time to spare, so it does not crowd the frames of a fling. One
  // drawing at a time: a newer one would throw away the slices of the one under way, and
  // when it is committed the window steps on from there.
  const idleStep = () => {
    s.idle = 0;
    if (!s.pending && windowNeed(s.range, input()) !== 'settled') advance();
  };
  const step = () => {
    s.frame = 0;
    if (!s.pending) {
      const need = windowNeed(s.range, input());
      // The frame after a drawing lands is left to the browser, which lays out and paints the
      // new rows in it: building the next rows in that frame as well is what drops it. Only
      // a screen with rows missing does not wait.
      if (need === 'now' || (need === 'soon' && !s.landed)) advance();
      else if (need === 'soon') schedule();
      else if (need === 'idle' && !s.idle) s.idle = whenIdle(idleStep);
    }
    s.landed = false;
    if (s.scrollTop !== s.reportedTop) {
      s.reportedTop = s.scrollTop;
      latest.current.onScroll(scrollEvent(s));
    }
  };
  const schedule = () => {
    if (!s.frame) s.frame = requestAnimationFrame(step);
  };
  const stepRef = useRef(schedule);
  stepRef.current = schedule;

  const [observer] = useState(() =>
    typeof ResizeObserver === 'undefined'
      ? undefined
      : new ResizeObserver((entries) => {
          let moved = false;
          for (const entry of entries) {
            const target = entry.target as HTMLElement;
            const height = entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height;
            const width = entry.borderBoxSize?.[0]?.inlineSize ?? entry.contentRect.width;
            if (target === scroller.current) {
              // A list laid out of sight (nothing to show it in) keeps the window it had.
              if (height === 0) continue;
              if (height !== s.viewport) moved = true;
              s.viewport = height;
              s.viewportWidth = width;
            } else if (target === (content.current as unknown as HTMLElement | null)) {
              s.contentHeight = height;
              s.contentWidth = width;
            } else {
              const key = target.getAttribute('data-row-key');
              if (key !== null && s.heights.set(key, height)) moved = true;
            }
          }
          if (!moved) return;
          s.tops = rowTops(
            s.keys.map((k) => s.heights.get(k)),
            s.tops[0] ?? 0,
          );
          // A spacer that stands for rows measured or guessed anew is drawn again; either way the
          // window may have to move.
          const { start, end } = s.shown;
          const n = s.keys.length;
          const above = s.tops[start]! - s.tops[0]!;
          const below = s.tops[n]! - s.tops[end]!;
          if (above !== s.above || below !== s.below) redraw((v) => v + 1);
          stepRef.current();
        }),
  );
  const [observe] = useState(() => (element: HTMLDivElement | null) => {
    if (element) observer?.observe(element, { box: 'border-box' });
    // React 19 runs the returned cleanup when the row leaves.
    return () => {
      if (element) observer?.unobserve(element);
    };
  });

  useEffect(() => {
    const element = scroller.current;
    const inner = content.current as unknown as HTMLElement | null;
    if (!element) return;
    if (inner && observer) observer.observe(inner, { box: 'border-box' });
    if (observer) observer.observe(element, { box: 'border-box' });
    const onScroll = () => {
      // The only layout read while the list moves; the browser has the value at hand.
      const top = element.scrollTop;
      if (top !== s.scrollTop) s.direction = top > s.scrollTop ? 1 : -1;
      s.scrollTop = top;
      stepRef.current();
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      element.removeEventListener('scroll', onScroll);
      if (s.frame) cancelAnimationFrame(s.frame);
      if (s.idle) cancelIdle(s.idle);
      s.frame = 0;
      s.idle = 0;
      if (observer) {
        observer.unobserve(element);
        if (inner) observer.unobserve(inner);
      }
    };
  }, [observer, s]);

  const n = keys.length;
  let range = shown.end > n ? { start: Math.min(shown.start, n), end: n } : shown;
  if (range.end === range.start && n > 0) {
    // The first entries, or nothing of the window left (fewer entries than before): the rows
    // on screen are drawn at once, from where the browser will put the scroll position.
    const top = Math.max(0, Math.min(s.scrollTop, s.tops[n]! - s.viewport));
    range = nextWindow(NO_ROWS, { ...input(), scrollTop: top });
    // Rows of no height at all meet no stretch of the screen; they are drawn as they come.
    if (range.end === range.start) range = { start: 0, end: Math.min(n, 50) };
    s.range = range;
    show(range);
  }
  const { start, end } = range;

  // Once a drawing is on the page the window may step on: towards its aim, or to new entries
  // (a page appended, the first page again).
  useLayoutEffect(() => {
    if (s.pending && start === s.asked.start && end === s.asked.end) {
      s.pending = false;
      s.landed = true;
    }
    if (!s.pending) s.range = { start, end };
    stepRef.current();
  });

  const above = s.tops[start]! - head;
  const below = s.tops[n]! - s.tops[end]!;
  s.shown = range;
  s.above = above;
  s.below = below;

  const rows: ReactElement[] = [];
  for (let r = start; r < end; r++) {
    rows.push(
      <Row
        key={keys[r]}
        rowKey={keys[r]!}
        first={r * columns}
        columns={columns}
        data={data}
        renderItem={renderItem}
        Separator={ItemSeparatorComponent}
        observe={observe}
      />,
    );
  }

  return (
    <div ref={scroller} data-testid={testID} style={webStyles.scroller}>
      <View ref={content} style={[styles.content, props.contentContainerStyle]}>
        {/* Block layout: a row added or removed does not lay its neighbours out again, as a
            flex column would. */}
        <div style={{ ...webStyles.rows, paddingTop: above, paddingBottom: below }}>{rows}</div>
        {ListFooterComponent ?? null}
      </View>
    </div>
  );
}

/** A callback when the browser has time to spare (Safari has no idle callbacks: soon, then). */
function whenIdle(run: () => void): number {
  if (typeof requestIdleCallback === 'function') return requestIdleCallback(run, { timeout: 500 });
  return setTimeout(run, 50) as unknown as number;
}

function cancelIdle(id: number) {
  if (typeof cancelIdleCallback === 'function') cancelIdleCallback(id);
  else clearTimeout(id);
}

function numeric(value: unknown): number {
  return typeof value === 'number' ? value : 0;
}

function sameKeys(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

const styles = StyleSheet.create({
  content: { flexShrink: 0 },
});

const webStyles = {
  scroller: {
    display: 'flex',
    flexDirection: 'column',
    flex: '1 1 0%',
    minHeight: 0,
    position: 'relative',
    overflowX: 'hidden',
    overflowY: 'auto',
    WebkitOverflowScrolling: 'touch',
  },
  rows: { display: 'block', flexShrink: 0 },
  // A column, as a cell of a native list is: an entry that is a button is stretched across.
  row: { display: 'flex', flexDirection: 'column' },
  gridRow: { display: 'flex', flexDirection: 'row', flexShrink: 0, alignItems: 'flex-start' },
  cell: { display: 'flex', flexDirection: 'column' },
} satisfies Record<string, React.CSSProperties>;
