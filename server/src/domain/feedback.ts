import type { Ctx } from '../context.js';
import { fail } from '../wire/envelope.js';
import { newId } from '../util/ids.js';
import type { UserRow } from './accounts.js';
import { pageRecord } from './records.js';

interface FeedbackRow {
  id: string;
  type: string;
  content: string;
  attach: string;
  reply: string | null;
  status: string;
  reply_time: number | null;
  created_time: number;
  modified_time: number;
}

/** Plain feedback, or a copyright application ("copyright", with the song id as attach). */
export function submitFeedback(ctx: Ctx, user: UserRow, f: { content: string; type: string; attach: string }): string {
  // An empty type is stored as 'feedback', since the listing filters on that exact word.
  const type = f.type || 'feedback';
  if (type !== 'feedback' && type !== 'copyright') throw fail.param('不支持的反馈类型');
  if (type === 'copyright') {
    const song = ctx.db.prepare('SELECT 1 FROM songs WHERE id = ? AND user_id = ?').get(f.attach, user.id);
    if (!song) throw fail.notFound('歌曲不存在或不属于您');
  }
  const id = newId();
  const now = ctx.now();
  ctx.db
    .prepare("INSERT INTO feedback (id, user_id, type, content, attach, status, created_time, modified_time) VALUES (?, ?, ?, ?, ?, 'pending', ?, ?)")
    .run(id, user.id, type, f.content, f.attach, now, now);
  return id;
}

/** The user's plain feedback with the support replies, newest first. */
export function listFeedback(ctx: Ctx, user: UserRow, page: number, size: number): Record<string, unknown> {
  const total = (ctx.db.prepare("SELECT COUNT(*) AS n FROM feedback WHERE user_id = ? AND type = 'feedback'").get(user.id) as { n: number }).n;
  // Pages count from 0, so page 2 of size 10 skips 20 rows; rowid settles the order of rows
  // created in the same millisecond.
  const rows = ctx.db
    .prepare("SELECT * FROM feedback WHERE user_id = ? AND type = 'feedback' ORDER BY created_time DESC, rowid DESC LIMIT ? OFFSET ?")
    .all(user.id, size, page * size) as FeedbackRow[];
  const content = rows.map((r) => ({
    content: r.content,
    reply: r.reply,
    status: r.status,
    replyTime: r.reply_time,
    createdTime: r.created_time,
    lastModifiedTime: r.modified_time,
    id: r.id,
  }));
  return pageRecord(total, content, page, size);
}

/**
 * Matches by id alone, whoever wrote the feedback. A later reply overwrites the earlier one and
 * its time; false means no row has that id.
 */
export function replyFeedback(ctx: Ctx, id: string, reply: string): boolean {
  const now = ctx.now();
  return ctx.db.prepare("UPDATE feedback SET reply = ?, reply_time = ?, status = 'replied', modified_time = ? WHERE id = ?").run(reply, now, now, id).changes > 0;
}
