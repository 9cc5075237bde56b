import { parseInline, type JsonParsePlatform, type ParseResult } from './jsonInline';

/**
 * Devices: Hermes has no Web Worker, and a second JS runtime (worklets) would cost a bridge copy
 * of the text both ways, which is about what the native JSON.parse itself costs. Parse inline.
 */
export async function parseJsonObject(body: string | ArrayBuffer): Promise<ParseResult> {
  return parseInline(bodyText(body));
}

export function bodyText(body: string | ArrayBuffer): string {
  return typeof body === 'string' ? body : new TextDecoder().decode(body);
}

/** Devices read the body as text: React Native's fetch has no cheap ArrayBuffer path. */
export function readReplyBody(response: Response): Promise<string | ArrayBuffer> {
  return response.text();
}

parseJsonObject satisfies JsonParsePlatform['parseJsonObject'];
bodyText satisfies JsonParsePlatform['bodyText'];
readReplyBody satisfies JsonParsePlatform['readReplyBody'];
