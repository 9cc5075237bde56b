/*
 * Checks request signing from the inside out: the key list and canonical text taken from a body,
 * the header step that signs them, the RSA encryption beneath, and two text formatters. The
 * signature tests pass a hand-built request through onRequest, which changes its headers in place,
 * then decrypt the signature and compare it with an HMAC from the test kit. They decrypt because
 * random padding makes the ciphertext differ on each run. Where a nonce is predicted, a fixed
 * clock and a new step, whose sequence starts at 0, make that possible.
 */
import { createHash, generateKeyPairSync, publicEncrypt } from 'node:crypto';
import { joinUrl } from './address';
import type { NetRequest } from './chain';
import { OrvHeaderInterceptor } from './interceptors/OrvHeaderInterceptor';
import { parsePublicKeyPem, rsaEncryptPkcs1v15, RsaKeyError } from './rsa';
import { formatTimestamp, percentEncodeComponent, signedParts } from './signing';
import { API_KEY, BASE_URL, decryptSignature, nodeRandom, serverHmac, testHeaderDeps } from './testKit';
import { MultipartBody, type RequestBody } from './types';

/**
 * Content-Type is already in the list, so it comes first when a test compares the header order.
 */
function request(path: string, body: RequestBody | undefined, baseUrl = BASE_URL): NetRequest {
  return {
    id: 1,
    client: 'main',
    method: 'POST',
    baseUrl,
    path,
    url: joinUrl(baseUrl, path),
    headers: [['Content-Type', 'application/x-www-form-urlencoded']],
    body,
    options: {},
    repeated: false,
    startedAt: 0,
  };
}

/**
 * Matches the exact case and answers undefined for an absent header, which is distinct from one
 * sent with an empty value.
 */
const get = (r: NetRequest, name: string) => r.headers.find(([n]) => n === name)?.[1];

describe('signed parts of a body', () => {
  // Columns are the case name, the body, the expected key list and the expected canonical text. A
  // missing body gives the key list "null" while an empty map gives an empty one, although both
  // have empty canonical text.
  it.each([
    ['page then size', { page: 0, size: 30 }, 'page,size', 'page=0&size=30'],
    ['keys sorted', { size: 30, page: 1, a: 'x' }, 'a,page,size', 'a=x&page=1&size=30'],
    ['upper case sorts before lower case', { a: '1', B: '2' }, 'B,a', 'B=2&a=1'],
    ['values kept as they are', { q: 'a&b=c d%2B+' }, 'q', 'q=a&b=c d%2B+'],
    ['booleans and numbers', { on: true, off: false, n: -12 }, 'n,off,on', 'n=-12&off=false&on=true'],
    ['brackets and spaces leave only the key list', { 'a[0]': 'x', 'b c': 'y' }, 'a0,bc', 'a[0]=x&b c=y'],
    // UTF-16 code units, not code points: a surrogate (D83D) sorts before U+FF61.
    ['UTF-16 order', { '\uFF61': '1', '😀': '2', é: '3' }, 'é,😀,\uFF61', 'é=3&😀=2&\uFF61=1'],
    ['empty map', {}, '', ''],
    ['no body', undefined, 'null', ''],
  ])('%s', (_name, body, params, canonical) => {
    expect(signedParts(body)).toEqual({ params, canonical });
  });

  // A plain object would move index-like keys to the front in numeric order, so a Map is needed to
  // keep the form's order. Sorting compares text, which puts "10" before "2".
  it('a Map keeps index-like keys in place for the form but still sorts them for the signature', () => {
    expect(
      signedParts(
        new Map<string, string | number>([
          ['b', 1],
          ['10', 'x'],
          ['2', 'y'],
        ]),
      ),
    ).toEqual({
      params: '10,2,b',
      canonical: '10=x&2=y&b=1',
    });
  });
});

