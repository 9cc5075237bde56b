import { createAudioPlayer } from '@/platform/audioPlayer';
import type { AudioPlayerHandle, PlayerEvent } from '@/platform/audioPlayer/types';

/** How long a stem may take to start before it counts as one that cannot be played. */
export const STEM_START_TIMEOUT_MS = 20_000;

/** A stem that did not start: it failed to load, was replaced by another, or timed out. */
export class StemStartError extends Error {
  constructor(readonly reason: 'failed' | 'superseded' | 'timeout' | 'released') {
    super(`stem did not start: ${reason}`);
  }
}

/**
 * The stems page's own player, apart from the songs' background player: it never shows in the
 * system's media session, plays one address at a time and is released with the page.
 *
 * `playing` means a stem has started and has not been stopped, failed or played to its end; a
 * network stall on the way does not clear it, so the row keeps its stop button meanwhile.
 */
export class StemPlayer {
  private readonly player: AudioPlayerHandle;
  private _source: string | undefined;
  private _playing = false;
  private durationSeconds: number | undefined;
  private positionSeconds = 0;
  private serial = 0;
  private released = false;
  /** The start being waited for, told of every player event (or why it no longer counts). */
  private pending: ((event: PlayerEvent | StemStartError) => void) | undefined;
  private readonly positionListeners = new Set<(millis: number) => void>();
  private readonly changeListeners = new Set<() => void>();
  private readonly unsubscribe: () => void;

  constructor(player: AudioPlayerHandle = createAudioPlayer({ mediaSession: false })) {
    this.player = player;
    this.unsubscribe = player.addListener((event) => this.onEvent(event));
  }

  /** The address last asked to play; it stays after a stop. */
  get source(): string | undefined {
    return this._source;
  }

  get playing(): boolean {
    return this._playing;
  }

  /** Length of the loaded stem in milliseconds; undefined while unknown. */
  get durationMillis(): number | undefined {
    return this.durationSeconds === undefined ? undefined : Math.round(this.durationSeconds * 1000);
  }

  get positionMillis(): number {
    return Math.round(this.positionSeconds * 1000);
  }

  /**
   * Plays `address` from its start and settles once sound comes out; rejects with a
   * `StemStartError` when it cannot start, and then nothing plays.
   */
  play(address: string): Promise<void> {
    if (this.released) return Promise.reject(new StemStartError('released'));
    const serial = ++this.serial;
    this.settlePending(new StemStartError('superseded'));
    this._source = address;
    this._playing = false;
    this.durationSeconds = undefined;
    this.positionSeconds = 0;
    return new Promise<void>((resolve, reject) => {
      const finish = (error?: StemStartError) => {
        clearTimeout(timer);
        if (this.pending === watch) this.pending = undefined;
        if (error) {
          if (serial === this.serial && error.reason !== 'superseded') this.player.stop();
          reject(error);
        } else {
          this._playing = true;
          resolve();
        }
        this.emitChange();
      };
      const watch = (event: PlayerEvent | StemStartError) => {
        if (event instanceof StemStartError) finish(event);
        else if (event.kind === 'error') finish(new StemStartError('failed'));
        else if (event.kind === 'state' && event.playing) finish();
      };
      this.pending = watch;
      const timer = setTimeout(() => finish(new StemStartError('timeout')), STEM_START_TIMEOUT_MS);
      try {
        this.player.setSource(address, { id: address, title: '', artUrl: '' });
        this.player.play();
      } catch {
        finish(new StemStartError('failed'));
      }
    });
  }

  /** Stops the stem and returns it to its start; the source stays. */
  stop(): void {
    this.settlePending(new StemStartError('superseded'));
    this._playing = false;
    this.positionSeconds = 0;
    if (this.released) return;
    this.player.stop();
    void this.player.seekTo(0).catch(() => undefined);
    this.emitChange();
  }

  /** Told of every position change, in milliseconds. */
  onPosition(listener: (millis: number) => void): () => void {
    this.positionListeners.add(listener);
    return () => this.positionListeners.delete(listener);
  }

  /** Told when a stem starts, stops, fails or ends. */
  onChange(listener: () => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  /** Silences and frees the player; later calls do nothing. */
  release(): void {
    if (this.released) return;
    this.settlePending(new StemStartError('released'));
    this.released = true;
    this._playing = false;
    this.positionListeners.clear();
    this.changeListeners.clear();
    this.unsubscribe();
    this.player.release();
  }

  private settlePending(error: StemStartError): void {
    const pending = this.pending;
    this.pending = undefined;
    pending?.(error);
  }

  private onEvent(event: PlayerEvent): void {
    this.pending?.(event);
    switch (event.kind) {
      case 'duration':
        this.durationSeconds = event.seconds;
        return;
      case 'position':
        this.positionSeconds = event.seconds;
        for (const l of [...this.positionListeners]) l(this.positionMillis);
        return;
      case 'state':
        if (event.completed && this._playing) {
          // A stem that played to its end is stopped at its start, so its row offers play again.
          this.stop();
        }
        return;
      case 'error':
        if (this._playing) {
          this._playing = false;
          this.emitChange();
        }
        return;
      case 'buffered':
        return;
    }
  }

  private emitChange(): void {
    for (const l of [...this.changeListeners]) l();
  }
}
