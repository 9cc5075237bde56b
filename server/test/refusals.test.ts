/** Refusals the frameworks raise, and that every refusal's status and envelope code agree. */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from './helpers/testService.js';

/**
 * Used both to build the signed headers and to address the fetch in rawUpload, so the two cannot
 * drift apart.
 */
const UPLOAD = '/api/quen/v1/ability/upload';
let s: TestService;
let token: string;
let jpeg: Buffer;

// One service, one user and one picture serve the whole file. The picture is a real 16 by 16 JPEG,
// so the upload test below cannot be refused for its content.
beforeAll(async () => {
  s = await startTestService();
  token = (await s.newUser({ tel: '13500000001' })).token;
  jpeg = await sharp({
    create: { width: 16, height: 16, channels: 3, background: '#884422' },
  })
    .jpeg()
    .toBuffer();
});
afterAll(async () => s.cleanup());

/** An upload whose multipart text is written by hand, so its framing can be broken. */
async function rawUpload(contentType: string, body: Buffer) {
  // The client is given an empty form only to obtain its headers for this path and token. The real
  // body is sent by the fetch below, where the caller's content type comes after the spread and so
  // replaces one of the same name.
  const { headers } = s.client.build(UPLOAD, undefined, {
    token,
    multipart: new FormData(),
  });
  const r = await fetch(s.apiBase + UPLOAD, {
    method: 'POST',
    headers: { ...headers, 'content-type': contentType },
    body: new Uint8Array(body),
  });
  return {
    status: r.status,
    body: (await r.json()) as { code: string; msg: string },
  };
}

/**
 * Builds one form part and leaves the closing `--boundary--` to the caller, which is what lets a
 * test omit it. With 'b1', 'file', 'abc' and 'a.jpg' the result is the `--b1` line, the
 * disposition with its filename, a blank line, abc and a line break. Without a filename the part
 * is a plain field, as for scenario.
 */
const part = (boundary: string, name: string, value: string | Buffer, filename?: string) =>
  Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${name}"${filename ? `; filename="${filename}"` : ''}\r\n\r\n`,
    ),
    Buffer.from(value),
    Buffer.from('\r\n'),
  ]);

describe("broken multipart framing is the sender's fault", () => {
  // Each case breaks one thing. The first has a sound body but a header that names no boundary,
  // the second stops before `--b1--`, and the third announces b1 while the body is split by b2.
  it.each([
    [
      'no boundary',
      'multipart/form-data',
      () => Buffer.concat([part('b1', 'file', 'abc', 'a.jpg'), Buffer.from('--b1--\r\n')]),
    ],
    ['an unclosed boundary', 'multipart/form-data; boundary=b1', () => part('b1', 'file', 'abc', 'a.jpg')],
    [
      'a different boundary',
      'multipart/form-data; boundary=b1',
      () => Buffer.concat([part('b2', 'file', 'abc', 'a.jpg'), Buffer.from('--b2--\r\n')]),
    ],
  ])('%s: 400 with a Chinese message', async (_name, type, body) => {
    const r = await rawUpload(type, body());
    expect([r.status, r.body.code]).toEqual([400, 'invalid_param']);
    // The range covers the common Chinese characters, and one of them anywhere in the message is
    // enough.
    expect(r.body.msg).toMatch(/[\u4e00-\u9fff]/);
  });
});

describe('a path with a bad percent-escape answers the envelope', () => {
  // The bases are functions because vitest reads this table while collecting tests, before
  // beforeAll has assigned the service. Reading s.apiBase directly here would throw.
  it.each([
    ['API server', () => s.apiBase, 'POST'],
    ['file host', () => s.fileHost, 'GET'],
    ['push channel', () => s.pushBase, 'POST'],
  ])('%s', async (_name, base, method) => {
    // `%ff` is well-formed hex, but the byte FF can't occur in UTF-8, so decoding the path fails
    // before any song could be looked up.
    const r = await fetch(`${base()}/app/quen/v1/music/%ff`, { method });
    const body = (await r.json()) as Record<string, unknown>;
    expect(r.status).toBe(400);
    expect(body).toMatchObject({ code: 'invalid_param' });
    expect(String(body.msg)).toMatch(/[\u4e00-\u9fff]/);
    // Fastify's own error codes start with FST_, and "Bad Request" is the standard phrase for 400.
    // Neither may leak into the envelope.
    expect(JSON.stringify(body)).not.toMatch(/FST_|Bad Request/);
  });
});

describe('status and code agree', () => {
  it('too many files is a malformed upload (400), only a too large one is 413', async () => {
    const boundary = 'b1';
    // Both files are valid pictures and the form is properly closed, so the number of files is the
    // only thing left to refuse.
    const two = Buffer.concat([
      part(boundary, 'file', jpeg, 'a.jpg'),
      part(boundary, 'file', jpeg, 'b.jpg'),
      part(boundary, 'scenario', 'cover'),
      Buffer.from(`--${boundary}--\r\n`),
    ]);
    const r = await rawUpload(`multipart/form-data; boundary=${boundary}`, two);
    expect([r.status, r.body.code]).toEqual([400, 'invalid_param']);
  });

  it('a refused right answers 403 with a permission code', async () => {
    // The token belongs to 13500000001 while the body names 13500000002, so this asks to log off
    // somebody else's account.
    const other = await s.client.post(
      '/app/quen/v1/user/logoff',
      { tel: '13500000002', captcha: '123456' },
      { token },
    );
    expect([other.status, other.body.code]).toEqual([403, 'forbidden']);
    const stranger = await s.newUser();
    const reg = await fetch(`${s.pushBase}/v1/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ appKey: s.keys.pushAppKey, channel: 'x' }),
    });
    const deviceToken = ((await reg.json()) as { data: { deviceToken: string } }).data.deviceToken;
    // The device token is freshly issued and the bearer token is valid. Only the alias is wrong,
    // as it is the stranger's user id and not that of the token's owner.
    const alias = await fetch(`${s.pushBase}/v1/alias`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        authorization: `Bearer ${token}`,
      },
      body: JSON.stringify({
        appKey: s.keys.pushAppKey,
        deviceToken,
        alias: stranger.userId,
        aliasType: 'orv_music_alias',
      }),
    });
    expect([alias.status, ((await alias.json()) as { code: string }).code]).toEqual([403, 'forbidden']);
  });

  it('the push channel answers a too large body with 413 and a wrong body type with 415', async () => {
    const post = async (type: string, body: string) => {
      const r = await fetch(`${s.pushBase}/v1/register`, {
        method: 'POST',
        headers: { 'content-type': type },
        body,
      });
      return [r.status, ((await r.json()) as { code: string }).code];
    };
    // The key alone is 2,097,152 bytes, since each x takes one byte, and the JSON around it adds a
    // few more.
    expect(await post('application/json', JSON.stringify({ appKey: 'x'.repeat(2 * 1024 * 1024) }))).toEqual([
      413,
      'payload_too_large',
    ]);
    expect(await post('text/csv', 'a,b')).toEqual([415, 'unsupported_media_type']);
  });
});
