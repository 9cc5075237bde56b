/*
 * Drives the paged list from the outside, the way a screen and a user would, and checks what is
 * drawn and which pages are requested. The usual path is to mount with a loader whose promises
 * stay open, wait for the frame in which the first load starts, settle a chosen request, then
 * scroll, pull or tap and look again. Because the test decides when and in what order requests
 * settle, overlapping loads and late answers can be staged exactly. Nothing is requested until a
 * frame has passed, so settling page 0 before `flushFrame` throws. The groups cover paging, the
 * scrolling layouts, failures with overlapping loads, a failed first page, and the page layout.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { RefreshControl, Text } from 'react-native';
import { OrvNetError, type NetFailure } from '../net/types';
import { onDebugLog } from '../utils/log';
import { OrvRefresh, type OrvRefreshProps, type RefreshHandle } from './OrvRefresh';

// The first render transforms the React Native views on a cold cache, which can take seconds.
jest.setTimeout(30_000);

/** A loader whose pages the test answers one by one. */
function controlledLoader() {
  // Requests in the order they were made, kept after they settle. Tests index into this directly
  // when two requests for the same page are open and must be told apart.
  const calls: Array<{
    page: number;
    size: number;
    resolve: (list: string[]) => void;
    reject: (e: Error) => void;
  }> = [];
  const loader = jest.fn(
    (page: number, size: number) =>
      new Promise<readonly string[]>((resolve, reject) => calls.push({ page, size, resolve, reject })),
  );
  // Settles the newest request for `page`, so after a refresh it is the refresh that gets
  // answered, not the first load. Entries are named by tag, page and index: `answer(0, 30)` yields
  // p0-0 to p0-29, and another tag such as 'n' lets a test tell reloaded entries from old ones.
  const answer = async (page: number, count: number, tag = 'p') => {
    const call = [...calls].reverse().find((c) => c.page === page);
    if (!call) throw new Error(`page ${page} was not requested`);
    // The async `act` lets the promise callbacks and the renders they cause finish before the next
    // assertion.
    await act(async () => call.resolve(Array.from({ length: count }, (_, i) => `${tag}${page}-${i}`)));
  };
  const fail = async (page: number, error: Error = new Error('request failed')) => {
    const call = [...calls].reverse().find((c) => c.page === page)!;
    await act(async () => call.reject(error));
  };
  return { loader, calls, answer, fail };
}

/**
 * The list starts its first load inside `requestAnimationFrame`, so real time has to pass; 20 ms
 * is a little more than one frame at 60 Hz. Being an async `act`, it also covers the state updates
 * made in that callback.
 */
const flushFrame = () => act(async () => new Promise((r) => setTimeout(r, 20)));

/**
 * `extra` is spread last, so it can replace any of the defaults above it. The testID "list"
 * matters: the component derives "list-scroll" from it, which `scrollNearEnd` looks up.
 */
function mount(loader: OrvRefreshProps<string>['loader'], extra: Partial<OrvRefreshProps<string>> = {}) {
  render(
    <OrvRefresh<string>
      loader={loader}
      itemBuilder={(_ctx, entries, index) => <Text>{entries[index]}</Text>}
      testID="list"
      {...extra}
    />,
  );
}

/** Scrolls the list so that its bottom edge is `fromEnd` pixels above the end of the content. */
function scrollNearEnd(fromEnd: number) {
  // With these sizes the largest offset is 3000 - 800 = 2200, so the default distance of 120 puts
  // the threshold at 2080. The numbers are made up for the event and do not depend on how many
  // entries are drawn.
  const content = 3000;
  const viewport = 800;
  fireEvent.scroll(screen.getByTestId('list-scroll'), {
    nativeEvent: {
      contentOffset: { x: 0, y: content - viewport - fromEnd },
      contentSize: { width: 390, height: content },
      layoutMeasurement: { width: 390, height: viewport },
    },
  });
}

/**
 * A string matches the whole text of an element, not part of it. `queryByText` throws when several
 * elements match, so this also fails on an entry that is drawn twice.
 */
const shown = (text: string) => screen.queryByText(text) !== null;

