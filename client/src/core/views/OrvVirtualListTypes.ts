import type { ComponentType, ReactElement } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent, RefreshControlProps, ViewStyle } from 'react-native';

/** What the paged list asks of the lazily drawn list under it, on every platform. */
export interface OrvVirtualListProps<T> {
  data: readonly T[];
  renderItem: (info: { item: T; index: number }) => ReactElement | null;
  keyExtractor: (item: T, index: number) => string;
  /** Columns of a grid; absent for a plain list. */
  numColumns?: number;
  /** Columns of unequal height (staggered grid). */
  masonry?: boolean;
  ItemSeparatorComponent?: ComponentType;
  ListFooterComponent?: ReactElement | null;
  contentContainerStyle?: ViewStyle;
  refreshControl?: ReactElement<RefreshControlProps>;
  onScroll: (e: NativeSyntheticEvent<NativeScrollEvent>) => void;
  testID?: string;
}
