import React from 'react';
import { Text } from 'react-native';
import TestRenderer, { act } from 'react-test-renderer';
import { OrvRefresh } from './OrvRefresh';
import { OrvVirtualList } from './OrvVirtualList.web';
import type { OrvVirtualListProps } from './OrvVirtualListTypes';

// The paged list draws through the browser's list here, as it does in the web build.
jest.mock('./OrvVirtualList', () => jest.requireActual('./OrvVirtualList.web'));

jest.setTimeout(30_000);

const ROW = 70;
const SCREEN = 700;

/** Just enough of a DOM element for the list: its scroll position, listeners and row key. */
class FakeElement {
  scrollTop = 0;
  listeners = new Map<string, () => void>();
  constructor(readonly props: Record<string, unknown>) {}
  addEventListener(type: string, listener: () => void) {
    this.listeners.set(type, listener);
  }
  removeEventListener(type: string) {
    this.listeners.delete(type);
  }
  // Layout reads: the list must not make any while it scrolls.
  get scrollHeight(): number {
    throw new Error('layout read');
  }
  get clientHeight(): number {
    throw new Error('layout read');
  }
  getBoundingClientRect(): never {
    throw new Error('layout read');
  }
  getAttribute(name: string) {
    const value = this.props[name];
    return typeof value === 'string' ? value : null;
  }
}

/** A ResizeObserver the test answers: every row measures ROW, the scroller SCREEN. */
class FakeResizeObserver {
  static current: FakeResizeObserver | undefined;
  watched = new Set<FakeElement>();
  constructor(private readonly callback: (entries: unknown[]) => void) {
    FakeResizeObserver.current = this;
  }
  observe(el: FakeElement) {
    this.watched.add(el);
  }
  unobserve(el: FakeElement) {
    this.watched.delete(el);
  }
  disconnect() {
    this.watched.clear();
  }
  private reported = new Map<FakeElement, number>();
  /** Reports the elements that are new or changed size, as the browser does after a layout. */
  measure(size: (el: FakeElement) => number) {
    const changed = [...this.watched].filter((el) => this.reported.get(el) !== size(el));
    changed.forEach((el) => this.reported.set(el, size(el)));
    if (!changed.length) return;
    const entries = changed.map((target) => ({
      target,
      borderBoxSize: [{ blockSize: size(target), inlineSize: 390 }],
      contentRect: { height: size(target), width: 390 },
    }));
    act(() => this.callback(entries));
  }
}

let frames: Array<() => void> = [];
let idles: Array<() => void> = [];
let scroller: FakeElement | undefined;
/** Height of the list's whole content, as the test lays it out. */
let contentHeight = 0;
let rowHeight = ROW;
const sizeOf = (el: FakeElement) =>
  el === scroller ? SCREEN : el.props['data-row-key'] !== undefined ? rowHeight : contentHeight;

beforeEach(() => {
  frames = [];
  idles = [];
  scroller = undefined;
  contentHeight = 0;
  rowHeight = ROW;
  Object.assign(globalThis, {
    ResizeObserver: FakeResizeObserver,
    requestAnimationFrame: (cb: () => void) => frames.push(cb),
    cancelAnimationFrame: () => undefined,
    requestIdleCallback: (cb: () => void) => idles.push(cb),
    cancelIdleCallback: () => undefined,
    window: { innerHeight: SCREEN },
  });
});
afterEach(() => {
  for (const key of ['ResizeObserver', 'requestIdleCallback', 'cancelIdleCallback', 'window'])
    delete (globalThis as Record<string, unknown>)[key];
});

function nodeMock(element: React.ReactElement) {
  const props = element.props as Record<string, unknown>;
  const el = new FakeElement(props);
  if (props['data-testid'] === 'list-scroll' || props['data-testid'] === 'list') scroller = el;
  return el;
}

/** Lets the list settle as the browser would: layouts measured, frames and idle time run. */
function settle() {
  for (let round = 0; round < 100; round++) {
    FakeResizeObserver.current?.measure(sizeOf);
    const pending = [...frames, ...idles];
    frames = [];
    idles = [];
    if (!pending.length) return;
    act(() => pending.forEach((run) => run()));
  }
  throw new Error('the list never settles');
}

