import { createAudioPlayer as createExpoPlayer, type AudioStatus } from 'expo-audio';
import type { AudioPlayerApi, AudioPlayerHandle, AudioPlayerOptions, MediaItem, PlayerEvent } from './types';

// Often enough for a seek bar that moves every second, rarely enough to keep the bridge quiet.
const UPDATE_INTERVAL_MS = 250;

/**
 * expo-audio's player with its lock-screen / notification controls. The system drives play,
 * pause and seeking on the player itself; the status events that follow keep the app in step.
 * Audio focus (another app starting to play, a call) pauses it natively. Without the media
 * session (a page's own player) the lock screen keeps showing the songs' player.
 */
export function createAudioPlayer({ mediaSession = true }: AudioPlayerOptions = {}): AudioPlayerHandle {
  const player = createExpoPlayer(null, { updateInterval: UPDATE_INTERVAL_MS, keepAudioSessionActive: true });
  const listeners = new Set<(event: PlayerEvent) => void>();
  let loaded = false;
  let playing = false;

  const emit = (event: PlayerEvent) => {
    for (const l of [...listeners]) l(event);
  };

  const subscription = player.addListener('playbackStatusUpdate', (status: AudioStatus) => {
    if (!loaded) return;
    playing = status.playing && !status.isBuffering && !status.error;
    emit({
      kind: 'state',
      playing,
      buffering: status.isBuffering,
      completed: status.didJustFinish,
      // Loading counts as set to play; a pause from the lock screen or the audio focus does not.
      active: (status.playing || status.isBuffering) && !status.error,
    });
    emit({ kind: 'duration', seconds: status.duration > 0 ? status.duration : undefined });
    emit({ kind: 'position', seconds: status.currentTime });
    if (status.error) emit({ kind: 'error' });
  });

  const metadata = (item: MediaItem) => ({
    title: item.title,
    ...(item.artUrl ? { artworkUrl: item.artUrl } : {}),
  });

  return {
    setSource(url, item, options) {
      loaded = true;
      player.replace({ uri: url, name: item.title });
      const startAt = options?.startAt ?? 0;
      if (startAt > 0) void player.seekTo(startAt).catch(() => undefined);
      if (mediaSession) {
        player.setActiveForLockScreen(true, metadata(item), {
          showSeekBackward: true,
          showSeekForward: true,
        });
      }
    },
    updateItem(item) {
      if (loaded && mediaSession) player.updateLockScreenMetadata(metadata(item));
    },
    unload() {
      player.pause();
      if (mediaSession) player.clearLockScreenControls();
      player.replace(null);
      loaded = false;
      playing = false;
      emit({ kind: 'state', playing: false, buffering: false, completed: false });
    },
    play() {
      if (loaded) player.play();
    },
    pause() {
      player.pause();
    },
    stop() {
      player.pause();
    },
    seekTo(seconds) {
      return player.seekTo(seconds);
    },
    get playing() {
      return playing;
    },
    addListener(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    release() {
      listeners.clear();
      subscription.remove();
      loaded = false;
      playing = false;
      player.pause();
      if (mediaSession) player.clearLockScreenControls();
      player.remove();
    },
  };
}

createAudioPlayer satisfies AudioPlayerApi['createAudioPlayer'];
