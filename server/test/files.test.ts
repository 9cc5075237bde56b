/** Uploads (limits, type sniffing) and the file host (Range, HEAD, resize, traversal, CORS). */
import sharp from 'sharp';
import { randomBytes } from 'node:crypto';
import { readdirSync, statSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from './helpers/testService.js';
import { GENERATE, composed, request, upload } from './helpers/music.js';

let s: TestService;
let token: string;
let jpeg: Buffer;

/**
 * The samples hold little more than the leading bytes that identify their format, padded with 500
 * zeros. They are enough for type detection but are not playable audio. This one is 510 bytes
 * long, which the range tests below count on.
 */
const MP3 = Buffer.concat([Buffer.from('ID3\x03\x00\x00\x00\x00\x00\x00', 'latin1'), Buffer.alloc(500)]);
const WAV = Buffer.concat([Buffer.from('RIFF\x24\x00\x00\x00WAVEfmt ', 'latin1'), Buffer.alloc(500)]);
/**
 * Here the format name comes after a four-byte length, so the type cannot be told from the very
 * first bytes alone.
 */
const M4A = Buffer.concat([Buffer.from([0, 0, 0, 0x20]), Buffer.from('ftypM4A '), Buffer.alloc(500)]);
const WEBM = Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), Buffer.alloc(500)]);

/**
 * The CRC-32 that PNG chunks use, worked out bit by bit without a table, which is fast enough for
 * the 17 bytes it is given.
 */
function crc32(bytes: Buffer): number {
  let c = ~0;
  for (const b of bytes) {
    c ^= b;
    // `-(c & 1)` is all ones when the low bit is set and 0 otherwise, so the polynomial is mixed
    // in just for set bits, without a branch.
    for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1));
  }
  // `>>> 0` makes the result unsigned; `writeUInt32BE` throws on a negative number.
  return ~c >>> 0;
}

/** A real one-pixel PNG whose header claims `width`×`height`: a few dozen bytes that say "decode me into gigabytes". */
async function pngClaiming(width: number, height: number): Promise<Buffer> {
  const png = await sharp({ create: { width: 1, height: 1, channels: 3, background: '#000' } }).png().toBuffer();
  // A PNG opens with an 8-byte signature, then the header chunk's 4-byte length and 4-byte type.
  // That puts the width at byte 16 and the height at byte 20.
  png.writeUInt32BE(width, 16);
  png.writeUInt32BE(height, 20);
  // The checksum covers the chunk's type and its 13 data bytes, 12 to 28, and sits right after
  // them. It has to be redone once both sizes are written, or the picture could be refused as
  // damaged rather than as too large.
  png.writeUInt32BE(crc32(png.subarray(12, 29)), 29);
  return png;
}

beforeAll(async () => {
  s = await startTestService();
  token = (await s.newUser()).token;
  // The 400×200 size matters later: the resize test expects a width of 400 from the untouched
  // original.
  jpeg = await sharp({ create: { width: 400, height: 200, channels: 3, background: '#884422' } }).jpeg().toBuffer();
});
afterAll(async () => s.cleanup());

