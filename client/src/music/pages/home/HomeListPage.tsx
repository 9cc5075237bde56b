import React from 'react';
import { requestRecommendFeed } from './feedPrefetch';
import { FeedList } from './FeedList';

/** The recommended feed (its first page may have been asked for during the splash). */
export function HomeListPage() {
  return <FeedList request={requestRecommendFeed} testID="home-list-page" />;
}
