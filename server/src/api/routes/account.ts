/** Account endpoints: SMS code, login, device, user detail and update, account deletion, feedback. */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../../context.js';
import { checkPhone, deleteUser, deleteUserRows, getUser, login, newDevice, sendCaptcha, userDetail, withCaptcha } from '../../domain/accounts.js';
import { listFeedback, submitFeedback } from '../../domain/feedback.js';
import { ownUpload } from '../../domain/uploads.js';
import { ApiError, fail, ok } from '../../wire/envelope.js';
import { CODE, PATHS } from '../../wire/protocol.js';
import { paging, text } from '../form.js';
import { makeRequireUser } from '../verify.js';
import { RateLimiter } from '../../util/rateLimit.js';

/** Device ids a client address may ask for: an app asks once per install. */
export const DEVICE_LIMIT = { perWindow: 10, windowMs: 60_000 };

const HOUR_MS = 3_600_000;

/**
 * The phones each client address asked codes for within its current hour. One address sending
 * codes to many phones is someone using our SMS gateway against strangers; asking again for the
 * same phone is not, and the per-phone interval already spaces that out.
 */
export class PhonesPerAddress {
  private readonly windows = new Map<string, { start: number; phones: Set<string> }>();
  private lastSweep = 0;

  constructor(
    private readonly limit: number,
    private readonly windowMs = HOUR_MS,
  ) {}

  private current(address: string, now: number): Set<string> | undefined {
    if (now - this.lastSweep >= this.windowMs) {
      this.lastSweep = now;
      for (const [k, w] of this.windows) if (now - w.start >= this.windowMs) this.windows.delete(k);
    }
    const w = this.windows.get(address);
    return w && now - w.start < this.windowMs ? w.phones : undefined;
  }

  allows(address: string, phone: string, now: number): boolean {
    const phones = this.current(address, now);
    return !phones || phones.has(phone) || phones.size < this.limit;
  }

  /** Counts a code that was sent. */
  add(address: string, phone: string, now: number): void {
    let phones = this.current(address, now);
    if (!phones) this.windows.set(address, { start: now, phones: (phones = new Set()) });
    phones.add(phone);
  }
}

export async function accountRoutes(api: FastifyInstance, ctx: Ctx): Promise<void> {
  const requireUser = makeRequireUser(ctx);
  const phonesPerAddress = new PhonesPerAddress(ctx.settings.captchaPhonesPerAddress);
  const codesPerMinute = new RateLimiter(ctx.settings.captchaPerMinute, 60_000);
  api.post(PATHS.captcha, async (req) => {
    const type = text(req.form, 'type');
    const scenario = text(req.form, 'scenario');
    if (type !== 'sms') throw fail.param('不支持的验证码类型');
    if (scenario !== 'login') throw fail.param('不支持的验证码场景');
    const phone = text(req.form, 'account', { required: '请输入手机号码' });
    const now = ctx.now();
    sendCaptcha(ctx, phone, () => {
      if (!phonesPerAddress.allows(req.ip, phone, now)) throw new ApiError(429, CODE.tooFrequent, '验证码发送过于频繁，请稍后再试');
      // The gateway's overall pace, whoever asks: many addresses together are held too.
      if (!codesPerMinute.take('all', now)) throw new ApiError(429, CODE.tooFrequent, '验证码发送繁忙，请稍后再试');
    });
    phonesPerAddress.add(req.ip, phone, now);
    return ok(undefined, '验证码已发送');
  });

  api.post(PATHS.login, async (req) => {
    const type = text(req.form, 'type');
    if (type !== 'captcha') throw fail.param('不支持的登录方式');
    const phone = text(req.form, 'account', { required: '请输入手机号码' });
    const code = text(req.form, 'secret', { required: '请输入验证码' });
    const device = text(req.form, 'device', { max: 64, tooLong: '设备标识无效' });
    const result = login(ctx, phone, code, device);
    return ok({ register: result.register, token: result.token, transactionId: '' }, '登录成功');
  });

  // Token-free and writing a row each time: held to a few per client address, so the table
  // cannot be filled from outside.
  const deviceLimit = new RateLimiter(DEVICE_LIMIT.perWindow, DEVICE_LIMIT.windowMs);
  api.post(PATHS.device, async (req) => {
    if (!deviceLimit.take(req.ip, ctx.now())) throw new ApiError(429, CODE.tooFrequent, '请求过于频繁，请稍后再试');
    return ok({ device: newDevice(ctx) });
  });

  api.post(PATHS.userDetail, async (req) => {
    const user = requireUser(req);
    const asked = text(req.form, 'user_id');
    if (asked !== '' && asked !== user.user_id) throw fail.notFound('用户不存在');
    return ok(userDetail(ctx, user));
  });

  api.post(PATHS.userUpdate, async (req) => {
    const user = requireUser(req);
    const has = (k: string) => req.form.has(k) && req.form.get(k) !== '';
    if (!has('nickname') && !has('portrait')) throw fail.param('请输入昵称');
    let nickname = user.nickname;
    if (has('nickname')) {
      nickname = text(req.form, 'nickname').trim();
      if (nickname === '') throw fail.param('请输入昵称');
      if ([...nickname].length > 20) throw fail.param('昵称不能超过20个字');
      if (/[\u0000-\u001f\u007f]/.test(nickname)) throw fail.param('昵称包含不支持的字符');
    }
    let portrait = user.portrait;
    if (has('portrait')) {
      const upload = ownUpload(ctx, user, text(req.form, 'portrait'), 'portrait');
      if (!upload || !upload.mime.startsWith('image/')) throw fail.param('头像图片无效，请重新上传');
      portrait = upload.path;
    }
    const now = ctx.now();
    ctx.db
      .prepare('UPDATE users SET nickname = ?, portrait = ?, profile_updated = 1, modified_time = ? WHERE id = ?')
      .run(nickname, portrait, now, user.id);
    return ok(userDetail(ctx, getUser(ctx, user.id)!), '修改成功');
  });

  api.post(PATHS.logoff, async (req) => {
    const user = requireUser(req);
    if (req.form.size > 0) {
      // The SMS-verified form: the code must belong to this account's own phone.
      const tel = text(req.form, 'tel', { required: '请输入手机号码' });
      const code = text(req.form, 'captcha', { required: '请输入验证码' });
      checkPhone(tel);
      if (tel !== user.tel) throw new ApiError(403, CODE.forbidden, '手机号码与当前账号不一致');
      await ctx.files.remove(withCaptcha(ctx, tel, code, () => deleteUserRows(ctx, user)));
    } else {
      await deleteUser(ctx, user);
    }
    return ok(undefined, '账号已注销');
  });

  api.post(PATHS.feedback, async (req) => {
    const user = requireUser(req);
    submitFeedback(ctx, user, {
      content: text(req.form, 'content', { required: '请输入反馈内容', max: 2000, tooLong: '反馈内容不能超过2000字' }),
      type: text(req.form, 'type', { max: 32 }),
      attach: text(req.form, 'attach', { max: 512 }),
    });
    return ok(undefined, '提交成功');
  });

  api.post(PATHS.feedbackList, async (req) => {
    const user = requireUser(req);
    const { page, size } = paging(req.form);
    return ok(listFeedback(ctx, user, page, size));
  });
}
