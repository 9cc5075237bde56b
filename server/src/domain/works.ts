/** Works and songs: creating, listing, the feeds, and the owner's actions on them. */
import type { Ctx } from '../context.js';
import { JobRunner, type JobKind } from '../jobs/jobRunner.js';
import { ApiError, fail } from '../wire/envelope.js';
import { CODE } from '../wire/protocol.js';
import { newId } from '../util/ids.js';
import type { UserRow } from './accounts.js';
import type { SongRow, WorkRow } from '../db/rows.js';
import { pageRecord, workRecord, type Author } from './records.js';
import { shownStyle } from './styles.js';

export interface WorkRequest {
  mode: string;
  timbre: string;
  pure: boolean;
  style: string;
  prompt: string;
  title: string;
  modelId: string;
  url: string;
  photo: string;
}

const noCredit = () => new ApiError(402, CODE.noCredit, '创作额度不足，无法继续');

/** Stores the work, takes its credit and queues its composition, all or nothing. */
export function createWork(ctx: Ctx, user: UserRow, r: WorkRequest, opts: { cost?: number; seed?: boolean; id?: string } = {}): WorkRow {
  const cost = opts.cost ?? 1;
  const id = opts.id ?? newId();
  const now = ctx.now();
  ctx.db.transaction(() => {
    if (cost > 0) {
      const taken = ctx.db.prepare('UPDATE users SET credits = credits - ?, modified_time = ? WHERE id = ? AND credits >= ?').run(cost, now, user.id, cost);
      if (taken.changes === 0) throw noCredit();
    }
    ctx.db
      .prepare(
        `INSERT INTO works (id, user_id, mode, timbre, pure, style, prompt, title, url, photo, model_id, status, charged, is_seed, created_time, modified_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'submitted', ?, ?, ?, ?)`,
      )
      .run(id, user.id, r.mode, r.timbre, r.pure ? 1 : 0, r.style, r.prompt, r.title, r.url, r.photo, r.modelId, cost, opts.seed ? 1 : 0, now, now);
    JobRunner.insert(ctx.db, 'work', id, user.id, cost, now);
  })();
  ctx.jobs.kick();
  return getWork(ctx, id)!;
}

export function getWork(ctx: Ctx, id: string): WorkRow | undefined {
  return ctx.db.prepare('SELECT * FROM works WHERE id = ?').get(id) as WorkRow | undefined;
}

/** The columns a list shows: everything but the stored render input of the engine, which can be large. */
const SONG_LIST_COLUMNS = `id, work_id, user_id, take, title, lyric, style, duration, audio_path, image_path, wav_path, video_path,
  wav_state, video_state, vocal_state, inst_state, released, released_time, play, '' AS spec, created_time, modified_time`;

/** The songs of several works in one query, grouped by work. */
function songsOfMany(ctx: Ctx, workIds: string[], releasedOnly: boolean): Map<string, SongRow[]> {
  const byWork = new Map<string, SongRow[]>();
  if (workIds.length === 0) return byWork;
  const rows = ctx.db
    .prepare(`SELECT ${SONG_LIST_COLUMNS} FROM songs WHERE work_id IN (SELECT value FROM json_each(?)) ${releasedOnly ? 'AND released = 1' : ''} ORDER BY work_id, take`)
    .all(JSON.stringify(workIds)) as SongRow[];
  for (const r of rows) {
    let list = byWork.get(r.work_id);
    if (!list) byWork.set(r.work_id, (list = []));
    list.push(r);
  }
  return byWork;
}

export function ownWorks(ctx: Ctx, userId: number, page: number, size: number): Record<string, unknown> {
  const total = (ctx.db.prepare('SELECT COUNT(*) AS n FROM works WHERE user_id = ?').get(userId) as { n: number }).n;
  const works = ctx.db
    .prepare('SELECT * FROM works WHERE user_id = ? ORDER BY created_time DESC, rowid DESC LIMIT ? OFFSET ?')
    .all(userId, size, page * size) as WorkRow[];
  const songs = songsOfMany(ctx, works.filter((w) => w.status === 'complete').map((w) => w.id), false);
  const content = works.map((w) => {
    const own = w.status === 'complete' ? songs.get(w.id) ?? [] : undefined;
    return workRecord(ctx, { ...w, style: shownStyle(w, own) }, own);
  });
  return pageRecord(total, content, page, size);
}

/**
 * A public feed: works with at least one published song, each carrying only its published
 * songs. "recommend" ranks by plays and then by a fixed shuffle (the random work id);
 * "releases" is newest publication first.
 */
