/*
 * Shows the player's queue in a bottom sheet and turns a tap on a row into playback. The sheet
 * keeps no copy of the queue: each render reads the queue, the current song and the play mode from
 * the player, and the player's notifications trigger the next render. A tap goes back to the
 * player by the song's place in its own queue, then closes the sheet through the callback given at
 * opening.
 */
import React from 'react';
import { FlatList, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { showBottomSheet } from '@/core/views/overlay/dialogStore';
import { useOrvView } from '@/core/views/useOrvView';
import { songDisplayName, type OrvMusicListAudiosModel } from '../../models/OrvMusicListAudiosModel';
import { useNotifierListener } from '../../notifier/ChangeNotifier';
import type { MusicPlayerUtil } from '../../utils/MusicPlayerUtil';
import { PLAY_MODE_LABELS } from '../../utils/playModes';

/**
 * Row height shared by the row style and `getItemLayout`; if the two differed, the list would
 * scroll to the wrong offset.
 */
const ROW = 60;

/** The queue's sheet over the full player: every entry, the current one marked; a tap plays one. */
export async function showPlayQueue(player: MusicPlayerUtil): Promise<void> {
  await showBottomSheet<void>((handle) => <PlayQueueSheet player={player} onPlayed={() => handle.close()} />);
}

export function PlayQueueSheet({ player, onPlayed }: { player: MusicPlayerUtil; onPlayed(): void }) {
  const view = useOrvView();
  useNotifierListener(player, view.rerender);
  const { height } = useWindowDimensions();
  const queue = player.queue;
  const current = player.currentSong;
  // First match only, so a song queued twice is marked once; -1 (no current song, or one not in
  // the queue) marks no row.
  const currentAt = current ? queue.findIndex((s) => player.isCurrent(s)) : -1;

  const play = (song: OrvMusicListAudiosModel) => {
    // The queue without deleted songs is a copy; the place is looked up in the service's own.
    const at = player.queueIndexOf(song);
    // A song that has left the queue since this render is not played, and the sheet stays open.
    if (at < 0) return;
    // Tapping the current song resumes it if paused and leaves it running if active; once it has
    // ended, it goes through `playAt` like any other row.
    if (player.isCurrent(song) && !player.hasEnded) {
      if (!player.isActive) void player.playMusic();
    } else {
      void player.playAt(at);
    }
    // Closes at once, without waiting for playback to start.
    onPlayed();
  };

  // The list opens with up to two rows above the current one: at index 5 it starts at row 3,
  // offset 180; at index 1 it is held to 0.
  return (
    <View style={[styles.sheet, { maxHeight: height * 0.6 }]} testID="play-queue">
      <View style={styles.header}>
        <Text style={styles.title} accessibilityRole="header">
          {`播放列表（${queue.length}）`}
        </Text>
        <Text style={styles.mode}>{PLAY_MODE_LABELS[player.playMode]}</Text>
      </View>
      {queue.length === 0 ? (
        <Text style={styles.empty}>暂无数据</Text>
      ) : (
        <FlatList
          data={queue}
          keyExtractor={(song, index) => song.id ?? `at-${index}`}
          getItemLayout={(_data, index) => ({ length: ROW, offset: ROW * index, index })}
          initialScrollIndex={currentAt > 0 ? Math.max(0, currentAt - 2) : undefined}
          renderItem={({ item, index }) => {
            const isCurrent = index === currentAt;
            const name = songDisplayName(item);
            // An empty style drops out of the spoken label, leaving no trailing comma.
            const style = item.style ?? '';
            return (
              <Pressable
                style={styles.row}
                onPress={() => play(item)}
                accessibilityRole="button"
                // All the row shows, in order; "," (a pause when read), as the row's texts have no
                // space between them.
                accessibilityLabel={[isCurrent ? '正在播放' : '', name, style].filter(Boolean).join(',')}
                accessibilityState={{ selected: isCurrent }}
                testID={isCurrent ? 'play-queue-current' : undefined}
              >
                {isCurrent ? <Text style={styles.now}>正在播放</Text> : null}
                <View style={styles.texts}>
                  <Text style={[styles.name, isCurrent && styles.currentName]} numberOfLines={1}>
                    {name}
                  </Text>
                  <Text style={styles.style} numberOfLines={1}>
                    {style}
                  </Text>
                </View>
              </Pressable>
            );
          }}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: {
    backgroundColor: '#17171C',
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingBottom: 12,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    paddingVertical: 14,
  },
  title: { color: '#FFFFFF', fontSize: 16, fontWeight: 'bold' },
  mode: { color: '#A4A8B1', fontSize: 13 },
  empty: { color: '#A4A8B1', fontSize: 14, textAlign: 'center', paddingVertical: 24 },
  row: { height: ROW, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20 },
  now: {
    color: '#0B0B0F',
    backgroundColor: '#B3FC86',
    fontSize: 11,
    borderRadius: 4,
    paddingHorizontal: 5,
    paddingVertical: 1,
    marginRight: 10,
    overflow: 'hidden',
  },
  texts: { flex: 1 },
  name: { color: '#FFFFFF', fontSize: 15 },
  currentName: { color: '#B3FC86', fontWeight: '600' },
  style: { color: '#8B909A', fontSize: 12, marginTop: 3 },
});