describe('uploads', () => {
  // The bytes come from functions because `jpeg` is still empty when this table is built;
  // `beforeAll` fills it later.
  it.each([
    ['a JPEG avatar', () => jpeg, 'portrait', 'x.png', /^\/upload\/portrait\/[0-9a-f]{32}\.jpg$/],
    ['an MP3 reference named .wav', () => MP3, 'suno', 'x.wav', /\.mp3$/],
    ['a WAV reference', () => WAV, 'suno', 'x.mp3', /\.wav$/],
    ['an m4a recording', () => M4A, 'suno', 'rec.m4a', /\.m4a$/],
    ['a browser recording (webm)', () => WEBM, 'suno', 'blob', /\.webm$/],
    ['a photo for a song', () => jpeg, 'suno', '2025-01-01T10:00:00.000.jpg', /\.jpg$/],
  ])('stores %s under a random name of its real type', async (_n, bytes, scenario, name, pattern) => {
    const r = await upload(s, token, bytes(), scenario, name);
    expect(r.body.code).toBe('success');
    const path = (r.body.data as { path: string }).path;
    // The extension follows the content, not the given name: MP3 bytes sent as `x.wav` are stored
    // as `.mp3`, and a file named just `blob` still gets `.webm`.
    expect(path).toMatch(pattern);
    // Asks the other server for the returned path, so the upload is shown to be reachable and not
    // merely acknowledged.
    const head = await fetch(s.fileHost + path, { method: 'HEAD' });
    expect(head.status).toBe(200);
  });

  // The broken JPEG has a proper signature but no picture behind it, so the leading bytes alone do
  // not get it through. For the pixel limit, 8000 × 5001 is 40,008,000, just above 40 million.
  it.each([
    ['audio as an avatar', () => MP3, 'portrait', 415],
    ['audio as a cover', () => WAV, 'cover', 415],
    ['a script named .jpg', () => Buffer.from('<script>alert(1)</script>'), 'suno', 415],
    ['a broken JPEG', () => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(100)]), 'cover', 415],
    ['an unknown scenario', () => jpeg, 'wallpaper', 400],
    ['an empty file', () => Buffer.alloc(0), 'suno', 400],
    ['a 16000×16000 cover (a few bytes on the wire)', () => pngClaiming(16000, 16000), 'cover', 413],
    ['a photo one pixel over 40 megapixels', () => pngClaiming(8000, 5001), 'suno', 413],
  ])('refuses %s', async (_n, bytes, scenario, status) => {
    // `await` lets the table mix plain buffers with the promises of `pngClaiming`. Everything is
    // sent as `a.jpg`, so the name gives no hint of the type.
    const r = await upload(s, token, await bytes(), scenario, 'a.jpg');
    expect(r.status).toBe(status);
    expect(r.body.msg).toBeTruthy();
  });

  it('says in Chinese what is wrong with a picture that has too many pixels, and takes one at the limit', async () => {
    const r = await upload(s, token, await pngClaiming(16000, 16000), 'portrait', 'a.png');
    expect([r.status, r.body.code, r.body.msg]).toEqual([413, 'payload_too_large', '图片尺寸过大，请换一张不超过4000万像素的图片']);
    // 8000 × 5000 is exactly 40,000,000, so the limit itself is still allowed.
    expect((await upload(s, token, await pngClaiming(8000, 5000), 'cover', 'b.png')).body.code).toBe('success');
  });

  it('counts an upload only for the scenario it was made for', async () => {
    // Uploads the same picture under a given scenario, so the resulting paths differ in their
    // purpose and not in their content.
    const path = async (scenario: string) => ((await upload(s, token, jpeg, scenario, 'a.jpg')).body.data as { path: string }).path;
    const w = await composed(s, token);
    const songId = w.audios[0].id as string;
    const asCover = (p: string) => s.client.post('/app/quen/v1/music/audio/cover', { id: songId, cover: p }, { token });
    const asPortrait = (p: string) => s.client.post('/app/quen/v1/user/update', { nickname: '', portrait: p }, { token });
    const asPhoto = (p: string) => s.client.post(GENERATE, request({ photo: p }), { token });
    const suno = await path('suno');
    const cover = await path('cover');
    const portrait = await path('portrait');
    // Each use is tried first with a path from another scenario and then with its own. The second
    // call shows that the refusal was about the scenario and not about the request as a whole.
    for (const [use, right, wrong] of [[asCover, cover, portrait], [asPortrait, portrait, suno], [asPhoto, suno, cover]] as const) {
      const refused = await use(wrong);
      expect([refused.status, refused.body.code]).toEqual([400, 'invalid_param']);
      expect((await use(right)).body.code).toBe('success');
    }
  });

  it('holds each scenario to its size limit', async () => {
    // The picture stays valid at its start and is padded with zeros to just over 5 MiB, so size is
    // what gets it refused.
    const big = Buffer.concat([jpeg, Buffer.alloc(5 * 1024 * 1024)]);
    const r = await upload(s, token, big, 'portrait', 'big.jpg');
    expect([r.status, r.body.code]).toEqual([413, 'payload_too_large']);
    const huge = Buffer.concat([MP3, Buffer.alloc(21 * 1024 * 1024)]);
    expect((await upload(s, token, huge, 'suno', 'huge.mp3')).status).toBe(413);
    // About 6 MiB passes for 'suno', although a little over 5 MiB was too much for 'portrait': the
    // limits belong to the scenario.
    expect((await upload(s, token, Buffer.concat([MP3, Buffer.alloc(6 * 1024 * 1024)]), 'suno', 'ok.mp3')).body.code).toBe('success');
  });

  it('needs a session, and refuses a multipart body on other paths', async () => {
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(jpeg)]), 'a.jpg');
    form.append('scenario', 'cover');
    // Everything but the session is in order here, so the missing token is what is refused.
    expect((await s.client.post('/api/quen/v1/ability/upload', undefined, { multipart: form })).body.code).toBe('unauthorized');
    const other = new FormData();
    other.append('page', '0');
    // This one has a valid session, so the 415 comes from the body's type on a path that takes no
    // uploads.
    const r = await s.client.post('/app/quen/v1/music/list', undefined, { token, multipart: other });
    expect([r.status, r.body.code]).toEqual([415, 'unsupported_media_type']);
  });
});

