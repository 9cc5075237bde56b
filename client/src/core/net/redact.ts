import { isJsonMap } from '../model/json';
import { formEntries, formValueText } from './formEncoding';
import type { HeaderList } from './signing';
import { MultipartBody, type RequestBody } from './types';
import { Header } from './wire';

/**
 * What the logger and the network inspector may show of an exchange. Credentials never leave
 * here: the token, the API key, the nonce, the signature headers, and the SMS code fields of the
 * login ("secret") and account deletion ("captcha") bodies, plus any token in a reply.
 */

export const HIDDEN = '‹hidden›';

const SECRET_HEADERS = new Set(
  [
    Header.apiKey,
    Header.nonce,
    Header.signature,
    Header.signatureParams,
    Header.authorization,
    'cookie',
    'set-cookie',
  ].map((h) => h.toLowerCase()),
);

/** Field names whose values are secrets wherever they appear (request or reply). */
export function isSecretField(name: string): boolean {
  const lower = name.toLowerCase();
  return lower === 'secret' || lower === 'captcha' || lower === 'password' || lower.includes('token');
}

export function redactHeaders(headers: HeaderList | Record<string, string>): HeaderList {
  const list: HeaderList = Array.isArray(headers) ? headers : Object.entries(headers);
  return list.map(([name, value]) => {
    if (!SECRET_HEADERS.has(name.toLowerCase())) return [name, value];
    // Whether a token was sent is useful when debugging; the token itself is not shown.
    if (name.toLowerCase() === 'authorization') return [name, value === '' ? '' : `Bearer ${HIDDEN}`];
    return [name, HIDDEN];
  });
}

export function redactRequestBody(body: RequestBody | undefined): string {
  if (body === undefined) return '';
  if (body instanceof MultipartBody) {
    return body.parts
      .map((p) => {
        if (p.kind === 'text') return `${p.name}=${isSecretField(p.name) ? HIDDEN : p.value}`;
        const size = p.kind === 'bytes' ? `${p.bytes.length} bytes` : p.uri.split('/').pop();
        return `${p.name}=<file ${p.fileName}, ${size}>`;
      })
      .join('; ');
  }
  if (typeof body !== 'object' || body === null) return String(body);
  return formEntries(body)
    .map(([k, v]) => `${k}=${isSecretField(k) ? HIDDEN : formValueText(v)}`)
    .join('&');
}

/**
 * A bounded JSON rendering of a reply body with secret fields hidden. Walks at most `limit`
 * characters' worth, so a 2 MB reply costs no more than a small one.
 */
export function previewJson(value: unknown, limit = 4000): string {
  let out = '';
  let full = false;
  const write = (s: string) => {
    if (full) return;
    if (out.length + s.length > limit) {
      out += s.slice(0, limit - out.length) + '…';
      full = true;
    } else {
      out += s;
    }
  };
  const walk = (v: unknown) => {
    if (full) return;
    if (Array.isArray(v)) {
      write('[');
      v.forEach((item, i) => {
        if (full) return;
        if (i) write(',');
        walk(item);
      });
      write(']');
    } else if (isJsonMap(v)) {
      write('{');
      let first = true;
      for (const key of Object.keys(v)) {
        if (full) return;
        write(`${first ? '' : ','}${JSON.stringify(key)}:`);
        first = false;
        if (isSecretField(key) && v[key] !== null && v[key] !== undefined) write(JSON.stringify(HIDDEN));
        else walk(v[key]);
      }
      write('}');
    } else {
      write(v === undefined ? 'null' : JSON.stringify(v));
    }
  };
  walk(value);
  return out;
}

/** A reply body that is not JSON: only its start, which cannot hold a structured secret. */
export function previewText(text: string, limit = 1000): string {
  return text.length > limit ? text.slice(0, limit) + '…' : text;
}

export const previewBody = (body: unknown): string =>
  typeof body === 'string' ? previewText(body) : previewJson(body);
