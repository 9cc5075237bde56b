import React from 'react';
import { View } from 'react-native';

/**
 * Where the mini player sits: across the width, between the tab pages and the bottom bar.
 * It takes no space until the playback views draw the current song here.
 */
export function MiniPlayerSlot() {
  return <View style={{ height: 0 }} testID="mini-player-slot" />;
}
