/** Music endpoints: song requests, feeds, the owner's song actions, stems and lyrics. */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { ListCache } from '../../domain/listCache.js';
import type { Ctx } from '../../context.js';
import { deleteLyric, listLyrics, storeLyric, updateLyric } from '../../domain/lyrics.js';
import { ownUpload } from '../../domain/uploads.js';
import {
  createWork, deleteSong, deleteWork, feed, ownSong, ownWorks, requestRender, setCover, setReleased, stemList, visibleSong,
} from '../../domain/works.js';
import { workRecord } from '../../domain/records.js';
import { shownStyle } from '../../domain/styles.js';
import { HOT_PROMPTS } from '../../seed/prompts.js';
import { newId } from '../../util/ids.js';
import { ApiError, fail, ok } from '../../wire/envelope.js';
import { CODE, PATHS } from '../../wire/protocol.js';
import { bool, id, int, paging, text } from '../form.js';
import { makeRequireUser, requireUserId } from '../verify.js';
import { uploadRoute } from './upload.js';
import { LyricWriter } from '../../lyrics/lyricWriter.js';
import { RateLimiter } from '../../util/rateLimit.js';

/**
 * Months count from zero here, so this is 1 January 2025, 00:00 UTC. It is a fixed stamp, so the
 * prompt list reads the same on every call.
 */
const PROMPT_TIME = Date.UTC(2025, 0, 1);

/**
 * Handlers read `req.form` and `req.userId`, which the verifier fills, so it must have run first.
 * The list cache, lyric writer and rate limiter below are created once per registration and shared
 * by all requests.
 */
