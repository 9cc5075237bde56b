/**
 * Serialised reply envelopes of the song lists, reused while the rows they show are
 * unchanged. Whether they are is told by database triggers on every change to works and songs
 * (`changeSignals`), so no code path can forget to invalidate, and asking costs no query.
 */
import { changeSignals, type ChangeSignals } from '../db/changeSignals.js';
import type { Db } from '../db/database.js';
import { ok } from '../wire/envelope.js';

const MAX_ENTRIES = 2000;

export class ListCache {
  private readonly entries = new Map<string, { version: number; json: Buffer }>();

  private readonly signals: ChangeSignals;

  constructor(db: Db) {
    this.signals = changeSignals(db);
  }

  /** Changes of the scope so far; the same number means the same rows. */
  version(scope: string): number {
    return this.signals.listGeneration(scope);
  }

  /** The success envelope around `build()`'s data, as UTF-8 JSON bytes (encoded once). */
  envelope(scope: string, key: string, build: () => unknown): Buffer {
    const version = this.version(scope);
    const id = `${scope}|${key}`;
    const hit = this.entries.get(id);
    if (hit && hit.version === version) return hit.json;
    const json = Buffer.from(JSON.stringify(ok(build())), 'utf8');
    this.entries.delete(id);
    this.entries.set(id, { version, json });
    if (this.entries.size > MAX_ENTRIES) this.entries.delete(this.entries.keys().next().value!);
    return json;
  }
}
