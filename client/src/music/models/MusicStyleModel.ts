import { list, record, text } from '@/core/model/json';

/** One style of the built-in catalogue; its Simplified Chinese name is what a song request sends. */
export const MusicStyleValueModel = record({
  nameCn: text,
  nameTc: text,
  nameEn: text,
});
export type MusicStyleValueModel = ReturnType<typeof MusicStyleValueModel.fromJson>;

/** One group of the catalogue, shown as a tab of the style picker. */
export const MusicStyleModel = record({
  key: text,
  keyTc: text,
  keyEn: text,
  value: list(MusicStyleValueModel),
});
export type MusicStyleModel = ReturnType<typeof MusicStyleModel.fromJson>;
