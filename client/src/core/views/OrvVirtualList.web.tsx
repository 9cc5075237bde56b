import React, { Suspense } from 'react';
import { FlatList, View } from 'react-native';
import type { OrvVirtualListProps } from './OrvVirtualListTypes';

/**
 * In the browser FlashList's recycling re-renders rows while a fling runs and drops about a
 * quarter of the frames on a slow phone; react-native-web's own windowed list renders ahead in
 * small batches and keeps the fling smooth. A staggered grid still needs FlashList's masonry,
 * which is fetched only when one is shown.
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
  const columns = props.numColumns ?? 1;
  // A row of a grid shares its width equally, also when the last row is not full.
  const cell = columns > 1 ? { width: `${100 / columns}%` as const } : undefined;
  return (
    <FlatList
      // FlatList cannot change its column count in place.
      key={columns}
      data={props.data}
      renderItem={cell ? (info) => <View style={cell}>{props.renderItem(info)}</View> : props.renderItem}
      keyExtractor={props.keyExtractor}
      numColumns={columns > 1 ? columns : undefined}
      ItemSeparatorComponent={props.ItemSeparatorComponent}
      ListFooterComponent={props.ListFooterComponent}
      contentContainerStyle={props.contentContainerStyle}
      refreshControl={props.refreshControl}
      onScroll={props.onScroll}
      scrollEventThrottle={16}
      testID={props.testID}
    />
  );
}
OrvVirtualList satisfies <T>(props: OrvVirtualListProps<T>) => React.ReactElement;
