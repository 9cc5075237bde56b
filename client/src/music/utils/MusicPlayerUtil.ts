import { AppState } from 'react-native';
import { OrvCoreUtil } from '@/core/utils/OrvCoreUtil';
import { OrvStorageUtil } from '@/core/utils/OrvStorageUtil';
import { showToast } from '@/core/utils/OrvToast';
import { debugLog } from '@/core/utils/log';
import { createAudioPlayer } from '@/platform/audioPlayer';
import type { AudioPlayerHandle, MediaItem, PlayerEvent } from '@/platform/audioPlayer/types';
import type { OrvMusicListAudiosModel } from '../models/OrvMusicListAudiosModel';
import { ChangeNotifier } from '../notifier/ChangeNotifier';
import { setMediaSessionHandler } from './mediaSession';
import { decodePlayMode, pickIndex, type MoveCause, type PlayMode } from './playModes';
import { decodeResume, encodeResume, PlayerPrefKeys } from './playerResume';
import { SongEvents } from './songEvents';
import { playerTitle } from './playerTitle';

export { playerTitle } from './playerTitle';

export const PLAY_FAILED_TEXT = '播放失败，请稍后重试';
/** While playing, the resume record is written at most this often. */
export const RESUME_WRITE_MS = 5_000;
/**
 * A write is never made in the task that changed the state: a new song's first write waits
 * this long, so that encoding the queue does not hold up the start of its sound.
 */
const RESUME_SETTLE_MS = 1_000;
/** Shuffle's previous goes back through this many songs. */
const SHUFFLE_HISTORY = 50;

/** What the service needs from outside, swapped in tests. */
export interface PlayerServices {
  store: {
    readString(key: string): string | undefined;
    writeString(key: string, value: string | undefined): unknown;
  };
  toast(text: string): void;
  /** The file host in front of a path (covers given as paths). */
  fileHost(): string;
  /** The HTTP status of `url`, or undefined when there was no answer. */
  probe(url: string): Promise<number | undefined>;
  now(): number;
  schedule(run: () => void, ms: number): () => void;
  random(): number;
  /** Calls `run` whenever the app leaves the foreground. */
  onBackground(run: () => void): void;
}

const appServices = (): PlayerServices => ({
  store: OrvStorageUtil,
  toast: (text) => void showToast(text),
  fileHost: () => OrvCoreUtil.getFileUrlHost(),
  probe: async (url) => {
    try {
      return (await fetch(url, { method: 'HEAD' })).status;
    } catch {
      return undefined;
    }
  },
  now: () => Date.now(),
  schedule: (run, ms) => {
    const timer = setTimeout(run, ms);
    return () => clearTimeout(timer);
  },
  random: Math.random,
  onBackground: (run) => {
    AppState.addEventListener('change', (state) => {
      if (state !== 'active') run();
    });
  },
});

/** Services for a player made apart from the app's (tests): memory only, quiet. */
function detachedServices(): PlayerServices {
  const values = new Map<string, string>();
  return {
    store: {
      readString: (key) => values.get(key),
      writeString: (key, value) => (value === undefined ? values.delete(key) : values.set(key, value)),
    },
    toast: () => undefined,
    fileHost: () => '',
    probe: async () => undefined,
    now: () => 0,
    schedule: () => () => undefined,
    random: () => 0,
    onBackground: () => undefined,
  };
}

const sameSong = (a: OrvMusicListAudiosModel | undefined, b: OrvMusicListAudiosModel | undefined) =>
  a !== undefined && b !== undefined && (a === b || (a.id !== undefined && a.id === b.id));

/**
 * The one playback service of the app: the current song, the list it came from (next and
 * previous move through it, as the play mode says) and the player's state, published to
 * listeners on every player event. The song and the list are the caller's objects, shared,
 * never copied, so a list that grows as its pages load grows the queue with it.
 *
 * Two flags are kept apart: `isActive`, what the user asked for (playing, or loading to play),
 * which the play/pause toggles follow, and `isPlaying`, whether sound comes out.
 */
export class MusicPlayerUtil extends ChangeNotifier {
  private static shared: MusicPlayerUtil | undefined;

  /** The service, created on first use. */
  static get instance(): MusicPlayerUtil {
    return (MusicPlayerUtil.shared ??= new MusicPlayerUtil(createAudioPlayer(), appServices()));
  }