export async function musicRoutes(api: FastifyInstance, ctx: Ctx): Promise<void> {
  const requireUser = makeRequireUser(ctx);
  await uploadRoute(api, ctx);

  api.post(PATHS.generate, async (req) => {
    const user = requireUser(req);
    const f = req.form;
    const mode = text(f, 'mode');
    if (mode !== 'inspiration' && mode !== 'standard') throw fail.param('不支持的创作模式');
    const pure = bool(f, 'pure', { def: false, name: 'pure' });
    const style = text(f, 'style', { max: 500, tooLong: '风格选择过多' });
    // `||` rather than `??`, so an empty field also falls back to the default.
    const timbre = text(f, 'timbre', { max: 32 }) || 'tacitly';
    const modelId = text(f, 'model_id', { max: 64 });
    const photoPath = text(f, 'photo', { max: 512 });
    const urlPath = text(f, 'url', { max: 512 });
    // The path sent by the client serves only to look up an upload; without one the lookup is
    // skipped and `photo` stays undefined.
    const photo = photoPath ? ownUpload(ctx, user, photoPath, 'suno') : undefined;
    // The 'suno' scenario accepts both pictures and audio, so the kind must be checked again here;
    // otherwise an audio file could be passed as the photo. The reference below gets the mirrored
    // check.
    if (photoPath && (!photo || !photo.mime.startsWith('image/'))) throw fail.param('照片无效，请重新上传');
    const reference = urlPath ? ownUpload(ctx, user, urlPath, 'suno') : undefined;
    if (urlPath && (!reference || !reference.mime.startsWith('audio/'))) throw fail.param('参考音频无效，请重新上传');
    let prompt: string;
    let title: string;
    if (mode === 'standard') {
      // In standard mode the prompt is the lyrics themselves, hence the higher limit and the
      // mandatory title; the other mode takes a description and may leave the title empty.
      prompt = text(f, 'prompt', { required: '请输入音乐歌词', max: 3000, tooLong: '歌词不能超过3000字' });
      title = text(f, 'title', { required: '请输入音乐名称', max: 100, tooLong: '歌名不能超过100字' });
    } else {
      // A photo stands in for the description.
      prompt = text(f, 'prompt', { required: photo ? undefined : '请输入音乐描述', max: 1000, tooLong: '描述不能超过1000字' });
      title = text(f, 'title', { max: 100, tooLong: '歌名不能超过100字' });
    }
    // The paths come from the upload records found above, not from the form; an empty string means
    // none was given.
    const work = createWork(ctx, user, {
      mode, timbre, pure, style, prompt, title, modelId, url: reference?.path ?? '', photo: photo?.path ?? '',
    });
    // The spread makes a copy, so the displayed style changes only the reply and leaves `work` as
    // it was.
    return ok(workRecord(ctx, { ...work, style: shownStyle(work) }, undefined), '提交成功');
  });

  api.post(PATHS.promptList, async (req) => {
    const size = int(req.form, 'size', { min: 1, max: 999, def: 999, name: 'size' });
    // Ids follow the position in the list: size 2 gives prompt-1 and prompt-2. Reordering
    // HOT_PROMPTS therefore moves ids to other prompts.
    return ok(
      HOT_PROMPTS.slice(0, size).map((p, i) => ({ ...p, createdTime: PROMPT_TIME, lastModifiedTime: PROMPT_TIME, id: `prompt-${i + 1}` })),
    );
  });

  api.post(PATHS.noticeSwitch, async () => {
    const s = ctx.settings;
    return ok({ open: s.noticeOpen, zh: s.noticeZh, en: s.noticeEn, tc: s.noticeTc });
  });

  const lists = new ListCache(ctx.db);
  // The cached bytes are already a complete JSON envelope, so they are not wrapped in `ok`. The
  // type must be set by hand, as Fastify would label a bare Buffer as a binary stream.
  const json = (reply: FastifyReply, text: Buffer) => reply.type('application/json; charset=utf-8').send(text);

  api.post(PATHS.musicList, async (req, reply) => {
    // The id is enough for this list, so the user row is not read.
    const userId = requireUserId(req);
    const { page, size } = paging(req.form);
    // The key must name everything the result depends on: user 7 asking for page 2 of 20 uses
    // `user:7` and `2:20`.
    return json(reply, lists.envelope(`user:${userId}`, `${page}:${size}`, () => ownWorks(ctx, userId, page, size)));
  });

  api.post(PATHS.recommend, async (req, reply) => {
    const { page, size } = paging(req.form);
    // Both feeds share the 'feed' scope, so the prefix keeps `recommend:1:20` apart from
    // `releases:1:20`.
    return json(reply, lists.envelope('feed', `recommend:${page}:${size}`, () => feed(ctx, 'recommend', page, size)));
  });

  // Both public feeds are open to guests, as the app shows them before sign-in.
  api.post(PATHS.releases, { config: { guest: true } }, async (req, reply) => {
    const { page, size } = paging(req.form);
    return json(reply, lists.envelope('feed', `releases:${page}:${size}`, () => feed(ctx, 'releases', page, size)));
  });

  api.post(PATHS.audioDelete, async (req) => {
    await deleteSong(ctx, requireUser(req), id(req.form));
    return ok(undefined, '已删除');
  });

  api.post(PATHS.musicDelete, async (req) => {
    await deleteWork(ctx, requireUser(req), id(req.form));
    return ok(undefined, '已删除');
  });

  api.post(PATHS.audioReleased, async (req) => {
    const user = requireUser(req);
    const released = bool(req.form, 'released', { name: 'released' });
    setReleased(ctx, user, id(req.form), released);
    return ok(undefined, released ? '已发布' : '已取消发布');
  });

  api.post(PATHS.audioCover, async (req) => {
    const user = requireUser(req);
    const songId = id(req.form);
    const upload = ownUpload(ctx, user, text(req.form, 'cover', { required: '请先上传封面图片' }), 'cover');
    if (!upload || !upload.mime.startsWith('image/')) throw fail.param('封面图片无效，请重新上传');
    const song = setCover(ctx, user, songId, upload.path);
    return ok({ imageUrl: ctx.fileBase() + song.image_path }, '封面已更新');
  });

  api.post(PATHS.audioWav, async (req) => {
    const user = requireUser(req);
    const songId = id(req.form);
    const state = requestRender(ctx, user, songId, 'wav', 0);
    // The song is read after the render request, and only a finished one has a link to return. Any
    // other state still answers with success, but with no `url`.
    if (state === 'done') return ok({ url: ctx.fileBase() + ownSong(ctx, user, songId).song.wav_path }, '无损音频已生成');
    return ok({}, '无损音频生成中，完成后将通知您');
  });

  api.post(PATHS.audioMp4, async (req) => {
    const user = requireUser(req);
    const songId = id(req.form);
    let state = requestRender(ctx, user, songId, 'mp4', 0);
    if (state === 'running') {
      // The request stays open for at most `mp4WaitMs`. Only a failed render becomes an error; a
      // timeout is answered as success without a `url`.
      const outcome = await ctx.jobs.waitFor('mp4', songId, ctx.settings.mp4WaitMs);
      if (outcome === 'failed') throw new ApiError(500, CODE.internal, '视频生成失败，请稍后重试');
      if (outcome === 'timeout') return ok({}, '视频生成中，完成后将通知您');
      state = 'done';
    }
    // Read after the wait, so that the row includes the path of a video finished in the meantime.
    const song = ownSong(ctx, user, songId).song;
    return ok({ url: ctx.fileBase() + song.video_path }, '视频已生成');
  });

  api.post(PATHS.stems, async (req) => {
    const user = requireUser(req);
    // The song id arrives as `audio_id` here, unlike the default field used by the other song
    // actions. The returned state is ignored, so the reply is the same whether or not the stems
    // already exist.
    requestRender(ctx, user, id(req.form, 'audio_id'), 'stems', ctx.settings.stemsCost);
    return ok(undefined, '已开始提取伴奏，完成后将通知您');
  });

  api.post(PATHS.inst, async (req) => {
    const user = requireUser(req);
    requestRender(ctx, user, id(req.form), 'inst', ctx.settings.instCost);
    return ok(undefined, '已开始乐轨分离，完成后将通知您');
  });

  api.post(PATHS.stemsList, async (req) => {
    const user = requireUser(req);
    const action = text(req.form, 'action');
    if (action !== 'stems' && action !== 'inst') throw fail.param('不支持的分离类型');
    return ok(stemList(ctx, user, id(req.form), action));
  });

  api.post(PATHS.report, async (req) => {
    const user = requireUser(req);
    // Uses `visibleSong` rather than `ownSong`, since a report may concern somebody else's song.
    const song = visibleSong(ctx, user, id(req.form));
    const reason = text(req.form, 'reason', { required: '请输入举报理由', max: 500, tooLong: '举报理由不能超过500字' });
    ctx.db.prepare('INSERT INTO reports (id, user_id, song_id, reason, created_time) VALUES (?, ?, ?, ?, ?)').run(newId(), user.id, song.id, reason, ctx.now());
    return ok(undefined, '举报内容已提交');
  });

  const lyricWriter = new LyricWriter(ctx.settings.lyricThreads, (t) => ctx.log.warn(t));
  // Ties the writer's lifetime to the server, so closing the server also closes the writer.
  api.addHook('onClose', async () => lyricWriter.close());
  // Each lyric is stored in the user's library, so an unlimited loop would fill the database.
  const lyricLimit = new RateLimiter(ctx.settings.lyricsPerHour, 3_600_000);
  api.post(PATHS.lyricGenerate, async (req) => {
    const user = requireUser(req);
    const prompt = text(req.form, 'prompt', { required: '请输入关键词', max: 1000, tooLong: '描述不能超过1000字' });
    const engine = ctx.jobs.engine;
    if (!engine) throw new ApiError(503, CODE.engineUnavailable, '写词服务暂不可用，请稍后再试');
    // Taken after the prompt and engine checks, so a request refused by those uses up no
    // allowance. It is not given back if writing fails later. The count is kept per user id.
    if (!lyricLimit.take(String(user.id), ctx.now())) throw new ApiError(429, CODE.tooFrequent, '写词过于频繁，请稍后再试');
    // Chosen before writing because the writer, the engine callback and the stored row must all
    // carry the same id.
    const lyricId = newId();
    const lyric = await lyricWriter.write(prompt, lyricId, () => engine.writeLyric(prompt, lyricId));
    return ok(storeLyric(ctx, user, prompt, lyric, lyricId), '写词完成');
  });

  api.post(PATHS.lyricUpdate, async (req) => {
    const user = requireUser(req);
    // No `required` message is passed, so this handler does not insist on a non-empty text.
    const lyric = text(req.form, 'lyric', { max: 5000, tooLong: '歌词不能超过5000字' });
    return ok(updateLyric(ctx, user, id(req.form), lyric), '已保存');
  });

  api.post(PATHS.lyricDelete, async (req) => {
    deleteLyric(ctx, requireUser(req), id(req.form));
    return ok(undefined, '已删除');
  });

  api.post(PATHS.lyricList, async (req) => {
    const user = requireUser(req);
    const { page, size } = paging(req.form);
    // Read directly on each call, without the list cache used by the song lists.
    return ok(listLyrics(ctx, user, page, size));
  });
}

