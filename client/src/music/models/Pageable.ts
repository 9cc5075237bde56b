import { boolean, list, number, record, text } from '@/core/model/json';

/**
 * The paging part of every paged reply of the service (song pages, lyric pages, feedback).
 * The client reads it for completeness but never acts on it: the paged list decides by itself
 * whether another page exists.
 */
export const Orders = record({
  direction: text,
  property: text,
  ignoreCase: boolean,
  nullHandling: text,
});
export type Orders = ReturnType<typeof Orders.fromJson>;

export const Sort = record({
  orders: list(Orders),
});
export type Sort = ReturnType<typeof Sort.fromJson>;

export const Pageable = record({
  sort: Sort,
  page: number,
  size: number,
});
export type Pageable = ReturnType<typeof Pageable.fromJson>;
