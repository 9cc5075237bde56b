import { CODE, type Code } from './protocol.js';

/** A refusal the handlers throw; the API server turns it into an envelope with this status. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: Code,
    /** Shown to the user as a toast, so it is plain Chinese. */
    readonly userMessage: string,
  ) {
    super(`${code}: ${userMessage}`);
  }
}

export const fail = {
  param: (msg: string) => new ApiError(400, CODE.badParam, msg),
  notFound: (msg = '内容不存在或已被删除') => new ApiError(404, CODE.notFound, msg),
};

/**
 * The reply envelope. "message" repeats "msg" because the account side's empty replies read
 * that key; every other record ignores it.
 */
export function envelope(code: Code, msg: string, data?: unknown): Record<string, unknown> {
  const out: Record<string, unknown> = { code, msg, message: msg };
  if (data !== undefined) out.data = data;
  return out;
}

export function ok(data?: unknown, msg = '成功'): Record<string, unknown> {
  return envelope(CODE.success, msg, data);
}
