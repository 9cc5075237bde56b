import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { HostImages } from '@/core/assets/hostImages';
import { OrvImage } from '@/core/views/OrvImage';
import { useOrvView } from '@/core/views/useOrvView';
import { songDisplayName } from '../models/OrvMusicListAudiosModel';
import { useNotifierListener } from '../notifier/ChangeNotifier';
import { showMusicDetailPage } from '../pages/music/MusicDetailSheet';
import { MusicPlayerUtil } from '../utils/MusicPlayerUtil';
import { shownStyleText } from '../utils/MusicStyleUtil';
import { CircularPercentIndicator } from './CircularPercentIndicator';
import { PlayIcon, StopIcon } from './MusicPlayerDialogIcons';

const FIRST_SHOW_MS = 1500;

/** The ring's value: the share of the song played, within 0…1 (a whole second while the length is unknown). */
export function playedShare(positionSeconds: number, durationSeconds: number): number {
  const share = positionSeconds / (durationSeconds === 0 ? 1 : durationSeconds);
  return Number.isFinite(share) ? Math.min(Math.max(share, 0), 1) : 0;
}

/**
 * The mini player under the tab pages: the current song's cover, name and style, a ring that
 * plays or stops it, and a tap anywhere else opens the full player. Takes no space before the
 * first song.
 */
export function MusicPlayerDialog() {
  const view = useOrvView();
  const player = MusicPlayerUtil.instance;
  useNotifierListener(player, view.rerender);
  const song = player.currentSong;
  const playing = player.isPlaying;
  // The toggle follows what was asked for: a song that is loading shows stop and stops.
  const active = player.isActive;
  // Its first appearance shrinks both tab pages, which lays out their lists again: that waits
  // until the first song sounds (or a moment has passed), so it does not hold up the sound.
  // The full player covers the page meanwhile.
  const [revealed, setRevealed] = useState(song !== undefined);
  useEffect(() => {
    if (revealed || !song) return;
    if (playing) {
      setRevealed(true);
      return;
    }
    const timer = setTimeout(() => setRevealed(true), FIRST_SHOW_MS);
    return () => clearTimeout(timer);
  }, [revealed, song, playing]);
  if (!song || !revealed) return null;
  const name = songDisplayName(song);
  return (
    <View style={styles.slot} testID="music-player-dialog">
      <View style={styles.box}>
        {/* Two neighbours, not one inside the other: a screen reader reaches each button alone. */}
        <Pressable
          style={styles.open}
          onPress={() => void showMusicDetailPage()}
          accessibilityRole="button"
          // All it shows, in order ("," a pause when read): the song's name and its style.
          accessibilityLabel={`打开播放页：${[name, shownStyleText(song.style ?? '')].filter(Boolean).join(',')}`}
        >
          {player.coverUrl ? (
            <View style={styles.cover}>
              <OrvImage url={player.coverUrl} width={40} height={40} fit="cover" />
            </View>
          ) : (
            HostImages.logo.image({ width: 40, height: 40, fit: 'cover', style: styles.cover })
          )}
          <View style={styles.texts}>
            <Text style={styles.name} numberOfLines={1}>
              {name}
            </Text>
            <Text style={styles.style} numberOfLines={1}>
              {shownStyleText(song.style ?? '')}
            </Text>
          </View>
        </Pressable>
        <Pressable
          style={styles.ring}
          onPress={() => void player.playMusic()}
          accessibilityRole="button"
          accessibilityLabel={active ? '暂停' : '播放'}
          accessibilityState={{ busy: player.isBuffering }}
        >
          <CircularPercentIndicator
            percent={playedShare(player.positionSeconds, player.durationSeconds)}
            busy={player.isBuffering}
          >
            {active ? <StopIcon size={12} /> : <PlayIcon size={14} />}
          </CircularPercentIndicator>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  slot: { paddingHorizontal: 12, paddingVertical: 6, backgroundColor: '#0B0B0F' },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 56,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.16)',
    backgroundColor: '#17171C',
  },
  open: { flex: 1, flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch', paddingLeft: 8 },
  cover: { width: 40, height: 40, borderRadius: 8, overflow: 'hidden' },
  texts: { flex: 1, marginLeft: 10, marginRight: 4 },
  name: { color: '#FFFFFF', fontSize: 14, fontWeight: '600' },
  style: { color: '#A4A8B1', fontSize: 12, marginTop: 2 },
  ring: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center', marginRight: 4 },
});
