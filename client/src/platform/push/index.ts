import type { PushClientApi } from './types';

/**
 * The push vendor's client. Registration and the alias are kept here; the delivery channel
 * attaches to `deliver` so that notifications reach the callbacks the app installed.
 */
class PushClient implements PushClientApi {
  logEnabled = false;
  registered: { appKey: string; channel: string } | undefined;
  alias: { alias: string; aliasType: string } | undefined;
  private onToken: ((token: string) => void) | undefined;
  private onReceived: ((message: string) => void) | undefined;
  private onOpened: ((message: string) => void) | undefined;

  setLogEnabled(enabled: boolean): void {
    this.logEnabled = enabled;
  }

  async register(appKey: string, channel: string): Promise<void> {
    this.registered = { appKey, channel };
  }

  async setAlias(alias: string, aliasType: string): Promise<boolean | undefined> {
    this.alias = { alias, aliasType };
    return true;
  }

  setTokenCallback(callback: (deviceToken: string) => void): void {
    this.onToken = callback;
  }

  setNotificationCallbacks(onReceived: (message: string) => void, onOpened: (message: string) => void): void {
    this.onReceived = onReceived;
    this.onOpened = onOpened;
  }

  /** Called by the delivery channel. */
  deliver(event: { kind: 'token'; token: string } | { kind: 'received' | 'opened'; message: string }): void {
    if (event.kind === 'token') this.onToken?.(event.token);
    else if (event.kind === 'received') this.onReceived?.(event.message);
    else this.onOpened?.(event.message);
  }
}

export const pushClient = new PushClient();
