import { isJsonMap } from '../model/json';
import type { NetFailure } from './types';

/** The reply's "code" when its body is a JSON object with a text code. */
export function replyCode(body: unknown): string | undefined {
  return isJsonMap(body) && typeof body.code === 'string' ? body.code : undefined;
}

/** The reply's "msg" when its body is a JSON object with a text msg. */
export function replyMsg(body: unknown): string | undefined {
  return isJsonMap(body) && typeof body.msg === 'string' ? body.msg : undefined;
}

/** The reply a failure carries, if any. */
export function failureReply(failure: NetFailure) {
  return failure.kind === 'transport' ? undefined : failure.reply;
}
