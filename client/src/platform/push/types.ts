/** Where the push channel is and how to prove who the user is when binding an alias. */
export interface PushChannelConfig {
  /** Base address of the push channel, without a trailing slash. */
  host: string;
  /** The signed-in user's session token, or "" when nobody is signed in. */
  sessionToken: () => string;
}

/** The push vendor's client as the app uses it: register, alias, and notification callbacks. */
export interface PushClientApi {
  configure(config: PushChannelConfig): void;
  setLogEnabled(enabled: boolean): void;
  register(appKey: string, channel: string): Promise<void>;
  setAlias(alias: string, aliasType: string): Promise<boolean | undefined>;
  setTokenCallback(callback: (deviceToken: string) => void): void;
  setNotificationCallbacks(onReceived: (message: string) => void, onOpened: (message: string) => void): void;
  /** Hears every notification that arrives while the app runs, with what it is about. */
  addMessageListener(listener: (notice: PushNotice) => void): () => void;
  /** Hears the stream opening or dropping and the alias changing (see `isLive`). */
  addStatusListener(listener: () => void): () => void;
  /** Whether a notification for `alias` would reach this device now: the stream is open and bound to it. */
  isLive(alias: string): boolean;
}

/** A notification of the channel, as the app shows it. */
export interface PushNotice {
  id: number;
  title: string;
  text: string;
  /** "work", "wav", "mp4", "stems", "inst" (or "test"); absent when the channel sent none. */
  kind?: string;
  /** "complete" or "failed". */
  status?: string;
  workId?: string;
  audioId?: string;
}

/** What differs between the device and the browser. */
export interface PushPlatform {
  /**
   * Holds a stream of the channel open, reconnecting by itself, and hands over each event.
   * `unknownDevice` is called when the channel no longer knows the device token. Answers a
   * function that closes the stream for good.
   */
  openStream(
    url: string,
    lastEventId: string | undefined,
    on: {
      event(type: string, data: string, id: string | undefined): void;
      unknownDevice(): void;
      /** The stream is open (true) or has dropped and is being reopened (false). */
      connected?(open: boolean): void;
    },
  ): () => void;
  /** Shows a notification where the user may see it; `opened` runs when the user opens it. */
  display(notice: PushNotice, opened: () => void): void;
  /** Installs what brings back notifications opened while the app was not listening. */
  listenForOpened?(opened: (notice: PushNotice) => void): void;
}

/** The device registration kept across starts; the device token is a secret of the installation. */
export interface StoredDevice {
  host: string;
  deviceToken: string;
  lastEventId?: string;
}
