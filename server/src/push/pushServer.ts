/**
 * The push channel's HTTP side (the stand-in for the push vendor). A device registers with the
 * app key, binds its alias, and holds a Server-Sent Events stream that delivers notifications.
 * The wire form is described in docs/push-channel.md.
 */
import { timingSafeEqual } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { Ctx } from '../context.js';
import { originAllowed, registerCors } from '../api/cors.js';
import { sessionUser } from '../domain/accounts.js';
import { envelope, ok, refusalOf } from '../wire/envelope.js';
import { CODE, PUSH_ALIAS_TYPE } from '../wire/protocol.js';
import type { Delivered } from './pushHub.js';
import { quietRequestLogs } from '../util/quietLogs.js';
import { answerFrameworkError } from '../util/frameworkErrors.js';
import { limitConnections, serverTimeouts } from '../util/connectionLimits.js';

/**
 * Gap between the comment lines that keep an otherwise silent stream from looking idle to proxies
 * and clients.
 */
const HEARTBEAT_MS = 15_000;

/**
 * Yields undefined for a missing body, a body that is not an object, or a value of another type,
 * so a numeric appKey of 5 counts as absent.
 */
function str(body: unknown, key: string): string | undefined {
  const v = body && typeof body === 'object' ? (body as Record<string, unknown>)[key] : undefined;
  return typeof v === 'string' ? v : undefined;
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  // timingSafeEqual throws when the byte lengths differ, so the length test must come first.
  // Lengths are compared in bytes, not characters: "é" takes two and "e" one, which gives false.
  return x.length === y.length && timingSafeEqual(x, y);
}

function refuse(reply: FastifyReply, status: number, code: (typeof CODE)[keyof typeof CODE], msg: string) {
  return reply.status(status).send(envelope(code, msg));
}

export async function buildPushServer(ctx: Ctx): Promise<{ app: FastifyInstance; endStreams: () => void }> {
  const app = Fastify({
    loggerInstance: ctx.log, ...quietRequestLogs(), forceCloseConnections: true, frameworkErrors: answerFrameworkError,
    // A stream answers for as long as the device keeps it; only receiving the request is timed.
    ...serverTimeouts(ctx.settings, 5_000),
  });
  limitConnections(app.server, ctx.settings);
  await registerCors(app, ctx.settings.allowedOrigins);
  const streams = new Set<ServerResponse>();

  const appKeyOk = (body: unknown) => {
    const key = str(body, 'appKey');
    return key !== undefined && sameText(key, ctx.keys.pushAppKey);
  };

  app.post('/v1/register', async (req, reply) => {
    if (!appKeyOk(req.body)) return refuse(reply, 403, CODE.badApiKey, '推送应用密钥无效');
    const channel = str(req.body, 'channel') ?? '';
    if (channel.length > 64) return refuse(reply, 400, CODE.badParam, '渠道名称无效');
    // The reply is the one place the token appears in clear; the database keeps only its hash.
    return ok({ deviceToken: ctx.push.register(str(req.body, 'appKey')!, channel) });
  });

  app.post('/v1/alias', async (req, reply) => {
    if (!appKeyOk(req.body)) return refuse(reply, 403, CODE.badApiKey, '推送应用密钥无效');
    const deviceToken = str(req.body, 'deviceToken') ?? '';
    if (!ctx.push.device(deviceToken)) return refuse(reply, 404, CODE.notFound, '设备未注册');
    const alias = str(req.body, 'alias') ?? '';
    const aliasType = str(req.body, 'aliasType') ?? '';
    if (aliasType !== PUSH_ALIAS_TYPE) return refuse(reply, 400, CODE.badParam, '别名类型无效');
    // An empty alias unbinds the device and needs no session, so it still works after a logout.
    // The alias type must match even then.
    if (alias !== '') {
      // An alias is a user's id: only that user's session may bind a device to it.
      const m = /^Bearer (\S+)$/.exec(req.headers.authorization ?? '');
      const user = m ? sessionUser(ctx, m[1]!) : undefined;
      if (!user) return refuse(reply, 401, CODE.unauthorized, '请先登录');
      if (user.user_id !== alias) return refuse(reply, 403, CODE.forbidden, '别名与当前账号不一致');
    }
    ctx.push.setAlias(deviceToken, alias, aliasType);
    return ok({ alias, aliasType });
  });

  app.get('/v1/stream', async (req: FastifyRequest, reply) => {
    const q = req.query as Record<string, unknown>;
    const deviceToken = typeof q.deviceToken === 'string' ? q.deviceToken : '';
    if (!ctx.push.device(deviceToken)) return refuse(reply, 404, CODE.notFound, '设备未注册');
    const lastRaw = (req.headers['last-event-id'] as string | undefined) ?? (typeof q.lastEventId === 'string' ? q.lastEventId : '0');
    // Anything but 1 to 12 digits counts as 0, which replays every kept notification because ids
    // start at 1. Twelve digits stay well inside the exact integer range.
    const lastId = /^\d{1,12}$/.test(lastRaw) ? Number(lastRaw) : 0;

    // From here Fastify no longer sends the reply, so every refusal has to come earlier. Headers
    // set on the reply are not sent either, which is why the CORS ones are written again below.
    reply.hijack();
    const raw = reply.raw;
    const headers: Record<string, string> = {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-transform',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    };
    const origin = req.headers.origin;
    if (origin && originAllowed(origin, ctx.settings.allowedOrigins)) {
      headers['Access-Control-Allow-Origin'] = origin;
      headers.Vary = 'Origin';
    }
    raw.writeHead(200, headers);
    const send = (m: Delivered) => {
      // JSON.stringify escapes line breaks, so the data stays on one line and the blank line ends
      // the event. The client returns the id as Last-Event-ID when it reconnects.
      raw.write(`id: ${m.id}\nevent: notification\ndata: ${JSON.stringify(m)}\n\n`);
    };
    raw.write('retry: 3000\n');
    raw.write(`event: ready\ndata: ${JSON.stringify({ alias: ctx.push.device(deviceToken)?.alias ?? '' })}\n\n`);
    // With a last id of 7, kept notifications from 8 on are sent. Replay and subscribe run with no
    // await between them, so no notification can slip into the gap or arrive twice.
    for (const m of ctx.push.since(deviceToken, lastId)) send(m);
    const unsubscribe = ctx.push.subscribe(deviceToken, send);
    const heartbeat = setInterval(() => raw.write(': ping\n\n'), HEARTBEAT_MS);
    streams.add(raw);
    // Without this, a departed device would leave its timer running and its listener in the hub.
    const done = () => {
      clearInterval(heartbeat);
      unsubscribe();
      streams.delete(raw);
    };
    raw.on('close', done);
    raw.on('error', done);
  });

  app.setNotFoundHandler((_req, reply) => refuse(reply, 404, CODE.notFound, '接口不存在'));
  app.setErrorHandler((err: FastifyError, _req, reply) => {
    const { status, body } = refusalOf(err);
    void reply.status(status).send(body);
  });

  return {
    app,
    // The service calls this before closing the servers, since a stream does not finish by itself.
    endStreams: () => {
      for (const s of streams) s.end();
      streams.clear();
    },
  };
}
