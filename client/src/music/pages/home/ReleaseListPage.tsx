import React, { useReducer } from 'react';
import { OrvUserUtil } from '@/core/utils/OrvUserUtil';
import { useUserDetail } from '@/core/views/useUserDetail';
import { OrvMusicPartnerApi } from '../../apis/OrvMusicPartnerApi';
import { useNotifierListener } from '../../notifier/ChangeNotifier';
import { PublishedNotifier } from '../../notifier/PublishedNotifier';
import { FeedList } from './FeedList';

const releases = (page: number, size: number) => OrvMusicPartnerApi.postMusicRelease(page, size);

function session(): string {
  try {
    return OrvUserUtil.getToken() ?? '';
  } catch {
    return '';
  }
}

// The feed needs a session: one loaded before signing in (or as someone else) is out of date, and
// so is one loaded before the user published or withdrew a song. Only compared, never shown.
const version = () => `${session()}|${PublishedNotifier.version}`;

/** The newly published feed. */
export function ReleaseListPage() {
  // Both redraw the feed, which then compares its version.
  useUserDetail();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useNotifierListener(PublishedNotifier, redraw);
  return <FeedList request={releases} testID="release-list-page" version={version} />;
}
