import type { AudioPlayerApi, AudioPlayerHandle, AudioPlayerOptions, MediaItem, PlayerEvent } from './types';

/**
 * In the browser the player is one <audio> element, kept for the life of the page, and the
 * now-playing card of the browser's media session. expo-audio's web player is not used here:
 * it reports a tapped song as playing before any sound comes out and through a network stall,
 * and every new source puts back its own media-session buttons over the app's next/previous.
 * A player without the media session (a page's own) leaves the now-playing card to the songs.
 */
export function createAudioPlayer({ mediaSession = true }: AudioPlayerOptions = {}): AudioPlayerHandle {
  const session = mediaSession ? browserSession : () => undefined;
  const media = new Audio();
  media.preload = 'auto';
  const listeners = new Set<(event: PlayerEvent) => void>();
  let loaded = false;
  let playing = false;
  /** Where to resume after the network dropped the source. */
  let resumeAt = 0;

  const emit = (event: PlayerEvent) => {
    for (const l of [...listeners]) l(event);
  };
  const state = (nowPlaying: boolean, buffering: boolean, completed = false) => {
    playing = nowPlaying;
    const active = loaded && !media.paused && !media.ended;
    session()?.setPlaybackState(active ? 'playing' : loaded ? 'paused' : 'none');
    emit({ kind: 'state', playing: nowPlaying, buffering, completed, active });
  };
  const duration = () => (Number.isFinite(media.duration) && media.duration > 0 ? media.duration : undefined);

  media.addEventListener('playing', () => state(true, false));
  // Waiting for data with playback asked for: a load or a network stall.
  media.addEventListener('waiting', () => state(false, true));
  media.addEventListener('pause', () => {
    if (!media.ended) state(false, false);
  });
  media.addEventListener('ended', () => state(false, false, true));
  // A new source (or none): nothing plays until it has loaded and started.
  media.addEventListener('emptied', () => {
    state(false, false);
    emit({ kind: 'duration', seconds: undefined });
    emit({ kind: 'position', seconds: 0 });
  });
  media.addEventListener('error', () => {
    if (!loaded) return;
    state(false, false);
    emit({ kind: 'error' });
  });
  media.addEventListener('durationchange', () => {
    emit({ kind: 'duration', seconds: duration() });
    session()?.setPosition(media);
  });
  media.addEventListener('timeupdate', () => {
    // Before the source has loaded the element reads 0, which is not where it will start.
    if (media.readyState === 0 && resumeAt > 0) return;
    if (!media.error && media.currentTime > 0) resumeAt = media.currentTime;
    emit({ kind: 'position', seconds: media.currentTime });
  });
  media.addEventListener('seeked', () => session()?.setPosition(media));
  media.addEventListener('progress', () => {
    const { buffered } = media;
    if (buffered.length) emit({ kind: 'buffered', seconds: buffered.end(buffered.length - 1) });
  });

  const start = () => {
    // A refused start (the browser's autoplay rule, a source that cannot load) leaves the
    // element paused and is reported by its events.
    media.play().catch(() => undefined);
  };

  return {
    setSource(url, item, options) {
      loaded = true;
      const startAt = options?.startAt ?? 0;
      resumeAt = startAt;
      media.src = url;
      if (startAt > 0) {
        // Before its metadata an element takes the time as where it will start.
        media.currentTime = startAt;
        emit({ kind: 'position', seconds: startAt });
      }
      session()?.setItem(item);
    },
    updateItem(item) {
      if (loaded) session()?.setItem(item);
    },
    unload() {
      loaded = false;
      resumeAt = 0;
      media.pause();
      media.removeAttribute('src');
      media.load();
      session()?.setItem(undefined);
      state(false, false);
    },
    play() {
      if (!loaded) return;
      if (media.error) {
        // The network dropped the source: load it again and go on where it stopped.
        const at = resumeAt;
        media.load();
        if (at > 0) {
          media.addEventListener('loadedmetadata', () => (media.currentTime = at), { once: true });
        }
      }
      start();
    },
    pause() {
      media.pause();
    },
    stop() {
      media.pause();
    },
    async seekTo(seconds) {
      if (!loaded) return;
      media.currentTime = seconds;
      resumeAt = seconds;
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
      loaded = false;
      media.pause();
      media.removeAttribute('src');
      media.load();
    },
  };
}

/** The browser's media session, when it has one. */
function browserSession() {
  const ms = typeof navigator === 'undefined' ? undefined : navigator.mediaSession;
  if (!ms) return undefined;
  return {
    setItem(item: MediaItem | undefined) {
      if (!item || typeof MediaMetadata !== 'function') {
        ms.metadata = null;
        return;
      }
      ms.metadata = new MediaMetadata({
        title: item.title,
        artist: '',
        album: '',
        artwork: item.artUrl ? [{ src: item.artUrl }] : [],
      });
    },
    setPlaybackState(value: MediaSessionPlaybackState) {
      ms.playbackState = value;
    },
    setPosition(media: HTMLAudioElement) {
      const total = media.duration;
      if (!Number.isFinite(total) || total <= 0 || typeof ms.setPositionState !== 'function') return;
      try {
        ms.setPositionState({
          duration: total,
          position: Math.min(Math.max(media.currentTime, 0), total),
          playbackRate: media.playbackRate || 1,
        });
      } catch {
        // A position the browser finds inconsistent mid-seek; the next event sets it again.
      }
    },
  };
}

createAudioPlayer satisfies AudioPlayerApi['createAudioPlayer'];
