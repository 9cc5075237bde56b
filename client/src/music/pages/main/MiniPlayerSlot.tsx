import React from 'react';
import { View } from 'react-native';
import { MusicPlayerDialog } from '../../views/MusicPlayerDialog';

/**
 * Where the mini player sits: across the width, between the tab pages and the bottom bar.
 * It takes no space until there is a current song.
 */
export function MiniPlayerSlot() {
  return (
    <View testID="mini-player-slot">
      <MusicPlayerDialog />
    </View>
  );
}