describe('file host', () => {
  it('refuses to resize a stored picture over the pixel limit instead of decoding it', async () => {
    // Stored before uploads checked pixels: written straight into the files directory.
    const { writeFileSync, mkdirSync } = await import('node:fs');
    mkdirSync(join(s.dataDir, 'files', 'upload', 'cover'), { recursive: true });
    writeFileSync(join(s.dataDir, 'files', 'upload', 'cover', 'old-huge.png'), await pngClaiming(16000, 16000));
    const r = await fetch(`${s.fileHost}/upload/cover/old-huge.png?x-oss-process=image/resize,w_100`);
    // The file takes few bytes on disk but claims 256 million pixels. The resize has to answer
    // with an error instead of allocating memory for them.
    expect(r.status).toBe(415);
  });

  let path: string;
  let bytes: Buffer;
  // Runs after the outer `beforeAll`, which it needs for the service, the token and the upload.
  beforeAll(async () => {
    // 510 + 1000 = 1510 bytes. The counting pattern at the end makes a range that is off by one
    // differ from the expected bytes, which zeros alone would not show.
    bytes = Buffer.concat([MP3, Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 256))]);
    path = ((await upload(s, token, bytes, 'suno', 'r.mp3')).body.data as { path: string }).path;
  });

  it('serves the whole file with its type and length', async () => {
    const r = await fetch(s.fileHost + path);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toBe('audio/mpeg');
    expect(r.headers.get('accept-ranges')).toBe('bytes');
    expect(Buffer.from(await r.arrayBuffer()).equals(bytes)).toBe(true);
  });

  // Both ends of a range are inclusive, so the last byte is 1509. `-10` means the final ten bytes,
  // 1500 to 1509, and an end beyond the file is cut back to 1509.
  it.each([
    ['bytes=0-9', 206, 0, 9],
    ['bytes=100-', 206, 100, 1509],
    ['bytes=-10', 206, 1500, 1509],
    ['bytes=1500-99999', 206, 1500, 1509],
  ])('answers Range %s', async (range, status, start, end) => {
    const r = await fetch(s.fileHost + path, { headers: { Range: range } });
    expect(r.status).toBe(status);
    expect(r.headers.get('content-range')).toBe(`bytes ${start}-${end}/${bytes.length}`);
    // `subarray` leaves out its end index while the range includes it, hence the `+ 1`.
    expect(Buffer.from(await r.arrayBuffer()).equals(bytes.subarray(start, end + 1))).toBe(true);
  });

  it('answers 416 for a range past the end', async () => {
    const r = await fetch(s.fileHost + path, { headers: { Range: 'bytes=99999-' } });
    expect(r.status).toBe(416);
    expect(r.headers.get('content-range')).toBe(`bytes */${bytes.length}`);
  });

  it('answers HEAD with 200 and the length for a stored file, 404 otherwise', async () => {
    const head = await fetch(s.fileHost + path, { method: 'HEAD' });
    expect(head.status).toBe(200);
    expect(head.headers.get('content-length')).toBe(String(bytes.length));
    expect((await fetch(s.fileHost + '/upload/suno/missing.mp3', { method: 'HEAD' })).status).toBe(404);
  });

  it('resizes pictures with m_fill, keeps the original without a resize, and bounds the size', async () => {
    const pic = ((await upload(s, token, jpeg, 'cover', 'c.jpg')).body.data as { path: string }).path;
    const r = await fetch(`${s.fileHost}${pic}?x-oss-process=image/resize,m_fill,h_90,w_90`);
    expect(r.status).toBe(200);
    const meta = await sharp(Buffer.from(await r.arrayBuffer())).metadata();
    // The 400×200 source is cropped to fill the square. Merely fitting it inside 90×90 would give
    // 90×45.
    expect([meta.width, meta.height, meta.format]).toEqual([90, 90, 'jpeg']);
    const original = await fetch(`${s.fileHost}${pic}?x-oss-process=image`);
    // Without a resize step the parameter changes nothing, and the picture keeps its full width.
    expect((await sharp(Buffer.from(await original.arrayBuffer())).metadata()).width).toBe(400);
    const huge = await fetch(`${s.fileHost}${pic}?x-oss-process=image/resize,m_fill,h_99999,w_99999`);
    const hm = await sharp(Buffer.from(await huge.arrayBuffer())).metadata();
    // Oversized requests are brought down to at most 2048 a side and still answered, whereas a
    // size that is not a number gets a 400 below.
    expect(Math.max(hm.width!, hm.height!)).toBeLessThanOrEqual(2048);
    expect((await fetch(`${s.fileHost}${pic}?x-oss-process=image/resize,m_fill,h_abc,w_1`)).status).toBe(400);
  });

  it.each([
    ['a browser that takes WebP', 'image/avif,image/webp,image/apng,*/*;q=0.8', 'webp', 'image/webp'],
    ['a client that names no WebP', 'image/*', 'jpeg', 'image/jpeg'],
  ])('a resized picture for %s comes as %s', async (_who, accept, format, type) => {
    const pic = ((await upload(s, token, jpeg, 'cover', 'w.jpg')).body.data as { path: string }).path;
    const r = await fetch(`${s.fileHost}${pic}?x-oss-process=image/resize,m_fill,h_90,w_90`, { headers: { accept } });
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toBe(type);
    // One URL now has two possible answers. `Vary` tells caches to keep them apart, so a stored
    // WebP is not handed to a client that did not ask for it.
    expect(r.headers.get('vary')).toBe('Accept');
    const meta = await sharp(Buffer.from(await r.arrayBuffer())).metadata();
    expect([meta.width, meta.height, meta.format]).toEqual([90, 90, format]);
  });

  // The cases cover plain and percent-encoded dots, encoded slashes and backslashes, a zero byte,
  // and an absolute path.
  it.each([
    '/../cantorel.db',
    '/upload/../../cantorel.db',
    '/%2e%2e/cantorel.db',
    '/upload/%2e%2e%2f%2e%2e%2fcantorel.db',
    '/upload/..%5c..%5ccantorel.db',
    '/upload/suno/%00.mp3',
    '/etc/passwd',
  ])('never leaves the files directory: %s', async (p) => {
    // Uses the low-level request because `fetch` resolves `..` and `%2e%2e` in the URL before
    // sending. Here the path reaches the server exactly as written.
    const status = await new Promise<number>((resolve, reject) => {
      const url = new URL(s.fileHost);
      const req = httpRequest({ host: url.hostname, port: url.port, path: p, method: 'GET' }, (res) => {
        // The body is not needed, but it has to be drained for the response to finish.
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      req.on('error', reject);
      req.end();
    });
    expect(status).toBe(404);
  });

  it('keeps its resized pictures under the cache cap, however many sizes are asked for', async () => {
    // A service of its own with a cap of 1 MB, so that a few dozen pictures are enough to go past
    // it.
    const small = await startTestService({ resizeCacheMb: 1 });
    try {
      const owner = await small.newUser();
      // Random noise compresses badly, so the resized copies are large and fill the cache quickly.
      const noise = await sharp(randomBytes(256 * 256 * 3), { raw: { width: 256, height: 256, channels: 3 } }).jpeg({ quality: 95 }).toBuffer();
      const path = ((await upload(small, owner.token, noise, 'cover', 'n.jpg')).body.data as { path: string }).path;
      // Thirty different sizes, 600 to 629, so no request can be answered with an earlier one's
      // picture.
      for (let w = 600; w < 630; w++) {
        const r = await fetch(`${small.fileHost}${path}?x-oss-process=image/resize,m_fill,h_${w},w_${w}`);
        expect(r.status).toBe(200);
        // Reads each picture to its end before the next request and before the cache is measured.
        await r.arrayBuffer();
      }
      const dir = join(small.dataDir, 'cache', 'resize');
      // Lists subdirectories as well, and `parentPath` gives each file's own directory, so the sum
      // does not depend on how the cache is laid out.
      const used = readdirSync(dir, { recursive: true, withFileTypes: true })
        .filter((e) => e.isFile())
        .reduce((sum, e) => sum + statSync(join(e.parentPath, e.name)).size, 0);
      // An unused cache would also be below the cap, so this makes sure that something was stored.
      expect(used).toBeGreaterThan(0);
      expect(used).toBeLessThanOrEqual(1024 * 1024);
    } finally {
      await small.cleanup();
    }
  });

  it('lets a browser on a loopback origin read ranges', async () => {
    // A browser sends this preflight by itself when a page asks for a range from another origin in
    // a way that needs permission.
    const pre = await fetch(s.fileHost + path, {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:8081', 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'range' },
    });
    expect(pre.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    const r = await fetch(s.fileHost + path, { headers: { Origin: 'http://localhost:8081', Range: 'bytes=0-1' } });
    // Scripts cannot read `Content-Range` on a cross-origin response unless it is exposed, and
    // without it a player would not learn the file's total size.
    expect(r.headers.get('access-control-expose-headers')).toContain('Content-Range');
  });
});
