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

/** What the frameworks' own errors (Fastify, multipart) answer: the envelope, with agreeing status and code. */
export function refusalOf(err: Error & { statusCode?: number; code?: string }): { status: number; body: Record<string, unknown> } {
  if (err instanceof ApiError) return { status: err.status, body: envelope(err.code, err.userMessage) };
  const status = err.statusCode ?? 500;
  if (err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE' || status === 415) {
    return { status: 415, body: envelope(CODE.badContentType, '不支持的请求格式') };
  }
  // Too many parts, files or fields is a malformed upload, not a large one.
  if (err.code === 'FST_FILES_LIMIT' || err.code === 'FST_PARTS_LIMIT' || err.code === 'FST_FIELDS_LIMIT') {
    return { status: 400, body: envelope(CODE.badParam, '上传内容格式错误') };
  }
  if (status === 413) return { status: 413, body: envelope(CODE.tooLarge, '上传内容过大') };
  if (err.code === 'FST_ERR_BAD_URL') return { status: 400, body: envelope(CODE.badParam, '请求地址格式错误') };
  if (status >= 400 && status < 500) return { status: 400, body: envelope(CODE.badParam, '请求格式错误') };
  return { status: 500, body: envelope(CODE.internal, '服务繁忙，请稍后再试') };
}
