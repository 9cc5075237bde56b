/*
 * Supplies a plain filling frame and a native RefreshControl; the refresh state and callback reach
 * only the latter.
 */
import React from 'react';
import { RefreshControl, View } from 'react-native';
import { type PullApi, type PullFrameProps } from './OrvRefreshPullTypes';

export function PullFrame({ style, children }: PullFrameProps) {
  return <View style={[{ flex: 1 }, style]}>{children}</View>;
}

/**
 * Android reads colors, iOS reads tintColor, so the same colour goes to both.
 */
export function refreshControlFor(refreshing: boolean, onRefresh: () => void, color: string) {
  return (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={onRefresh}
      colors={[color]}
      tintColor={color}
      progressBackgroundColor="#ffffff"
    />
  );
}

({ PullFrame, refreshControlFor }) satisfies PullApi;
