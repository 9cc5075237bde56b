import React, {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
} from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import type { OrvView } from '../interfaces/OrvView';
import { OrvNetError } from '../net/types';
import { PullFrame, refreshControlFor } from './OrvRefreshPull';
import { OrvVirtualList } from './OrvVirtualList';
import type { RefreshControlElement } from './OrvRefreshPullTypes';
import { PagedLoader, type LoadOutcome } from './OrvRefreshState';
import { useOrvView } from './useOrvView';

/** How the entries are laid out. `page` hands all entries to one view that scrolls by itself. */
export type RefreshItemType = 'list' | 'grid' | 'staggeredGrid' | 'page';

export const RefreshItemType = {
  list: 'list',
  grid: 'grid',
  staggeredGrid: 'staggeredGrid',
  page: 'page',
} as const satisfies Record<RefreshItemType, RefreshItemType>;

/** Lets a screen start a reload with the pull-to-refresh animation. */
export interface RefreshHandle {
  /** Shows the refresh indicator and reloads the first page; settles when that load is done. */
  show(): Promise<void>;
  /** Reloads the first page without the indicator: a change the screen learnt of by itself. */
  reload(): Promise<void>;
}

export interface OrvRefreshContext {
  /** The list's own view: check `mounted` after awaiting anything. */
  view: OrvView;
  refresh: RefreshHandle;
}

export interface EdgeInsets {
  top?: number;
  left?: number;
  right?: number;
  bottom?: number;
}

