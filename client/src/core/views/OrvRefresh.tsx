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
import { PullFrame, refreshControlFor } from './OrvRefreshPull';
import { OrvVirtualList } from './OrvVirtualList';
import type { RefreshControlElement } from './OrvRefreshPullTypes';
import { PagedLoader } from './OrvRefreshState';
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

function DefaultEmptyView({ onPress, color }: { onPress: () => void; color?: string }) {
  return (
    <Pressable
      style={styles.empty}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="暂无数据"
      accessibilityHint="点击重新加载"
    >
      <Text style={[styles.emptyText, color ? { color } : null]}>暂无数据</Text>
    </Pressable>
  );
}

const swallow = () => {
  // The loader's failure has already been reported by the network layer; the flags it left
  // set are the list's record of it.
};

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

  const handle = useMemo<RefreshHandle>(
    () => ({
      async show() {
        const serial = ++refreshSerial.current;
        if (view.mounted) setRefreshing(true);
        try {
          await paged.refresh();
        } finally {
          if (serial === refreshSerial.current && view.mounted) setRefreshing(false);
        }
      },
      reload: () => paged.refresh(),
    }),
    [paged, view],
  );
  const context = useMemo<OrvRefreshContext>(() => ({ view, refresh: handle }), [view, handle]);
  const pull = () => handle.show().catch(swallow);

  useEffect(() => {
    // After the first frame: the spinner shows over a drawn list, then the screen gets its handle.
    const frame = requestAnimationFrame(() => {
      if (!view.mounted) return;
      handle.show().catch(swallow);
      latest.current.onReady?.(handle);
    });
    return () => cancelAnimationFrame(frame);
  }, [handle, view]);

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
    const end = contentSize.height - layoutMeasurement.height;
    if (contentOffset.y >= end - loadMoreDistance) paged.loadMore()?.catch(swallow);
  };

  const refreshControl = refreshControlFor(refreshing, pull, indicatorColor);
  const entries = paged.entries;
  const empty =
    emptyView === undefined ? (
      <DefaultEmptyView onPress={pull} color={hintColor} />
    ) : (
      (emptyView ?? <View style={styles.blank} />)
    );

  const footer = paged.loadingMore ? (
    <LoadingMoreFooter color={hintColor} />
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
});
