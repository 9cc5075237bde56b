/*
 * Drives the music player service with a fake audio player and checks both sides: the commands the
 * player receives and the state the service publishes. Each service case gets a fresh service and
 * player from one helper, which also records a snapshot of the service whenever its listeners are
 * called. Cases start a song together with its list and index, then use the fake to load a
 * duration, move the position, stall or finish. The title rule is tested separately as a pure
 * function.
 */
import { FakeAudioPlayer } from '@/platform/audioPlayer/testing';
import { OrvMusicListAudiosModel } from '../models/OrvMusicListAudiosModel';
import { MusicPlayerUtil, playerTitle } from './MusicPlayerUtil';

// Keeps the platform's player out of the test; the cases hand in their own fake through
// withPlayer.
jest.mock('@/platform/audioPlayer', () => ({ createAudioPlayer: jest.fn() }));
jest.mock('./mediaSession', () => ({ setMediaSessionHandler: jest.fn() }));

/**
 * The extra fields are spread last, so they override the defaults, and an explicit undefined
 * removes one.
 */
const song = (id: string, fields: Record<string, unknown> = {}) =>
  OrvMusicListAudiosModel.fromJson({
    id,
    title: `歌曲${id}`,
    audioUrl: `http://files/${id}.mp3`,
    imageUrl: `http://files/${id}.jpg`,
    status: 'complete',
    ...fields,
  });

function setUp() {
  const player = new FakeAudioPlayer();
  const service = MusicPlayerUtil.withPlayer(player);
  service.init();
  const seen: { title: string; playing: boolean; position: number; duration: number }[] = [];
  // Values are copied out at the moment of the call, because the service's getters would later
  // show only the newest state.
  service.addListener(() =>
    seen.push({
      title: service.displayTitle,
      playing: service.isPlaying,
      position: service.positionSeconds,
      duration: service.durationSeconds,
    }),
  );
  return { player, service, seen };
}

describe('playerTitle', () => {
  it.each([
    ['a title wins over the prompt', { title: '夏夜', prompt: '一首关于海边夏夜的歌曲' }, '夏夜'],
    ['an empty title falls back to the prompt', { title: '', prompt: '短提示' }, '短提示'],
    ['a prompt of 11 units keeps its first 9', { prompt: '一二三四五六七八九十壹' }, '一二三四五六七八九'],
    ['a prompt of exactly 10 units stays whole', { prompt: '一二三四五六七八九十' }, '一二三四五六七八九十'],
    // Counted in UTF-16 units: an emoji is two of them.
    ['units, not characters, are counted', { prompt: '🎵🎵🎵🎵🎵🎵' }, '🎵🎵🎵🎵\ud83c'],
    ['no title and no prompt give empty text', {}, ''],
  ])('%s', (_name, fields, expected) => {
    expect(playerTitle(OrvMusicListAudiosModel.fromJson(fields))).toBe(expected);
  });
});

