import type { ClientKind } from '../chain';
import type { HeaderList } from '../signing';

/** One exchange as the inspector shows it: everything already redacted. */
export interface Exchange {
  id: number;
  client: ClientKind;
  repeated: boolean;
  method: string;
  path: string;
  url: string;
  startedAt: number;
  requestHeaders: HeaderList;
  requestBody: string;
  status?: number;
  /** The reply's "code", when it has one. */
  code?: string;
  durationMs?: number;
  replyHeaders?: HeaderList;
  replyBody?: string;
  /** Failure kind, when the request failed. */
  failure?: string;
  /** How the failure path ended: delivered, failed, or resolved by a later step. */
  outcome: 'pending' | 'ok' | 'failed';
}

type Listener = () => void;

const CAPACITY = 100;

/** The most recent exchanges, newest first, kept in memory only. */
class InspectorStore {
  private items: Exchange[] = [];
  private listeners = new Set<Listener>();

  subscribe = (l: Listener): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  getSnapshot = (): readonly Exchange[] => this.items;

  add(exchange: Exchange): void {
    this.items = [exchange, ...this.items].slice(0, CAPACITY);
    this.emit();
  }

  update(id: number, change: Partial<Exchange>): void {
    if (!this.items.some((e) => e.id === id)) return;
    this.items = this.items.map((e) => (e.id === id ? { ...e, ...change } : e));
    this.emit();
  }

  clear(): void {
    this.items = [];
    this.emit();
  }

  private emit(): void {
    for (const l of this.listeners) l();
  }
}

export const networkInspectorStore = new InspectorStore();
