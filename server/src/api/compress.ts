/**
 * Replies in JSON are sent gzip-compressed to callers that take it: a feed page is ~60 KB of
 * repetitive text (~8 KB compressed), which on a phone network is most of the wait for the
 * first screen. Small replies go as they are; compressing them costs more than it saves.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { constants, gzipSync } from 'node:zlib';

const MIN_BYTES = 1024;

/** The list cache hands out one Buffer per page while it is valid: compress each only once. */
const compressed = new WeakMap<Buffer, Buffer>();

/** Whether an Accept-Encoding header takes gzip (explicitly or by "*"), honouring q=0. */
export function acceptsGzip(header: string | string[] | undefined): boolean {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  let gzip: number | undefined;
  let any: number | undefined;
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const qParam = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const q = qParam === undefined ? 1 : Number(qParam.slice(2));
    const weight = Number.isFinite(q) ? q : 0;
    if (name === 'gzip' || name === 'x-gzip') gzip = weight;
    else if (name === '*') any = weight;
  }
  return (gzip ?? any ?? 0) > 0;
}

function addVary(reply: FastifyReply, field: string): void {
  const current = reply.getHeader('vary');
  const list = current === undefined ? [] : String(current).split(',').map((s) => s.trim()).filter(Boolean);
  if (!list.some((v) => v.toLowerCase() === field.toLowerCase() || v === '*')) list.push(field);
  reply.header('vary', list.join(', '));
}

export function registerCompression(app: FastifyInstance): void {
  app.addHook('onSend', async (req, reply, payload) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    if (!String(reply.getHeader('content-type') ?? '').startsWith('application/json')) return payload;
    if (reply.getHeader('content-encoding') !== undefined) return payload;
    addVary(reply, 'Accept-Encoding');
    const bytes = Buffer.isBuffer(payload) ? payload : Buffer.from(payload);
    if (bytes.length < MIN_BYTES || !acceptsGzip(req.headers['accept-encoding'])) return payload;
    let body = Buffer.isBuffer(payload) ? compressed.get(payload) : undefined;
    if (!body) {
      body = gzipSync(bytes, { level: constants.Z_BEST_SPEED + 4 });
      if (Buffer.isBuffer(payload)) compressed.set(payload, body);
    }
    reply.header('content-encoding', 'gzip');
    reply.removeHeader('content-length');
    return body;
  });
}