  /** A service over another player; the app itself only uses `instance`. */
  static withPlayer(player: AudioPlayerHandle, services: Partial<PlayerServices> = {}): MusicPlayerUtil {
    return new MusicPlayerUtil(player, { ...detachedServices(), ...services });
  }

  /** The one player of songs; others pause it directly (reference audio, stems, the video page). */
  readonly player: AudioPlayerHandle;
  private readonly services: PlayerServices;
  private _currentSong: OrvMusicListAudiosModel | undefined;
  private _queue: readonly OrvMusicListAudiosModel[] = [];
  private _currentIndex = 0;
  private _displayTitle = '';
  private _style: string | undefined = '';
  private _lyric: string | undefined;
  private _audioUrl = '';
  private _isPlaying = false;
  private _wantsPlay = false;
  private _durationSeconds = 0;
  private _positionSeconds = 0;
  private _playMode: PlayMode = 'stop';
  /** The song played to its end and stands at its start. */
  private _ended = false;
  /** The failure toast has been shown for this load of the source. */
  private failureShown = false;
  /** Restored from the last run and not asked to play yet: a failure then is nobody's concern. */
  private restored = false;
  /** Songs deleted while queued: passed over, never played again. */
  private readonly removed = new Set<OrvMusicListAudiosModel | string>();
  private readonly history: OrvMusicListAudiosModel[] = [];
  /** Off while going back through the history, which must not grow by that step. */
  private remember = true;
  private lastWrite = Number.NEGATIVE_INFINITY;
  private cancelWrite: (() => void) | undefined;
  private initialised = false;

  private constructor(player: AudioPlayerHandle, services: PlayerServices) {
    super();
    this.player = player;
    this.services = services;
  }

  get currentSong(): OrvMusicListAudiosModel | undefined {
    return this._currentSong;
  }
  /** The queue without the songs deleted since it was handed over. */
  get queue(): readonly OrvMusicListAudiosModel[] {
    return this.removed.size === 0 ? this._queue : this._queue.filter((s) => !this.isRemoved(s));
  }
  get currentIndex(): number {
    return this._currentIndex;
  }
  get displayTitle(): string {
    return this._displayTitle;
  }
  /** The current song's cover: an address or a file-host path; empty for none. */
  get coverUrl(): string {
    return this._currentSong?.imageUrl ?? '';
  }
  /** Written by the song actions when the cover changes; it goes into the shared song record. */
  set coverUrl(url: string) {
    if (!this._currentSong) return;
    this._currentSong.imageUrl = url || undefined;
    this.songChanged(this._currentSong);
  }
  get style(): string | undefined {
    return this._style;
  }
  get lyric(): string | undefined {
    return this._lyric;
  }
  get audioUrl(): string {
    return this._audioUrl;
  }
  /** Sound is coming out. */
  get isPlaying(): boolean {
    return this._isPlaying;
  }
  /** Playing or about to: what the play/pause toggles show and undo. */
  get isActive(): boolean {
    return this._wantsPlay;
  }
  /** Asked to play, no sound yet: loading or stalled on the network. */
  get isBuffering(): boolean {
    return this._wantsPlay && !this._isPlaying;
  }
  get durationSeconds(): number {
    return this._durationSeconds;
  }
  get positionSeconds(): number {
    return this._positionSeconds;
  }
  get playMode(): PlayMode {
    return this._playMode;
  }

  /** Whether `song` is the current one (the same record, or the same song restored from the last run). */
  isCurrent(song: OrvMusicListAudiosModel): boolean {
    return sameSong(this._currentSong, song);
  }

  /** The place of `song` in the queue as it was handed over (deleted songs still counted); -1 when absent. */
  queueIndexOf(song: OrvMusicListAudiosModel): number {
    return this._queue.indexOf(song);
  }

  /** Whether the current song has played to its end (it stands at its start). */
  get hasEnded(): boolean {
    return this._ended;
  }

