/** Rows shaped into the records the client reads. */
import type { Ctx } from '../context.js';
import { maskTel } from './accounts.js';
import type { SongRow, WorkRow } from '../db/rows.js';

/**
 * Holds the phone number whole, as read from the users row; workRecord masks it on the way out.
 */
export interface Author {
  user_id: string;
  tel: string | null;
  channel: string | null;
}

/**
 * A null or empty path gives '' instead of the bare file-host base, so a song without a WAV has an
 * empty `wavUrl`.
 */
function url(ctx: Ctx, path: string | null | undefined): string {
  return path ? ctx.fileBase() + path : '';
}

/**
 * `owner` false: a record for the public feeds. The WAV, the video and the song request's photo
 * are the owner's alone, so their addresses are left out; the song itself and its cover are
 * what publishing shares.
 */
export function songRecord(ctx: Ctx, song: SongRow, work: WorkRow, owner = true): Record<string, unknown> {
  const own = (path: string | null | undefined) => (owner ? url(ctx, path) : '');
  return {
    imageUrl: url(ctx, song.image_path),
    lyric: song.lyric,
    audioUrl: url(ctx, song.audio_path),
    videoUrl: own(song.video_path),
    status: 'complete',
    duration: song.duration,
    createdTime: song.created_time,
    lastModifiedTime: song.modified_time,
    id: song.id,
    style: song.style,
    prompt: work.prompt,
    title: song.title,
    mode: work.mode,
    actions: ['stems', 'mp4'],
    play: song.play,
    released: song.released === 1,
    wavUrl: own(song.wav_path),
    stemsVocal: song.vocal_state !== 'none',
    stemsInst: song.inst_state !== 'none',
    copyright: false,
    photo: own(work.photo),
  };
}

/** A work with the given songs; the songs are left out entirely until the work is complete. */
export function workRecord(ctx: Ctx, work: WorkRow, songs: SongRow[] | undefined, author?: Author): Record<string, unknown> {
  const out: Record<string, unknown> = {
    mode: work.mode,
    timbre: work.timbre,
    pure: work.pure === 1,
    style: work.style,
    prompt: work.prompt,
    title: work.title,
    status: work.status,
    platform: 'cantorel',
    modelId: work.model_id,
    robotId: null,
    cover: songs && songs[0] ? url(ctx, songs[0].image_path) : null,
    createdTime: work.created_time,
    lastModifiedTime: work.modified_time,
    id: work.id,
    action: null,
  };
  if (songs) out.audios = songs.map((s) => songRecord(ctx, s, work, !author));
  // Phone numbers of other users are never handed out whole.
  if (author) out.user = { tel: maskTel(author.tel), userId: author.user_id, channel: author.channel };
  return out;
}

/**
 * Sorts nothing: `property` merely tells the client which field the rows are ordered by, so the
 * caller's query must already have sorted them descending. `total` counts all matching rows, not
 * those in `content`.
 */
export function pageRecord(total: number, content: unknown[], page: number, size: number, property = 'createdTime'): Record<string, unknown> {
  return {
    total,
    content,
    pageable: {
      sort: { orders: [{ direction: 'DESC', property, ignoreCase: false, nullHandling: 'NATIVE' }] },
      page,
      size,
    },
  };
}
