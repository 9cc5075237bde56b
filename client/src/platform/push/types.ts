/** The push vendor's client as the app uses it: register, alias, and notification callbacks. */
export interface PushClientApi {
  setLogEnabled(enabled: boolean): void;
  register(appKey: string, channel: string): Promise<void>;
  setAlias(alias: string, aliasType: string): Promise<boolean | undefined>;
  setTokenCallback(callback: (deviceToken: string) => void): void;
  setNotificationCallbacks(onReceived: (message: string) => void, onOpened: (message: string) => void): void;
}