export function feed(ctx: Ctx, kind: 'recommend' | 'releases', page: number, size: number): Record<string, unknown> {
  const order = kind === 'recommend' ? 'plays DESC, w.id' : 'published DESC, w.id';
  const total = (ctx.db.prepare('SELECT COUNT(DISTINCT work_id) AS n FROM songs WHERE released = 1').get() as { n: number }).n;
  const rows = ctx.db
    .prepare(
      `SELECT w.*, MAX(s.play) AS plays, MAX(s.released_time) AS published, u.user_id AS author_user_id, u.tel AS author_tel, u.channel AS author_channel
       FROM works w JOIN songs s ON s.work_id = w.id AND s.released = 1 JOIN users u ON u.id = w.user_id
       GROUP BY w.id ORDER BY ${order} LIMIT ? OFFSET ?`,
    )
    .all(size, page * size) as (WorkRow & { author_user_id: string; author_tel: string | null; author_channel: string | null })[];
  const songs = songsOfMany(ctx, rows.map((w) => w.id), true);
  const content = rows.map((w) => {
    const author: Author = { user_id: w.author_user_id, tel: w.author_tel, channel: w.author_channel };
    const published = songs.get(w.id) ?? [];
    return workRecord(ctx, { ...w, style: shownStyle(w, published) }, published, author);
  });
  return pageRecord(total, content, page, size, kind === 'recommend' ? 'play' : 'releasedTime');
}

export interface OwnedSong {
  song: SongRow;
  work: WorkRow;
}

/** A song of this user; any other id, someone else's included, is "not found". */
export function ownSong(ctx: Ctx, user: UserRow, songId: string): OwnedSong {
  const song = ctx.db.prepare('SELECT * FROM songs WHERE id = ? AND user_id = ?').get(songId, user.id) as SongRow | undefined;
  if (!song) throw fail.notFound('歌曲不存在或已被删除');
  return { song, work: getWork(ctx, song.work_id)! };
}

export function ownWork(ctx: Ctx, user: UserRow, workId: string): WorkRow {
  const work = ctx.db.prepare('SELECT * FROM works WHERE id = ? AND user_id = ?').get(workId, user.id) as WorkRow | undefined;
  if (!work) throw fail.notFound('作品不存在或已被删除');
  return work;
}

function songFiles(ctx: Ctx, song: SongRow): string[] {
  const stems = ctx.db.prepare('SELECT path FROM stems WHERE song_id = ?').all(song.id) as { path: string }[];
  // A custom cover is the user's upload and stays with the uploads.
  const own = (p: string | null) => (p && p.startsWith(`/works/${song.work_id}/`) ? p : null);
  return [song.audio_path, own(song.image_path), song.wav_path, song.video_path, ...stems.map((s) => s.path)].filter((p): p is string => !!p);
}

/**
 * Ends the unfinished jobs of what is being deleted and returns what they were paid with (inside
 * the caller's transaction). The job row's move out of "pending"/"running" is the one place a
 * refund happens, here or in the runner's failure handler, so it happens exactly once.
 */
function abandonJobs(ctx: Ctx, targets: string[]): void {
  const now = ctx.now();
  const open = ctx.db.prepare("SELECT id, user_id, charged FROM jobs WHERE target = ? AND state IN ('pending', 'running')");
  const end = ctx.db.prepare("UPDATE jobs SET state = 'failed', error = 'deleted', modified_time = ? WHERE id = ? AND state IN ('pending', 'running')");
  const refund = ctx.db.prepare('UPDATE users SET credits = credits + ?, modified_time = ? WHERE id = ?');
  for (const t of targets) {
    for (const job of open.all(t) as { id: number; user_id: number; charged: number }[]) {
      if (end.run(now, job.id).changes === 1 && job.charged > 0) refund.run(job.charged, now, job.user_id);
    }
  }
}

export async function deleteSong(ctx: Ctx, user: UserRow, songId: string): Promise<void> {
  const { song, work } = ownSong(ctx, user, songId);
  const files = ctx.db.transaction(() => {
    const paths = songFiles(ctx, song);
    abandonJobs(ctx, [song.id]);
    ctx.db.prepare('DELETE FROM songs WHERE id = ?').run(song.id);
    const left = (ctx.db.prepare('SELECT COUNT(*) AS n FROM songs WHERE work_id = ?').get(work.id) as { n: number }).n;
    // A work without songs would show nothing at all, so it goes with its last song.
    if (left === 0) {
      ctx.db.prepare('DELETE FROM works WHERE id = ?').run(work.id);
      paths.push(`/works/${work.id}`);
    }
    return paths;
  })();
  await ctx.files.remove(files);
}

