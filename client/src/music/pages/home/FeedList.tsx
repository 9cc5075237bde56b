import React, { useState } from 'react';
import { OrvRefresh } from '@/core/views/OrvRefresh';
import { ACCENT_GRADIENT } from '@/core/views/GradientButton';
import { feedSongs, type OrvMusicListModel } from '../../models/OrvMusicListModel';
import type { OrvMusicListAudiosModel } from '../../models/OrvMusicListAudiosModel';
import { followPages } from '../../utils/playQueue';
import { HomeListItem } from '../../views/HomeListItem';
import { playSong } from './playSong';

export type FeedRequest = (page: number, size: number) => Promise<OrvMusicListModel>;

/**
 * The paging and queue rule of a public feed. The queue is one list for the life of the feed,
 * the songs shown in their order: a first page refills it in place, later pages join it.
 */
export function feedLoader(request: FeedRequest, queue: OrvMusicListAudiosModel[]) {
  return followPages(async (page, size) => feedSongs(await request(page, size)), queue);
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
