import React, { useContext, useEffect, useRef, useState } from 'react';
import { debugLog } from '@/core/utils/log';
import { PageActiveContext } from '@/core/views/KeepAliveWrapper';
import { OrvRefresh, type RefreshHandle } from '@/core/views/OrvRefresh';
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

export interface FeedListProps {
  request: FeedRequest;
  testID: string;
  /**
   * What the feed's content depends on beyond the service's own changes (the session, the
   * user's publications). Shown with a first page loaded at another value, the feed loads anew,
   * without the pull indicator.
   */
  version?: () => string;
}

/** One public feed: its songs page by page; a tap plays a song with the feed's queue. */
export function FeedList({ request, testID, version }: FeedListProps) {
  const [queue] = useState<OrvMusicListAudiosModel[]>(() => []);
  const latestVersion = useRef(version);
  latestVersion.current = version;
  const loadedAt = useRef<string | undefined>(undefined);
  const [loader] = useState(() => {
    const load = feedLoader(request, queue);
    return (page: number, size: number) => {
      if (page === 0) loadedAt.current = latestVersion.current?.();
      return load(page, size);
    };
  });
  const active = useContext(PageActiveContext);
  const handle = useRef<RefreshHandle | undefined>(undefined);
  // After every draw: the parent redraws the feed when what the version reads may have changed.
  useEffect(() => {
    if (!version || !active || !handle.current || version() === loadedAt.current) return;
    handle.current.reload().catch((error: unknown) => debugLog(`feed reload: ${String(error)}`));
  });
  return (
    <OrvRefresh<OrvMusicListAudiosModel>
      loader={loader}
      onReady={(h) => (handle.current = h)}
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
