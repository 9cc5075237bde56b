/*
 * Keeps one installation connected to a push channel through HTTP calls and a notification stream.
 * register obtains a device, from the store or from the channel, posts the alias asked for last
 * and then opens the stream, whose events flow on to callbacks, listeners and the display.
 * Liveness rests on two facts, stream open and alias bound, and setStatus changes both and tells
 * the listeners. When an alias call or the stream finds the device unknown, the client drops it
 * and may run register again. configure must come before register, since no device can be obtained
 * without a host.
 */
import * as secureStore from '../secureStore';
import type { PushChannelConfig, PushClientApi, PushNotice, PushPlatform, StoredDevice } from './types';

const DEVICE_KEY = 'orv_push_device';

/**
 * Status 0 means that no HTTP answer was obtained, which keeps an unreachable channel apart from a
 * 404, the status that makes the client forget its device.
 */
type Reply = { ok: true; data: unknown } | { ok: false; status: number };

/**
 * A missing or mistyped id becomes 0, and title and text become ''. The optional fields are copied
 * only when they are strings, so {"id":3,"kind":7,"text":"x"} gives id 3, an empty title, text "x"
 * and no kind. Invalid JSON, null or a bare number or string gives undefined.
 */
function noticeOf(data: string): PushNotice | undefined {
  try {
    const raw = JSON.parse(data) as Record<string, unknown>;
    if (typeof raw !== 'object' || raw === null) return undefined;
    const id = typeof raw.id === 'number' ? raw.id : 0;
    const title = typeof raw.title === 'string' ? raw.title : '';
    const text = typeof raw.text === 'string' ? raw.text : '';
    const notice: PushNotice = { id, title, text };
    for (const key of ['kind', 'status', 'workId', 'audioId'] as const) {
      if (typeof raw[key] === 'string') notice[key] = raw[key];
    }
    return notice;
  } catch {
    return undefined;
  }
}

