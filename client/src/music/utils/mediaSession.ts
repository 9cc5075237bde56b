import { setAudioModeAsync } from 'expo-audio';
import type { MediaSessionAction, MediaSessionApi } from './mediaSessionTypes';

let setUp: Promise<void> | undefined;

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

/**
 * On devices the lock-screen and notification controls act on the player itself (expo-audio's
 * media session) and the player's status events bring the playback service in step, so no
 * handler is called here.
 */
export function setMediaSessionHandler(
  _action: MediaSessionAction,
  _handler: ((seekTime?: number) => void) | undefined,
) {}

({ setUpMediaSession, setMediaSessionHandler }) satisfies MediaSessionApi;
