/*
 * Checks when API replies are gzipped, both over the wire and in the Accept-Encoding parser by
 * itself. Requests go through node:http because fetch would add its own Accept-Encoding and unpack
 * the body before a test could see it. One service and one user's token, made before the tests,
 * serve all the wire requests. The parser cases call their function directly and need neither.
 */
import { request } from 'node:http';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { acceptsGzip } from '../src/api/compress.js';
import { PATHS } from '../src/wire/protocol.js';
import { startTestService, type TestService } from './helpers/testService.js';

let s: TestService;
let token: string;
beforeAll(async () => {
  s = await startTestService();
  token = (await s.newUser()).token;
});
afterAll(async () => s.cleanup());

/** A signed request sent as bytes, so that the reply is seen as it crossed the wire. */
function raw(path: string, body: Record<string, string | number>, acceptEncoding?: string) {
  const { headers, payload } = s.client.build(path, body, { token });
  // The header can be added after signing because the signature covers the body fields, the
  // version, the nonce and the path, not this header. Leaving the argument out sends no
  // Accept-Encoding at all, which differs from sending an empty one.
  if (acceptEncoding !== undefined) headers['Accept-Encoding'] = acceptEncoding;
  return new Promise<{ headers: Record<string, string | string[] | undefined>; bytes: Buffer }>((resolve, reject) => {
    const req = request(s.client.apiBase + path, { method: 'POST', headers }, (res) => {
      // Chunks stay as buffers until the end, since decoding gzip data as text would corrupt it.
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ headers: res.headers, bytes: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end(payload as string);
  });
}

describe('reply compression', () => {
  it('a large reply is gzip for a caller that takes it, and the same JSON as the plain one', async () => {
    const plain = await raw(PATHS.promptList, { size: 999 });
    const zipped = await raw(PATHS.promptList, { size: 999 }, 'gzip, deflate, br');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.bytes.length).toBeGreaterThan(1024);
    expect(zipped.headers['content-encoding']).toBe('gzip');
    expect(zipped.bytes.length).toBeLessThan(plain.bytes.length);
    expect(JSON.parse(gunzipSync(zipped.bytes).toString('utf8'))).toEqual(JSON.parse(plain.bytes.toString('utf8')));
    // The plain reply needs Vary as well, or a cache could hand one caller's form to another.
    for (const r of [plain, zipped]) expect(String(r.headers.vary)).toMatch(/accept-encoding/i);
    // CORS keeps its own Vary entry beside ours.
    expect(String(zipped.headers.vary)).not.toMatch(/accept-encoding.*accept-encoding/i);
  });

  it('a small reply goes as it is', async () => {
    const small = await raw(PATHS.promptList, { size: 1 }, 'gzip');
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(small.bytes.toString('utf8')).code).toBe('success');
  });

  // A weight of zero refuses an encoding, and a gzip entry outranks the wildcard: "gzip;q=0, *" is
  // false although "*" alone is true. Names match in either case, x-gzip counts as gzip, and an
  // unreadable weight counts as a refusal.
  it.each<[string | undefined, boolean]>([
    [undefined, false],
    ['', false],
    ['gzip', true],
    ['GZip;q=0.5', true],
    ['br, gzip;q=0', false],
    ['identity', false],
    ['*', true],
    ['*;q=0', false],
    ['gzip;q=0, *', false],
    ['deflate, x-gzip', true],
    ['gzip;q=bad', false],
  ])('Accept-Encoding %j takes gzip: %s', (header, expected) => {
    expect(acceptsGzip(header)).toBe(expected);
  });
});
