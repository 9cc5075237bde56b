/*
 * Decodes one page of the user's saved lyrics inside the common reply envelope. Each static type
 * is derived from its decoder, so a field added to a record reaches both the check and the type.
 */
import { envelope, list, number, record, text } from '@/core/model/json';
import { Pageable } from './Pageable';

/** One saved lyric of the user. */
export const MyLyricContentModel = record({
  prompt: text,
  lyric: text,
  createdTime: number,
  lastModifiedTime: number,
  id: text,
});
export type MyLyricContentModel = ReturnType<typeof MyLyricContentModel.fromJson>;

/** One page of the user's lyrics. */
export const MyLyricDataModel = record({
  total: number,
  content: list(MyLyricContentModel),
  pageable: Pageable,
});
export type MyLyricDataModel = ReturnType<typeof MyLyricDataModel.fromJson>;

export const MyLyricModel = envelope(MyLyricDataModel);
export type MyLyricModel = ReturnType<typeof MyLyricModel.fromJson>;
