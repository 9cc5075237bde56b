import React, { useState } from 'react';
import { OrvRefresh } from '@/core/views/OrvRefresh';
import { ACCENT_GRADIENT } from '@/core/views/GradientButton';
import { feedSongs, type OrvMusicListModel } from '../../models/OrvMusicListModel';
import type { OrvMusicListAudiosModel } from '../../models/OrvMusicListAudiosModel';
import { HomeListItem } from '../../views/HomeListItem';
import { playSong } from './playSong';

export type FeedRequest = (page: number, size: number) => Promise<OrvMusicListModel>;

/**
 * The paging and queue rule of a public feed. The queue is one list for the life of the feed:
 * a first page refills it in place, so the player, which holds that same list, moves through
 * the new first page after a refresh. Later pages are shown but never join the queue.
 */
export function feedLoader(request: FeedRequest, queue: OrvMusicListAudiosModel[]) {
  let firstPageSerial = 0;
  return async (page: number, size: number): Promise<OrvMusicListAudiosModel[]> => {
    const serial = page === 0 ? ++firstPageSerial : firstPageSerial;
    const songs = feedSongs(await request(page, size));
    // A first page that a newer refresh overtook is not shown, so it must not fill the queue.
    if (page === 0 && serial === firstPageSerial) queue.splice(0, queue.length, ...songs);
    return songs;
  };
}

/** One public feed: its songs page by page; a tap plays a song with the feed's queue. */
export function FeedList({ request, testID }: { request: FeedRequest; testID: string }) {
  const [queue] = useState<OrvMusicListAudiosModel[]>(() => []);
  const [loader] = useState(() => feedLoader(request, queue));
  return (
    <OrvRefresh<OrvMusicListAudiosModel>
      loader={loader}
      itemBuilder={(context, entries, index) => {
        const song = entries[index]!;
        return (
          <HomeListItem
            song={song}
            showMore={false}
            showTags={false}
            onTap={() => playSong(context.view, song, queue, index)}
          />
        );
      }}
      indicatorColor={ACCENT_GRADIENT[0]}
      testID={testID}
    />
  );
}
