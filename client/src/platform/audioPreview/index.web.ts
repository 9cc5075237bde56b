import { PREPARE_TIMEOUT_MS, type PreviewPlayerApi, type PreviewPlayerHandle } from './types';

/**
 * An <audio> element. A take of the browser's MediaRecorder is a WebM without a length in its
 * header, so the element reports an infinite duration until it has scanned to the end: the
 * player seeks far past the end once to learn the length, then returns to the start.
 */
export function createPreviewPlayer(): PreviewPlayerHandle {
  const audio = new Audio();
  audio.preload = 'auto';
  const listeners = new Set<() => void>();
  const emit = () => {
    for (const l of [...listeners]) l();
  };
  const events = ['play', 'pause', 'ended', 'timeupdate', 'seeked'] as const;
  for (const e of events) audio.addEventListener(e, emit);

  const once = (names: readonly string[], ready: () => boolean): Promise<void> =>
    new Promise((resolve, reject) => {
      const finish = (fn: () => void) => {
        clearTimeout(timer);
        for (const n of names) audio.removeEventListener(n, onEvent);
        audio.removeEventListener('error', onError);
        fn();
      };
      const onEvent = () => {
        if (ready()) finish(resolve);
      };
      const onError = () => finish(() => reject(new Error('audio failed to load')));
      const timer = setTimeout(
        () => finish(() => reject(new Error('audio did not load'))),
        PREPARE_TIMEOUT_MS,
      );
      for (const n of names) audio.addEventListener(n, onEvent);
      audio.addEventListener('error', onError);
      onEvent();
    });

  return {
    async prepare(uri) {
      audio.pause();
      audio.src = uri;
      audio.load();
      await once(['loadedmetadata', 'durationchange'], () => audio.readyState >= 1);
      if (!Number.isFinite(audio.duration)) {
        audio.currentTime = Number.MAX_SAFE_INTEGER;
        await once(['durationchange', 'timeupdate', 'seeked'], () => Number.isFinite(audio.duration));
        audio.currentTime = 0;
      }
      if (!(audio.duration > 0)) throw new Error('audio has no length');
      return Math.round(audio.duration * 1000);
    },
    play() {
      if (audio.ended) audio.currentTime = 0;
      // A refused start (no source, autoplay rules) simply leaves it paused.
      audio.play().catch(() => emit());
    },
    pause() {
      audio.pause();
    },
    seekTo(millis) {
      audio.currentTime = millis / 1000;
    },
    get playing() {
      return !audio.paused && !audio.ended;
    },
    get positionMillis() {
      return Math.round(audio.currentTime * 1000);
    },
    addListener(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    release() {
      listeners.clear();
      for (const e of events) audio.removeEventListener(e, emit);
      audio.pause();
      audio.removeAttribute('src');
      audio.load();
    },
  };
}

createPreviewPlayer satisfies PreviewPlayerApi['createPreviewPlayer'];
