/**
 * A client of the API written from the protocol alone, with node:crypto: it signs exactly as
 * the app does, and each step can be overridden to build the requests the service must refuse.
 */
import { constants, createHash, createHmac, createPublicKey, publicEncrypt, type KeyObject } from 'node:crypto';

export interface Keys {
  apiKey: string;
  signKey: string;
  rsaPublicKeyPem: string;
}

export type Body = Record<string, string | number | boolean>;

export interface RequestOptions {
  token?: string;
  /** Header values to replace (undefined deletes the header). */
  headers?: Record<string, string | undefined>;
  /** Sign this body but send `sendBody` instead (tampering). */
  sendBody?: Body;
  timestamp?: Date;
  nonce?: string;
  /** Multipart form instead of a signed form body. */
  multipart?: FormData;
}

export interface Reply {
  status: number;
  body: { code?: string; msg?: string; message?: string; data?: unknown } & Record<string, unknown>;
  headers: Headers;
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/**
 * Writes the host's local time with no zone mark, so the text alone does not identify an instant.
 * 5 March 2025, 07:08:09.004 becomes 2025-03-05T07:08:09.004; months count from zero, hence the +
 * 1.
 */
export function localTimestamp(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
}

/** The timestamp a phone whose clock is `offsetMinutes` east of UTC sends at the instant `ms`. */
export function wallClockIn(ms: number, offsetMinutes: number): string {
  // The instant is shifted and then read through the UTC getters, so the host's own zone plays no
  // part. With `ms` 0 and an offset of 480 the result is 1970-01-01T08:00:00.000.
  const d = new Date(ms + offsetMinutes * 60_000);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}T${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}.${pad(d.getUTCMilliseconds(), 3)}`;
}

/**
 * Parsed public keys by their PEM text, so that a key is parsed once however many requests it
 * signs.
 */
const parsedKeys = new Map<string, KeyObject>();

/**
 * Makes an HMAC-SHA256 over the sorted fields, the version, the nonce and the path, then encrypts
 * its hex text with the RSA public key. The padding is random, so signing the same input twice
 * gives different signatures and tests cannot compare them as text.
 */
export function signBody(keys: Keys, body: Body | undefined, nonce: string, path: string): { params: string; signature: string } {
  let key = parsedKeys.get(keys.rsaPublicKeyPem);
  if (!key) parsedKeys.set(keys.rsaPublicKeyPem, (key = createPublicKey(keys.rsaPublicKeyPem)));
  const keysSorted = body ? Object.keys(body).sort() : [];
  // For { size: 30, page: 0 } this is "page,size" and the signed text begins "page=0&size=30".
  // With no body it is the word null, whereas an empty object gives an empty string.
  const params = body ? keysSorted.join(',').replace(/[[\] ]/g, '') : 'null';
  // Values are signed raw, while `formText` percent-encodes them for sending, so a receiver has to
  // decode the form before checking.
  const canonical = keysSorted.map((k) => `${k}=${String(body![k])}`).join('&');
  const hmac = createHmac('sha256', Buffer.from(keys.signKey, 'utf8')).update(canonical + '1.0.0' + nonce + path, 'utf8').digest('hex');
  const cipher = publicEncrypt({ key, padding: constants.RSA_PKCS1_PADDING }, Buffer.from(hmac, 'utf8'));
  return { params, signature: encodeURIComponent(cipher.toString('base64')) };
}

export function formText(body: Body): string {
  return Object.entries(body)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&');
}

export class SignedClient {
  /**
   * Part of each generated nonce, so two requests built in the same millisecond still differ.
   */
  private seq = 0;

  constructor(
    readonly apiBase: string,
    readonly keys: Keys,
  ) {}

  /** The headers and body of a request, before it is sent. */
  build(path: string, body: Body | undefined, o: RequestOptions = {}): { headers: Record<string, string>; payload: string | FormData | undefined } {
    const now = o.timestamp ?? new Date();
    const nonce = o.nonce ?? createHash('md5').update(`${this.keys.apiKey}${now.getTime()}${this.seq++}`).digest('hex');
    const headers: Record<string, string> = {
      'X-Api-Version': '1.0.0',
      'X-App-Name': 'moravel',
      'X-Api-Language': 'CN',
      'X-App-Version': '1.0.0',
      'X-App-Serial': '1',
      'X-App-Channel': 'Huawei',
      'X-Api-Key': this.keys.apiKey,
      'X-Api-Timestamp': localTimestamp(now),
      'X-Api-Nonce': nonce,
      'X-Api-Signature-Method': 'HmacSHA256',
      'X-Api-Terminal': 'Android',
      Authorization: o.token ? `Bearer ${o.token}` : '',
    };
    let payload: string | FormData | undefined;
    if (o.multipart) {
      // A multipart request carries no signature headers. Content-Type is left unset too, because
      // fetch must add it with the boundary it chose for the form.
      payload = o.multipart;
    } else {
      const signed = signBody(this.keys, body, nonce, path);
      headers['X-Api-Signature-Params'] = signed.params;
      headers['X-Api-Signature'] = signed.signature;
      headers['Content-Type'] = 'application/x-www-form-urlencoded';
      // The signature above was made over `body`. When `sendBody` is given it goes out instead,
      // and the two no longer match.
      payload = formText(o.sendBody ?? body ?? {});
    }
    // Overrides come last so they can replace signed values without being signed themselves. Names
    // are matched without regard to case: "x-api-key" replaces X-Api-Key instead of adding a
    // second header.
    for (const [k, v] of Object.entries(o.headers ?? {})) {
      const existing = Object.keys(headers).find((h) => h.toLowerCase() === k.toLowerCase()) ?? k;
      if (v === undefined) delete headers[existing];
      else headers[existing] = v;
    }
    return { headers, payload };
  }

  async post(path: string, body?: Body, o: RequestOptions = {}): Promise<Reply> {
    const { headers, payload } = this.build(path, body, o);
    const res = await fetch(this.apiBase + path, { method: 'POST', headers, body: payload });
    const text = await res.text();
    let parsed: Reply['body'];
    // A reply that is not JSON is kept under `raw`, and an error status does not throw, so tests
    // can examine refusals like any other reply.
    try {
      parsed = JSON.parse(text) as Reply['body'];
    } catch {
      parsed = { raw: text };
    }
    return { status: res.status, body: parsed, headers: res.headers };
  }
}
