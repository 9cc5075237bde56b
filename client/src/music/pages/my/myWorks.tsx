import React from 'react';
import type { OrvView } from '@/core/interfaces/OrvView';
import { showToast } from '@/core/utils/OrvToast';
import { OrvUserUtil } from '@/core/utils/OrvUserUtil';
import { OrvCommonDialog } from '@/core/views/OrvCommonDialog';
import { showDialog } from '@/core/views/overlay/dialogStore';
import { OrvMusicPartnerApi } from '../../apis/OrvMusicPartnerApi';
import { SongStatus, type OrvMusicListAudiosModel } from '../../models/OrvMusicListAudiosModel';
import { myPageSongs } from '../../models/OrvMusicListModel';
import type { LiveWorks } from './liveWorks';

/** How the works list follows the service between loads (see `LiveWorks` and the My page). */
export interface WorksLoaderHooks {
  live: LiveWorks;
  /** A first page a check fetched a moment ago: the list takes it instead of asking again. */
  takePrefetched(): OrvMusicListAudiosModel[] | undefined;
  /** Every request of the list goes through it, so that no check overlaps it. */
  track<T>(load: Promise<T>): Promise<T>;
  /** The first page as the list now shows it. */
  onFirstPage(entries: readonly OrvMusicListAudiosModel[]): void;
}

/**
 * Loads one page of the user's works as list entries. The first page refreshes the user record
 * first, so the header's login entry and the works always belong to the same session.
 */
export function myWorksLoader(view: OrvView, hooks?: WorksLoaderHooks) {
  return async (page: number, size: number): Promise<OrvMusicListAudiosModel[]> => {
    const prefetched = page === 0 ? hooks?.takePrefetched() : undefined;
    if (prefetched) {
      hooks?.onFirstPage(prefetched);
      return prefetched;
    }
    if (page === 0) await OrvUserUtil.refreshUserDetail(view, false);
    const request = OrvMusicPartnerApi.postMusicList(page, size);
    const fresh = myPageSongs(await (hooks ? hooks.track(request) : request));
    if (!hooks) return fresh;
    const entries = hooks.live.merge(fresh, page);
    if (page === 0) hooks.onFirstPage(entries);
    return entries;
  };
}

/**
 * What a tap on a finished song plays: the finished songs of the list, in list order, and the
 * tapped song's place among them (found by its id).
 */
export function completePlaylist(
  entries: readonly OrvMusicListAudiosModel[],
  song: OrvMusicListAudiosModel,
): { playlist: OrvMusicListAudiosModel[]; index: number } {
  const playlist = entries.filter((s) => s.status === SongStatus.complete);
  return { playlist, index: playlist.findIndex((s) => s.id === song.id) };
}

/**
 * Deletes a failed entry once the user confirms: the song by its id, or, for a placeholder
 * without one, its whole work; then takes it off the list. Answers whether it was deleted; a failed request has shown its
 * message and answers by rejecting.
 */
export async function deleteFailedEntry(
  view: OrvView,
  song: OrvMusicListAudiosModel,
  onRemoved: (song: OrvMusicListAudiosModel) => void,
): Promise<boolean> {
  const confirmed = await showDialog<boolean>((handle) => (
    <OrvCommonDialog title="提示" content="是否确定删除？" onConfirm={() => handle.close(true)} />
  ));
  if (confirmed !== true) return false;
  if (song.id) await OrvMusicPartnerApi.postMusicAudioDelete(song.id);
  else await OrvMusicPartnerApi.postMusicDelete(song.musicId ?? '');
  onRemoved(song);
  if (view.mounted) void showToast('已删除');
  return true;
}
