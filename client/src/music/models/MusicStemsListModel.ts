import { envelope, list, number, record, text } from '@/core/model/json';
import { OrvCoreUtil } from '@/core/utils/OrvCoreUtil';

// The service hands out stems as paths on the file host; the players need a full address.
// The host is put directly in front, without a separator, as for every file-host path.
function completeUrl(stem: { url?: string }): void {
  const url = stem.url ?? '';
  if (!url.startsWith('http')) stem.url = OrvCoreUtil.getFileUrlHost() + url;
}

/** One separated track of a song. */
export const MusicStemsListDataModel = record(
  {
    url: text,
    /** The stem kind's wire name. */
    type: text,
    status: text,
    createdTime: number,
    lastModifiedTime: number,
    id: text,
  },
  { afterRead: completeUrl },
);
export type MusicStemsListDataModel = ReturnType<typeof MusicStemsListDataModel.fromJson>;

/** The reply of the stem list endpoint: every stem of the song, not paged. */
export const MusicStemsListModel = envelope(list(MusicStemsListDataModel));
export type MusicStemsListModel = ReturnType<typeof MusicStemsListModel.fromJson>;
