import { debugLog } from '@/core/utils/log';
import { createAudioPlayer } from '@/platform/audioPlayer';
import type { AudioPlayerHandle, MediaItem, PlayerEvent } from '@/platform/audioPlayer/types';
import type { OrvMusicListAudiosModel } from '../models/OrvMusicListAudiosModel';
import { ChangeNotifier } from '../notifier/ChangeNotifier';
import { setMediaSessionHandler } from './mediaSession';

/** A title made from the prompt keeps this many UTF-16 units when the prompt is longer than ten. */
const PROMPT_TITLE_UNITS = 9;
const PROMPT_TITLE_LIMIT = 10;

/** The title the player shows and hands to the media session for a song. */
export function playerTitle(song: OrvMusicListAudiosModel): string {
  if (song.title) return song.title;
  const prompt = song.prompt;
  if (prompt === undefined) return '';
  return prompt.length > PROMPT_TITLE_LIMIT ? prompt.slice(0, PROMPT_TITLE_UNITS) : prompt;
}

/**
 * The one playback service of the app: the current song, the list it came from (next and
 * previous move through it) and the player's state, published to listeners on every player
 * event. The song and the list are the caller's objects, shared, never copied.
 */
export class MusicPlayerUtil extends ChangeNotifier {
  private static shared: MusicPlayerUtil | undefined;

  /** The service, created on first use. */
  static get instance(): MusicPlayerUtil {
    return (MusicPlayerUtil.shared ??= new MusicPlayerUtil(createAudioPlayer()));
  }

  /** A service over another player; the app itself only uses `instance`. */
  static withPlayer(player: AudioPlayerHandle): MusicPlayerUtil {
    return new MusicPlayerUtil(player);
  }

  /** The one player of songs; others pause it directly (reference audio, stems). */
  readonly player: AudioPlayerHandle;
  private _currentSong: OrvMusicListAudiosModel | undefined;
  private _queue: readonly OrvMusicListAudiosModel[] = [];
  private _currentIndex = 0;
  private _displayTitle = '';
  /** Written by the song actions when the cover changes. */
  coverUrl = '';
  private _style: string | undefined = '';
  private _lyric: string | undefined;
  private _audioUrl = '';
  private _isPlaying = false;
  private _durationSeconds = 0;
  private _positionSeconds = 0;
  private initialised = false;

  private constructor(player: AudioPlayerHandle) {
    super();
    this.player = player;
  }

  get currentSong(): OrvMusicListAudiosModel | undefined {
    return this._currentSong;
  }
  get queue(): readonly OrvMusicListAudiosModel[] {
    return this._queue;
  }
  get currentIndex(): number {
    return this._currentIndex;
  }
  get displayTitle(): string {
    return this._displayTitle;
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
  get isPlaying(): boolean {
    return this._isPlaying;
  }
  get durationSeconds(): number {
    return this._durationSeconds;
  }
  get positionSeconds(): number {
    return this._positionSeconds;
  }

  /** Starts listening to the player and answers the system's media buttons; once per process. */
  init(): void {
    if (this.initialised) return;
    this.initialised = true;
    this.player.addListener((event) => this.onPlayerEvent(event));
    setMediaSessionHandler('play', () => {
      if (!this._isPlaying) void this.playMusic();
    });
    setMediaSessionHandler('pause', () => this.player.pause());
    setMediaSessionHandler('stop', () => this.player.pause());
    setMediaSessionHandler('nexttrack', () => void this.playNext());
    setMediaSessionHandler('previoustrack', () => void this.playPrevious());
    setMediaSessionHandler('seekto', (seconds) => {
      if (seconds !== undefined) this.setSeekPosition(seconds);
    });
  }

  /**
   * Makes `song` (at `index` of `queue`, the list it was tapped in) the current song and starts
   * it. `index` may lie beyond the list: a feed hands over only its first page.
   */
  setMusicInfo(
    song: OrvMusicListAudiosModel,
    queue: readonly OrvMusicListAudiosModel[],
    index: number,
  ): void {
    this._displayTitle = playerTitle(song);
    this.coverUrl = song.imageUrl ?? '';
    this._audioUrl = song.audioUrl ?? '';
    this._lyric = song.lyric;
    this._queue = queue;
    this._currentIndex = index;
    this._isPlaying = false;
    // The previous song's times would otherwise show until the new source reports its own.
    this._durationSeconds = 0;
    this._positionSeconds = 0;
    this._style = song.style;
    this._currentSong = song;
    // The state is set before the load starts, so that a player reporting at once is not undone.
    if (this._audioUrl) {
      void this.setMusicUrl(this._audioUrl);
    } else {
      // Nothing new to load: silence the previous song, so that what is shown is what plays.
      this.player.unload();
    }
    this.notifyListeners();
  }

  /** Loads `url` with the current song's media item and plays it; empty text does nothing. */
  async setMusicUrl(url: string): Promise<void> {
    if (!url) return;
    const item: MediaItem = { id: url, title: this._displayTitle, artUrl: this.coverUrl };
    try {
      this.player.setSource(url, item);
    } catch (error) {
      // A source that cannot be set shows nothing; the song stays current and not playing.
      debugLog(`播放地址加载失败: ${String(error)}`);
      return;
    }
    this.player.play();
  }

  /** Pauses while playing; otherwise starts or resumes (a stalled song resumes where it stood). */
  async playMusic(): Promise<void> {
    if (this._isPlaying) this.player.pause();
    else this.player.play();
  }

  /** The next song of the list, from its start; nothing at the end of the list. */
  async playNext(): Promise<void> {
    const next = this._currentIndex + 1;
    if (next >= this._queue.length) return;
    await this.moveTo(next);
  }

  /** The previous song of the list, from its start; nothing at its start. */
  async playPrevious(): Promise<void> {
    const previous = this._currentIndex - 1;
    if (previous < 0 || previous >= this._queue.length) return;
    await this.moveTo(previous);
  }

  /** Seeks to whole seconds: 12.9 goes to 12. */
  setSeekPosition(seconds: number): void {
    const whole = Math.max(0, Math.trunc(seconds));
    void this.player.seekTo(whole).catch(() => undefined);
  }

  private async moveTo(index: number): Promise<void> {
    this.setMusicInfo(this._queue[index], this._queue, index);
    this.player.stop();
    await this.playMusic();
  }

  private onPlayerEvent(event: PlayerEvent): void {
    switch (event.kind) {
      case 'state':
        this._isPlaying = event.playing;
        if (event.completed) {
          // The song stays current, stopped at its start; the list does not advance by itself.
          this.player.stop();
          this._positionSeconds = 0;
          void this.player.seekTo(0).catch(() => undefined);
        }
        break;
      case 'duration':
        this._durationSeconds = event.seconds === undefined ? 0 : Math.trunc(event.seconds);
        break;
      case 'position':
        this._positionSeconds = Math.trunc(event.seconds);
        break;
      case 'buffered':
        return;
    }
    this.notifyListeners();
  }
}
