import { record, text } from '@/core/model/json';

/**
 * The reply of every account endpoint that returns no data. Its message key is "message", not
 * "msg"; the failure toast reads "msg" from the raw reply, so it is unaffected.
 */
export const EmptyResponse = record({ code: text, message: text });
export type EmptyResponse = ReturnType<typeof EmptyResponse.fromJson>;
