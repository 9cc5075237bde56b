import { isJsonMap, type JsonMap } from '@/core/model/json';
import { OrvMusicListAudiosModel, User } from '../models/OrvMusicListAudiosModel';

/** Preference keys of the player. */
export const PlayerPrefKeys = {
  resume: 'playerResume',
  playMode: 'playerPlayMode',
} as const;

const VERSION = 1;
/** A longer queue is kept around the current song only: the record is rewritten every few seconds. */
export const MAX_SAVED_QUEUE = 200;

/** What the next start needs to show the song paused where it stood, with its queue. */
export interface ResumeRecord {
  queue: OrvMusicListAudiosModel[];
  index: number;
  positionSeconds: number;
}

// Only what the player and its views show or play; the rest comes with the next list load.
const KEPT_FIELDS = [
  'id',
  'title',
  'prompt',
  'imageUrl',
  'audioUrl',
  'style',
  'lyric',
  'status',
  'duration',
  'videoUrl',
  'wavUrl',
  'released',
  'actions',
  'stemsVocal',
  'stemsInst',
  'mode',
] as const;

function songJson(song: OrvMusicListAudiosModel): JsonMap {
  const all = OrvMusicListAudiosModel.toJson(song);
  const kept: JsonMap = {};
  for (const key of KEPT_FIELDS) if (all[key] !== undefined) kept[key] = all[key];
  // The author decides whether the owner's actions are offered; it is not one of the record's
  // JSON fields, so it travels beside them.
  if (song.user) kept.user = User.toJson(song.user);
  if (song.musicId !== undefined) kept.musicId = song.musicId;
  return kept;
}

function songOf(json: unknown): OrvMusicListAudiosModel | undefined {
  if (!isJsonMap(json)) return undefined;
  const { user, musicId, ...fields } = json;
  try {
    const song = OrvMusicListAudiosModel.fromJson(fields);
    if (!song.audioUrl) return undefined;
    if (user !== undefined) song.user = User.fromJson(user);
    if (typeof musicId === 'string') song.musicId = musicId;
    return song;
  } catch {
    return undefined;
  }
}

/** The stored form; a queue longer than the limit keeps a window around the current song. */
export function encodeResume(
  queue: readonly OrvMusicListAudiosModel[],
  current: OrvMusicListAudiosModel,
  index: number,
  positionSeconds: number,
): JsonMap {
  const inQueue = index >= 0 && index < queue.length && queue[index] === current;
  let kept = inQueue ? [...queue] : [current];
  let at = inQueue ? index : 0;
  if (kept.length > MAX_SAVED_QUEUE) {
    const start = Math.max(0, Math.min(at - MAX_SAVED_QUEUE / 2, kept.length - MAX_SAVED_QUEUE));
    kept = kept.slice(start, start + MAX_SAVED_QUEUE);
    at -= start;
  }
  return {
    v: VERSION,
    index: at,
    position: Math.max(0, Math.trunc(positionSeconds)),
    queue: kept.map(songJson),
  };
}

/**
 * Reads a stored record. Anything unexpected (another version, a broken entry, an index off
 * the queue) gives undefined, so the app starts without a song rather than failing; entries
 * that cannot be read are left out of the queue.
 */
export function decodeResume(text: string | undefined): ResumeRecord | undefined {
  if (text === undefined) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isJsonMap(parsed) || parsed.v !== VERSION || !Array.isArray(parsed.queue)) return undefined;
  const { index, position } = parsed;
  if (typeof index !== 'number' || !Number.isSafeInteger(index)) return undefined;
  if (index < 0 || index >= parsed.queue.length) return undefined;
  const current = songOf(parsed.queue[index]);
  if (!current) return undefined;
  const queue: OrvMusicListAudiosModel[] = [];
  let at = 0;
  parsed.queue.forEach((entry, i) => {
    const song = i === index ? current : songOf(entry);
    if (!song) return;
    if (i === index) at = queue.length;
    queue.push(song);
  });
  const seconds =
    typeof position === 'number' && Number.isFinite(position) && position > 0 ? Math.trunc(position) : 0;
  return { queue, index: at, positionSeconds: seconds };
}