/** The alias a stream's "ready" event says the channel holds for the device. */
function aliasOf(data: string): string | undefined {
  try {
    const raw = JSON.parse(data) as { alias?: unknown } | null;
    return typeof raw?.alias === 'string' ? raw.alias : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The app's side of the push channel: registers the installation once (the device token is kept
 * in the secure store and survives restarts), binds the alias as soon as there is a device,
 * holds the notification stream, and hands each notification to the app's callbacks and to the
 * platform's display. Nothing here throws at the caller: push is best effort.
 */
export class PushChannelClient implements PushClientApi {
  logEnabled = false;
  private config: PushChannelConfig | undefined;
  private appKey: string | undefined;
  private channel = '';
  /**
   * The open stream's handlers hold this same object and update its lastEventId in place.
   */
  private device: StoredDevice | undefined;
  /**
   * Set while a lookup or registration runs, so overlapping callers share one result and do not
   * register twice.
   */
  private registering: Promise<StoredDevice | undefined> | undefined;
  /** The alias asked for last, applied once the device is registered. */
  private wantedAlias: { alias: string; aliasType: string } | undefined;
  private closeStream: (() => void) | undefined;
  private onToken: ((token: string) => void) | undefined;
  private onReceived: ((message: string) => void) | undefined;
  private onOpened: ((message: string) => void) | undefined;
  /** Opened before the app installed its callback (a cold start from a notification). */
  private pendingOpened: string | undefined;
  /**
   * Set when a lost device is registered again and cleared by the next notification event, so
   * repeated losses in between cannot loop.
   */
  private retriedUnknown = false;
  private readonly messageListeners = new Set<(notice: PushNotice) => void>();
  private readonly statusListeners = new Set<() => void>();
  /** The stream has said it is ready and has not dropped since. */
  private streamOpen = false;
  /** The alias the channel holds for this device, as far as it has told us. */
  private boundAlias: string | undefined;

  /**
   * The default http wraps fetch in an arrow function because a browser's fetch refuses to run
   * with another object, here the client, as its `this`. listenForOpened may report a notification
   * immediately, before the app can have set a callback; opened then keeps it.
   */
  constructor(
    private readonly platform: PushPlatform,
    private readonly store: Pick<typeof secureStore, 'read' | 'write' | 'remove'> = secureStore,
    private readonly http: typeof fetch = (...args) => fetch(...args),
  ) {
    platform.listenForOpened?.((notice) => this.opened(notice.text));
  }

  configure(config: PushChannelConfig): void {
    this.config = { ...config, host: config.host.replace(/\/+$/, '') };
  }

  setLogEnabled(enabled: boolean): void {
    this.logEnabled = enabled;
  }

  async register(appKey: string, channel: string): Promise<void> {
    // Already registered and listening: a second start of the same installation changes nothing.
    if (this.device && this.closeStream && this.appKey === appKey) return;
    // Both are set before ensureDevice, which sends them, and are kept so that forgetDevice can
    // register again by itself.
    this.appKey = appKey;
    this.channel = channel;
    const device = await this.ensureDevice();
    if (!device) return;
    this.onToken?.(device.deviceToken);
    // wantedAlias is read after the wait, so an alias asked for while the registration was running
    // is applied too.
    if (this.wantedAlias) await this.postAlias(device, this.wantedAlias);
    this.openStream(device);
  }

  /**
   * Resolves to undefined while the alias waits for a device, otherwise to whether the channel
   * accepted it.
   */
  async setAlias(alias: string, aliasType: string): Promise<boolean | undefined> {
    this.wantedAlias = { alias, aliasType };
    // Before registration the alias waits; register applies it.
    if (!this.device) return undefined;
    return this.postAlias(this.device, this.wantedAlias);
  }

  setTokenCallback(callback: (deviceToken: string) => void): void {
    this.onToken = callback;
    if (this.device) callback(this.device.deviceToken);
  }

  setNotificationCallbacks(onReceived: (message: string) => void, onOpened: (message: string) => void): void {
    this.onReceived = onReceived;
    this.onOpened = onOpened;
    const pending = this.pendingOpened;
    // Cleared before the callback runs, so the same opening is not handed over twice.
    this.pendingOpened = undefined;
    if (pending !== undefined) onOpened(pending);
  }

  addMessageListener(listener: (notice: PushNotice) => void): () => void {
    this.messageListeners.add(listener);
    return () => void this.messageListeners.delete(listener);
  }

  addStatusListener(listener: () => void): () => void {
    this.statusListeners.add(listener);
    return () => void this.statusListeners.delete(listener);
  }

  isLive(alias: string): boolean {
    return alias !== '' && this.streamOpen && this.boundAlias === alias;
  }

  /**
   * Leaving out the alias keeps the bound one, so a dropped stream ends liveness without losing
   * the binding. An unchanged pair returns early, so listeners hear real changes only.
   */
  private setStatus(open: boolean, alias = this.boundAlias): void {
    if (open === this.streamOpen && alias === this.boundAlias) return;
    this.streamOpen = open;
    this.boundAlias = alias;
    // Iterates over a copy, so a listener may add or remove listeners while it runs.
    for (const l of [...this.statusListeners]) l();
  }

  /** Entry of the delivery side (and of tests): a notification arrived or was opened. */
  deliver(event: { kind: 'received' | 'opened'; message: string }): void {
    if (event.kind === 'received') this.onReceived?.(event.message);
    else this.opened(event.message);
  }

  /** Stops the stream (tests, and a device the channel forgot). */
  stop(): void {
    // The device and its alias are kept, and clearing closeStream lets a later register with the
    // same key open a stream again.
    this.closeStream?.();
    this.closeStream = undefined;
    this.setStatus(false);
  }

  private opened(message: string): void {
    if (this.onOpened) this.onOpened(message);
    else this.pendingOpened = message;
  }

  private async ensureDevice(): Promise<StoredDevice | undefined> {
    if (this.device) return this.device;
    this.registering ??= (async () => {
      const host = this.config?.host;
      if (!host || !this.appKey) return undefined;
      const stored = await this.readStored();
      // A token belongs to the host that issued it, so a device stored for another host is ignored
      // and replaced by a new registration.
      if (stored && stored.host === host) return stored;
      const reply = await this.post('/v1/register', { appKey: this.appKey, channel: this.channel });
      const token =
        reply.ok && typeof (reply.data as { deviceToken?: unknown })?.deviceToken === 'string'
          ? (reply.data as { deviceToken: string }).deviceToken
          : undefined;
      if (!token) return undefined;
      const device: StoredDevice = { host, deviceToken: token };
      // A failed write is tolerated: the token still serves this run, but it will not be found at
      // the next start.
      await this.store.write(DEVICE_KEY, JSON.stringify(device)).catch(() => {});
      return device;
    })()
      .catch(() => undefined)
      .then((device) => {
        // Runs after failures as well, with device undefined; clearing registering then lets a
        // later call try again.
        this.device = device;
        this.registering = undefined;
        return device;
      });
    return this.registering;
  }

  private async readStored(): Promise<StoredDevice | undefined> {
    try {
      const text = await this.store.read(DEVICE_KEY);
      if (!text) return undefined;
      const v = JSON.parse(text) as Partial<StoredDevice>;
      if (typeof v.host !== 'string' || typeof v.deviceToken !== 'string') return undefined;
      return {
        host: v.host,
        deviceToken: v.deviceToken,
        lastEventId: typeof v.lastEventId === 'string' ? v.lastEventId : undefined,
      };
    } catch {
      return undefined;
    }
  }

  private async postAlias(
    device: StoredDevice,
    wanted: { alias: string; aliasType: string },
  ): Promise<boolean> {
    const headers: Record<string, string> = {};
    // An empty alias means unbinding and is sent without the session.
    const session = wanted.alias !== '' ? (this.config?.sessionToken() ?? '') : '';
    if (session) headers.Authorization = `Bearer ${session}`;
    const reply = await this.post(
      '/v1/alias',
      {
        appKey: this.appKey,
        deviceToken: device.deviceToken,
        alias: wanted.alias,
        aliasType: wanted.aliasType,
      },
      headers,
    );
    // The 404 recovery is not awaited: the caller gets false at once, while the new registration
    // applies wantedAlias later.
    if (reply.ok) this.setStatus(this.streamOpen, wanted.alias);
    else if (reply.status === 404) void this.forgetDevice();
    return reply.ok;
  }

  private openStream(device: StoredDevice): void {
    // Closes any earlier stream first, so that at most one is held.
    this.stop();
    const url = `${device.host}/v1/stream?deviceToken=${encodeURIComponent(device.deviceToken)}`;
    this.closeStream = this.platform.openStream(url, device.lastEventId, {
      event: (type, data, id) => {
        if (type === 'ready') {
          // An alias of "" counts as an answer and replaces the bound one; only a missing or
          // unreadable alias keeps it.
          this.setStatus(true, aliasOf(data) ?? this.boundAlias);
          return;
        }
        if (type !== 'notification') return;
        this.retriedUnknown = false;
        // The id is saved before the data is parsed, so a malformed notification still moves the
        // position on. The identity check keeps a stream of a replaced device from overwriting the
        // new device's record.
        if (id !== undefined && device === this.device) {
          device.lastEventId = id;
          void this.store.write(DEVICE_KEY, JSON.stringify(device)).catch(() => {});
        }
        const notice = noticeOf(data);
        if (!notice) return;
        this.onReceived?.(notice.text);
        for (const l of [...this.messageListeners]) l(notice);
        this.platform.display(notice, () => this.opened(notice.text));
      },
      connected: (open) => {
        if (!open) this.setStatus(false);
      },
      unknownDevice: () => void this.forgetDevice(),
    });
  }

  /** The channel lost the device (its data was reset): register afresh, once per loss. */
  private async forgetDevice(): Promise<void> {
    this.stop();
    this.device = undefined;
    await this.store.remove(DEVICE_KEY).catch(() => {});
    // After a second loss with no notification in between, the client stays without a device until
    // register is called again.
    if (this.retriedUnknown || !this.appKey) return;
    this.retriedUnknown = true;
    await this.register(this.appKey, this.channel);
  }

  private async post(path: string, body: unknown, headers: Record<string, string> = {}): Promise<Reply> {
    const host = this.config?.host;
    if (!host) return { ok: false, status: 0 };
    try {
      const res = await this.http(`${host}${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...headers },
        body: JSON.stringify(body),
      });
      // A body that is not JSON becomes undefined, so the HTTP status is still reported.
      const json = (await res.json().catch(() => undefined)) as
        { code?: unknown; data?: unknown } | undefined;
      // Success needs both an ok status and the code "success"; a 200 with another code comes back
      // as a failure with status 200.
      if (res.ok && json?.code === 'success') return { ok: true, data: json.data };
      return { ok: false, status: res.status };
    } catch {
      return { ok: false, status: 0 };
    }
  }
}
