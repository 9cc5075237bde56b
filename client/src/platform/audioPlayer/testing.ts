import type { AudioPlayerHandle, MediaItem, PlayerEvent, SourceOptions } from './types';

/**
 * A player for tests: it records what it was asked to do and plays "instantly". Tests drive
 * the rest of its life (a song reaching its end, a stall, time passing) through its methods.
 */
export class FakeAudioPlayer implements AudioPlayerHandle {
  /** What was asked, in order: "setSource <url>", "play", "pause", "stop", "seekTo <s>", "unload", "release". */
  readonly calls: string[] = [];
  source: string | undefined;
  item: MediaItem | undefined;
  position = 0;
  duration: number | undefined;
  /** Addresses whose loading fails. */
  readonly failing = new Set<string>();
  released = false;
  private nowPlaying = false;
  private readonly listeners = new Set<(event: PlayerEvent) => void>();

  get playing(): boolean {
    return this.nowPlaying;
  }

  setSource(url: string, item: MediaItem, options?: SourceOptions): void {
    this.calls.push(options?.startAt ? `setSource ${url} at ${options.startAt}` : `setSource ${url}`);
    this.source = url;
    this.item = item;
    this.position = options?.startAt ?? 0;
    this.duration = undefined;
    if (this.position > 0) this.emit({ kind: 'position', seconds: this.position });
  }

  updateItem(item: MediaItem): void {
    this.item = item;
  }

  unload(): void {
    this.calls.push('unload');
    this.source = undefined;
    this.item = undefined;
    this.setPlaying(false);
  }

  play(): void {
    this.calls.push('play');
    const failed = this.source !== undefined && this.failing.has(this.source);
    if (failed) {
      // As a browser does: still set to play when the load fails, then the error.
      this.nowPlaying = false;
      this.emit({ kind: 'state', playing: false, buffering: false, completed: false, active: true });
      this.emit({ kind: 'error' });
      return;
    }
    this.setPlaying(this.source !== undefined);
  }

  pause(): void {
    this.calls.push('pause');
    this.setPlaying(false);
  }

  stop(): void {
    this.calls.push('stop');
    this.setPlaying(false);
  }

  async seekTo(seconds: number): Promise<void> {
    this.calls.push(`seekTo ${seconds}`);
    this.position = seconds;
    this.emit({ kind: 'position', seconds });
  }

  addListener(listener: (event: PlayerEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  release(): void {
    this.calls.push('release');
    this.released = true;
    this.source = undefined;
    this.nowPlaying = false;
    this.listeners.clear();
  }

  /** The source has loaded and knows its length. */
  loadDuration(seconds: number): void {
    this.duration = seconds;
    this.emit({ kind: 'duration', seconds });
  }

  /** Time passes while playing. */
  advanceTo(seconds: number): void {
    this.position = seconds;
    this.emit({ kind: 'position', seconds });
  }

  /** The source is asked to play but no sound has come yet (loading). */
  startLoading(): void {
    this.nowPlaying = false;
    this.emit({ kind: 'state', playing: false, buffering: true, completed: false });
  }

  /** Sound starts after loading or a stall. */
  resumeSound(): void {
    this.setPlaying(true);
  }

  /** The network stops delivering while playing. */
  stall(): void {
    this.nowPlaying = false;
    this.emit({ kind: 'state', playing: false, buffering: true, completed: false });
  }

  /** The source plays to its end. */
  finish(): void {
    if (this.duration !== undefined) this.advanceTo(this.duration);
    this.nowPlaying = false;
    this.emit({ kind: 'state', playing: false, buffering: false, completed: true });
  }

  emit(event: PlayerEvent): void {
    for (const l of [...this.listeners]) l(event);
  }

  private setPlaying(playing: boolean): void {
    this.nowPlaying = playing;
    this.emit({ kind: 'state', playing, buffering: false, completed: false });
  }
}