export interface OrvRefreshProps<T> {
  /** Fetches one page. Its failures are not caught here (the network layer has shown them). */
  loader: (page: number, pageSize: number) => Promise<readonly T[]>;
  /** Draws entry `index`; in the page layout, the whole page from all entries (index 0). */
  itemBuilder: (context: OrvRefreshContext, entries: readonly T[], index: number) => ReactElement | null;
  layout?: RefreshItemType;
  pageSize?: number;
  firstPage?: number;
  /** How close to the end of the scroll range a scroll must come to fetch the next page. */
  loadMoreDistance?: number;
  /** Columns of the grid layouts. */
  columns?: number;
  /** Vertical gap between grid cells. */
  mainAxisSpacing?: number;
  /** Horizontal gap between grid columns. */
  crossAxisSpacing?: number;
  /** Space around the entries (list and grid layouts). */
  margin?: EdgeInsets;
  /** Drawn between two entries of the list layout. */
  separatorBuilder?: () => ReactElement;
  /** Shown when there are no entries; undefined shows "暂无数据", null a blank area. */
  emptyView?: ReactElement | null;
  /**
   * Shown in place of the empty view when the first page failed to load and nothing is shown;
   * undefined shows "加载失败，点击重试", which loads the first page again.
   */
  failureView?: ReactElement;
  /** Shown under the last entry once no further page exists; "" shows nothing. */
  endText?: string;
  indicatorColor?: string;
  /** Colour of "暂无数据", "加载中..." and the end text; the default suits the dark pages. */
  hintColor?: string;
  /** Called once after the first frame with the handle, for screens that reload from code. */
  onReady?: (handle: RefreshHandle) => void;
  keyExtractor?: (item: T, index: number) => string;
  /**
   * Draw only the entries in or near the visible area (default). Off, every entry is drawn;
   * only the list layout honours it, for comparing the two.
   */
  virtualized?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export const PAGE_SIZE = 30;
export const FIRST_PAGE = 0;
export const LOAD_MORE_DISTANCE = 120;

/** What a page layout's own scroll view needs to take part in pull-to-refresh on devices. */
const PageScrollContext = createContext<{ refreshControl?: RefreshControlElement }>({});

/**
 * Props for the scroll view that the page layout's builder returns: on devices it carries the
 * refresh control; on the web the list's frame handles the pull and nothing is needed.
 */
export function useOrvRefreshScrollProps(): { refreshControl?: RefreshControlElement } {
  return useContext(PageScrollContext);
}

function LoadingMoreFooter({ color }: { color?: string }) {
  return (
    <View style={styles.footer} testID="orv-refresh-loading-more">
      <ActivityIndicator
        size="small"
        color="#9A9A9A"
        style={styles.footerSpinner}
        accessibilityLabel="加载更多"
      />
      <Text style={[styles.footerText, color ? { color } : null]}>加载中...</Text>
    </View>
  );
}

function EndFooter({ text, color }: { text: string; color?: string }) {
  return (
    <View style={styles.footer} testID="orv-refresh-end">
      <Text style={[styles.footerText, color ? { color } : null]}>{text}</Text>
    </View>
  );
}

export const LOAD_FAILED_TEXT = '加载失败，点击重试';
export const NO_REPLY_HINT = '网络异常，请检查网络后重试';

/** A request that got no reply at all: the network, not the service, is what to check. */
function isNoReply(error: unknown): boolean {
  return error instanceof OrvNetError && error.failure.kind === 'transport';
}

function LoadFailedFooter({ onPress, color }: { onPress: () => void; color?: string }) {
  return (
    <Pressable
      style={styles.footer}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={LOAD_FAILED_TEXT}
      testID="orv-refresh-load-failed"
    >
      <Text style={[styles.footerText, color ? { color } : null]}>{LOAD_FAILED_TEXT}</Text>
    </Pressable>
  );
}

function DefaultFailureView({
  error,
  onPress,
  color,
}: {
  error: unknown;
  onPress: () => void;
  color?: string;
}) {
  const hint = isNoReply(error) ? NO_REPLY_HINT : undefined;
  return (
    <Pressable
      style={styles.empty}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={hint ? `${LOAD_FAILED_TEXT} ${hint}` : LOAD_FAILED_TEXT}
      testID="orv-refresh-failed"
    >
      <Text style={[styles.emptyText, color ? { color } : null]}>{LOAD_FAILED_TEXT}</Text>
      {hint ? <Text style={[styles.hintText, color ? { color } : null]}>{hint}</Text> : null}
    </Pressable>
  );
}

function DefaultEmptyView({ onPress, color }: { onPress: () => void; color?: string }) {
  return (
    <Pressable
      style={styles.empty}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="暂无数据，点击重新加载"
    >
      <Text style={[styles.emptyText, color ? { color } : null]}>暂无数据</Text>
    </Pressable>
  );
}

/**
 * The paged pull-to-refresh list of every paged screen: loads the first page after its first
 * frame, reloads on pull, fetches the next page as the user nears the end, and knows from the
 * size of the last page whether more exist.
 */
export function OrvRefresh<T>(props: OrvRefreshProps<T>) {
  const {
    layout = 'list',
    pageSize = PAGE_SIZE,
    firstPage = FIRST_PAGE,
    loadMoreDistance = LOAD_MORE_DISTANCE,
    columns = 2,
    mainAxisSpacing = 0,
    crossAxisSpacing = 0,
    margin,
    separatorBuilder,
    emptyView,
    endText = '',
    indicatorColor = '#43FDF4',
    hintColor,
    virtualized = true,
    style,
    testID,
  } = props;
  const view = useOrvView();
  const latest = useRef(props);
  latest.current = props;

  const [paged] = useState(
    () =>
      new PagedLoader<T>({
        loader: (page, size) => latest.current.loader(page, size),
        pageSize,
        firstPage,
        onChange: () => view.rerender(),
      }),
  );
  const [refreshing, setRefreshing] = useState(false);
  const refreshSerial = useRef(0);
  const nearEnd = useRef(false);

  const [showing] = useState(() => async (): Promise<LoadOutcome> => {
    const serial = ++refreshSerial.current;
    if (view.mounted) setRefreshing(true);
    try {
      return await paged.attempt(firstPage);
    } finally {
      if (serial === refreshSerial.current && view.mounted) setRefreshing(false);
    }
  });
  const handle = useMemo<RefreshHandle>(
    () => ({
      async show() {
        const outcome = await showing();
        if (!outcome.ok) throw outcome.error;
      },
      reload: () => paged.refresh(),
    }),
    [paged, showing],
  );
  const context = useMemo<OrvRefreshContext>(() => ({ view, refresh: handle }), [view, handle]);
  // The loader's failure is in the list's state (and the network layer has told the user);
  // anything else that rejects is left unhandled, so that it is reported rather than lost.
  const pull = () => void showing();
  const loadMore = () => {
    const page = paged.nextPage();
    if (page !== undefined) void paged.attempt(page);
  };

  useEffect(() => {
    // After the first frame: the spinner shows over a drawn list, then the screen gets its handle.
    const frame = requestAnimationFrame(() => {
      if (!view.mounted) return;
      void showing();
      latest.current.onReady?.(handle);
    });
    return () => cancelAnimationFrame(frame);
  }, [handle, showing, view]);

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
    const end = contentSize.height - layoutMeasurement.height;
    const near = contentOffset.y >= end - loadMoreDistance;
    const arrived = near && !nearEnd.current;
    nearEnd.current = near;
    // After a failed page only a new arrival at the end tries again: scroll events keep coming
    // while the user rests there, and each would send the failing request once more.
    if (near && (arrived || !paged.laterPageFailed)) loadMore();
  };

