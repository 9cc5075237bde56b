/*
 * Shows the shared FeedList fed by the release request, which it passes page and size unchanged.
 */
import React from 'react';
import { OrvMusicPartnerApi } from '../../apis/OrvMusicPartnerApi';
import { FeedList } from './FeedList';

const releases = (page: number, size: number) => OrvMusicPartnerApi.postMusicRelease(page, size);

/** The newly published feed. */
export function ReleaseListPage() {
  return <FeedList request={releases} testID="release-list-page" />;
}
