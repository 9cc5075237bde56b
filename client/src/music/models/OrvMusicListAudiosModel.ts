import { anyJson, boolean, list, number, record, text } from '@/core/model/json';

/** The author of a work, as the public feeds carry it. */
export const User = record({
  tel: text,
  userId: text,
  channel: text,
});
export type User = ReturnType<typeof User.fromJson>;

/** The states a song passes through on the service. Only a complete song can be played. */
export const SongStatus = {
  submitted: 'submitted',
  queue: 'queue',
  streaming: 'streaming',
  complete: 'complete',
  failed: 'failed',
} as const;

// A Map, so that a status such as "toString" cannot pick up an object's inherited member.
const statusNames = new Map<string | undefined, string>([
  [SongStatus.submitted, '提交中'],
  [SongStatus.queue, '队列中'],
  [SongStatus.streaming, '生成中'],
  [SongStatus.complete, '已完成'],
  [SongStatus.failed, '失败'],
]);

/** Filled by the loaders that turn a page of works into songs; never read from or written to JSON. */
interface SongExtras {
  /** The work the song belongs to; set on the My page, where it deletes a work without songs. */
  musicId?: string;
  /** The work's author; set in the public feeds. */
  user?: User;
}

const songFields = {
  imageUrl: text,
  lyric: text,
  audioUrl: text,
  videoUrl: text,
  status: text,
  duration: number,
  createdTime: number,
  lastModifiedTime: number,
  id: text,
  style: text,
  prompt: text,
  title: text,
  mode: text,
  // The client only looks for the texts "stems" and "mp4"; the elements are not checked.
  actions: list(anyJson),
  play: number,
  released: boolean,
  wavUrl: text,
  stemsVocal: boolean,
  stemsInst: boolean,
  copyright: boolean,
  photo: text,
};

// The service names the two takes of a song after its tracks; the client shows the bare title.
// Only the marker texts go: a blank in front of them stays, as the titles are shown as sent.
function cleanTitle(song: { title?: string }): void {
  if (song.title === undefined) return;
  let title = song.title;
  if (title.includes('- Vocals')) title = title.replaceAll('- Vocals', '');
  if (title.includes('- Instrumental')) title = title.replaceAll('- Instrumental', '');
  song.title = title;
}

/**
 * One composed song: what the lists, the player and the song actions pass around. The same
 * object is held by all of them, so an action changes its fields in place.
 */
export const OrvMusicListAudiosModel = record<typeof songFields, SongExtras>(songFields, {
  afterRead: cleanTitle,
});
export type OrvMusicListAudiosModel = ReturnType<typeof OrvMusicListAudiosModel.fromJson>;

/** The label shown for a song that is not complete yet. */
export function statusToName(song: OrvMusicListAudiosModel): string {
  return statusNames.get(song.status) ?? '未知';
}

const runningStates = new Set<string | undefined>([
  SongStatus.submitted,
  SongStatus.queue,
  SongStatus.streaming,
]);

/** Whether the service is still making the song (accepted, queued or composing). */
export function isRunning(song: OrvMusicListAudiosModel): boolean {
  return runningStates.has(song.status);
}

/** How every view names a song: its title, else its prompt, else nothing. */
export function songDisplayName(song: OrvMusicListAudiosModel): string {
  if (song.title) return song.title;
  return song.prompt ?? '';
}
