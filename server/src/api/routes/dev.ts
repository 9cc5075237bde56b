/**
 * Development endpoints, for tests and local debugging only: mounted under /dev (never under
 * the API paths), only in development mode, and only for loopback callers that name this
 * machine in their Host header. JSON in and out.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Ctx } from '../../context.js';
import { createSession, createUser, expireSessions, findUserByPublicId, userDetail } from '../../domain/accounts.js';
import { replyFeedback } from '../../domain/feedback.js';
import { envelope, ok } from '../../wire/envelope.js';
import { CODE } from '../../wire/protocol.js';

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

function isLoopback(req: FastifyRequest): boolean {
  const addr = req.socket.remoteAddress ?? '';
  return LOOPBACK.has(addr) || addr.startsWith('127.') || addr.startsWith('::ffff:127.');
}

/** The host name of a Host header, without its port; IPv6 literals keep their brackets. */
function hostName(header: string | undefined): string {
  const h = (header ?? '').trim().toLowerCase();
  if (h.startsWith('[')) return h.slice(0, h.indexOf(']') + 1);
  return h.replace(/:\d*$/, '');
}

/**
 * Whether the Host header names this machine. A page elsewhere can point its own host name at
 * 127.0.0.1 (DNS rebinding) and reach a loopback port from the developer's browser; its requests
 * still carry that foreign name, so only loopback names and the configured host are answered.
 */
export function isLocalHost(header: string | undefined, configuredHost: string): boolean {
  const name = hostName(header);
  if (name === '') return false;
  if (name === 'localhost' || name === '[::1]' || /^127(\.\d{1,3}){3}$/.test(name)) return true;
  const own = configuredHost.trim().toLowerCase();
  const ownName = own.includes(':') && !own.startsWith('[') ? `[${own}]` : own;
  return own !== '' && own !== '0.0.0.0' && own !== '::' && name === ownName;
}

function field(body: unknown, key: string): unknown {
  return body && typeof body === 'object' ? (body as Record<string, unknown>)[key] : undefined;
}

export async function devRoutes(dev: FastifyInstance, ctx: Ctx): Promise<void> {
  dev.addHook('onRequest', async (req, reply) => {
    if (!isLoopback(req) || !isLocalHost(req.headers.host, ctx.settings.host)) return reply.status(403).send(envelope(CODE.forbidden, '仅限本机访问'));
  });

  /** The latest SMS code sent to a phone. */
  dev.get('/sms', async (req, reply) => {
    const phone = String((req.query as Record<string, unknown>).phone ?? '');
    const code = ctx.devSmsCodes.get(phone);
    if (!code) return reply.status(404).send(envelope(CODE.notFound, '没有该号码的验证码'));
    return ok({ phone, code });
  });

  /** Creates a signed-in user directly: { tel?, nickname?, credits?, update? } → userId, token. */
  dev.post('/users', async (req) => {
    const b = req.body;
    const tel = typeof field(b, 'tel') === 'string' ? (field(b, 'tel') as string) : null;
    const user = createUser(ctx, {
      tel,
      nickname: typeof field(b, 'nickname') === 'string' ? (field(b, 'nickname') as string) : undefined,
      credits: typeof field(b, 'credits') === 'number' ? (field(b, 'credits') as number) : undefined,
      profileUpdated: field(b, 'update') === true,
    });
    const token = createSession(ctx, user.id, 'dev');
    return ok({ userId: user.user_id, token, user: userDetail(ctx, user) });
  });

  /** Sets a user's remaining credits: { userId, credits }. */
  dev.post('/users/credits', async (req, reply) => {
    const user = findUserByPublicId(ctx, String(field(req.body, 'userId') ?? ''));
    const credits = field(req.body, 'credits');
    if (!user || typeof credits !== 'number' || !Number.isInteger(credits) || credits < 0) {
      return reply.status(400).send(envelope(CODE.badParam, '参数错误'));
    }
    ctx.db.prepare('UPDATE users SET credits = ?, modified_time = ? WHERE id = ?').run(credits, ctx.now(), user.id);
    return ok({ userId: user.user_id, credits });
  });

  /** Ends sessions at once: { userId } for all of a user's, or { token } for one. */
  dev.post('/sessions/expire', async (req) => {
    const userId = field(req.body, 'userId');
    const token = field(req.body, 'token');
    const expired = expireSessions(ctx, {
      userId: typeof userId === 'string' ? userId : undefined,
      token: typeof token === 'string' ? token : undefined,
    });
    return ok({ expired });
  });

  /** Sets the support reply of a feedback entry: { id, reply }. */
  dev.post('/feedback/reply', async (req, reply) => {
    const id = field(req.body, 'id');
    const text = field(req.body, 'reply');
    if (typeof id !== 'string' || typeof text !== 'string' || !replyFeedback(ctx, id, text)) {
      return reply.status(404).send(envelope(CODE.notFound, '反馈不存在'));
    }
    return ok();
  });

  /** A user's feedback entries with their ids, so a test can answer one. */
  dev.get('/feedback', async (req) => {
    const user = findUserByPublicId(ctx, String((req.query as Record<string, unknown>).userId ?? ''));
    if (!user) return ok([]);
    return ok(ctx.db.prepare('SELECT id, type, content, attach, reply FROM feedback WHERE user_id = ? ORDER BY created_time DESC').all(user.id));
  });

  /** Sends a push notification to an alias: { alias, title?, text? }. */
  dev.post('/push', async (req) => {
    const alias = String(field(req.body, 'alias') ?? '');
    const delivered = ctx.push.notify(alias, {
      kind: 'test',
      status: 'complete',
      title: String(field(req.body, 'title') ?? '测试通知'),
      text: String(field(req.body, 'text') ?? '这是一条测试通知'),
    });
    return ok({ id: delivered.id });
  });

  /** Protocol warnings so far: which rule, on which path, how often; never a header's value. */
  dev.get('/warnings', async () => {
    // Nonce checks run on a worker: answer once the ones already asked for are in.
    await ctx.protocolWarnings.settled();
    return ok(ctx.protocolWarnings.list());
  });

  /** The state of the seed and of the job queue. */
  dev.get('/status', async () => {
    const jobs = ctx.db.prepare('SELECT kind, state, COUNT(*) AS n FROM jobs GROUP BY kind, state').all();
    const released = (ctx.db.prepare('SELECT COUNT(*) AS n FROM songs WHERE released = 1').get() as { n: number }).n;
    return ok({ jobs, releasedSongs: released, engine: ctx.jobs.engine !== undefined });
  });
}