export async function deleteWork(ctx: Ctx, user: UserRow, workId: string): Promise<void> {
  const work = ownWork(ctx, user, workId);
  ctx.db.transaction(() => {
    const songs = ctx.db.prepare('SELECT id FROM songs WHERE work_id = ?').all(work.id) as { id: string }[];
    // A work deleted before it was composed did not get what it paid for; nor did a render.
    abandonJobs(ctx, [work.id, ...songs.map((s) => s.id)]);
    ctx.db.prepare('DELETE FROM works WHERE id = ?').run(work.id);
  })();
  await ctx.files.remove([`/works/${work.id}`]);
}

export function setReleased(ctx: Ctx, user: UserRow, songId: string, released: boolean): void {
  const { song } = ownSong(ctx, user, songId);
  const now = ctx.now();
  ctx.db
    .prepare('UPDATE songs SET released = ?, released_time = ?, modified_time = ? WHERE id = ?')
    .run(released ? 1 : 0, released ? now : song.released_time, now, song.id);
}

export function setCover(ctx: Ctx, user: UserRow, songId: string, coverPath: string): SongRow {
  const { song } = ownSong(ctx, user, songId);
  ctx.db.prepare('UPDATE songs SET image_path = ?, modified_time = ? WHERE id = ?').run(coverPath, ctx.now(), song.id);
  return ctx.db.prepare('SELECT * FROM songs WHERE id = ?').get(song.id) as SongRow;
}

const STATE: Record<Exclude<JobKind, 'work'>, keyof SongRow> = { wav: 'wav_state', mp4: 'video_state', stems: 'vocal_state', inst: 'inst_state' };
const COLUMN: Record<Exclude<JobKind, 'work'>, string> = { wav: 'wav_state', mp4: 'video_state', stems: 'vocal_state', inst: 'inst_state' };

/**
 * Asks for a render of a song. Asking again while it runs, or after it is done, changes
 * nothing and costs nothing. Returns the state the render is in after the call.
 */
export function requestRender(ctx: Ctx, user: UserRow, songId: string, kind: Exclude<JobKind, 'work'>, cost: number): 'running' | 'done' {
  const state = ctx.db.transaction((): 'running' | 'done' => {
    const { song } = ownSong(ctx, user, songId);
    const current = song[STATE[kind]] as string;
    if (current === 'done' || current === 'running') return current;
    const now = ctx.now();
    if (cost > 0) {
      const taken = ctx.db.prepare('UPDATE users SET credits = credits - ?, modified_time = ? WHERE id = ? AND credits >= ?').run(cost, now, user.id, cost);
      if (taken.changes === 0) throw new ApiError(402, CODE.noCredit, `额度不足，本次操作需要${cost}首歌曲额度`);
    }
    ctx.db.prepare(`UPDATE songs SET ${COLUMN[kind]} = 'running', modified_time = ? WHERE id = ?`).run(now, song.id);
    JobRunner.insert(ctx.db, kind, song.id, user.id, cost, now);
    return 'running';
  })();
  if (state === 'running') ctx.jobs.kick();
  return state;
}

export function stemList(ctx: Ctx, user: UserRow, songId: string, action: 'stems' | 'inst'): Record<string, unknown>[] {
  const { song } = ownSong(ctx, user, songId);
  const state = action === 'stems' ? song.vocal_state : song.inst_state;
  if (state === 'running') {
    throw action === 'stems'
      ? new ApiError(409, CODE.vocalBeingStems, '人声分离中，完成后将通知您')
      : new ApiError(409, CODE.instBeingStems, '乐轨分离中，完成后将通知您');
  }
  if (state !== 'done') return [];
  const rows = ctx.db.prepare('SELECT * FROM stems WHERE song_id = ? AND action = ? ORDER BY rowid').all(song.id, action) as {
    id: string; type: string; path: string; created_time: number; modified_time: number;
  }[];
  return rows.map((r) => ({
    url: ctx.fileBase() + r.path,
    type: r.type,
    status: 'complete',
    createdTime: r.created_time,
    lastModifiedTime: r.modified_time,
    id: r.id,
  }));
}

/** A song the user may see: their own, or a published one. */
export function visibleSong(ctx: Ctx, user: UserRow, songId: string): SongRow {
  const song = ctx.db.prepare('SELECT * FROM songs WHERE id = ? AND (user_id = ? OR released = 1)').get(songId, user.id) as SongRow | undefined;
  if (!song) throw fail.notFound('歌曲不存在或已被删除');
  return song;
}