  /**
   * Starts listening to the player, answers the system's media buttons and brings back the
   * song of the last run, paused where it stood; once per process.
   */
  init(): void {
    if (this.initialised) return;
    this.initialised = true;
    this.player.addListener((event) => this.onPlayerEvent(event));
    setMediaSessionHandler('play', () => {
      if (!this._wantsPlay) void this.playMusic();
    });
    setMediaSessionHandler('pause', () => this.pause());
    setMediaSessionHandler('stop', () => this.pause());
    setMediaSessionHandler('nexttrack', () => void this.playNext());
    setMediaSessionHandler('previoustrack', () => void this.playPrevious());
    setMediaSessionHandler('seekto', (seconds) => {
      if (seconds !== undefined) this.setSeekPosition(seconds);
    });
    this._playMode = decodePlayMode(this.read(PlayerPrefKeys.playMode));
    this.services.onBackground(() => this.saveNow());
    SongEvents.listen(({ kind, song }) =>
      kind === 'changed' ? this.songChanged(song) : this.songDeleted(song),
    );
    this.restore();
  }

  /**
   * Makes `song` (at `index` of `queue`, the list it was tapped in) the current song and starts
   * it. `index` may lie beyond the list (a song outside the pages loaded so far).
   */
  setMusicInfo(
    song: OrvMusicListAudiosModel,
    queue: readonly OrvMusicListAudiosModel[],
    index: number,
  ): void {
    this.show(song, queue, index);
    // The state is set before the load starts, so that a player reporting at once is not undone.
    if (this._audioUrl) {
      this._wantsPlay = true;
      void this.setMusicUrl(this._audioUrl);
    } else {
      // Nothing new to load: silence the previous song, so that what is shown is what plays.
      this._wantsPlay = false;
      this.player.unload();
    }
    this.saveSoon();
    this.notifyListeners();
  }

  /**
   * The current song tapped again in a list: it goes on as it is, now with that list as its
   * queue (a restored song takes up the list it is found in).
   */
  adoptQueue(queue: readonly OrvMusicListAudiosModel[], index: number): void {
    if (!this._currentSong) return;
    this._queue = queue;
    this._currentIndex = index;
    this.saveSoon();
    this.notifyListeners();
  }

  /** Loads `url` with the current song's media item and plays it; empty text does nothing. */
  async setMusicUrl(url: string): Promise<void> {
    if (!url) return;
    this.failureShown = false;
    this.restored = false;
    try {
      this.player.setSource(url, this.mediaItem(url));
    } catch (error) {
      // A source that cannot be set shows the failure; the song stays current and paused.
      debugLog(`播放地址加载失败: ${String(error)}`);
      this.failed();
      return;
    }
    this._wantsPlay = true;
    this.player.play();
  }

  /** Pauses while playing or loading; otherwise starts or resumes (a stalled song where it stood). */
  async playMusic(): Promise<void> {
    if (this._wantsPlay) {
      this.pause();
      return;
    }
    if (!this._currentSong || !this._audioUrl) return;
    this._wantsPlay = true;
    this._ended = false;
    this.failureShown = false;
    this.restored = false;
    this.notifyListeners();
    this.player.play();
  }

  /** Pauses and keeps the place for the next start. */
  pause(): void {
    const was = this._wantsPlay;
    this._wantsPlay = false;
    this.player.pause();
    if (was) this.notifyListeners();
    this.saveNow();
  }

  /** The next song as the play mode says, from its start; at the end of the list it may do nothing. */
  async playNext(): Promise<void> {
    await this.move('next');
  }

  /** The previous song as the play mode says (in shuffle, the one played before). */
  async playPrevious(): Promise<void> {
    await this.move('previous');
  }

  /** Plays queue entry `index` from its start (the queue sheet). */
  async playAt(index: number): Promise<void> {
    const song = this._queue[index];
    if (!song || this.isRemoved(song)) return;
    await this.moveTo(index);
  }

  /** Seeks to whole seconds: 12.9 goes to 12. */
  setSeekPosition(seconds: number): void {
    const whole = Math.max(0, Math.trunc(seconds));
    this._ended = false;
    void this.player.seekTo(whole).catch(() => undefined);
  }

  /** Chooses the play mode; kept for later starts. */
  setPlayMode(mode: PlayMode): void {
    if (mode === this._playMode) return;
    this._playMode = mode;
    this.write(PlayerPrefKeys.playMode, mode);
    this.notifyListeners();
  }

  /**
   * A field of `song` changed outside (its cover from the song actions): the views and the
   * system's now-playing card show it, and the next start does too.
   */
  songChanged(song: OrvMusicListAudiosModel): void {
    if (!this.isCurrent(song)) return;
    if (this._currentSong !== song) this._currentSong!.imageUrl = song.imageUrl;
    this.player.updateItem?.(this.mediaItem(this._audioUrl));
    this.saveSoon();
    this.notifyListeners();
  }

