/**
 * Shared fixtures of the network tests: a key pair, settings, a scripted transport and the
 * server side of the signature, written independently over node:crypto.
 */
import {
  constants,
  createHmac,
  generateKeyPairSync,
  privateDecrypt,
  randomFillSync,
  type KeyObject,
} from 'node:crypto';
import type { RawReply, NetRequest, Transport } from './chain';
import { nobleDigests, rsaEncryptorFor } from './digests';
import type { HeaderDeps } from './interceptors/OrvHeaderInterceptor';

export const BASE_URL = 'http://api.test:8080';
export const API_KEY = '0123456789abcdef0123456789abcdef';
export const SIGN_KEY = 'FEDCBA9876543210fedcba9876543210';

/**
 * Generated once when the module loads, so one importing test run shares it. A 1024-bit modulus
 * makes 128-byte blocks, which leave 117 bytes for the message: enough for the 64 hex characters
 * of an HMAC-SHA256.
 */
const pair = generateKeyPairSync('rsa', { modulusLength: 1024 });
export const PUBLIC_PEM = pair.publicKey.export({ type: 'spki', format: 'pem' }) as string;
export const PRIVATE_KEY: KeyObject = pair.privateKey;

export const nodeRandom = (bytes: Uint8Array) => {
  randomFillSync(bytes);
};

/**
 * `token` and `setToken` close over one variable, so a test can change the token between requests,
 * while `pem` stays fixed from the call on.
 */
export function testHeaderDeps(
  over: Partial<{ token: string; now: () => Date; pem: string; baseUrl: string }> = {},
): HeaderDeps & {
  token: () => string;
  setToken(t: string): void;
} {
  let token = over.token ?? 'tok-1';
  const encrypt = rsaEncryptorFor(nodeRandom);
  const pem = over.pem ?? PUBLIC_PEM;
  return {
    baseUrl: () => over.baseUrl ?? BASE_URL,
    token: () => token,
    setToken: (t: string) => {
      token = t;
    },
    apiKey: () => API_KEY,
    signKey: () => SIGN_KEY,
    appVersion: () => '2.3.4',
    buildNumber: () => '57',
    channel: () => 'Huawei',
    now: over.now ?? (() => new Date()),
    primitives: { ...nobleDigests, rsaEncryptBase64: (text) => encrypt(pem, text) },
  };
}

/** The message inside an "X-Api-Signature" value, checking the PKCS #1 v1.5 type 2 padding. */
export function decryptSignature(header: string, key: KeyObject = PRIVATE_KEY): string {
  // Percent-decoding comes first because Base64's "+", "/" and "=" travel escaped in the header.
  const cipher = Buffer.from(decodeURIComponent(header), 'base64');
  // Without padding removal the whole block comes back, so its layout can be checked here.
  const block = privateDecrypt({ key, padding: constants.RSA_NO_PADDING }, cipher);
  if (block[0] !== 0 || block[1] !== 2) throw new Error('not a type 2 block');
  // The search starts at 2 because byte 0 is itself zero.
  const sep = block.indexOf(0, 2);
  // Padding fills bytes 2 to sep - 1, so eight bytes put the separator at 10; a missing one (-1)
  // fails too. A 64-character MAC in 128 bytes gives sep = 63.
  if (sep < 10) throw new Error('padding shorter than 8 bytes');
  return block.subarray(sep + 1).toString('utf8');
}

export const serverHmac = (message: string) =>
  createHmac('sha256', Buffer.from(SIGN_KEY, 'utf8')).update(message, 'utf8').digest('hex');

/**
 * A string body goes out unchanged, which lets a test send malformed JSON.
 */
export const json = (
  body: unknown,
  status = 200,
  contentType = 'application/json; charset=utf-8',
): RawReply => ({
  status,
  statusText: '',
  headers: { 'content-type': contentType },
  body: typeof body === 'string' ? body : JSON.stringify(body),
});

export const text = (body: string, status = 200, contentType = 'text/html'): RawReply => ({
  status,
  statusText: '',
  headers: { 'content-type': contentType },
  body,
});

export interface ScriptedTransport extends Transport {
  sent: NetRequest[];
}

/** A transport answering each request with `answer`; throwing in it is a transport failure. */
export function scripted(
  answer: (request: NetRequest, index: number) => RawReply | Promise<RawReply>,
): ScriptedTransport {
  const sent: NetRequest[] = [];
  const t = (async (request: NetRequest) => {
    // Recorded before answering, so a request whose answer throws still counts. The header list is
    // copied to keep later additions out of the record.
    sent.push({ ...request, headers: [...request.headers] });
    return answer(request, sent.length - 1);
  }) as ScriptedTransport;
  t.sent = sent;
  return t;
}

export const header = (request: NetRequest, name: string) =>
  request.headers.find(([n]) => n.toLowerCase() === name.toLowerCase())?.[1];

/**
 * Undefined data leaves the key out; null is sent as null.
 */
export const ok = (data?: unknown) =>
  json(data === undefined ? { code: 'success', msg: '' } : { code: 'success', msg: '', data });

/** A promise with its resolver, for steps the test releases by hand. */
export function deferred<T>() {
  // The promise executor runs synchronously, so `resolve` is set before it is returned.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * A timer callback runs after the queued promise callbacks, so steps that are already able to
 * continue do so first.
 */
export const flush = () => new Promise((r) => setTimeout(r, 0));