  const refreshControl = refreshControlFor(refreshing, pull, indicatorColor);
  const entries = paged.entries;
  const failure = paged.failure;
  const empty = failure ? (
    (props.failureView ?? <DefaultFailureView error={failure.error} onPress={pull} color={hintColor} />)
  ) : emptyView === undefined ? (
    <DefaultEmptyView onPress={pull} color={hintColor} />
  ) : (
    (emptyView ?? <View style={styles.blank} />)
  );

  const footer = paged.loadingMore ? (
    <LoadingMoreFooter color={hintColor} />
  ) : paged.laterPageFailed ? (
    <LoadFailedFooter onPress={loadMore} color={hintColor} />
  ) : entries.length > 0 && !paged.hasMore && endText !== '' ? (
    <EndFooter text={endText} color={hintColor} />
  ) : null;

  const padding: ViewStyle = {
    paddingTop: margin?.top ?? 0,
    paddingBottom: margin?.bottom ?? 0,
    paddingLeft: margin?.left ?? 0,
    paddingRight: margin?.right ?? 0,
  };

  let body: ReactElement;
  if (entries.length === 0) {
    // A scroll view even when empty, so that the empty view can be pulled as well.
    body = (
      <ScrollView
        style={styles.fill}
        contentContainerStyle={styles.grow}
        refreshControl={refreshControl}
        alwaysBounceVertical
        testID={testID && `${testID}-empty`}
      >
        {empty}
      </ScrollView>
    );
  } else if (layout === 'page') {
    body = (
      <PageScrollContext.Provider value={{ refreshControl }}>
        {props.itemBuilder(context, entries, 0)}
      </PageScrollContext.Provider>
    );
  } else if (layout === 'list' && !virtualized) {
    body = (
      <ScrollView
        style={styles.fill}
        contentContainerStyle={[styles.grow, padding]}
        refreshControl={refreshControl}
        alwaysBounceVertical
        onScroll={onScroll}
        scrollEventThrottle={16}
        testID={testID && `${testID}-scroll`}
      >
        {entries.map((item, index) => (
          <React.Fragment key={props.keyExtractor?.(item, index) ?? index}>
            {index > 0 && separatorBuilder ? separatorBuilder() : null}
            {props.itemBuilder(context, entries, index)}
          </React.Fragment>
        ))}
        {footer}
      </ScrollView>
    );
  } else {
    const grid = layout !== 'list';
    const cell = grid
      ? { paddingHorizontal: crossAxisSpacing / 2, paddingBottom: mainAxisSpacing }
      : undefined;
    body = (
      <OrvVirtualList
        data={entries}
        renderItem={({ index }) =>
          cell ? (
            <View style={cell}>{props.itemBuilder(context, entries, index)}</View>
          ) : (
            props.itemBuilder(context, entries, index)
          )
        }
        keyExtractor={props.keyExtractor ?? ((_item, index) => String(index))}
        numColumns={grid ? columns : undefined}
        masonry={layout === 'staggeredGrid'}
        ItemSeparatorComponent={!grid && separatorBuilder ? separatorBuilder : undefined}
        ListFooterComponent={footer}
        contentContainerStyle={
          grid
            ? {
                ...padding,
                paddingLeft: Math.max(0, (margin?.left ?? 0) - crossAxisSpacing / 2),
                paddingRight: Math.max(0, (margin?.right ?? 0) - crossAxisSpacing / 2),
              }
            : padding
        }
        refreshControl={refreshControl}
        onScroll={onScroll}
        testID={testID && `${testID}-scroll`}
      />
    );
  }

  return (
    <PullFrame refreshing={refreshing} onRefresh={pull} color={indicatorColor} style={style}>
      <View style={styles.fill} testID={testID}>
        {body}
      </View>
    </PullFrame>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  grow: { flexGrow: 1 },
  blank: { flex: 1 },
  footer: { height: 60, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  footerSpinner: { width: 25, height: 25, marginRight: 8 },
  footerText: { fontSize: 13, color: '#8A8A8A' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'transparent' },
  emptyText: { fontSize: 14, color: '#8A8A8A' },
  hintText: { fontSize: 12, color: '#8A8A8A', marginTop: 6, textAlign: 'center' },
});