  /**
   * `song` is gone from the service: it leaves the queue, and when it is the current one the
   * next playable entry takes its place (playing if it was), or, with none, nothing is current.
   */
  songDeleted(song: OrvMusicListAudiosModel): void {
    this.removed.add(song);
    if (song.id) this.removed.add(song.id);
    if (!this.isCurrent(song)) {
      this.notifyListeners();
      this.saveSoon();
      return;
    }
    const playing = this._wantsPlay;
    const next =
      pickIndex({ ...this.moveQuestion('next'), mode: 'loop' }) ??
      pickIndex({ ...this.moveQuestion('previous'), mode: 'loop' });
    if (next === undefined || next === this._currentIndex) {
      this.clear();
      return;
    }
    if (playing) {
      this.setMusicInfo(this._queue[next]!, this._queue, next);
      return;
    }
    // Paused, it stays paused: the next song is made current without a sound.
    this.show(this._queue[next]!, this._queue, next);
    this._wantsPlay = false;
    this.failureShown = false;
    this.restored = false;
    if (this._audioUrl) this.player.setSource(this._audioUrl, this.mediaItem(this._audioUrl));
    else this.player.unload();
    this.saveSoon();
    this.notifyListeners();
  }

  /** Nothing is current any more: the player is silent and the mini player gone. */
  private clear(): void {
    this._currentSong = undefined;
    this._queue = [];
    this._currentIndex = 0;
    this._wantsPlay = false;
    this._isPlaying = false;
    this._positionSeconds = 0;
    this._durationSeconds = 0;
    this._audioUrl = '';
    this.restored = false;
    this.player.unload();
    this.cancelWrite?.();
    this.cancelWrite = undefined;
    this.write(PlayerPrefKeys.resume, undefined);
    this.notifyListeners();
  }

  private show(
    song: OrvMusicListAudiosModel,
    queue: readonly OrvMusicListAudiosModel[],
    index: number,
  ): void {
    this._displayTitle = playerTitle(song);
    this._audioUrl = song.audioUrl ?? '';
    this._lyric = song.lyric;
    this._queue = queue;
    this._currentIndex = index;
    this._isPlaying = false;
    this._ended = false;
    // The previous song's times would otherwise show until the new source reports its own.
    this._durationSeconds = 0;
    this._positionSeconds = 0;
    this._style = song.style;
    if (this.remember && !sameSong(this._currentSong, song)) {
      if (this._currentSong) this.history.push(this._currentSong);
      if (this.history.length > SHUFFLE_HISTORY) this.history.shift();
    }
    this._currentSong = song;
  }

  private mediaItem(url: string): MediaItem {
    const cover = this.coverUrl;
    // The system's now-playing card loads the picture itself, so it needs the whole address.
    const artUrl = cover && !cover.startsWith('http') ? this.services.fileHost() + cover : cover;
    return { id: url, title: this._displayTitle, artUrl };
  }

  private isRemoved(song: OrvMusicListAudiosModel): boolean {
    return this.removed.has(song) || (song.id !== undefined && this.removed.has(song.id));
  }

  private moveQuestion(cause: MoveCause) {
    const queue = this._queue;
    return {
      mode: this._playMode,
      cause,
      index: this._currentIndex,
      length: queue.length,
      playable: (i: number) => {
        const s = queue[i];
        return s !== undefined && !!s.audioUrl && !this.isRemoved(s);
      },
      random: this.services.random,
    };
  }

  private async move(cause: MoveCause): Promise<void> {
    if (!this._currentSong) return;
    if (cause === 'previous' && this._playMode === 'shuffle') {
      // Back through what shuffle played, as long as those songs are still in the queue.
      while (this.history.length > 0) {
        const before = this.history.pop()!;
        const at = this._queue.indexOf(before);
        if (at >= 0 && !this.isRemoved(before)) {
          this.remember = false;
          this.setMusicInfo(before, this._queue, at);
          this.remember = true;
          return;
        }
      }
    }
    const index = pickIndex(this.moveQuestion(cause));
    if (index === undefined) return;
    await this.moveTo(index);
  }

  private async moveTo(index: number): Promise<void> {
    this.setMusicInfo(this._queue[index]!, this._queue, index);
  }