function scrollTo(top: number) {
  scroller!.scrollTop = top;
  act(() => scroller!.listeners.get('scroll')!());
  settle();
}

const words = (count: number, tag = 'w') => Array.from({ length: count }, (_, i) => `${tag}${i}`);

function listOf(data: readonly string[], extra: Partial<OrvVirtualListProps<string>> = {}) {
  return (
    <OrvVirtualList<string>
      data={data}
      renderItem={({ item }) => <Text>{item}</Text>}
      keyExtractor={(item) => item}
      onScroll={() => undefined}
      testID="list"
      {...extra}
    />
  );
}

const drawn = (r: TestRenderer.ReactTestRenderer) =>
  r.root
    .findAll((n) => typeof n.type === 'string' && n.props['data-row-key'] !== undefined)
    .map((n) => n.props['data-row-key'] as string);

/** The space the list keeps for rows above and below those drawn. */
const spacers = (r: TestRenderer.ReactTestRenderer) => {
  const rows = r.root.find((n) => n.type === 'div' && n.props.style?.paddingTop !== undefined);
  return { above: rows.props.style.paddingTop as number, below: rows.props.style.paddingBottom as number };
};

function mount(element: React.ReactElement) {
  let r!: TestRenderer.ReactTestRenderer;
  act(() => {
    r = TestRenderer.create(element, { createNodeMock: nodeMock });
  });
  settle();
  return r;
}

describe('the browser list', () => {
  it('draws only the rows around the screen, in order, with the space of the others kept', () => {
    const r = mount(listOf(words(200)));
    const first = drawn(r);
    expect(first[0]).toBe('w0');
    expect(first.length).toBeGreaterThanOrEqual(SCREEN / ROW);
    expect(first.length).toBeLessThan(100);
    expect(first).toEqual(words(first.length));
    expect(spacers(r)).toEqual({ above: 0, below: (200 - first.length) * ROW });

    scrollTo(70 * 100);
    const later = drawn(r);
    expect(later).toContain('w100');
    expect(later).toContain('w109');
    const from = Number(later[0]!.slice(1));
    expect(later).toEqual(words(200).slice(from, from + later.length));
    // The drawn rows sit exactly where they would in the full list.
    expect(spacers(r).above).toBe(from * ROW);
    expect(spacers(r).above + later.length * ROW + spacers(r).below).toBe(200 * ROW);
  });

  it('reports the position and sizes once a frame, without reading the layout', () => {
    const onScroll = jest.fn();
    contentHeight = 100 * ROW;
    mount(listOf(words(100), { onScroll }));
    scroller!.scrollTop = 300;
    act(() => scroller!.listeners.get('scroll')!());
    scroller!.scrollTop = 340;
    act(() => scroller!.listeners.get('scroll')!());
    expect(onScroll).not.toHaveBeenCalled();
    settle();
    expect(onScroll).toHaveBeenCalledTimes(1);
    expect(onScroll.mock.calls[0][0].nativeEvent).toEqual({
      contentOffset: { x: 0, y: 340 },
      contentSize: { width: 390, height: 100 * ROW },
      layoutMeasurement: { width: 390, height: SCREEN },
    });
  });

  it('leaves the frame after new rows land to the browser, unless rows on the screen are missing', () => {
    const r = mount(listOf(words(200)));
    /** Runs one frame's callbacks and the layout after it; answers the rows drawn then. */
    const frame = () => {
      const run = frames;
      frames = [];
      act(() => run.forEach((f) => f()));
      FakeResizeObserver.current?.measure(sizeOf);
      return drawn(r).length;
    };
    // The screen is drawn and the rows just ahead are not: they come a batch every other frame.
    const before = drawn(r).length;
    scroller!.scrollTop = 2000;
    act(() => scroller!.listeners.get('scroll')!());
    const counts = [before, frame(), frame(), frame(), frame()];
    const grew = counts.slice(1).map((n, i) => n > counts[i]!);
    expect(grew).toEqual([true, false, true, false]);

    // A jump far ahead has nothing on the screen: drawn in the very next frame, landing or not.
    scroller!.scrollTop = 9000;
    act(() => scroller!.listeners.get('scroll')!());
    frame();
    expect(drawn(r)).toContain('w130');
  });

  it('entries appended or reloaded in place keep the rows above where they were', () => {
    const r = mount(listOf(words(30)));
    scrollTo(30 * ROW - SCREEN);
    const before = spacers(r);
    act(() => r.update(listOf(words(60))));
    settle();
    // Nothing above the screen moved, so the browser's scroll position shows the same rows;
    // the list never sets the position itself.
    expect(spacers(r).above).toBe(before.above);
    expect(scroller!.scrollTop).toBe(30 * ROW - SCREEN);
    expect(drawn(r)).toContain('w35');

    // The first page again in place: a new list of the same entries draws the same rows there.
    const shown = drawn(r);
    act(() => r.update(listOf([...words(60)])));
    settle();
    expect(spacers(r).above).toBe(before.above);
    expect(drawn(r)).toEqual(shown);
  });

  it('a separator sits between entries, and the footer after the last', () => {
    const r = mount(
      listOf(words(3), {
        ItemSeparatorComponent: () => <Text>—</Text>,
        ListFooterComponent: <Text>加载中...</Text>,
      }),
    );
    const texts = r.root.findAllByType(Text).map((t) => t.props.children as string);
    expect(texts).toEqual(['w0', '—', 'w1', '—', 'w2', '加载中...']);
  });

  it('entries that draw nothing (removed from view) still settle, and draw once they show', () => {
    rowHeight = 0;
    const r = mount(listOf(words(5)));
    expect(drawn(r)).toEqual(words(5));
    rowHeight = ROW;
    settle();
    expect(drawn(r)).toEqual(words(5));
  });

  it('a grid draws its entries a row of cells at a time', () => {
    const r = mount(listOf(words(5), { numColumns: 2 }));
    expect(drawn(r)).toEqual(['w0|w1', 'w2|w3', 'w4']);
  });
});