/** The pull-to-refresh gesture as the platform's refresh control reports it. */
const pull = () =>
  act(() => {
    // Needs exactly one refresh control in the tree, since `getByType` throws otherwise. That
    // holds for the empty and failure views too, as they sit in a scroll view of their own.
    screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
  });

describe('OrvRefresh paging', () => {
  it('loads page 0 with size 30 after the first frame, and page 1 only once a scroll comes within 120 px of the end', async () => {
    const l = controlledLoader();
    mount(l.loader);
    await flushFrame();
    expect(l.loader).toHaveBeenCalledWith(0, 30);
    // Exactly one full page: 30 entries for a page size of 30 means more may follow, so scrolling
    // can go on to page 1.
    await l.answer(0, 30);
    expect(shown('p0-29')).toBe(true);

    // Offset 2200 - 121 = 2079 is just short of the threshold 2080, so nothing is sent; the next
    // scroll lands on 2080, and the comparison is inclusive.
    scrollNearEnd(121);
    expect(l.loader).toHaveBeenCalledTimes(1);
    scrollNearEnd(120);
    expect(l.loader).toHaveBeenLastCalledWith(1, 30);
    expect(screen.getByTestId('orv-refresh-loading-more')).toBeTruthy();
    expect(shown('加载中...')).toBe(true);

    // A second scroll while page 1 is loading asks for nothing more.
    scrollNearEnd(0);
    expect(l.loader).toHaveBeenCalledTimes(2);

    await l.answer(1, 30);
    expect(shown('p0-0')).toBe(true);
    expect(shown('p1-29')).toBe(true);
    expect(screen.queryByTestId('orv-refresh-loading-more')).toBeNull();
  });

  it('a first page of 29 entries ends the list: the end text shows and scrolling asks for nothing', async () => {
    const l = controlledLoader();
    mount(l.loader, { endText: '— 我也是有底线的 —' });
    await flushFrame();
    // One entry short of a full page is what marks the end; no extra empty request is needed to
    // find it.
    await l.answer(0, 29);
    expect(shown('— 我也是有底线的 —')).toBe(true);
    scrollNearEnd(0);
    expect(l.loader).toHaveBeenCalledTimes(1);
  });

  it('an empty end text shows no end row', async () => {
    const l = controlledLoader();
    mount(l.loader);
    await flushFrame();
    await l.answer(0, 5);
    expect(screen.queryByTestId('orv-refresh-end')).toBeNull();
  });

  it('an empty first page shows "暂无数据", and tapping it loads page 0 again', async () => {
    const l = controlledLoader();
    mount(l.loader);
    await flushFrame();
    await l.answer(0, 0);
    // Found by its accessibility label, which is longer than the visible text "暂无数据".
    fireEvent.press(screen.getByRole('button', { name: '暂无数据，点击重新加载' }));
    expect(l.loader).toHaveBeenCalledTimes(2);
    expect(l.loader).toHaveBeenLastCalledWith(0, 30);
    await l.answer(0, 3, 'r');
    expect(shown('r0-2')).toBe(true);
    expect(shown('暂无数据')).toBe(false);
  });

  // The default text belongs to `undefined` only. `null` is a deliberate choice of a blank area,
  // so the two must not be merged into one falsy check.
  it.each([
    ['a blank view', null, false],
    ['a screen’s own view', <Text key="own">还没有音轨</Text>, true],
  ])('with %s as empty view, no default text is drawn', async (_name, emptyView, ownShown) => {
    const l = controlledLoader();
    mount(l.loader, { emptyView });
    await flushFrame();
    await l.answer(0, 0);
    expect(shown('暂无数据')).toBe(false);
    expect(shown('还没有音轨')).toBe(ownShown);
  });

  it('a refresh after three pages replaces every entry with the new page 0 and counts on from there', async () => {
    const l = controlledLoader();
    let handle: RefreshHandle | undefined;
    mount(l.loader, { onReady: (h) => (handle = h) });
    await flushFrame();
    await l.answer(0, 30);
    // The list never leaves the end between these scrolls, yet each one fetches a page: a fresh
    // arrival at the end is required only after a failed page.
    scrollNearEnd(0);
    await l.answer(1, 30);
    scrollNearEnd(0);
    await l.answer(2, 30);
    expect(shown('p2-0')).toBe(true);

    let done = false;
    // `void` makes the callback return nothing, so `act` stays synchronous. Handing it the promise
    // would make it wait for a load that this test has not answered yet.
    act(() => void handle!.show().then(() => (done = true)));
    expect(l.loader).toHaveBeenLastCalledWith(0, 30);
    expect(done).toBe(false);
    await l.answer(0, 30, 'n');
    expect(done).toBe(true);
    expect(shown('n0-0')).toBe(true);
    expect(shown('p0-0')).toBe(false);
    expect(shown('p2-0')).toBe(false);

    // The page count has gone back with the entries: the next request is page 1, not page 3.
    scrollNearEnd(0);
    expect(l.loader).toHaveBeenLastCalledWith(1, 30);
  });

  it('an empty later page keeps the entries and ends the list', async () => {
    const l = controlledLoader();
    mount(l.loader, { endText: '— 我也是有底线的 —' });
    await flushFrame();
    await l.answer(0, 30);
    scrollNearEnd(0);
    await l.answer(1, 0);
    expect(shown('p0-29')).toBe(true);
    expect(shown('— 我也是有底线的 —')).toBe(true);
    scrollNearEnd(0);
    expect(l.loader).toHaveBeenCalledTimes(2);
  });

  it('a list shorter than the screen can still be pulled to refresh', async () => {
    const l = controlledLoader();
    mount(l.loader);
    await flushFrame();
    await l.answer(0, 2);
    const control = screen.UNSAFE_getByType(RefreshControl);
    expect(control.props.refreshing).toBe(false);
    act(() => {
      control.props.onRefresh();
    });
    expect(l.loader).toHaveBeenCalledTimes(2);
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
    await l.answer(0, 2, 'r');
    expect(shown('r0-1')).toBe(true);
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });

  it('calls onReady once, after the first load has started', async () => {
    const l = controlledLoader();
    const onReady = jest.fn();
    mount(l.loader, { onReady });
    // The effect has only scheduled the frame by now. Inside that frame the load is started first
    // and the handle is given out second, so a screen never receives it before the first request.
    expect(onReady).not.toHaveBeenCalled();
    await flushFrame();
    expect(onReady).toHaveBeenCalledTimes(1);
    expect(l.loader).toHaveBeenCalledTimes(1);
    await l.answer(0, 30);
    expect(onReady).toHaveBeenCalledTimes(1);
  });

  it('writes the start and end lines of every load', async () => {
    const lines: string[] = [];
    const stop = onDebugLog((line) => lines.push(line));
    const l = controlledLoader();
    mount(l.loader);
    await flushFrame();
    await l.answer(0, 30);
    scrollNearEnd(0);
    await l.answer(1, 4);
    stop();
    // Page 0 came back full (30 of 30), hence hasMore:true; page 1 held 4 entries, hence false.
    // The filter drops unrelated debug lines.
    expect(lines.filter((x) => x.includes('加载数据'))).toEqual([
      '开始加载数据, page:0',
      '结束加载数据, page:0, hasMore:true',
      '开始加载数据, page:1',
      '结束加载数据, page:1, hasMore:false',
    ]);
  });
});

