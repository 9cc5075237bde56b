import { boolean, envelope, list, number, record, text } from '@/core/model/json';
import { OrvMusicListAudiosModel, SongStatus, User } from './OrvMusicListAudiosModel';
import { Pageable } from './Pageable';

/** One work: a single creation request and the songs the service composed for it. */
export const OrvMusicListContentModel = record({
  mode: text,
  timbre: text,
  pure: boolean,
  style: text,
  prompt: text,
  title: text,
  status: text,
  platform: text,
  modelId: text,
  robotId: text,
  cover: text,
  createdTime: number,
  lastModifiedTime: number,
  id: text,
  audios: list(OrvMusicListAudiosModel),
  user: User,
  action: text,
});
export type OrvMusicListContentModel = ReturnType<typeof OrvMusicListContentModel.fromJson>;

/** One page of works. */
export const OrvMusicListDataModel = record({
  total: number,
  content: list(OrvMusicListContentModel),
  pageable: Pageable,
});
export type OrvMusicListDataModel = ReturnType<typeof OrvMusicListDataModel.fromJson>;

/** The reply of the song list endpoints: the user's works and the two public feeds. */
export const OrvMusicListModel = envelope(OrvMusicListDataModel);
export type OrvMusicListModel = ReturnType<typeof OrvMusicListModel.fromJson>;

/**
 * The songs of a public feed page, in the server's order. Each song takes its work's prompt,
 * style and author; a work without a songs list contributes nothing. The songs are the reply's
 * own objects, changed in place.
 */
export function feedSongs(reply: OrvMusicListModel): OrvMusicListAudiosModel[] {
  const songs: OrvMusicListAudiosModel[] = [];
  for (const work of reply.data?.content ?? []) {
    for (const song of work.audios ?? []) {
      song.prompt = work.prompt;
      song.style = work.style;
      song.user = work.user;
      songs.push(song);
    }
  }
  return songs;
}

/**
 * The entries of a My page of works. The songs of a usable work take its prompt, style and mode
 * and remember the work's id; a failed work, or one whose songs are not listed yet, shows as one
 * placeholder that carries the work's state and can only be deleted (through the work's id).
 */
export function myPageSongs(reply: OrvMusicListModel): OrvMusicListAudiosModel[] {
  const songs: OrvMusicListAudiosModel[] = [];
  for (const work of reply.data?.content ?? []) {
    if (work.audios && work.status !== SongStatus.failed) {
      for (const song of work.audios) {
        song.prompt = work.prompt;
        song.style = work.style;
        song.mode = work.mode;
        song.musicId = work.id;
        songs.push(song);
      }
    } else {
      songs.push({
        status: work.status,
        style: work.style,
        prompt: work.prompt,
        title: work.title,
        mode: work.mode,
        musicId: work.id,
        // Lets a work still being made say how long it has been under way.
        createdTime: work.createdTime,
      });
    }
  }
  return songs;
}