describe('header step', () => {
  // Month 0 is January, and the 45 milliseconds must come out as ".045" in the timestamp.
  const now = new Date(2024, 0, 5, 7, 8, 9, 45);

  it('adds the headers in order, and signs the HMAC of canonical text, version, nonce and path', () => {
    const step = new OrvHeaderInterceptor(testHeaderDeps({ now: () => now }));
    const r = request('/app/quen/v1/music/list', { page: 0, size: 30 });
    step.onRequest(r);

    // The nonce hashes the API key, the time in milliseconds and the step's sequence number, here
    // 0 for its first request.
    const nonce = createHash('md5').update(`${API_KEY}${now.getTime()}0`).digest('hex');
    expect(r.headers.map(([n]) => n)).toEqual([
      'Content-Type',
      'X-Api-Version',
      'X-App-Name',
      'X-Api-Language',
      'X-App-Version',
      'X-App-Serial',
      'X-App-Channel',
      'X-Api-Key',
      'X-Api-Timestamp',
      'X-Api-Nonce',
      'X-Api-Signature-Method',
      'X-Api-Terminal',
      'Authorization',
      'X-Api-Signature-Params',
      'X-Api-Signature',
    ]);
    expect(Object.fromEntries(r.headers)).toMatchObject({
      'X-Api-Version': '1.0.0',
      'X-App-Name': 'moravel',
      'X-Api-Language': 'CN',
      'X-App-Version': '2.3.4',
      'X-App-Serial': '57',
      'X-App-Channel': 'Huawei',
      'X-Api-Key': API_KEY,
      'X-Api-Timestamp': '2024-01-05T07:08:09.045',
      'X-Api-Nonce': nonce,
      'X-Api-Signature-Method': 'HmacSHA256',
      'X-Api-Terminal': 'Android',
      Authorization: 'Bearer tok-1',
      'X-Api-Signature-Params': 'page,size',
    });
    // The Base64 text is percent-encoded, so "+", "/" and "=" show up as %2B, %2F and %3D.
    expect(get(r, 'X-Api-Signature')).toMatch(/^[A-Za-z0-9%]+$/);
    // The pieces are joined without separators: "size=30" followed by version "1.0.0" reads
    // "size=301.0.0".
    expect(decryptSignature(get(r, 'X-Api-Signature')!)).toBe(
      serverHmac(`page=0&size=301.0.0${nonce}/app/quen/v1/music/list`),
    );
  });

  it.each([
    ['no body: the message is version, nonce and path', undefined, 'null', ''],
    ['an empty map: empty key list and canonical text', {}, '', ''],
    ['"&" and "=" are signed unchanged', { text: 'a=1&b=2' }, 'text', 'text=a=1&b=2'],
  ])('%s', (_name, body, params, canonical) => {
    const step = new OrvHeaderInterceptor(testHeaderDeps());
    const r = request('/app/quen/v1/lyric/update', body);
    step.onRequest(r);
    expect(get(r, 'X-Api-Signature-Params')).toBe(params);
    // With empty canonical text the signed message begins directly with the version.
    expect(decryptSignature(get(r, 'X-Api-Signature')!)).toBe(
      serverHmac(`${canonical}1.0.0${get(r, 'X-Api-Nonce')}/app/quen/v1/lyric/update`),
    );
  });

  // The server sees the whole path, so "/gw" must be part of the signed text; the slashes where
  // base and path meet become one.
  it('signs the path of the full address when the base address has a path of its own', () => {
    const deps = testHeaderDeps({ baseUrl: 'https://h.test/gw/' });
    const r = request('/app/quen/v1/music/list', {}, 'https://h.test/gw/');
    new OrvHeaderInterceptor(deps).onRequest(r);
    expect(r.url).toBe('https://h.test/gw/app/quen/v1/music/list');
    expect(decryptSignature(get(r, 'X-Api-Signature')!)).toBe(
      serverHmac(`1.0.0${get(r, 'X-Api-Nonce')}/gw/app/quen/v1/music/list`),
    );
  });

  it('a multipart body gets every header but the two signature headers', () => {
    const step = new OrvHeaderInterceptor(testHeaderDeps());
    const r = request('/api/quen/v1/ability/upload', new MultipartBody().text('a', 'b'));
    r.headers = [];
    step.onRequest(r);
    // The full list above has 15 names; without Content-Type, cleared here, and the two signature
    // headers, 12 remain.
    expect(r.headers.map(([n]) => n)).toHaveLength(12);
    expect(get(r, 'X-Api-Signature')).toBeUndefined();
    expect(get(r, 'X-Api-Signature-Params')).toBeUndefined();
    expect(get(r, 'Authorization')).toBe('Bearer tok-1');
  });

  it('two requests in the same millisecond get consecutive sequence numbers and different nonces', () => {
    // Both requests must go through the same step, because the sequence number belongs to the
    // instance.
    const step = new OrvHeaderInterceptor(testHeaderDeps({ now: () => now }));
    const [a, b] = [request('/x', {}), request('/x', {})];
    step.onRequest(a);
    step.onRequest(b);
    const md5 = (s: string) => createHash('md5').update(s).digest('hex');
    expect(get(a, 'X-Api-Nonce')).toBe(md5(`${API_KEY}${now.getTime()}0`));
    expect(get(b, 'X-Api-Nonce')).toBe(md5(`${API_KEY}${now.getTime()}1`));
    // A second step (the other client) counts on its own.
    const other = request('/x', {});
    new OrvHeaderInterceptor(testHeaderDeps({ now: () => now })).onRequest(other);
    expect(get(other, 'X-Api-Nonce')).toBe(get(a, 'X-Api-Nonce'));
  });

  it('the same inputs give a different signature every time (random padding)', () => {
    const deps = testHeaderDeps({ now: () => now });
    const sigs = new Set<string>();
    for (let i = 0; i < 5; i++) {
      // A new step each round restarts the sequence at 0, and the clock is fixed, so the nonce and
      // the signed message are identical; what varies is the RSA padding.
      const step = new OrvHeaderInterceptor(deps);
      const r = request('/x', { a: 1 });
      step.onRequest(r);
      sigs.add(get(r, 'X-Api-Signature')!);
    }
    expect(sigs.size).toBe(5);
  });

  it.each([
    ['token path with a token', '/app/quen/v1/music/list', 'tok-1', 'Bearer tok-1'],
    ['token-free path with a stored token', '/api/quen/v1/auth/login', 'tok-1', ''],
    ['token path without a token', '/app/quen/v1/music/list', '', ''],
  ])('Authorization: %s', (_name, path, token, expected) => {
    const r = request(path, {});
    new OrvHeaderInterceptor(testHeaderDeps({ token })).onRequest(r);
    // Without a usable token the header is still present with an empty value; a missing header
    // would give undefined and fail here.
    expect(get(r, 'Authorization')).toBe(expected);
  });

  it('replaces a header of the same name and leaves requests to other hosts alone', () => {
    const step = new OrvHeaderInterceptor(testHeaderDeps());
    const r = request('/x', {});
    r.headers.push(['x-api-version', '9']);
    step.onRequest(r);
    // The filter ignores case, so a leftover lower-case copy beside the new header would fail the
    // test.
    expect(r.headers.filter(([n]) => n.toLowerCase() === 'x-api-version')).toEqual([
      ['X-Api-Version', '1.0.0'],
    ]);

    // For another host the header list must stay untouched, so neither the API key nor the token
    // goes there.
    const foreign = request('/x', {}, 'http://elsewhere.test');
    step.onRequest(foreign);
    expect(foreign.headers).toEqual([['Content-Type', 'application/x-www-form-urlencoded']]);
  });

  it('an unreadable public key fails the request with a form body, not the multipart one', () => {
    // "AAAA" is valid Base64 for three zero bytes, so decoding succeeds and the parser fails on
    // the missing sequence tag. Building the step does not throw; the error appears when a
    // signature is needed, which a multipart body never reaches.
    const step = new OrvHeaderInterceptor(
      testHeaderDeps({ pem: '-----BEGIN PUBLIC KEY-----\nAAAA\n-----END PUBLIC KEY-----' }),
    );
    expect(() => step.onRequest(request('/x', {}))).toThrow(RsaKeyError);
    expect(() => step.onRequest(request('/x', new MultipartBody()))).not.toThrow();
  });
});

