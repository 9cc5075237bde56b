import { envelope, list, nested, number, record, text } from '@/core/model/json';
import { Pageable } from '@/music/models/Pageable';

/** One feedback entry the user sent, with the support team's answer once there is one. */
export const FeedbackBean = record({
  content: text,
  reply: text,
  status: text,
  replyTime: number,
  createdTime: number,
  lastModifiedTime: number,
  id: text,
});
export type FeedbackBean = ReturnType<typeof FeedbackBean.fromJson>;

/** A page of the user's feedback; `content` is absent (not empty) when the reply has none. */
export const FeedbackListData = record({
  total: number,
  content: list(FeedbackBean),
  pageable: nested(Pageable),
});
export type FeedbackListData = ReturnType<typeof FeedbackListData.fromJson>;

export const FeedbackListResponse = envelope(FeedbackListData);
export type FeedbackListResponse = ReturnType<typeof FeedbackListResponse.fromJson>;
