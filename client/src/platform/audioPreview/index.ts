/*
 * Plays one local recording at a time through a single expo-audio player whose source each
 * `prepare` replaces. A lasting status subscription pauses at the end, records that in `ended` and
 * tells the listeners, while `prepare` adds a short-lived one to learn the length. `play` rewinds
 * when `ended` is set; `prepare` and `seekTo` clear it.
 */
import { createAudioPlayer, type AudioStatus } from 'expo-audio';
import { PREPARE_TIMEOUT_MS, type PreviewPlayerApi, type PreviewPlayerHandle } from './types';

export function createPreviewPlayer(): PreviewPlayerHandle {
  const player = createAudioPlayer(null, { updateInterval: 200 });
  const listeners = new Set<() => void>();
  let ended = false;
  const emit = () => {
    for (const l of [...listeners]) l();
  };
  const sub = player.addListener('playbackStatusUpdate', (status: AudioStatus) => {
    if (status.didJustFinish) {
      player.pause();
      ended = true;
    }
    emit();
  });

  return {
    prepare(uri) {
      ended = false;
      player.pause();
      player.replace({ uri });
      return new Promise<number>((resolve, reject) => {
        // Load, error and timeout all leave through here, so the timer and the extra subscription
        // end together.
        const done = (fn: () => void) => {
          clearTimeout(timer);
          wait.remove();
          fn();
        };
        const timer = setTimeout(
          () => done(() => reject(new Error('audio did not load'))),
          PREPARE_TIMEOUT_MS,
        );
        const check = (status: AudioStatus) => {
          if (status.error) done(() => reject(new Error(status.error ?? 'audio failed')));
          else if (status.isLoaded && status.duration > 0)
            done(() => resolve(Math.round(status.duration * 1000)));
        };
        const wait = player.addListener('playbackStatusUpdate', check);
        // Covers a status that is already decisive. It must follow `timer` and `wait`, because
        // `done` reads both at once.
        check(player.currentStatus);
      });
    },
    play() {
      if (ended) void player.seekTo(0);
      ended = false;
      player.play();
    },
    pause() {
      player.pause();
    },
    seekTo(millis) {
      ended = false;
      void player.seekTo(millis / 1000);
    },
    get playing() {
      return player.playing;
    },
    get positionMillis() {
      return Math.round(player.currentTime * 1000);
    },
    addListener(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    release() {
      listeners.clear();
      sub.remove();
      player.pause();
      player.remove();
    },
  };
}

createPreviewPlayer satisfies PreviewPlayerApi['createPreviewPlayer'];
