/*
 * Adapts the shared virtual list props to FlashList, handing them through unchanged. The single
 * `masonry` flag drives both the column layout and the item rearrangement, and scroll events are
 * throttled to about one per 16 ms.
 */
import { FlashList } from '@shopify/flash-list';
import React from 'react';
import type { OrvVirtualListProps } from './OrvVirtualListTypes';

/** FlashList draws the rows near the visible area and recycles them. */
export function OrvFlashList<T>(props: OrvVirtualListProps<T>) {
  return (
    <FlashList
      data={props.data}
      renderItem={props.renderItem}
      keyExtractor={props.keyExtractor}
      numColumns={props.numColumns}
      masonry={props.masonry}
      optimizeItemArrangement={props.masonry}
      ItemSeparatorComponent={props.ItemSeparatorComponent}
      ListFooterComponent={props.ListFooterComponent}
      contentContainerStyle={props.contentContainerStyle}
      refreshControl={props.refreshControl}
      alwaysBounceVertical
      onScroll={props.onScroll}
      scrollEventThrottle={16}
      testID={props.testID}
    />
  );
}
// A compile-time check that the component keeps the generic signature for every row type; it
// changes nothing at run time.
OrvFlashList satisfies <T>(props: OrvVirtualListProps<T>) => React.ReactElement;
