import type { Ctx } from '../context.js';
import type { UserRow } from './accounts.js';

export interface UploadRow {
  path: string;
  user_id: number;
  scenario: string;
  mime: string;
  size: number;
}

/**
 * An upload of this user made for `scenario`, by its file-host path (a full file-host address is
 * accepted too). Each scenario has its own size and type rule, so an upload counts only for the
 * one it was checked against.
 */
export function ownUpload(ctx: Ctx, user: UserRow, pathOrUrl: string, scenario: string): UploadRow | undefined {
  let path = pathOrUrl;
  const base = ctx.fileBase();
  if (path.startsWith(base)) path = path.slice(base.length);
  path = path.split('?')[0]!;
  return ctx.db.prepare('SELECT * FROM uploads WHERE path = ? AND user_id = ? AND scenario = ?').get(path, user.id, scenario) as UploadRow | undefined;
}
