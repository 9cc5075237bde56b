import { setAudioModeAsync } from 'expo-audio';
import type { MediaSessionAction, MediaSessionApi } from './mediaSessionTypes';

let setUp: Promise<void> | undefined;
const handlers = new Map<MediaSessionAction, (seekTime?: number) => void>();

/**
 * Background playback on devices: the audio session keeps playing with the screen off or the
 * app in the background, plays in silent mode and takes the audio focus from other apps
 * (required for the lock-screen controls the player binds later).
 */
export function setUpMediaSession(): Promise<void> {
  setUp ??= setAudioModeAsync({
    playsInSilentMode: true,
    shouldPlayInBackground: true,
    interruptionMode: 'doNotMix',
    allowsRecording: false,
    shouldRouteThroughEarpiece: false,
  }).catch((error: unknown) => {
    // A later call may try again.
    setUp = undefined;
    throw error;
  });
  return setUp;
}

/** On devices the player's own lock-screen binding reads these once the playback service exists. */
export function setMediaSessionHandler(
  action: MediaSessionAction,
  handler: ((seekTime?: number) => void) | undefined,
) {
  if (handler) handlers.set(action, handler);
  else handlers.delete(action);
}

({ setUpMediaSession, setMediaSessionHandler }) satisfies MediaSessionApi;
