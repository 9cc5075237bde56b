import type { BodyDecoder, DecodedBody, RawReply } from './chain';
import { bodyText, parseJsonObject } from './jsonParse';

/** "application/json", "text/json" and any "…/…+json", parameters and case aside. */
export function isJsonContentType(contentType: string | undefined): boolean {
  if (!contentType) return false;
  const mime = contentType.split(';', 1)[0]!.trim().toLowerCase();
  const slash = mime.indexOf('/');
  if (slash <= 0) return false;
  return mime === 'application/json' || mime === 'text/json' || mime.slice(slash + 1).endsWith('+json');
}

const isEmpty = (body: string | ArrayBuffer) =>
  typeof body === 'string' ? body.length === 0 : body.byteLength === 0;

/**
 * A reply body with a JSON content type is parsed (off the interface thread where the platform
 * allows) and must be an object; any other body, and an empty one, stays text.
 */
export const decodeReplyBody: BodyDecoder = async (raw: RawReply): Promise<DecodedBody> => {
  if (!isJsonContentType(raw.headers['content-type']) || isEmpty(raw.body)) {
    return { kind: 'text', text: bodyText(raw.body) };
  }
  const parsed = await parseJsonObject(raw.body);
  if (parsed.ok) return { kind: 'object', value: parsed.value };
  return { kind: 'notObject', text: parsed.text, cause: new Error(parsed.error) };
};
