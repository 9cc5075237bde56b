import { isJsonMap } from '../model/json';

/** The same rule, parsed inline: the fallback where no worker can run. */
export function parseInline(text: string): ParseResult {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (e) {
    return { ok: false, text, error: e instanceof Error ? e.message : String(e) };
  }
  return isJsonMap(value)
    ? { ok: true, value }
    : { ok: false, text, error: 'top-level JSON value is not an object' };
}

export type ParseResult =
  { ok: true; value: Record<string, unknown> } | { ok: false; text: string; error: string };

/** What each platform's decoding module offers (jsonParse.ts, jsonParse.web.ts). */
export interface JsonParsePlatform {
  parseJsonObject(body: string | ArrayBuffer): Promise<ParseResult>;
  bodyText(body: string | ArrayBuffer): string;
  readReplyBody(response: Response): Promise<string | ArrayBuffer>;
}
