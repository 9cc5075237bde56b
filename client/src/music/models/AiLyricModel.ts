import { envelope, record, text } from '@/core/model/json';

/** A lyric written (or saved) by the service. */
export const AiLyricDataModel = record({
  id: text,
  lyric: text,
});
export type AiLyricDataModel = ReturnType<typeof AiLyricDataModel.fromJson>;

export const AiLyricModel = envelope(AiLyricDataModel);
export type AiLyricModel = ReturnType<typeof AiLyricModel.fromJson>;
