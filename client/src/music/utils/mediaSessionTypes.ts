/** Buttons of the system's media controls (lock screen, notification, headset, keyboard). */
export type MediaSessionAction = 'play' | 'pause' | 'stop' | 'previoustrack' | 'nexttrack' | 'seekto';

export interface MediaSessionApi {
  /** Prepares background playback with its default configuration; repeated calls do nothing. */
  setUpMediaSession(): Promise<void>;
  /**
   * Lets the playback service answer a media button; undefined removes the handler.
   * Until a handler is set the button does nothing.
   */
  setMediaSessionHandler(
    action: MediaSessionAction,
    handler: ((seekTime?: number) => void) | undefined,
  ): void;
}

export const DEFAULT_SESSION_TITLE = 'Cantorel';
