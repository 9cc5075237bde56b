/*
 * Shows the shared FeedList fed by the recommendation request, which it passes page and size
 * unchanged.
 */
import React from 'react';
import { OrvMusicPartnerApi } from '../../apis/OrvMusicPartnerApi';
import { FeedList } from './FeedList';

const recommend = (page: number, size: number) => OrvMusicPartnerApi.postMusicRecommend(page, size);

/** The recommended feed. */
export function HomeListPage() {
  return <FeedList request={recommend} testID="home-list-page" />;
}
