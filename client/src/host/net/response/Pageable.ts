import { boolean, list, nested, number, record, text } from '@/core/model/json';

// The paging part of a paged reply; read so a wrong type is caught, but never used.
export const Orders = record({ direction: text, property: text, ignoreCase: boolean, nullHandling: text });
export const Sort = record({ orders: list(Orders) });
export const Pageable = record({ sort: nested(Sort), page: number, size: number });
export type Pageable = ReturnType<typeof Pageable.fromJson>;
