/** The API server: signed form requests in, envelopes out. */
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import multipart from '@fastify/multipart';
import type { Ctx } from '../context.js';
import { ApiError, envelope } from '../wire/envelope.js';
import { CODE } from '../wire/protocol.js';
import { registerCors } from './cors.js';
import { makeVerifier, type ParsedForm } from './verify.js';
import { VerifyPool } from './verifyPool.js';
import { accountRoutes } from './routes/account.js';
import { musicRoutes } from './routes/music.js';
import { devRoutes } from './routes/dev.js';
import { MAX_UPLOAD_BYTES } from './routes/upload.js';
import { quietRequestLogs } from '../util/quietLogs.js';

const FORM_LIMIT = 256 * 1024;

function parseForm(raw: string): ParsedForm {
  const entries: [string, string][] = [];
  const seen = new Set<string>();
  if (raw.length > 0) {
    for (const [k, v] of new URLSearchParams(raw)) {
      // One value per field: with two, which one was signed would be ambiguous.
      if (seen.has(k)) throw new ApiError(400, CODE.badParam, `参数 ${k} 重复`);
      seen.add(k);
      entries.push([k, v]);
    }
  }
  return { entries };
}

function errorReply(err: FastifyError | ApiError | Error): { status: number; body: Record<string, unknown> } {
  if (err instanceof ApiError) return { status: err.status, body: envelope(err.code, err.userMessage) };
  const fe = err as FastifyError;
  const status = fe.statusCode ?? 500;
  if (fe.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE' || status === 415) {
    return { status: 415, body: envelope(CODE.badContentType, '不支持的请求格式') };
  }
  if (status === 413 || fe.code === 'FST_REQ_FILE_TOO_LARGE' || fe.code === 'FST_FILES_LIMIT' || fe.code === 'FST_PARTS_LIMIT') {
    return { status: 413, body: envelope(CODE.tooLarge, '上传内容过大') };
  }
  if (status >= 400 && status < 500) return { status, body: envelope(CODE.badParam, '请求格式错误') };
  return { status: 500, body: envelope(CODE.internal, '服务繁忙，请稍后再试') };
}

export async function buildApiServer(ctx: Ctx): Promise<FastifyInstance> {
  const app = Fastify({
    loggerInstance: ctx.log,
    ...quietRequestLogs(),
    bodyLimit: FORM_LIMIT,
    forceCloseConnections: true,
    keepAliveTimeout: 10_000,
  });
  await registerCors(app, ctx.settings.allowedOrigins);

  app.addHook('onResponse', async (req, reply) => {
    ctx.log.debug(`${req.method} ${req.url.split('?')[0]} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`);
  });

  app.setErrorHandler((err: FastifyError, req, reply) => {
    const { status, body } = errorReply(err);
    if (status >= 500) ctx.log.error({ err }, `${req.method} ${req.url.split('?')[0]} failed`);
    void reply.status(status).type('application/json; charset=utf-8').send(body);
  });
  app.setNotFoundHandler((_req, reply) => {
    void reply.status(404).send(envelope(CODE.notFound, '接口不存在'));
  });

  // A bare route, outside the signed scope, that the benchmark compares signed requests with:
  // the same transport and form parsing, no checks.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, raw, done) => done(null, parseForm(String(raw))));
  app.post('/bench/bare', async () => envelope(CODE.success, '成功', { ok: true }));

  await app.register(async (api) => {
    api.removeAllContentTypeParsers();
    api.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: FORM_LIMIT }, (_req, raw, done) => {
      try {
        done(null, parseForm(String(raw)));
      } catch (err) {
        done(err as Error, undefined);
      }
    });
    await api.register(multipart, {
      limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 4, parts: 5, fieldSize: 1024 },
    });
    const pool = new VerifyPool(ctx.keys.privateKey, ctx.keys.rsaPrivateKeyPem, ctx.settings.verifyThreads, (t) => ctx.log.warn(t));
    api.addHook('onClose', async () => pool.close());
    const verify = makeVerifier(ctx, pool);
    api.addHook('preHandler', verify);
    await accountRoutes(api, ctx);
    await musicRoutes(api, ctx);
  });

  if (ctx.settings.devMode) await app.register(async (dev) => devRoutes(dev, ctx), { prefix: '/dev' });
  return app;
}
