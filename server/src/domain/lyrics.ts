/*
 * Keeps each user's saved lyrics and pages through them, newest first. Edits and deletions match
 * id and owner in one statement and read the number of changed rows, so another user's lyric is
 * answered exactly like a missing one. Listing goes through the shared page shape of the records
 * module.
 */
import type { Ctx } from '../context.js';
import { fail } from '../wire/envelope.js';
import { newId } from '../util/ids.js';
import type { UserRow } from './accounts.js';
import { pageRecord } from './records.js';

interface LyricRow {
  id: string;
  prompt: string;
  lyric: string;
  created_time: number;
  modified_time: number;
}

/**
 * A fresh id is drawn on each call that passes none; a passed id already in the table makes the
 * insert throw, as it is the primary key.
 */
export function storeLyric(ctx: Ctx, user: UserRow, prompt: string, lyric: string, id = newId()): { id: string; lyric: string } {
  const now = ctx.now();
  ctx.db.prepare('INSERT INTO lyrics (id, user_id, prompt, lyric, created_time, modified_time) VALUES (?, ?, ?, ?, ?, ?)').run(id, user.id, prompt, lyric, now, now);
  return { id, lyric };
}

export function updateLyric(ctx: Ctx, user: UserRow, id: string, lyric: string): { id: string; lyric: string } {
  // The creation time stays, so an edited lyric keeps its place in the list. SQLite counts matched
  // rows, so saving identical text is not "not found".
  const changed = ctx.db.prepare('UPDATE lyrics SET lyric = ?, modified_time = ? WHERE id = ? AND user_id = ?').run(lyric, ctx.now(), id, user.id).changes;
  if (changed === 0) throw fail.notFound('歌词不存在或已被删除');
  return { id, lyric };
}

export function deleteLyric(ctx: Ctx, user: UserRow, id: string): void {
  const changed = ctx.db.prepare('DELETE FROM lyrics WHERE id = ? AND user_id = ?').run(id, user.id).changes;
  if (changed === 0) throw fail.notFound('歌词不存在或已被删除');
}

export function listLyrics(ctx: Ctx, user: UserRow, page: number, size: number): Record<string, unknown> {
  const total = (ctx.db.prepare('SELECT COUNT(*) AS n FROM lyrics WHERE user_id = ?').get(user.id) as { n: number }).n;
  const rows = ctx.db
    .prepare('SELECT * FROM lyrics WHERE user_id = ? ORDER BY created_time DESC, rowid DESC LIMIT ? OFFSET ?')
    .all(user.id, size, page * size) as LyricRow[];
  const content = rows.map((r) => ({ prompt: r.prompt, lyric: r.lyric, createdTime: r.created_time, lastModifiedTime: r.modified_time, id: r.id }));
  return pageRecord(total, content, page, size);
}
