/*
 * Imitates a preview player without audio: `prepare` looks the address up in `lengths`, and the
 * controls set plain fields and notify listeners synchronously. Time does not pass by itself, so a
 * test moves the position with `seekTo`.
 */
import type { PreviewPlayerHandle } from './types';

/** A preview player for tests: files have the lengths given in `lengths` (others fail to load). */
export class FakePreviewPlayer implements PreviewPlayerHandle {
  /**
   * Shared by all instances, so entries stay from one test to the next until removed.
   */
  static lengths = new Map<string, number>();
  source: string | undefined;
  playing = false;
  positionMillis = 0;
  released = false;
  private listeners = new Set<() => void>();

  async prepare(uri: string): Promise<number> {
    this.source = uri;
    this.playing = false;
    this.positionMillis = 0;
    const length = FakePreviewPlayer.lengths.get(uri);
    // The fields above are already reset when this rejects, and no listener is told.
    if (length === undefined) throw new Error(`cannot play ${uri}`);
    return length;
  }

  play(): void {
    this.playing = true;
    this.emit();
  }

  pause(): void {
    this.playing = false;
    this.emit();
  }

  seekTo(millis: number): void {
    this.positionMillis = millis;
    this.emit();
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  release(): void {
    this.released = true;
    this.listeners.clear();
  }

  private emit(): void {
    for (const l of [...this.listeners]) l();
  }
}
