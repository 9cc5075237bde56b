/**
 * The push channel's delivery side: devices registered with the app key, bound to an alias, and
 * the live streams that receive notifications. Recent notifications are kept per alias so a
 * device that reconnects with Last-Event-ID receives what it missed.
 */
import type { Db } from '../db/database.js';
import { newSecretToken, sha256Hex } from '../util/ids.js';
import { PUSH_ALIAS_TYPE } from '../wire/protocol.js';

export interface PushMessage {
  /** "work", "wav", "mp4", "stems" or "inst". */
  kind: string;
  /** "complete" or "failed". */
  status: string;
  title: string;
  text: string;
  workId?: string;
  audioId?: string;
}

export interface Delivered extends PushMessage {
  id: number;
  alias: string;
  createdTime: number;
}

type Listener = (message: Delivered) => void;

const KEEP_PER_ALIAS = 50;

export class PushHub {
  private seq = 0;
  private readonly recent = new Map<string, Delivered[]>();
  private readonly listeners = new Map<string, Set<Listener>>();

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  register(appKey: string, channel: string): string {
    const token = newSecretToken();
    const now = this.now();
    this.db
      .prepare('INSERT INTO push_devices (token_hash, app_key, channel, created_time, modified_time) VALUES (?, ?, ?, ?, ?)')
      .run(sha256Hex(token), appKey, channel, now, now);
    return token;
  }

  device(token: string): { alias: string; alias_type: string } | undefined {
    return this.db.prepare('SELECT alias, alias_type FROM push_devices WHERE token_hash = ?').get(sha256Hex(token)) as
      | { alias: string; alias_type: string }
      | undefined;
  }

  setAlias(token: string, alias: string, aliasType: string): void {
    this.db
      .prepare('UPDATE push_devices SET alias = ?, alias_type = ?, modified_time = ? WHERE token_hash = ?')
      .run(alias, aliasType, this.now(), sha256Hex(token));
  }

  /** Sends a notification to every device whose alias (of our alias type) is `alias`. */
  notify(alias: string, message: PushMessage): Delivered {
    const delivered: Delivered = { ...message, id: ++this.seq, alias, createdTime: this.now() };
    const kept = this.recent.get(alias) ?? [];
    kept.push(delivered);
    if (kept.length > KEEP_PER_ALIAS) kept.shift();
    this.recent.set(alias, kept);
    const devices = this.db
      .prepare('SELECT token_hash FROM push_devices WHERE alias = ? AND alias_type = ?')
      .all(alias, PUSH_ALIAS_TYPE) as { token_hash: string }[];
    for (const d of devices) for (const listener of this.listeners.get(d.token_hash) ?? []) listener(delivered);
    return delivered;
  }

  /** Kept notifications for the device's current alias after the given id. */
  since(token: string, afterId: number): Delivered[] {
    const device = this.device(token);
    if (!device || device.alias === '' || device.alias_type !== PUSH_ALIAS_TYPE) return [];
    return (this.recent.get(device.alias) ?? []).filter((m) => m.id > afterId);
  }

  /**
   * Subscribes a live stream of a device. Delivery follows the device's alias at the moment of
   * each notification, so an alias set after the stream opened takes effect at once.
   */
  subscribe(token: string, listener: Listener): () => void {
    const key = sha256Hex(token);
    let set = this.listeners.get(key);
    if (!set) this.listeners.set(key, (set = new Set()));
    set.add(listener);
    return () => {
      set!.delete(listener);
      if (set!.size === 0) this.listeners.delete(key);
    };
  }

  /** Streams bound to the alias type of this application. */
  static readonly aliasType = PUSH_ALIAS_TYPE;
}
