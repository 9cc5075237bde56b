/** Phones, SMS codes, users and sessions. */
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { Ctx } from '../context.js';
import { ApiError, fail } from '../wire/envelope.js';
import { CODE } from '../wire/protocol.js';
import { newId, newSecretToken, newUserId, sha256Hex } from '../util/ids.js';
import { changeSignals } from '../db/changeSignals.js';

export interface UserRow {
  id: number;
  user_id: string;
  record_id: string;
  tel: string | null;
  nickname: string;
  portrait: string | null;
  status: string;
  credits: number;
  credit_total: number;
  logins: number;
  login_time: number | null;
  profile_updated: number;
  is_public: number;
  channel: string | null;
  created_time: number;
  modified_time: number;
}

const PHONE = /^1\d{10}$/;
/** Midnight of `now`'s calendar day in the service's time zone, the day the daily cap counts. */
function startOfDay(now: number): number {
  const d = new Date(now);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

export function checkPhone(phone: string): void {
  if (!PHONE.test(phone)) throw fail.param('请输入正确的手机号码');
}

/** Codes are stored only as a keyed hash; the key is the service's own signing secret. */
function codeHash(ctx: Ctx, phone: string, code: string): string {
  return createHmac('sha256', ctx.keys.signKey).update(`${phone}:${code}`).digest('hex');
}

/**
 * Sends a code to the phone. `admit` runs once the phone's own limits passed, just before the
 * code is stored, and may refuse by throwing: limits shared by many phones count only codes
 * really sent, so refused requests cannot use them up.
 */
export function sendCaptcha(ctx: Ctx, phone: string, admit: () => void = () => undefined): void {
  checkPhone(phone);
  const { settings, db } = ctx;
  const now = ctx.now();
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  db.transaction(() => {
    const last = db.prepare('SELECT created_time FROM captchas WHERE phone = ? ORDER BY created_time DESC LIMIT 1').get(phone) as
      | { created_time: number }
      | undefined;
    if (last && now - last.created_time < settings.captchaIntervalSeconds * 1000) {
      throw new ApiError(429, CODE.tooFrequent, '验证码发送过于频繁，请稍后再试');
    }
    const today = db.prepare('SELECT COUNT(*) AS n FROM captchas WHERE phone = ? AND created_time >= ?').get(phone, startOfDay(now)) as { n: number };
    if (today.n >= settings.captchaDailyLimit) {
      throw new ApiError(429, CODE.dailyLimit, '今日获取验证码次数已达上限，请明天再试');
    }
    admit();
    // A new code replaces the older ones of the phone.
    db.prepare('UPDATE captchas SET used = 1 WHERE phone = ? AND used = 0').run(phone);
    db.prepare('INSERT INTO captchas (phone, code_hash, created_time, expires_time) VALUES (?, ?, ?, ?)').run(
      phone,
      codeHash(ctx, phone, code),
      now,
      now + settings.captchaTtlSeconds * 1000,
    );
  })();
  if (settings.devMode) {
    ctx.devSmsCodes.set(phone, code);
    // The one place a code is written out: the development log stands in for the SMS gateway.
    ctx.log.info(`开发模式短信验证码 phone=${phone} code=${code}`);
  }
}

/**
 * Checks the phone's current code and marks it used when it matches. A wrong try is counted
 * and answered as a returned refusal (not thrown), so that the caller's transaction commits
 * the count; expired or locked codes throw, before anything was written.
 */
function checkCaptcha(ctx: Ctx, phone: string, code: string): ApiError | undefined {
  const { db, settings } = ctx;
  const now = ctx.now();
  const row = db
    .prepare('SELECT id, code_hash, attempts, expires_time FROM captchas WHERE phone = ? AND used = 0 ORDER BY created_time DESC LIMIT 1')
    .get(phone) as { id: number; code_hash: string; attempts: number; expires_time: number } | undefined;
  if (!row || row.expires_time <= now) throw new ApiError(400, CODE.captchaWrong, '验证码已失效，请重新获取');
  if (row.attempts >= settings.captchaMaxAttempts) throw new ApiError(403, CODE.captchaLocked, '验证码错误次数过多，请重新获取');
  const given = Buffer.from(codeHash(ctx, phone, code), 'utf8');
  const stored = Buffer.from(row.code_hash, 'utf8');
  if (!/^\d{6}$/.test(code) || !timingSafeEqual(given, stored)) {
    db.prepare('UPDATE captchas SET attempts = attempts + 1 WHERE id = ?').run(row.id);
    return row.attempts + 1 >= settings.captchaMaxAttempts
      ? new ApiError(403, CODE.captchaLocked, '验证码错误次数过多，请重新获取')
      : new ApiError(400, CODE.captchaWrong, '验证码错误，请重新输入');
  }
  db.prepare('UPDATE captchas SET used = 1 WHERE id = ?').run(row.id);
  return undefined;
}

/** Runs `then` only with a valid code, consuming the code and `then`'s changes in one transaction. */
export function withCaptcha<T>(ctx: Ctx, phone: string, code: string, then: () => T): T {
  const outcome = ctx.db.transaction((): { refused: ApiError } | { value: T } => {
    const refused = checkCaptcha(ctx, phone, code);
    return refused ? { refused } : { value: then() };
  })();
  if ('refused' in outcome) throw outcome.refused;
  return outcome.value;
}

const NICK_WORDS = ['旋律', '音符', '和弦', '节拍', '歌者', '琴弦', '晚风', '星河'];

export function createUser(
  ctx: Ctx,
  fields: { tel: string | null; nickname?: string; credits?: number; isPublic?: boolean; portrait?: string | null; profileUpdated?: boolean },
): UserRow {
  const now = ctx.now();
  const credits = fields.credits ?? ctx.settings.freeCredits;
  for (let tries = 0; ; tries++) {
    const userId = newUserId();
    const nickname = fields.nickname ?? `${NICK_WORDS[randomInt(NICK_WORDS.length)]}${userId.slice(-4)}`;
    try {
      const info = ctx.db
        .prepare(
          `INSERT INTO users (user_id, record_id, tel, nickname, portrait, credits, credit_total, is_public, profile_updated, channel, created_time, modified_time)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(userId, newId(), fields.tel, nickname, fields.portrait ?? null, credits, credits, fields.isPublic ? 1 : 0, fields.profileUpdated ? 1 : 0, 'Huawei', now, now);
      return getUser(ctx, Number(info.lastInsertRowid))!;
    } catch (err) {
      // A clash of the random public id: draw again. Anything else is a real error.
      if (tries < 5 && String(err).includes('users.user_id')) continue;
      throw err;
    }
  }
}

export function getUser(ctx: Ctx, id: number): UserRow | undefined {
  return ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

export function findUserByPublicId(ctx: Ctx, userId: string): UserRow | undefined {
  return ctx.db.prepare('SELECT * FROM users WHERE user_id = ?').get(userId) as UserRow | undefined;
}

const DAY_MS = 86_400_000;
const salts = new WeakMap<Ctx, string>();

/**
 * The salt of the phone hashes: the setting, else derived from the service's RSA private key.
 * Either way it lives apart from the database, so the table alone cannot be matched against
 * the few billion possible numbers.
 */
function phoneSalt(ctx: Ctx): string {
  let salt = ctx.settings.phoneSalt || salts.get(ctx);
  if (!salt) {
    salt = createHmac('sha256', ctx.keys.rsaPrivateKeyPem).update('welcome-phone-salt').digest('hex');
    salts.set(ctx, salt);
  }
  return salt;
}

/** What the welcome record knows a phone by: a keyed hash, so the table holds no numbers. */
export function phoneHash(ctx: Ctx, phone: string): string {
  return createHmac('sha256', phoneSalt(ctx)).update(phone).digest('hex');
}

/**
 * The credits a phone registering now starts with (inside the caller's transaction). The welcome
 * amount is given once per phone per window; a phone back within it after deleting its account
 * gets what it had left then, never more than the welcome amount.
 */
function startingCredits(ctx: Ctx, phone: string, now: number): number {
  const { settings, db } = ctx;
  const hash = phoneHash(ctx, phone);
  const grant = db.prepare('SELECT granted_time, credits_left FROM welcome_grants WHERE phone_hash = ?').get(hash) as
    | { granted_time: number; credits_left: number | null }
    | undefined;
  if (grant && now - grant.granted_time < settings.welcomeCreditDays * DAY_MS) {
    return Math.max(0, Math.min(grant.credits_left ?? 0, settings.freeCredits));
  }
  db.prepare(
    'INSERT INTO welcome_grants (phone_hash, granted_time, credits_left) VALUES (?, ?, NULL) ON CONFLICT(phone_hash) DO UPDATE SET granted_time = excluded.granted_time, credits_left = NULL',
  ).run(hash, now);
  return settings.freeCredits;
}

/** Login by SMS code; the first login of a phone registers it. */
export function login(ctx: Ctx, phone: string, code: string, device: string): { token: string; register: boolean; user: UserRow } {
  checkPhone(phone);
  const { db } = ctx;
  return withCaptcha(ctx, phone, code, () => {
    let user = db.prepare('SELECT * FROM users WHERE tel = ?').get(phone) as UserRow | undefined;
    const register = !user;
    if (!user) user = createUser(ctx, { tel: phone, credits: startingCredits(ctx, phone, ctx.now()) });
    const now = ctx.now();
    db.prepare('UPDATE users SET logins = logins + 1, login_time = ?, modified_time = ? WHERE id = ?').run(now, now, user.id);
    const token = createSession(ctx, user.id, device);
    return { token, register, user: getUser(ctx, user.id)! };
  });
}

export function createSession(ctx: Ctx, userId: number, device = ''): string {
  const token = newSecretToken();
  const now = ctx.now();
  ctx.db
    .prepare('INSERT INTO sessions (token_hash, user_id, device, created_time, expires_time) VALUES (?, ?, ?, ?, ?)')
    .run(sha256Hex(token), userId, device, now, now + ctx.settings.sessionTtlHours * 3600 * 1000);
  return token;
}

interface KnownSession {
  userId: number;
  expiresTime: number;
}

/** Sessions looked up lately, by token hash, valid while no session has changed since. */
class SessionLookups {
  generation = -1;
  readonly byHash = new Map<string, KnownSession>();
}

/** Enough for every phone of a busy day; past it the lookups start over. */
const MAX_KNOWN_SESSIONS = 20_000;
const lookups = new WeakMap<Ctx['db'], SessionLookups>();

/**
 * The row id of the user of a live session, or undefined for an unknown or expired token.
 * Every signed request asks, so the sessions found are kept in memory until any session is
 * stored, ended or removed; the expiry is still compared with the clock on each request.
 */
export function sessionUserId(ctx: Ctx, token: string): number | undefined {
  const tokenHash = sha256Hex(token);
  const generation = changeSignals(ctx.db).sessionsGeneration;
  let known = lookups.get(ctx.db);
  if (!known) lookups.set(ctx.db, (known = new SessionLookups()));
  if (known.generation !== generation) {
    known.byHash.clear();
    known.generation = generation;
  }
  let session = known.byHash.get(tokenHash);
  if (!session) {
    const row = ctx.db.prepare('SELECT user_id, expires_time FROM sessions WHERE token_hash = ?').get(tokenHash) as
      | { user_id: number; expires_time: number }
      | undefined;
    // Unknown tokens are not remembered: anyone can send any number of them.
    if (!row) return undefined;
    session = { userId: row.user_id, expiresTime: row.expires_time };
    if (known.byHash.size >= MAX_KNOWN_SESSIONS) known.byHash.clear();
    known.byHash.set(tokenHash, session);
  }
  return session.expiresTime > ctx.now() ? session.userId : undefined;
}

/** The user of a live session, or undefined for an unknown or expired token. */
export function sessionUser(ctx: Ctx, token: string): UserRow | undefined {
  const row = ctx.db
    .prepare('SELECT u.* FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ? AND s.expires_time > ?')
    .get(sha256Hex(token), ctx.now()) as UserRow | undefined;
  return row;
}

export function expireSessions(ctx: Ctx, target: { userId?: string; token?: string }): number {
  const now = ctx.now();
  if (target.token) {
    return ctx.db.prepare('UPDATE sessions SET expires_time = ? WHERE token_hash = ? AND expires_time > ?').run(now, sha256Hex(target.token), now).changes;
  }
  if (target.userId) {
    const user = findUserByPublicId(ctx, target.userId);
    if (!user) return 0;
    return ctx.db.prepare('UPDATE sessions SET expires_time = ? WHERE user_id = ? AND expires_time > ?').run(now, user.id, now).changes;
  }
  return 0;
}

export function newDevice(ctx: Ctx): string {
  const device = newId() + newId().slice(0, 8);
  ctx.db.prepare('INSERT INTO devices (device, created_time) VALUES (?, ?)').run(device, ctx.now());
  return device;
}

export function maskTel(tel: string | null): string | null {
  return tel ? `${tel.slice(0, 3)}****${tel.slice(-4)}` : null;
}

export function userDetail(ctx: Ctx, user: UserRow): Record<string, unknown> {
  return {
    remainAmt: user.credits,
    tel: user.tel,
    status: user.status,
    loginTime: user.login_time,
    logins: user.logins,
    userId: user.user_id,
    sex: null,
    credit: user.credit_total,
    painting: 0,
    createdTime: user.created_time,
    lastModifiedTime: user.modified_time,
    id: user.record_id,
    nickname: user.nickname,
    portrait: user.portrait ? ctx.fileBase() + user.portrait : null,
    birthday: null,
    constellation: null,
    province: null,
    city: null,
    area: null,
    update: user.profile_updated === 1,
  };
}

/**
 * Removes a user and everything they own. The rows go in one transaction (the schema cascades
 * from the user); the files follow once the rows are gone, and jobs still running for the
 * user's works find their work missing and discard what they made.
 */
export async function deleteUser(ctx: Ctx, user: UserRow): Promise<void> {
  await ctx.files.remove(ctx.db.transaction(() => deleteUserRows(ctx, user))());
}

/** Deletes the user's rows (inside the caller's transaction) and returns the files to remove. */
export function deleteUserRows(ctx: Ctx, user: UserRow): string[] {
  const { db } = ctx;
  return (() => {
    const paths: string[] = [];
    const works = db.prepare('SELECT id FROM works WHERE user_id = ?').all(user.id) as { id: string }[];
    for (const w of works) paths.push(`/works/${w.id}`);
    const uploads = db.prepare('SELECT path FROM uploads WHERE user_id = ?').all(user.id) as { path: string }[];
    for (const u of uploads) paths.push(u.path);
    db.prepare("UPDATE jobs SET state = 'failed', error = 'user deleted', modified_time = ? WHERE user_id = ? AND state IN ('pending', 'running')").run(ctx.now(), user.id);
    if (user.tel) {
      // What the phone keeps for a registration within the welcome window. An account older
      // than the welcome record counts as welcomed when it was created.
      const credits = db.prepare('SELECT credits FROM users WHERE id = ?').pluck().get(user.id) as number;
      db.prepare(
        'INSERT INTO welcome_grants (phone_hash, granted_time, credits_left) VALUES (?, ?, ?) ON CONFLICT(phone_hash) DO UPDATE SET credits_left = excluded.credits_left',
      ).run(phoneHash(ctx, user.tel), user.created_time, credits);
    }
    db.prepare('DELETE FROM users WHERE id = ?').run(user.id);
    return paths;
  })();
}