describe('MusicPlayerUtil', () => {
  it('plays a tapped song with its list and publishes every player event', () => {
    const { player, service, seen } = setUp();
    const list = [song('1'), song('2')];
    service.setMusicInfo(list[1], list, 1);

    expect(service.currentSong).toBe(list[1]);
    // The caller's list, not a copy: a page loaded later shows up in the queue.
    expect(service.queue).toBe(list);
    // The order matters: the source is set before play is called.
    expect(player.calls).toEqual(['setSource http://files/2.mp3', 'play']);
    // The item's id is the audio address, not the song's own id.
    expect(player.item).toEqual({ id: 'http://files/2.mp3', title: '歌曲2', artUrl: 'http://files/2.jpg' });
    expect(service.isPlaying).toBe(true);

    player.loadDuration(185.7);
    player.advanceTo(3.9);
    player.advanceTo(3.95);
    // Starting the song has already called the listeners, so only the last three snapshots are
    // compared. Seconds are cut, not rounded: 185.7 gives 185 and 3.9 gives 3.
    expect(seen.slice(-3)).toEqual([
      { title: '歌曲2', playing: true, position: 0, duration: 185 },
      { title: '歌曲2', playing: true, position: 3, duration: 185 },
      // Listeners hear every position event, even when the whole second did not change.
      { title: '歌曲2', playing: true, position: 3, duration: 185 },
    ]);
  });

  it('next and previous move through the list from the start of a song and stop at its ends', async () => {
    const { player, service } = setUp();
    const list = [song('1'), song('2'), song('3')];
    service.setMusicInfo(list[2], list, 2);
    player.advanceTo(40);

    // Empties the fake's own array in place, so the next check sees only commands sent from here
    // on.
    player.calls.length = 0;
    await service.playNext();
    // At the last song, next sends nothing to the player, so the current song is left as it was.
    expect(player.calls).toEqual([]);
    expect(service.currentSong).toBe(list[2]);

    await service.playPrevious();
    expect(service.currentSong).toBe(list[1]);
    expect(service.currentIndex).toBe(1);
    expect(player.source).toBe('http://files/2.mp3');
    // The previous song had reached 40 seconds; the new one must begin at 0 in the player as well
    // as in the service.
    expect(player.position).toBe(0);
    expect(service.positionSeconds).toBe(0);
    expect(service.isPlaying).toBe(true);

    // This step moves from index 1 to 0. The log is cleared after it, so the following call proves
    // that previous does nothing at the first song.
    await service.playPrevious();
    player.calls.length = 0;
    await service.playPrevious();
    expect(service.currentSong).toBe(list[0]);
    expect(player.calls).toEqual([]);
  });

  it('a song tapped beyond the list it came with plays; previous only within the list', async () => {
    const { player, service } = setUp();
    const firstPage = [song('1'), song('2')];
    const tapped = song('40');
    // Index 39 lies far outside the two-song list, so the song has to play from the record passed
    // in, not from a lookup in the list.
    service.setMusicInfo(tapped, firstPage, 39);
    expect(player.source).toBe('http://files/40.mp3');
    expect(service.isPlaying).toBe(true);

    // From index 39 the neighbours are 40 and 38, both outside the list, so neither call changes
    // the song.
    await service.playNext();
    await service.playPrevious();
    expect(service.currentSong).toBe(tapped);

    // With index 2 the previous index is 1, which the list does hold, so stepping back works
    // although the current index is past the end.
    service.setMusicInfo(tapped, firstPage, 2);
    await service.playPrevious();
    expect(service.currentSong).toBe(firstPage[1]);
  });

  it('at the end of a song it stops at the start and does not go on to the next', () => {
    const { player, service } = setUp();
    const list = [song('1'), song('2')];
    service.setMusicInfo(list[0], list, 0);
    player.loadDuration(30);
    player.advanceTo(29);
    player.finish();

    expect(service.isPlaying).toBe(false);
    expect(service.positionSeconds).toBe(0);
    expect(player.position).toBe(0);
    // The source stays loaded after the end, which lets play start the same song again.
    expect(player.source).toBe('http://files/1.mp3');
    expect(service.currentSong).toBe(list[0]);

    // Play starts it again.
    void service.playMusic();
    // Read without awaiting playMusic, so the playing state has to change before the call returns.
    expect(service.isPlaying).toBe(true);
  });

  // Positions are cut to whole seconds and never go below zero: 12.9 gives 12 and -3 gives 0.
  it.each([
    [12.9, 12],
    [0.4, 0],
    [-3, 0],
  ])('seeking to %p seconds goes to %p', (asked, expected) => {
    const { player, service } = setUp();
    service.setMusicInfo(song('1'), [], 0);
    service.setSeekPosition(asked);
    expect(player.calls.at(-1)).toBe(`seekTo ${expected}`);
  });

  it('play toggles: pause while playing, play while paused or stalled', async () => {
    const { player, service } = setUp();
    service.setMusicInfo(song('1'), [], 0);
    // setMusicInfo has already started the song, so the first toggle is a pause.
    await service.playMusic();
    expect(player.calls.at(-1)).toBe('pause');
    expect(service.isPlaying).toBe(false);

    await service.playMusic();
    expect(service.isPlaying).toBe(true);
    // A stalled network shows the song as not playing; the play button then resumes it.
    player.advanceTo(20);
    player.stall();
    expect(service.isPlaying).toBe(false);
    await service.playMusic();
    expect(player.calls.at(-1)).toBe('play');
    // The position is still 20, so play resumed the loaded source instead of starting it over.
    expect(player.position).toBe(20);
  });

  it('a source that cannot load shows the song, not playing', () => {
    const { player, service, seen } = setUp();
    // The address must be marked as failing before the song is set, because setting it loads the
    // source at once.
    player.failing.add('http://files/bad.mp3');
    service.setMusicInfo(song('bad', { title: '坏文件' }), [], 0);
    expect(service.isPlaying).toBe(false);
    expect(service.displayTitle).toBe('坏文件');
    // Listeners must still hear of the failed song, or the screen would keep showing an earlier
    // state.
    expect(seen.at(-1)).toEqual({ title: '坏文件', playing: false, position: 0, duration: 0 });
  });

  it('a song without an audio address silences the previous one instead of leaving it playing', () => {
    const { player, service } = setUp();
    const list = [song('1'), song('2', { audioUrl: undefined })];
    service.setMusicInfo(list[0], list, 0);
    player.loadDuration(60);
    player.advanceTo(12);

    service.setMusicInfo(list[1], list, 1);
    // Pausing would not be enough: unloading also clears the source, so a later play cannot bring
    // the previous song back under the new title.
    expect(player.calls.at(-1)).toBe('unload');
    expect(player.source).toBeUndefined();
    expect(service.currentSong).toBe(list[1]);
    expect(service.isPlaying).toBe(false);
    // The previous song stood at 12 of 60 seconds; neither number may carry over to a song that
    // has no audio.
    expect([service.positionSeconds, service.durationSeconds]).toEqual([0, 0]);
    void service.playMusic();
    expect(service.isPlaying).toBe(false);
  });
});
