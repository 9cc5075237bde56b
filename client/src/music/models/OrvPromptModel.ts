/*
 * Decodes the hot prompt reply, whose data is directly a list of keywords in three language
 * variants, without the total and paging of a lyric page.
 */
import { envelope, list, number, record, text } from '@/core/model/json';

/** One hot prompt keyword offered on the create page. */
export const OrvPromptDataModel = record({
  prompt: text,
  promptEN: text,
  promptTC: text,
  createdTime: number,
  lastModifiedTime: number,
  id: text,
});
export type OrvPromptDataModel = ReturnType<typeof OrvPromptDataModel.fromJson>;

export const OrvPromptModel = envelope(list(OrvPromptDataModel));
export type OrvPromptModel = ReturnType<typeof OrvPromptModel.fromJson>;