describe('OrvRefresh layouts that scroll', () => {
  // The rows reach different code: the plain list here draws in an ordinary scroll view, while
  // both grids go through the virtual list, the staggered one with its masonry option on.
  it.each([
    ['list', false],
    ['grid', true],
    ['staggeredGrid', true],
  ] as const)(
    '%s (virtualised: %p) draws the entries through the builder and pages on near the end',
    async (layout, virtualized) => {
      const l = controlledLoader();
      mount(l.loader, { layout, virtualized });
      await flushFrame();
      await l.answer(0, 30);
      expect(shown('p0-0')).toBe(true);
      scrollNearEnd(100);
      expect(l.loader).toHaveBeenLastCalledWith(1, 30);
    },
  );

  it('without virtualisation draws every entry, separators between them', async () => {
    const l = controlledLoader();
    mount(l.loader, { virtualized: false, separatorBuilder: () => <Text>—</Text> });
    await flushFrame();
    await l.answer(0, 30);
    expect(screen.getAllByText(/^p0-/)).toHaveLength(30);
    // A separator is drawn before each entry except the first, so 30 entries give 29.
    expect(screen.getAllByText('—')).toHaveLength(29);
  });
});

describe('OrvRefresh failures and overlapping loads', () => {
  it('a failed refresh keeps the entries and leaves the list idle: a scroll to the end loads the next page', async () => {
    const l = controlledLoader();
    mount(l.loader);
    await flushFrame();
    await l.answer(0, 30);
    pull();
    await l.fail(0);
    expect(shown('p0-0')).toBe(true);
    // The pull spinner does not spin for ever.
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
    // This is the first scroll near the end, so it also shows that a failed refresh does not block
    // or reset paging: the next page is still 1.
    scrollNearEnd(0);
    expect(l.loader).toHaveBeenLastCalledWith(1, 30);
    await l.answer(1, 30);
    expect(shown('p1-0')).toBe(true);
  });

  it('a failed later page keeps its entries and swaps "加载中..." for a retry footer; a scroll resting at the end does not retry', async () => {
    const l = controlledLoader();
    mount(l.loader);
    await flushFrame();
    await l.answer(0, 30);
    scrollNearEnd(0);
    await l.fail(1);
    expect(shown('p0-0')).toBe(true);
    expect(shown('加载中...')).toBe(false);
    expect(screen.getByRole('button', { name: '加载失败，点击重试' })).toBeTruthy();
    // Still at the end: more scroll events of the same stay send nothing.
    scrollNearEnd(10);
    scrollNearEnd(0);
    expect(l.loader).toHaveBeenCalledTimes(2);
  });

  // The two retries take different paths. Scrolling to 500 px from the end (offset 1700) clears
  // the near-end flag, so the following scroll counts as a new arrival; the tap asks for the page
  // directly and ignores that flag.
  it.each([
    [
      'reaching the end again',
      () => {
        scrollNearEnd(500);
        scrollNearEnd(0);
      },
    ],
    [
      'a tap on the retry footer',
      () => {
        fireEvent.press(screen.getByRole('button', { name: '加载失败，点击重试' }));
      },
    ],
  ])('after a failed later page, %s retries that page once per try', async (_name, retry) => {
    const l = controlledLoader();
    mount(l.loader);
    await flushFrame();
    await l.answer(0, 30);
    scrollNearEnd(0);
    await l.fail(1);

    retry();
    expect(l.loader).toHaveBeenCalledTimes(3);
    expect(l.loader).toHaveBeenLastCalledWith(1, 30);
    expect(shown('加载中...')).toBe(true);
    await l.fail(1);
    expect(shown('加载失败，点击重试')).toBe(true);
    // The list still rests at the end after the second failure, so this scroll is no new arrival
    // and the count stays at 3.
    scrollNearEnd(0);
    expect(l.loader).toHaveBeenCalledTimes(3);

    retry();
    expect(l.loader).toHaveBeenCalledTimes(4);
    await l.answer(1, 30);
    expect(shown('p1-0')).toBe(true);
    expect(shown('加载失败，点击重试')).toBe(false);
    // Once the page has loaded, the failure no longer holds scrolling back, and page 2 is fetched
    // without leaving the end first.
    scrollNearEnd(0);
    expect(l.loader).toHaveBeenLastCalledWith(2, 30);
  });

  it('a refresh after a failed later page clears the retry footer and pages on from the new first page', async () => {
    const l = controlledLoader();
    mount(l.loader);
    await flushFrame();
    await l.answer(0, 30);
    scrollNearEnd(0);
    await l.fail(1);
    pull();
    await l.answer(0, 30, 'n');
    expect(shown('n0-0')).toBe(true);
    expect(shown('加载失败，点击重试')).toBe(false);
    // The near-end flag is still set from before the pull; the request goes out because the
    // refresh cleared the later page's failure.
    scrollNearEnd(0);
    expect(l.loader).toHaveBeenLastCalledWith(1, 30);
  });

  it.each([
    ['the newer refresh fails, then the older one succeeds', ['newer', 'older']],
    ['the older refresh succeeds, then the newer one fails', ['older', 'newer']],
  ] as const)(
    '%s: the list keeps its entries, is idle, and refreshes and loads more',
    async (_name, order) => {
      const l = controlledLoader();
      let handle: RefreshHandle | undefined;
      mount(l.loader, { onReady: (h) => (handle = h) });
      await flushFrame();
      await l.answer(0, 30);
      pull();
      // `show` rejects when its load fails, so the catch keeps that from becoming an unhandled
      // rejection. The pull needs none, as it receives the failure as an outcome value instead of
      // a rejection.
      act(() => void handle!.show().catch(() => {}));
      // Both requests are for page 0, and `answer` would reach only the newer one, so they are
      // picked by position: the pull came first, the handle second.
      const [older, newer] = l.calls.slice(-2);
      for (const which of order) {
        if (which === 'newer') await act(async () => newer!.reject(new Error('request failed')));
        else await act(async () => older!.resolve(['stale']));
      }
      expect(shown('p0-0')).toBe(true);
      expect(shown('stale')).toBe(false);
      // Only the newest refresh may switch the indicator off, so the older one settling first
      // leaves it on until the newer has settled too.
      expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
      scrollNearEnd(0);
      expect(l.loader).toHaveBeenLastCalledWith(1, 30);
      await l.answer(1, 30);
      pull();
      await l.answer(0, 30, 'r');
      expect(shown('r0-0')).toBe(true);
    },
  );

  it('a refresh started while a later page loads wins, even when that page arrives afterwards', async () => {
    const l = controlledLoader();
    let handle: RefreshHandle | undefined;
    mount(l.loader, { onReady: (h) => (handle = h) });
    await flushFrame();
    await l.answer(0, 30);
    scrollNearEnd(0);
    expect(l.loader).toHaveBeenLastCalledWith(1, 30);

    act(() => void handle!.show());
    await l.answer(0, 30, 'n');
    // No second request for page 1 exists yet, so this settles the one sent before the refresh.
    // Its entries belong to the replaced list and must be dropped.
    await l.answer(1, 30, 'old');
    expect(shown('n0-0')).toBe(true);
    expect(shown('old1-0')).toBe(false);
    expect(shown('加载中...')).toBe(false);
    scrollNearEnd(0);
    expect(l.loader).toHaveBeenLastCalledWith(1, 30);
  });

  it('of two overlapping refreshes the newer one decides, whichever answers last', async () => {
    const l = controlledLoader();
    mount(l.loader);
    await flushFrame();
    // Held on to because the pull sends another page 0 request, after which `answer` no longer
    // finds this one.
    const first = l.calls[0]!;
    pull();
    expect(l.calls).toHaveLength(2);
    await l.answer(0, 3, 'new');
    await act(async () => first.resolve(['stale']));
    expect(shown('new0-0')).toBe(true);
    expect(shown('stale')).toBe(false);
  });
});

