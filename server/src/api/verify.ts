/**
 * The checks every API request passes before its handler runs: the fixed headers, the API key,
 * the timestamp window, a fresh nonce, the signature over the body, and the session.
 */
import { createSecretKey, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Ctx } from '../context.js';
import type { UserRow } from '../domain/accounts.js';
import { getUser, sessionUserId } from '../domain/accounts.js';
import { ApiError } from '../wire/envelope.js';
import { CODE, FIXED_HEADERS, HEADER, PATHS, isTokenFree } from '../wire/protocol.js';
import type { FormBody } from './form.js';
import { canonicalText, decodeSignatureHeader, expectedHmac, isFreshInSomeZone, parseTimestamp, replayableUntil, signedKeyList, sortedKeys } from './signature.js';
import { ReplayStore, replayKey, type ReplayPersistence } from './verifyReplay.js';
import type { VerifyPool } from './verifyPool.js';
import { NonceDerivationCheck, isPercentEncoded, type WarningRule } from './protocolWarnings.js';

declare module 'fastify' {
  interface FastifyRequest {
    form: FormBody;
    /** The signed-in user's row id; the row itself is read when a handler asks for it. */
    userId: number | undefined;
    user: UserRow | undefined;
  }
}

/** Parsed form bodies keep their fields in order; the signature check needs the exact set. */
export interface ParsedForm {
  entries: [string, string][];
}

const refuse = {
  header: (name: string) => new ApiError(400, CODE.badHeader, `请求头 ${name} 缺失或无效`),
  apiKey: () => new ApiError(403, CODE.badApiKey, '应用密钥无效'),
  timestampFormat: () => new ApiError(400, CODE.badTimestamp, '请求时间格式错误'),
  timestampStale: () => new ApiError(403, CODE.badTimestamp, '请求已过期，请检查手机时间后重试'),
  replay: () => new ApiError(403, CODE.replayedNonce, '重复的请求，请重试'),
  busy: () => new ApiError(503, CODE.busy, '服务繁忙，请稍后再试'),
  signature: () => new ApiError(403, CODE.badSignature, '签名校验失败'),
  noToken: () => new ApiError(401, CODE.unauthorized, '请先登录'),
  badToken: () => new ApiError(401, CODE.invalidToken, '登录已过期，请重新登录'),
};

function header(req: FastifyRequest, name: string): string | undefined {
  const v = req.headers[name];
  return Array.isArray(v) ? undefined : v;
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
}

