/** The API server: signed form requests in, envelopes out. */
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import multipart from '@fastify/multipart';
import type { Ctx } from '../context.js';
import { ApiError, envelope, refusalOf } from '../wire/envelope.js';
import { CODE } from '../wire/protocol.js';
import { registerCors } from './cors.js';
import { registerCompression } from './compress.js';
import { makeVerifier, type ParsedForm } from './verify.js';
import { VerifyPool } from './verifyPool.js';
import { accountRoutes } from './routes/account.js';
import { musicRoutes } from './routes/music.js';
import { devRoutes } from './routes/dev.js';
import { shareRoutes } from '../share/sharePages.js';
import { MAX_UPLOAD_BYTES } from './routes/upload.js';
import { quietRequestLogs } from '../util/quietLogs.js';
import { answerFrameworkError } from '../util/frameworkErrors.js';
import { limitConnections, serverTimeouts } from '../util/connectionLimits.js';
import { RateLimiter } from '../util/rateLimit.js';

/**
 * Counted in bytes: 256 * 1024 = 262,144. It caps bodies server-wide and again on the signed
 * scope's form parser.
 */
const FORM_LIMIT = 256 * 1024;

/**
 * Decodes the body into name and value pairs in arrival order; an empty body gives no pairs. Names
 * are compared after decoding, so "a=1&%61=2" is refused as a repeated "a".
 */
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

export async function buildApiServer(ctx: Ctx, o: { benchRoute?: boolean } = {}): Promise<FastifyInstance> {
  const app = Fastify({
    loggerInstance: ctx.log,
    frameworkErrors: answerFrameworkError,
    ...quietRequestLogs(),
    bodyLimit: FORM_LIMIT,
    forceCloseConnections: true,
    ...serverTimeouts(ctx.settings, 10_000, ctx.settings.mp4WaitMs),
  });
  limitConnections(app.server, ctx.settings);
  await registerCors(app, ctx.settings.allowedOrigins);
  registerCompression(app);

  // Only when the level shows it: the line would be built for every request otherwise.
  if (ctx.log.level === 'debug' || ctx.log.level === 'trace') {
    app.addHook('onResponse', async (req, reply) => {
      ctx.log.debug(`${req.method} ${req.url.split('?')[0]} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`);
    });
  }

  app.setErrorHandler((err: FastifyError, req, reply) => {
    const { status, body } = refusalOf(err);
    if (status >= 500) ctx.log.error({ err }, `${req.method} ${req.url.split('?')[0]} failed`);
    void reply.status(status).type('application/json; charset=utf-8').send(body);
  });
  app.setNotFoundHandler((_req, reply) => {
    void reply.status(404).send(envelope(CODE.notFound, '接口不存在'));
  });

  // A bare route, outside the signed scope, that the benchmark compares signed requests with:
  // the same transport and form parsing, no checks. Never part of a normal run.
  if (o.benchRoute) {
    app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, raw, done) => done(null, parseForm(String(raw))));
    app.post('/bench/bare', async () => envelope(CODE.success, '成功', { ok: true }));
  }

  await app.register(async (api) => {
    // Before the body is read: one address cannot fill the replay store or the CPU.
    const perAddress = ctx.settings.rateLimit > 0 ? new RateLimiter(ctx.settings.rateLimit, 60_000) : undefined;
    if (perAddress) {
      api.addHook('onRequest', async (req, reply) => {
        if (perAddress.take(req.ip, ctx.now())) return;
        void reply.header('Retry-After', '60');
        throw new ApiError(429, CODE.tooFrequent, '请求过于频繁，请稍后再试');
      });
    }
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
    const { verify, close: closeVerifier } = makeVerifier(ctx, pool);
    api.addHook('onClose', async () => closeVerifier());
    api.addHook('preHandler', verify);
    await accountRoutes(api, ctx);
    await musicRoutes(api, ctx);
  });

  // The share site's pages: outside the signed scope, as a browser opens them from a link.
  await app.register(async (share) => shareRoutes(share, ctx));
  if (ctx.settings.devMode) await app.register(async (dev) => devRoutes(dev, ctx), { prefix: '/dev' });
  return app;
}
