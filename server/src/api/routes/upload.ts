/** The multipart upload: the type comes from the bytes, the name is ours. */
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import type { Ctx } from '../../context.js';
import { MAX_PICTURE_PIXELS, sniff } from '../../files/sniff.js';
import { ApiError, fail, ok } from '../../wire/envelope.js';
import { CODE, PATHS } from '../../wire/protocol.js';
import { fileSecret } from '../../files/fileStore.js';
import { makeRequireUser } from '../verify.js';

const MB = 1024 * 1024;

/** What each scenario takes: the create page's photo or reference audio, an avatar, a cover. */
export const SCENARIOS: Record<string, { maxBytes: number; kinds: ReadonlyArray<'image' | 'audio'> }> = {
  suno: { maxBytes: 20 * MB, kinds: ['image', 'audio'] },
  portrait: { maxBytes: 5 * MB, kinds: ['image'] },
  cover: { maxBytes: 5 * MB, kinds: ['image'] },
};

export const MAX_UPLOAD_BYTES = Math.max(...Object.values(SCENARIOS).map((s) => s.maxBytes));

export async function uploadRoute(api: FastifyInstance, ctx: Ctx): Promise<void> {
  const requireUser = makeRequireUser(ctx);
  api.post(PATHS.upload, async (req) => {
    const user = requireUser(req);
    if (!req.isMultipart()) throw fail.param('请选择要上传的文件');
    let file: Buffer | undefined;
    let truncated = false;
    let scenario: string | undefined;
    // The client sends the file before the scenario, so the file is read under the largest
    // limit and held to its scenario's limit once both are known.
    try {
      for await (const part of req.parts()) {
        if (part.type === 'file') {
          if (part.fieldname !== 'file' || file) {
            await part.toBuffer().catch(() => undefined);
            throw fail.param('上传内容格式错误');
          }
          file = await part.toBuffer();
          truncated = part.file.truncated;
        } else if (part.fieldname === 'scenario') {
          scenario = String(part.value);
        }
      }
    } catch (err) {
      // The parser's own limits carry a status; broken framing (no boundary, an unclosed or a
      // different one) is a plain error, and the sender's fault.
      if (err instanceof ApiError || typeof (err as { statusCode?: unknown }).statusCode === 'number') throw err;
      throw fail.param('上传内容格式错误');
    }
    if (!file || file.length === 0) throw fail.param('请选择要上传的文件');
    const rule = scenario ? SCENARIOS[scenario] : undefined;
    if (!rule) throw fail.param('不支持的上传场景');
    if (truncated || file.length > rule.maxBytes) {
      throw new ApiError(413, CODE.tooLarge, `文件不能超过${Math.round(rule.maxBytes / MB)}MB`);
    }
    const kind = sniff(file);
    if (!kind || !rule.kinds.includes(kind.kind)) {
      throw new ApiError(415, CODE.badFile, rule.kinds.includes('audio') ? '仅支持图片或音频文件' : '仅支持图片文件');
    }
    if (kind.kind === 'image') {
      let pixels: number;
      try {
        // Reads the header only: the size is known before anything is decoded.
        const meta = await sharp(file, { limitInputPixels: false }).metadata();
        if (!meta.width || !meta.height) throw new Error('no size');
        pixels = meta.width * (meta.pageHeight ?? meta.height);
      } catch {
        throw new ApiError(415, CODE.badFile, '图片无法识别，请换一张');
      }
      if (pixels > MAX_PICTURE_PIXELS) {
        throw new ApiError(413, CODE.tooLarge, `图片尺寸过大，请换一张不超过${MAX_PICTURE_PIXELS / 10_000}万像素的图片`);
      }
    }
    // Named by a secret: a song request's photo and reference are never shown to anyone else.
    const path = `/upload/${scenario}/${fileSecret()}.${kind.ext}`;
    await ctx.files.write(path, file);
    ctx.db
      .prepare('INSERT INTO uploads (path, user_id, scenario, mime, size, created_time) VALUES (?, ?, ?, ?, ?, ?)')
      .run(path, user.id, scenario, kind.mime, file.length, ctx.now());
    return ok({ path }, '上传成功');
  });
}