export function makeVerifier(ctx: Ctx, pool: VerifyPool) {
  const windowMs = ctx.settings.timestampWindowSeconds * 1000;
  const insertReplayKey = ctx.db.prepare('INSERT OR IGNORE INTO replay_keys (bucket, stored_time, hi, lo) VALUES (?, ?, ?, ?)');
  const saveReplayKeys = ctx.db.transaction((batch: [number, number, number][]) => {
    const storedTime = ctx.now();
    for (const [bucket, hi, lo] of batch) insertReplayKey.run(bucket, storedTime, hi, lo);
  });
  // Parsed once: the HMAC of every signed request is keyed by it.
  const signKey = createSecretKey(Buffer.from(ctx.keys.signKey, 'utf8'));
  const persist: ReplayPersistence = {
    load: (after) => ctx.db.prepare('SELECT bucket, hi, lo FROM replay_keys WHERE bucket > ?').raw().iterate(after) as Iterable<[number, number, number]>,
    // Committed before the handlers of these requests run: their writes never outlive the key.
    save: saveReplayKeys,
    forget: (upTo) => void ctx.db.prepare('DELETE FROM replay_keys WHERE bucket <= ?').run(upTo),
  };
  const replays = new ReplayStore(ctx.settings.replayCapacity, persist, ctx.now());
  const keyBytes = (ctx.keys.privateKey.asymmetricKeyDetails?.modulusLength ?? 1024) / 8;
  // Tolerated, but noted in development mode: the client under test must not send these.
  const warn = ctx.settings.devMode ? (path: string, rule: WarningRule) => ctx.protocolWarnings.record(path, rule, ctx.now()) : undefined;
  const nonceCheck = ctx.settings.devMode ? new NonceDerivationCheck(ctx.keys.apiKey, windowMs, (t) => ctx.log.warn(t)) : undefined;

  const verify = async function verify(req: FastifyRequest): Promise<void> {
    for (const [name, value] of FIXED_HEADERS) {
      if (header(req, name) !== value) throw refuse.header(name.replace(/(^|-)([a-z])/g, (_, d: string, c: string) => d + c.toUpperCase()));
    }
    const appVersion = header(req, HEADER.appVersion);
    if (!appVersion || appVersion.length > 64 || !/^[\x21-\x7e]+$/.test(appVersion)) throw refuse.header('X-App-Version');
    const serial = header(req, HEADER.appSerial);
    if (!serial || !/^\d{1,10}$/.test(serial)) throw refuse.header('X-App-Serial');

    const apiKey = header(req, HEADER.apiKey);
    if (!apiKey) throw refuse.header('X-Api-Key');
    if (!sameText(apiKey, ctx.keys.apiKey)) throw refuse.apiKey();

    const stamp = header(req, HEADER.timestamp);
    if (!stamp) throw refuse.header('X-Api-Timestamp');
    const wall = parseTimestamp(stamp);
    if (wall === undefined) throw refuse.timestampFormat();
    const now = ctx.now();
    // The reading carries no zone: a phone anywhere on earth may send it.
    if (!isFreshInSomeZone(wall, now, windowMs)) throw refuse.timestampStale();

    const nonce = header(req, HEADER.nonce);
    if (!nonce || !/^[0-9a-f]{32}$/.test(nonce)) throw refuse.header('X-Api-Nonce');

    const path = req.url.split('?')[0]!;
    const tokenFree = isTokenFree(path);
    const auth = header(req, HEADER.authorization) ?? '';
    const multipart = req.isMultipart();
    // Multipart bodies carry no signature, so they are taken only where a file is expected.
    if (multipart && path !== PATHS.upload) throw new ApiError(415, CODE.badContentType, '不支持的请求格式');
    let cipher: Buffer | undefined;
    let entries: [string, string][] = [];
    let signature: string | undefined;
    if (!multipart) {
      entries = (req.body as ParsedForm | undefined)?.entries ?? [];
      const params = header(req, HEADER.signatureParams);
      signature = header(req, HEADER.signature);
      if (params === undefined) throw refuse.header('X-Api-Signature-Params');
      if (!signature) throw refuse.header('X-Api-Signature');
      const expectedParams = signedKeyList(sortedKeys(entries));
      const paramsOk = entries.length === 0 ? params === '' || params === 'null' : params === expectedParams;
      if (!paramsOk) throw refuse.signature();
      cipher = decodeSignatureHeader(signature, keyBytes);
      if (!cipher) throw refuse.signature();
    }
    // A copy of a request is the same nonce, path, token and signature bytes; another phone
    // that derived the same nonce differs in its token and signature. The token counts only
    // where it is checked, so adding one to a copy on a token-free path changes nothing.
    const key = replayKey({ nonce, path, token: tokenFree ? '' : auth, signature: cipher ?? new Uint8Array(0) });
    if (replays.has(key, now)) throw refuse.replay();
    if (!replays.roomFor(now)) throw refuse.busy();
    if (cipher) {
      const hmac = expectedHmac(signKey, canonicalText(entries), nonce, path);
      if (!(await pool.matches(cipher, hmac))) throw refuse.signature();
      if (warn && !isPercentEncoded(signature!)) warn(path, 'signature_not_percent_encoded');
      req.form = new Map(entries);
    } else {
      req.form = new Map();
    }
    // Checked again after the asynchronous signature check: two copies of one request may
    // have been in flight at once.
    if (replays.has(key, now)) throw refuse.replay();
    const durable = replays.add(key, replayableUntil(wall, windowMs), now);
    if (!durable) throw refuse.busy();
    // Awaited below; a refusal in between must not leave a failed commit unhandled.
    durable.catch(() => undefined);
    if (warn && nonceCheck && !nonceCheck.matchesAtOnce(nonce, wall, now)) {
      const checked = nonceCheck.search(nonce, wall, now).then((derived) => {
        if (derived === false) warn(path, 'nonce_not_derived');
      });
      ctx.protocolWarnings.track(checked);
    }

    req.user = undefined;
    req.userId = undefined;
    if (tokenFree) {
      if (warn && auth !== '') warn(path, 'token_on_token_free_path');
    } else if (auth !== '' || (req.routeOptions.config as { guest?: boolean }).guest !== true) {
      // A route open to guests (config.guest) still checks a token when one is sent.
      if (auth === '') throw refuse.noToken();
      const m = /^Bearer ([A-Za-z0-9_\-.~+/=]{1,512})$/.exec(auth);
      if (!m) throw refuse.noToken();
      const userId = sessionUserId(ctx, m[1]!);
      if (userId === undefined) throw refuse.badToken();
      req.userId = userId;
    }
    await durable;
  };
  return { verify, close: async () => nonceCheck?.close() };
}

export function requireUserId(req: FastifyRequest): number {
  if (req.userId === undefined) throw refuse.noToken();
  return req.userId;
}

export function makeRequireUser(ctx: Ctx) {
  return function requireUser(req: FastifyRequest): UserRow {
    if (req.user) return req.user;
    const user = getUser(ctx, requireUserId(req));
    // The session outlived its user only if the user was deleted in between.
    if (!user) throw refuse.badToken();
    req.user = user;
    return user;
  };
}
