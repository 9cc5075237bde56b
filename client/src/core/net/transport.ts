import type { RawReply, Transport } from './chain';
import { encodeForm } from './formEncoding';
import { readReplyBody } from './jsonParse';
import { buildFormData } from './multipart';
import type { BuildFormData } from './platformTypes';
import { MultipartBody, type RequestBody } from './types';

/** The body as sent: form text (empty for no body), or a multipart form. */
export async function encodeBody(
  body: RequestBody | undefined,
  toFormData: BuildFormData = buildFormData,
): Promise<string | FormData> {
  if (body === undefined) return '';
  if (body instanceof MultipartBody) return toFormData(body);
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new TypeError('a request body is a map of fields or a multipart form');
  }
  return encodeForm(body);
}

/**
 * The platform's fetch. No time-out is set: uploads and long server work may take their time,
 * and the platform's own connection limits still apply.
 */
export interface FetchTransportOptions {
  fetch?: typeof fetch;
  /** The platform's by default; tests in Node use the browser's. */
  buildFormData?: BuildFormData;
  readReplyBody?: (response: Response) => Promise<string | ArrayBuffer>;
}

export function fetchTransport(options: FetchTransportOptions = {}): Transport {
  const fetchImpl = options.fetch ?? ((...args: Parameters<typeof fetch>) => globalThis.fetch(...args));
  const readBody = options.readReplyBody ?? readReplyBody;
  return async (request): Promise<RawReply> => {
    const response = await fetchImpl(request.url, {
      method: request.method,
      headers: request.headers,
      body: await encodeBody(request.body, options.buildFormData),
    });
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      headers[name.toLowerCase()] = value;
    });
    const body = await readBody(response);
    return { status: response.status, statusText: response.statusText, headers, body };
  };
}