describe('the paged list in the browser', () => {
  it('asks for the next page once per approach to the end, not again while it loads', async () => {
    const calls: Array<{ page: number; resolve: (list: string[]) => void }> = [];
    const loader = jest.fn(
      (page: number) => new Promise<readonly string[]>((resolve) => calls.push({ page, resolve })),
    );
    let r!: TestRenderer.ReactTestRenderer;
    act(() => {
      r = TestRenderer.create(
        <OrvRefresh<string>
          loader={loader}
          itemBuilder={(_ctx, entries, index) => <Text>{entries[index]}</Text>}
          testID="list"
        />,
        { createNodeMock: nodeMock },
      );
    });
    settle();
    expect(loader).toHaveBeenCalledTimes(1);
    contentHeight = 30 * ROW;
    await act(async () => calls[0]!.resolve(words(30, 'p0-')));
    settle();
    expect(drawn(r).length).toBeGreaterThan(0);

    // 30 rows of 70: the end of the scroll range is 2100 - 700.
    const end = 30 * ROW - SCREEN;
    scrollTo(end - 121);
    expect(loader).toHaveBeenCalledTimes(1);
    scrollTo(end - 120);
    expect(loader).toHaveBeenLastCalledWith(1, 30);
    scrollTo(end - 60);
    scrollTo(end);
    expect(loader).toHaveBeenCalledTimes(2);

    contentHeight = 60 * ROW;
    await act(async () => calls[1]!.resolve(words(30, 'p1-')));
    settle();
    // The new rows are below: the position is as far from the new end as 30 rows.
    scrollTo(end + 10);
    expect(loader).toHaveBeenCalledTimes(2);
    scrollTo(60 * ROW - SCREEN - 100);
    expect(loader).toHaveBeenLastCalledWith(2, 30);
  });
});
