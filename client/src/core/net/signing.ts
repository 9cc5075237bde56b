import { formEntries, formValueText } from './formEncoding';
import type { FormBody, FormMap } from './types';
import { API_VERSION, FixedHeaderValue, Header } from './wire';

/**
 * The request headers and the body signature, as pure functions of their inputs, so that the
 * header step, its tests and the benchmark run exactly the same code. The digest and RSA code
 * they are given lives in digests.ts: it is large, and the web app fetches it only when the
 * first request is signed, not with the first screen.
 */

export type HeaderList = Array<[string, string]>;

/** What the signature covers: the signed key list and the canonical text. */
export interface SignedParts {
  /** "X-Api-Signature-Params": sorted keys joined by ","; "" for an empty body, "null" for none. */
  params: string;
  /** key=value pairs in key order joined by "&"; values as they are, not percent-encoded. */
  canonical: string;
}

export function signedParts(body: FormBody | FormMap | undefined): SignedParts {
  if (body === undefined) return { params: 'null', canonical: '' };
  const entries = formEntries(body);
  // Default sort compares UTF-16 code units: "B" < "a", "a" < "page" < "size".
  entries.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return {
    params: entries
      .map(([k]) => k)
      .join(',')
      .replace(/[[\] ]/g, ''),
    canonical: entries.map(([k, v]) => `${k}=${formValueText(v)}`).join('&'),
  };
}

/** The text the HMAC is taken over. */
export function signatureMessage(canonical: string, nonce: string, path: string): string {
  return canonical + API_VERSION + nonce + path;
}

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/**
 * Local wall-clock time, ISO 8601 extended form without a zone: yyyy-MM-ddTHH:mm:ss.SSS.
 * Microseconds would follow only when not zero; a JS clock has none.
 */
export function formatTimestamp(time: Date): string {
  return (
    `${pad(time.getFullYear(), 4)}-${pad(time.getMonth() + 1, 2)}-${pad(time.getDate(), 2)}` +
    `T${pad(time.getHours(), 2)}:${pad(time.getMinutes(), 2)}:${pad(time.getSeconds(), 2)}` +
    `.${pad(time.getMilliseconds(), 3)}`
  );
}

/**
 * Percent-encoding as a URI component: everything but A–Z a–z 0–9 - _ . ! ~ * ' ( ) becomes
 * %XX with upper-case hex — exactly encodeURIComponent's set.
 */
export const percentEncodeComponent = (text: string): string => encodeURIComponent(text);

/** The digests and the encryption the header step needs; swapped only by the benchmark. */
export interface SigningPrimitives {
  md5Hex(text: string): string;
  hmacSha256Hex(key: string, text: string): string;
  /** Base64 of the RSA PKCS #1 v1.5 encryption of the text's UTF-8 bytes. */
  rsaEncryptBase64(text: string): string;
}

export interface HeaderInputs {
  /** One reading of the clock: the timestamp and the nonce both come from it. */
  now: Date;
  seq: number;
  apiKey: string;
  signKey: string;
  appVersion: string;
  buildNumber: string;
  channel: string;
  /** "Bearer <token>" or "" — decided by the caller from the token rule. */
  authorization: string;
  /** The path part of the request's full address. */
  path: string;
  /** A form body, no body, or "multipart" (which is never signed). */
  body: FormBody | FormMap | undefined | 'multipart';
}

export function nonceOf(
  apiKey: string,
  epochMs: number,
  seq: number,
  digests: Pick<SigningPrimitives, 'md5Hex'>,
): string {
  return digests.md5Hex(`${apiKey}${epochMs}${seq}`);
}

/** The API headers of one request, in the order they are sent. */
export function buildApiHeaders(inputs: HeaderInputs, primitives: SigningPrimitives): HeaderList {
  const nonce = nonceOf(inputs.apiKey, inputs.now.getTime(), inputs.seq, primitives);
  const headers: HeaderList = [
    [Header.apiVersion, API_VERSION],
    [Header.appName, FixedHeaderValue.appName],
    [Header.apiLanguage, FixedHeaderValue.apiLanguage],
    [Header.appVersion, inputs.appVersion],
    [Header.appSerial, inputs.buildNumber],
    [Header.appChannel, inputs.channel],
    [Header.apiKey, inputs.apiKey],
    [Header.timestamp, formatTimestamp(inputs.now)],
    [Header.nonce, nonce],
    [Header.signatureMethod, FixedHeaderValue.signatureMethod],
    [Header.terminal, FixedHeaderValue.terminal],
    [Header.authorization, inputs.authorization],
  ];
  if (inputs.body === 'multipart') return headers;
  const { params, canonical } = signedParts(inputs.body);
  const mac = primitives.hmacSha256Hex(inputs.signKey, signatureMessage(canonical, nonce, inputs.path));
  headers.push([Header.signatureParams, params]);
  headers.push([Header.signature, percentEncodeComponent(primitives.rsaEncryptBase64(mac))]);
  return headers;
}
