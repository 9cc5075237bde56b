import type { FormBody, FormMap, FormValue } from './types';

/**
 * The text form of one body value, the same in the form and in the signed canonical text:
 * texts unchanged, numbers in decimal, booleans as "true"/"false", an absent value as "null".
 */
export function formValueText(value: FormValue | null | undefined): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  return String(value);
}

// Lone surrogates cannot be written as UTF-8; forms send U+FFFD in their place.
const SURROGATES = /[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g;
const wellFormed = (text: string) => text.replace(SURROGATES, (s) => (s.length === 2 ? s : '\uFFFD'));

/**
 * application/x-www-form-urlencoded encoding of one name or value: UTF-8, every byte other than
 * ASCII letters, digits and "*-._" percent-encoded with upper-case hex, space as "+".
 */
export function formEncodeComponent(text: string): string {
  return encodeURIComponent(wellFormed(text))
    .replace(/[!'()~]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())
    .replace(/%20/g, '+');
}

/**
 * The fields of a body in insertion order. A Map keeps any key where it was put; a plain object
 * does too, except that keys which look like array indices ("0", "12") come first.
 */
export function formEntries(body: FormBody | FormMap): Array<[string, FormValue | null | undefined]> {
  if (body instanceof Map) return [...(body as FormMap)];
  const record = body as FormBody;
  return Object.keys(record).map((k) => [k, record[k]]);
}

/** The form text of a body, fields in insertion order. */
export function encodeForm(body: FormBody | FormMap): string {
  return formEntries(body)
    .map(([key, value]) => `${formEncodeComponent(key)}=${formEncodeComponent(formValueText(value))}`)
    .join('&');
}
