/**
 * The file host: GET and HEAD of stored files with byte ranges, and picture resizing through
 * the "x-oss-process=image/resize,..." query that the client's image view appends.
 */
import { createReadStream } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createHash } from 'node:crypto';
import { extname, join } from 'node:path';
import Fastify, { type FastifyError, type FastifyBaseLogger, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import sharp from 'sharp';
import { registerCors } from '../api/cors.js';
import type { FileStore } from './fileStore.js';
import { CONTENT_TYPES, MAX_PICTURE_PIXELS } from './sniff.js';
import { ResizeCache } from './resizeCache.js';
import { quietRequestLogs } from '../util/quietLogs.js';
import { answerFrameworkError } from '../util/frameworkErrors.js';
import { limitConnections, serverTimeouts, type ConnectionSettings } from '../util/connectionLimits.js';

/**
 * Larger sides are lowered to this, not refused, so one request cannot ask for an arbitrarily
 * large output.
 */
const MAX_SIDE = 2048;
const RESIZABLE = new Set(['jpg', 'jpeg', 'png', 'webp', 'gif']);

/**
 * Both sides are set even when the query names one. The modes are the query's own words, and
 * `resized` maps them to sharp's fit names.
 */
export interface ResizeRequest {
  mode: 'fill' | 'lfit' | 'fixed';
  width: number;
  height: number;
}

/** Reads the image-processing query; undefined: serve the original; 'bad': refuse. */
export function parseProcess(value: string | undefined): ResizeRequest | undefined | 'bad' {
  if (value === undefined || value === 'image') return undefined;
  // The whole value must match: one resize operation with at least one parameter. Anything chained
  // after it makes the value 'bad'.
  const m = /^image\/resize((?:,[a-z]_[a-z0-9]+)+)$/.exec(value);
  if (!m) return 'bad';
  // For "image/resize,m_lfit,w_300" the group is ",m_lfit,w_300", which gives m → lfit and w →
  // 300. A repeated key keeps its last value, and keys other than m, w and h are ignored.
  const params = new Map(m[1]!.slice(1).split(',').map((kv) => [kv.slice(0, 1), kv.slice(2)] as [string, string]));
  const mode = params.get('m') ?? 'fill';
  if (mode !== 'fill' && mode !== 'lfit' && mode !== 'fixed') return 'bad';
  const side = (key: string): number | undefined | 'bad' => {
    const raw = params.get(key);
    if (raw === undefined) return undefined;
    if (!/^\d{1,5}$/.test(raw)) return 'bad';
    const n = Number(raw);
    // "w_5000" becomes 2048, while "w_0" is refused.
    return n >= 1 ? Math.min(n, MAX_SIDE) : 'bad';
  };
  const w = side('w');
  const h = side('h');
  if (w === 'bad' || h === 'bad' || (w === undefined && h === undefined)) return 'bad';
  // A lone side is used for both: "w_300" asks for 300 by 300, which crops to a square in fill
  // mode but only bounds the picture in lfit.
  return { mode, width: w ?? h!, height: h ?? w! };
}

/**
 * Both ends are inclusive offsets, as in the Range header and in `createReadStream`.
 */
interface Range {
  start: number;
  end: number;
}

/** A single byte range; undefined: serve the whole file; 'unsatisfiable' for 416. */
export function parseRange(header: string | undefined, size: number): Range | undefined | 'unsatisfiable' {
  if (!header) return undefined;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  // Several ranges, or another unit: the whole file is a valid answer.
  if (!m) return undefined;
  const [, a, b] = m;
  if (a === '' && b === '') return undefined;
  let start: number;
  let end: number;
  if (a === '') {
    const suffix = Number(b);
    if (suffix === 0) return 'unsatisfiable';
    // "bytes=-200" of a 1000-byte file gives 800-999; a suffix longer than the file starts at 0
    // and so covers all of it.
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(a);
    end = b === '' ? size - 1 : Math.min(Number(b), size - 1);
    // The comparison uses the end as sent, not the clamped one. For 1000 bytes, "500-200" is
    // malformed and gets the whole file, but "1500-1600" must reach the check below and become a
    // 416.
    if (b !== '' && Number(b) < start) return undefined;
  }
  if (start >= size || size === 0) return 'unsatisfiable';
  return { start, end };
}

export interface FileHostOptions {
  files: FileStore;
  cacheDir: string;
  allowedOrigins: string[] | undefined;
  log: FastifyBaseLogger;
  /** Cap of the resized pictures kept on disk; the least recently used go first. */
  resizeCacheBytes: number;
  connections: ConnectionSettings;
}

export async function buildFileHost(o: FileHostOptions): Promise<FastifyInstance> {
  const app = Fastify({
    loggerInstance: o.log, ...quietRequestLogs(), forceCloseConnections: true, exposeHeadRoutes: false, frameworkErrors: answerFrameworkError,
    ...serverTimeouts(o.connections, 5_000),
  });
  limitConnections(app.server, o.connections);
  await registerCors(app, o.allowedOrigins, ['Content-Range', 'Content-Length', 'Accept-Ranges', 'Content-Type', 'ETag']);

  const notFound = (reply: FastifyReply) => reply.status(404).type('text/plain; charset=utf-8').send('not found');

  const cache = new ResizeCache(join(o.cacheDir, 'resize'), o.resizeCacheBytes);

  /** `outExt` is the stored picture's own format, or "webp" when the caller accepts it. */
  async function resized(file: string, mtimeMs: number, outExt: string, r: ResizeRequest): Promise<Buffer> {
    // The modification time is part of the key, so a file rewritten under the same path misses its
    // old entries. The output format keeps WebP and stored-format results apart.
    const key = createHash('sha256')
      .update(`${file}|${mtimeMs}|${r.mode}|${r.width}|${r.height}|${outExt}`)
      .digest('hex');
    const cached = await cache.get(key, outExt);
    if (cached) return cached;
    // The names cross over: the query's "fill" crops to cover the box, while sharp's "fill"
    // stretches to the exact size, which is what "fixed" means here.
    const fit = r.mode === 'fill' ? 'cover' : r.mode === 'lfit' ? 'inside' : 'fill';
    // A picture stored before uploads had a pixel limit is not decoded past it either.
    let pipeline = sharp(await readFile(file), { animated: false, limitInputPixels: MAX_PICTURE_PIXELS }).rotate().resize(r.width, r.height, { fit });
    if (outExt === 'webp') pipeline = pipeline.webp({ quality: 80 });
    const out = await pipeline.toBuffer();
    await cache.put(key, outExt, out);
    return out;
  }

  // A resized picture is a new file anyway: a caller that says it takes WebP (every browser's
  // <img>) gets WebP, a fraction of a PNG cover's size; others get the stored format.
  const acceptsWebp = (req: FastifyRequest) => /\bimage\/webp\b/.test(String(req.headers.accept ?? ''));

  async function serve(req: FastifyRequest, reply: FastifyReply, head: boolean) {
    const [rawPath, query = ''] = req.url.split('?', 2) as [string, string?];
    let path: string;
    try {
      // A broken percent escape makes this throw; it is answered as a missing file instead of
      // reaching the error handler.
      path = decodeURIComponent(rawPath);
    } catch {
      return notFound(reply);
    }
    const found = o.files.stat(path);
    if (!found) return notFound(reply);
    const ext = extname(found.file).slice(1).toLowerCase();
    const type = CONTENT_TYPES[ext] ?? 'application/octet-stream';
    // Parsed before the file type is considered, so a bad value gets 400 on any stored file, while
    // a valid one on a type outside `RESIZABLE` is ignored and the original served.
    const process = parseProcess(new URLSearchParams(query).get('x-oss-process') ?? undefined);
    reply.header('Cache-Control', 'public, max-age=3600');
    reply.header('X-Content-Type-Options', 'nosniff');
    if (process === 'bad') return reply.status(400).type('text/plain; charset=utf-8').send('bad image process');
    if (process && RESIZABLE.has(ext)) {
      const outExt = ext !== 'gif' && acceptsWebp(req) ? 'webp' : ext;
      let bytes: Buffer;
      try {
        // HEAD does the resize too, because Content-Length is only known from the finished bytes.
        bytes = await resized(found.file, found.stats.mtimeMs, outExt, process);
      } catch {
        return reply.status(415).type('text/plain; charset=utf-8').send('picture cannot be resized');
      }
      // The same address can yield WebP or the stored format, so shared caches must keep the
      // answers apart by Accept.
      reply.header('Vary', 'Accept');
      reply.type(CONTENT_TYPES[outExt] ?? type).header('Content-Length', bytes.length);
      return head ? reply.status(200).send() : reply.status(200).send(bytes);
    }
    const size = found.stats.size;
    // Size and whole-millisecond modification time in hex; 1000 bytes gives a tag starting "3e8-".
    const etag = `"${size.toString(16)}-${Math.floor(found.stats.mtimeMs).toString(16)}"`;
    reply.header('Accept-Ranges', 'bytes').header('ETag', etag).header('Last-Modified', found.stats.mtime.toUTCString()).type(type);
    const range = parseRange(req.headers.range, size);
    if (range === 'unsatisfiable') {
      return reply.status(416).header('Content-Range', `bytes */${size}`).send();
    }
    if (range) {
      // The end is inclusive, hence the + 1: 800-999 is 200 bytes.
      reply.status(206).header('Content-Range', `bytes ${range.start}-${range.end}/${size}`).header('Content-Length', range.end - range.start + 1);
      return head ? reply.send() : reply.send(createReadStream(found.file, { start: range.start, end: range.end }));
    }
    reply.status(200).header('Content-Length', size);
    return head ? reply.send() : reply.send(createReadStream(found.file));
  }

  app.get('/*', async (req, reply) => serve(req, reply, false));
  // Automatic HEAD routes are switched off above, so this one answers HEAD, with GET's headers and
  // no file stream opened.
  app.head('/*', async (req, reply) => serve(req, reply, true));
  app.setNotFoundHandler((_req, reply) => notFound(reply));
  // The details go to the log only; the caller gets a fixed text.
  app.setErrorHandler((err: FastifyError, _req, reply) => {
    o.log.warn(`file host: ${err.message}`);
    void reply.status(500).type('text/plain; charset=utf-8').send('error');
  });
  return app;
}