  /** The end of a song: the play mode decides. */
  private onCompleted(): void {
    const index = pickIndex(this.moveQuestion('end'));
    if (index === undefined) {
      // The song stays current, stopped at its start; the list does not advance by itself.
      this._wantsPlay = false;
      this._ended = true;
      this.player.stop();
      this._positionSeconds = 0;
      void this.player.seekTo(0).catch(() => undefined);
      this.saveNow();
      return;
    }
    if (index === this._currentIndex) {
      // The same source starts over; loading it again would only cost time.
      this._positionSeconds = 0;
      this._wantsPlay = true;
      void this.player.seekTo(0).catch(() => undefined);
      this.player.play();
      return;
    }
    this.setMusicInfo(this._queue[index]!, this._queue, index);
  }

  private failed(): void {
    this._wantsPlay = false;
    this._isPlaying = false;
    this.player.pause();
    if (!this.failureShown) {
      this.failureShown = true;
      this.services.toast(PLAY_FAILED_TEXT);
    }
  }

  private onError(): void {
    if (this.restored) {
      // The song of the last run did not load before anyone asked for it: gone from the
      // service (404), it is dropped; any other failure waits for the play button.
      const song = this._currentSong;
      const url = this._audioUrl;
      void this.services.probe(url).then((status) => {
        if (status === 404 && this.restored && this._currentSong === song) {
          debugLog('上次播放的歌曲已不存在');
          this.clear();
        }
      });
      return;
    }
    if (this._wantsPlay) this.failed();
  }

  private onPlayerEvent(event: PlayerEvent): void {
    switch (event.kind) {
      case 'state': {
        this._isPlaying = event.playing;
        if (event.completed) {
          this._isPlaying = false;
          this.onCompleted();
          break;
        }
        const active = event.active ?? (event.playing || event.buffering);
        if (event.playing) this._wantsPlay = true;
        else if (!active && this._wantsPlay) {
          // Paused from outside the app's controls: the lock screen, the audio focus, a stem.
          this._wantsPlay = false;
          this.saveNow();
        }
        break;
      }
      case 'duration':
        this._durationSeconds = event.seconds === undefined ? 0 : Math.trunc(event.seconds);
        break;
      case 'position':
        this._positionSeconds = Math.trunc(event.seconds);
        if (this._isPlaying) this.saveSoon();
        break;
      case 'buffered':
        return;
      case 'error':
        this.onError();
        break;
    }
    this.notifyListeners();
  }

  // The resume record.

  private restore(): void {
    const record = decodeResume(this.read(PlayerPrefKeys.resume));
    if (!record) return;
    const song = record.queue[record.index]!;
    this.show(song, record.queue, record.index);
    this._positionSeconds = record.positionSeconds;
    this._durationSeconds = Math.trunc(song.duration ?? 0);
    this._wantsPlay = false;
    this.restored = true;
    try {
      this.player.setSource(this._audioUrl, this.mediaItem(this._audioUrl), {
        startAt: record.positionSeconds,
      });
    } catch (error) {
      debugLog(`播放地址加载失败: ${String(error)}`);
    }
    this.notifyListeners();
  }

  /** Writes the record in a moment, and not sooner than a few seconds after the last write. */
  private saveSoon(): void {
    if (this.cancelWrite) return;
    const wait = Math.max(RESUME_SETTLE_MS, this.lastWrite + RESUME_WRITE_MS - this.services.now());
    this.cancelWrite = this.services.schedule(() => {
      this.cancelWrite = undefined;
      this.saveNow();
    }, wait);
  }

  private saveNow(): void {
    this.cancelWrite?.();
    this.cancelWrite = undefined;
    const song = this._currentSong;
    if (!song || !this._audioUrl) return;
    this.lastWrite = this.services.now();
    const queue = this.queue;
    const index = queue === this._queue ? this._currentIndex : queue.indexOf(song);
    const json = encodeResume(queue, song, index, this._positionSeconds);
    this.write(PlayerPrefKeys.resume, JSON.stringify(json));
  }

  // A store that cannot be read or written (not opened yet) costs the resume, never the playback.
  private read(key: string): string | undefined {
    try {
      return this.services.store.readString(key);
    } catch (error) {
      debugLog(`播放记录无法读取: ${String(error)}`);
      return undefined;
    }
  }

  private write(key: string, value: string | undefined): void {
    try {
      void Promise.resolve(this.services.store.writeString(key, value)).catch(() => undefined);
    } catch (error) {
      debugLog(`播放记录无法保存: ${String(error)}`);
    }
  }
}