/**
 * An error the list recognises as "no reply": it checks for an `OrvNetError` whose failure kind is
 * 'transport', and only then adds the network hint. The request details just complete the
 * constructor's arguments.
 */
const noReply = () =>
  new OrvNetError({ kind: 'transport', cause: new TypeError('Failed to fetch') } satisfies NetFailure, {
    path: '/music/list',
    data: undefined,
    options: {},
    repeated: false,
  });

describe('OrvRefresh when the first page fails', () => {
  it.each([
    ['a refused request', () => new Error('request failed'), '加载失败，点击重试'],
    ['a request with no reply', noReply, '加载失败，点击重试 网络异常，请检查网络后重试'],
  ])('%s shows a failure view named with its whole text, not the empty view', async (_name, error, name) => {
    const l = controlledLoader();
    mount(l.loader);
    await flushFrame();
    await l.fail(0, error());
    expect(shown('暂无数据')).toBe(false);
    // A string name must match the whole label, so the refused request also proves that no network
    // hint is added there.
    expect(screen.getByRole('button', { name })).toBeTruthy();
  });

  it.each([
    ['the entries', 3, 'p0-2'],
    ['the real empty view', 0, '暂无数据'],
  ])('a tap on the failure view reloads, and a success then shows %s', async (_name, count, text) => {
    const l = controlledLoader();
    mount(l.loader);
    await flushFrame();
    await l.fail(0, noReply());
    // A pattern anchored at the start, since the label continues with the network hint for this
    // error.
    fireEvent.press(screen.getByRole('button', { name: /^加载失败，点击重试/ }));
    expect(l.loader).toHaveBeenCalledTimes(2);
    expect(l.loader).toHaveBeenLastCalledWith(0, 30);
    // While the retry runs the list still says it failed, rather than that it is empty.
    expect(shown('加载失败，点击重试')).toBe(true);
    await l.answer(0, count);
    expect(shown(text)).toBe(true);
    expect(shown('加载失败，点击重试')).toBe(false);
  });

  it('a failed refresh over loaded entries keeps them and shows no failure view', async () => {
    const l = controlledLoader();
    mount(l.loader);
    await flushFrame();
    await l.answer(0, 5);
    pull();
    await l.fail(0);
    // The failure view takes the place of the empty view only, so it cannot cover entries that are
    // already drawn.
    expect(shown('p0-4')).toBe(true);
    expect(shown('加载失败，点击重试')).toBe(false);
  });

  it.each([
    ['a screen’s own empty view', { emptyView: <Text>还没有音轨</Text> }, '加载失败，点击重试'],
    ['a blank empty view', { emptyView: null }, '加载失败，点击重试'],
    [
      'a screen’s own failure view',
      { emptyView: <Text>还没有音轨</Text>, failureView: <Text>音轨加载失败</Text> },
      '音轨加载失败',
    ],
  ])(
    'with %s, a failure shows a failure view and an empty list the screen’s own',
    async (_name, extra, failedText) => {
      const l = controlledLoader();
      mount(l.loader, extra);
      await flushFrame();
      await l.fail(0);
      expect(shown(failedText)).toBe(true);
      expect(shown('还没有音轨')).toBe(false);
      // Pulling works from the failure view as well, and the empty answer then swaps it for the
      // screen's own empty view, or for a blank area when that is `null`.
      pull();
      await l.answer(0, 0);
      expect(shown(failedText)).toBe(false);
      expect(shown('还没有音轨')).toBe(extra.emptyView !== null);
    },
  );

  it('the handle still rejects with the loader’s error for a screen that awaits it', async () => {
    const l = controlledLoader();
    let handle: RefreshHandle | undefined;
    mount(l.loader, { onReady: (h) => (handle = h) });
    await flushFrame();
    await l.answer(0, 5);
    let outcome: unknown;
    // The list itself handles a failure as an outcome; `show` turns it back into a rejection so
    // that an awaiting screen can react.
    act(() => void handle!.show().catch((e: unknown) => (outcome = e)));
    await l.fail(0, new Error('refused'));
    expect(outcome).toEqual(new Error('refused'));
  });
});

describe('OrvRefresh page layout', () => {
  it('hands all entries to one view and draws no footer', async () => {
    // Prints the index and all entries joined, so the expected '0:# 文档' proves a single call
    // style: index 0 with the whole array.
    const builder = jest.fn((_ctx: unknown, entries: readonly string[], index: number) => (
      <Text>{`${index}:${entries.join('|')}`}</Text>
    ));
    render(
      <OrvRefresh<string>
        layout="page"
        loader={async () => ['# 文档']}
        itemBuilder={builder}
        emptyView={null}
        endText="— 我也是有底线的 —"
      />,
    );
    // This loader resolves by itself, so one wait covers both the frame and the load.
    await flushFrame();
    expect(screen.getByText('0:# 文档')).toBeTruthy();
    // One entry is less than a page, so a list layout would show this end text here; the page
    // layout leaves the footer out.
    expect(shown('— 我也是有底线的 —')).toBe(false);
  });
});
