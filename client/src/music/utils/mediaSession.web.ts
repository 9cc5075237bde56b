import { DEFAULT_SESSION_TITLE, type MediaSessionAction, type MediaSessionApi } from './mediaSessionTypes';

const ACTIONS: readonly MediaSessionAction[] = [
  'play',
  'pause',
  'stop',
  'previoustrack',
  'nexttrack',
  'seekto',
];
const handlers = new Map<MediaSessionAction, (seekTime?: number) => void>();
let setUp: Promise<void> | undefined;

/**
 * The browser's media session: the app's name as the default metadata and one handler per
 * media button, each forwarding to whatever the playback service registers. Browsers without
 * the API simply get nothing.
 */
export function setUpMediaSession(): Promise<void> {
  setUp ??= (async () => {
    const session = typeof navigator === 'undefined' ? undefined : navigator.mediaSession;
    if (!session) return;
    if (typeof MediaMetadata === 'function') {
      session.metadata = new MediaMetadata({ title: DEFAULT_SESSION_TITLE, artist: '', album: '' });
    }
    session.playbackState = 'none';
    for (const action of ACTIONS) {
      try {
        session.setActionHandler(action, (details) => handlers.get(action)?.(details.seekTime ?? undefined));
      } catch {
        // This browser does not know the action.
      }
    }
  })();
  return setUp;
}

export function setMediaSessionHandler(
  action: MediaSessionAction,
  handler: ((seekTime?: number) => void) | undefined,
) {
  if (handler) handlers.set(action, handler);
  else handlers.delete(action);
}

({ setUpMediaSession, setMediaSessionHandler }) satisfies MediaSessionApi;
