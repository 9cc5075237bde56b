import type { VideoPlayer } from 'expo-video';
import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { MusicPlayerUtil } from '../../utils/MusicPlayerUtil';
import { TimeUtils } from '../../utils/TimeUtils';
import { PauseIcon, PlayIcon } from '../../views/MusicPlayerDialogIcons';
import { SeekSlider } from './MusicDetailPageSlider';

/** How often the video reports its time: the seek bar moves by whole seconds. */
const TIME_EVENTS_S = 0.5;

export interface VideoState {
  playing: boolean;
  position: number;
  duration: number;
}

/**
 * The video's state for our own controls. The song pauses whenever the video starts (the
 * page already paused it on opening; a media key may have started it since) and is not
 * started again when the video ends: the user chooses what plays next.
 */
export function useVideoState(player: VideoPlayer | undefined): VideoState {
  const [state, setState] = useState<VideoState>({ playing: false, position: 0, duration: 0 });
  useEffect(() => {
    setState({ playing: false, position: 0, duration: 0 });
    if (!player) return;
    player.timeUpdateEventInterval = TIME_EVENTS_S;
    const subs = [
      player.addListener('playingChange', ({ isPlaying }) => {
        if (isPlaying) MusicPlayerUtil.instance.pause();
        setState((s) => ({ ...s, playing: isPlaying }));
      }),
      player.addListener('timeUpdate', ({ currentTime }) =>
        setState((s) => ({ ...s, position: currentTime, duration: player.duration || s.duration })),
      ),
      player.addListener('sourceLoad', ({ duration }) => setState((s) => ({ ...s, duration }))),
      player.addListener('playToEnd', () =>
        setState((s) => ({ ...s, playing: false, position: s.duration })),
      ),
    ];
    return () => subs.forEach((sub) => sub.remove());
  }, [player]);
  return state;
}

/** Starts the video, or pauses it; from its end it starts again. */
export function toggleVideo(player: VideoPlayer, state: VideoState): void {
  if (state.playing) {
    player.pause();
    return;
  }
  MusicPlayerUtil.instance.pause();
  if (state.duration > 0 && state.position >= state.duration - 0.25) player.currentTime = 0;
  player.play();
}

/** Play/pause, the time and a seek bar under the video, for touch, keyboard and screen reader. */
export function VideoControls({ player, state }: { player: VideoPlayer; state: VideoState }) {
  const position = Math.floor(state.position);
  const duration = Math.floor(state.duration);
  return (
    <View style={styles.row} testID="music-video-controls">
      <Pressable
        style={styles.toggle}
        onPress={() => toggleVideo(player, state)}
        accessibilityRole="button"
        accessibilityLabel={state.playing ? '暂停视频' : '播放视频'}
      >
        {state.playing ? <PauseIcon size={26} /> : <PlayIcon size={26} />}
      </Pressable>
      <Text style={styles.time}>{TimeUtils.durationTransform(position)}</Text>
      <SeekSlider
        value={state.position}
        max={duration}
        onChange={(v) => (player.currentTime = Math.max(0, v))}
        label="视频进度"
        valueText={`${TimeUtils.durationTransform(position)} / ${TimeUtils.durationTransform(duration)}`}
      />
      <Text style={styles.time}>{TimeUtils.durationTransform(duration)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 52,
    paddingHorizontal: 8,
    backgroundColor: '#000000',
  },
  toggle: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  time: { color: '#C9CCD3', fontSize: 12, width: 40, textAlign: 'center', fontVariant: ['tabular-nums'] },
});
