import type { RawReply, Transport } from './chain';
import { encodeForm } from './formEncoding';
import { readReplyBody } from './jsonParse';
import { buildFormData } from './multipart';
import { MultipartBody, type RequestBody } from './types';

/** The body as sent: form text (empty for no body), or a multipart form. */
export async function encodeBody(body: RequestBody | undefined): Promise<string | FormData> {
  if (body === undefined) return '';
  if (body instanceof MultipartBody) return buildFormData(body);
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new TypeError('a request body is a map of fields or a multipart form');
  }
  return encodeForm(body);
}

/**
 * The platform's fetch. No time-out is set: uploads and long server work may take their time,
 * and the platform's own connection limits still apply.
 */
export function fetchTransport(fetchImpl: typeof fetch = (...args) => globalThis.fetch(...args)): Transport {
  return async (request): Promise<RawReply> => {
    const response = await fetchImpl(request.url, {
      method: request.method,
      headers: request.headers,
      body: await encodeBody(request.body),
    });
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      headers[name.toLowerCase()] = value;
    });
    const body = await readReplyBody(response);
    return { status: response.status, statusText: response.statusText, headers, body };
  };
}