describe('RSA PKCS #1 v1.5 against node:crypto', () => {
  it.each([
    ['1024-bit SPKI', 1024, 65537, 'spki'],
    ['2048-bit SPKI', 2048, 65537, 'spki'],
    ['1024-bit PKCS #1, exponent 3', 1024, 3, 'pkcs1'],
  ] as const)('%s decrypts to the message', (_name, modulusLength, publicExponent, type) => {
    const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength, publicExponent });
    const key = parsePublicKeyPem(publicKey.export({ type, format: 'pem' }) as string);
    expect(key.k).toBe(modulusLength / 8);
    // The lengths cover both ends: an empty message and the longest one allowed, k - 11, which is
    // 117 bytes for a 1024-bit key. "é" checks that bytes are counted, not characters.
    for (const message of ['', 'a'.repeat(64), 'é'.repeat(10), 'x'.repeat(key.k - 11)]) {
      const cipher = rsaEncryptPkcs1v15(key, new TextEncoder().encode(message), nodeRandom);
      expect(cipher).toHaveLength(key.k);
      const b64 = Buffer.from(cipher).toString('base64');
      expect(decryptSignature(encodeURIComponent(b64), privateKey)).toBe(message);
    }
  });

  it('reads a key whose line breaks arrive as "\\n" text', () => {
    const { publicKey } = generateKeyPairSync('rsa', { modulusLength: 1024 });
    const pem = publicKey.export({ type: 'spki', format: 'pem' }) as string;
    // Each line break becomes the two characters backslash and n, and the modulus must still be
    // the same.
    expect(parsePublicKeyPem(pem.replace(/\n/g, '\\n')).n).toBe(parsePublicKeyPem(pem).n);
  });

  it('agrees with node on the public operation (no-padding comparison)', () => {
    const { publicKey } = generateKeyPairSync('rsa', { modulusLength: 1024 });
    const key = parsePublicKeyPem(publicKey.export({ type: 'spki', format: 'pem' }) as string);
    // A fixed "random" source makes the block known, so node can encrypt the same block raw.
    const fill = (b: Uint8Array) => b.fill(0x5a);
    const ours = rsaEncryptPkcs1v15(key, Buffer.from('hello'), fill);
    // Rebuilds the padded block by hand: 0x00 0x02, then 128 - 5 - 3 = 120 padding bytes at 2 to
    // 121, a zero at 122 and "hello" at 123 to 127. The fill byte is not zero, so no padding byte
    // is drawn again.
    const block = Buffer.alloc(128, 0x5a);
    block[0] = 0;
    block[1] = 2;
    block[128 - 6] = 0;
    Buffer.from('hello').copy(block, 128 - 5);
    const theirs = publicEncrypt({ key: publicKey, padding: 3 /* RSA_NO_PADDING */ }, block);
    expect(Buffer.from(ours).equals(theirs)).toBe(true);
  });

  // The three cases fail at different stages: Base64 decoding, the check for an empty body, and
  // the comparison of the algorithm identifier.
  it.each([
    ['not Base64', '-----BEGIN PUBLIC KEY-----\n!!!\n-----END PUBLIC KEY-----'],
    ['empty', ''],
    [
      'an EC key',
      generateKeyPairSync('ec', { namedCurve: 'P-256' }).publicKey.export({
        type: 'spki',
        format: 'pem',
      }) as string,
    ],
  ])('refuses a key that is %s', (_name, pem) => {
    expect(() => parsePublicKeyPem(pem)).toThrow(RsaKeyError);
  });

  it('refuses a message too long for the key and a random source that only gives zeros', () => {
    const { publicKey } = generateKeyPairSync('rsa', { modulusLength: 1024 });
    const key = parsePublicKeyPem(publicKey.export({ type: 'spki', format: 'pem' }) as string);
    // One byte over the limit of 128 - 11 = 117.
    expect(() => rsaEncryptPkcs1v15(key, new Uint8Array(118), nodeRandom)).toThrow(RsaKeyError);
    // A source of zeros must end in an error after a limited number of draws instead of looping
    // forever. That error is a plain Error, so it is matched by its message.
    expect(() => rsaEncryptPkcs1v15(key, new Uint8Array(64), (b) => b.fill(0))).toThrow(/random/);
  });
});

describe('text forms', () => {
  it('timestamp: local time, zero-padded, milliseconds always three digits', () => {
    // Built from local parts and printed in local time, so the result holds in any time zone.
    // Month 11 is December.
    expect(formatTimestamp(new Date(2025, 11, 31, 23, 59, 58, 7))).toBe('2025-12-31T23:59:58.007');
    expect(formatTimestamp(new Date(2024, 1, 3, 0, 0, 0, 0))).toBe('2024-02-03T00:00:00.000');
  });

  it('signature percent-encoding keeps only the URI-component set', () => {
    // A space becomes %20, not the "+" of form encoding, and a literal "+" becomes %2B.
    expect(percentEncodeComponent("AZaz09-_.!~*'()+/= ")).toBe("AZaz09-_.!~*'()%2B%2F%3D%20");
  });
});
