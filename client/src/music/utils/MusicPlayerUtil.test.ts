/*
 * Drives the real playback service over a fake player: a test calls the service or makes the
 * player report something, then checks the service's getters and the commands logged in `calls`.
 * `setUp` gives one service with detached services, whose schedule never runs anything, so no
 * delayed write happens there. `setUpWith` adds a store and a hand-moved clock that outlive a
 * single service, so calling `start` twice plays two runs of the app in a row. Many checks follow
 * an un-awaited call, which works because the service's play and load methods reach their end
 * without waiting on anything.
 */
import { FakeAudioPlayer } from '@/platform/audioPlayer/testing';
import { OrvMusicListAudiosModel } from '../models/OrvMusicListAudiosModel';
import { MusicPlayerUtil, playerTitle, type PlayerServices } from './MusicPlayerUtil';
import type { PlayMode } from './playModes';

// Jest hoists these mocks above the imports. Only the `instance` getter calls `createAudioPlayer`,
// and the tests build their services through `withPlayer`, so the bare mock is enough.
jest.mock('@/platform/audioPlayer', () => ({ createAudioPlayer: jest.fn() }));
// `init` registers its media-button handlers through this module; the mock swallows them, so the
// tests call the service's methods directly instead.
jest.mock('./mediaSession', () => ({
  setMediaSessionHandler: jest.fn(),
  setUpMediaSession: jest.fn(() => Promise.resolve()),
}));

/**
 * `fields` is spread last, so a test can override a default, even with undefined. Two calls with
 * the same id give two separate records that the service still treats as one song, because it
 * compares ids when the objects differ.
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
  // Each entry is a snapshot of the getters taken while the notification runs, so it shows what a
  // view would read at that moment, not the final state.
  const seen: { title: string; playing: boolean; position: number; duration: number }[] = [];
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
  // Titles longer than ten characters are cut to nine. The family row has eight numerals, one
  // joined emoji and two more characters, 11 in all, so the cut falls right after the emoji.
  it.each([
    ['a title wins over the prompt', { title: '夏夜', prompt: '一首关于海边夏夜的歌曲' }, '夏夜'],
    ['an empty title falls back to the prompt', { title: '', prompt: '短提示' }, '短提示'],
    ['a prompt of 11 units keeps its first 9', { prompt: '一二三四五六七八九十壹' }, '一二三四五六七八九'],
    ['a prompt of exactly 10 units stays whole', { prompt: '一二三四五六七八九十' }, '一二三四五六七八九十'],
    // Cut on whole characters: an emoji (two UTF-16 units, or a cluster of several) stays whole.
    ['a prompt of emoji keeps nine whole ones', { prompt: '🎵'.repeat(11) }, '🎵'.repeat(9)],
    ['ten emoji, twenty units, stay whole', { prompt: '🎵'.repeat(10) }, '🎵'.repeat(10)],
    ['a family emoji counts as one character', { prompt: `一二三四五六七八👨‍👩‍👧歌曲` }, `一二三四五六七八👨‍👩‍👧`],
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
    // The order matters: the source is set before play is asked for, and one tap leads to exactly
    // one load.
    expect(player.calls).toEqual(['setSource http://files/2.mp3', 'play']);
    // The item's id is the audio address itself. The cover already starts with "http", so no file
    // host is put in front of it.
    expect(player.item).toEqual({ id: 'http://files/2.mp3', title: '歌曲2', artUrl: 'http://files/2.jpg' });
    expect(service.isPlaying).toBe(true);

    // Fractions are cut, not rounded: 185.7 becomes 185, and both 3.9 and 3.95 become 3. These
    // three calls make the last three notifications, which `slice(-3)` picks out.
    player.loadDuration(185.7);
    player.advanceTo(3.9);
    player.advanceTo(3.95);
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

    // Emptying the log in place leaves only what the next call causes, so an empty log proves that
    // the player was not touched.
    player.calls.length = 0;
    await service.playNext();
    expect(player.calls).toEqual([]);
    expect(service.currentSong).toBe(list[2]);

    // Previous leaves the song even 40 seconds in; it does not first go back to the start of the
    // current one.
    await service.playPrevious();
    expect(service.currentSong).toBe(list[1]);
    expect(service.currentIndex).toBe(1);
    expect(player.source).toBe('http://files/2.mp3');
    expect(player.position).toBe(0);
    expect(service.positionSeconds).toBe(0);
    expect(service.isPlaying).toBe(true);

    // This step reaches the first song; the one after the log is cleared has nowhere to go and
    // must not reload or restart it.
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
    // Index 39 lies far beyond a list of two. The song still plays, because the service takes the
    // record it is given and does not look it up by index.
    service.setMusicInfo(tapped, firstPage, 39);
    expect(player.source).toBe('http://files/40.mp3');
    expect(service.isPlaying).toBe(true);

    await service.playNext();
    await service.playPrevious();
    expect(service.currentSong).toBe(tapped);

    // With index 2, just past the end, one step back lands on entry 1, which exists. From 39 the
    // neighbouring places are empty, so the moves above changed nothing.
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
    // The completed event makes the service ask the play mode for a next index. With none given,
    // it stops the player and seeks to 0, keeping both the song and its source.
    player.finish();

    expect(service.isPlaying).toBe(false);
    expect(service.positionSeconds).toBe(0);
    expect(player.position).toBe(0);
    expect(player.source).toBe('http://files/1.mp3');
    expect(service.currentSong).toBe(list[0]);

    // Play starts it again.
    void service.playMusic();
    expect(service.isPlaying).toBe(true);
  });

  // The value is truncated and then held at 0 or above: 12.9 gives 12, and -3 gives 0.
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

  it('play toggles what was asked for: a loading or stalled song pauses, a paused one resumes', async () => {
    const { player, service } = setUp();
    service.setMusicInfo(song('1'), [], 0);
    // The first toggle already pauses, since `setMusicInfo` marked the song as wanted; the toggle
    // follows that wish and not the sound.
    await service.playMusic();
    expect(player.calls.at(-1)).toBe('pause');
    expect([service.isPlaying, service.isActive]).toEqual([false, false]);

    await service.playMusic();
    expect([service.isPlaying, service.isActive]).toEqual([true, true]);
    // Stalled: no sound, still set to play, shown as buffering; the toggle pauses it.
    player.advanceTo(20);
    // A stall ends the sound but the player still counts as active, so the wish to play survives
    // and `isBuffering`, wanted without sound, becomes true.
    player.stall();
    expect([service.isPlaying, service.isActive, service.isBuffering]).toEqual([false, true, true]);
    await service.playMusic();
    expect(player.calls.at(-1)).toBe('pause');
    expect(service.isBuffering).toBe(false);
    await service.playMusic();
    expect(player.calls.at(-1)).toBe('play');
    // Resuming issues only a play, with no new load or seek, so the place at 20 seconds is kept.
    expect(player.position).toBe(20);

    // A song still loading is paused by the same tap, and the sound does not start later.
    service.setMusicInfo(song('2'), [], 0);
    player.startLoading();
    expect(service.isBuffering).toBe(true);
    await service.playMusic();
    expect(player.calls.at(-1)).toBe('pause');
    expect([service.isActive, service.isBuffering]).toEqual([false, false]);
  });

  it('a pause from outside the app (lock screen, another part) turns the toggle back to play', () => {
    const { player, service } = setUp();
    service.setMusicInfo(song('1'), [], 0);
    // The player is paused directly, past the service. Its state event, neither playing nor
    // active, is what clears the wish to play; without that the next tap would pause an already
    // silent song.
    player.pause();
    expect([service.isActive, service.isBuffering]).toEqual([false, false]);
  });

  it('a source that cannot play shows the failure once and leaves the song paused', async () => {
    const toast = jest.fn();
    const player = new FakeAudioPlayer();
    const service = MusicPlayerUtil.withPlayer(player, { toast });
    service.init();
    // Addresses in `failing` make the fake player fail to play them.
    player.failing.add('http://files/bad.mp3');
    service.setMusicInfo(song('bad', { title: '坏文件' }), [], 0);
    expect([service.isPlaying, service.isActive, service.isBuffering]).toEqual([false, false, false]);
    expect(service.displayTitle).toBe('坏文件');
    // Handling a failure pauses the player as well, so a source that recovers later does not start
    // sounding by itself.
    expect(player.calls.at(-1)).toBe('pause');
    // The player repeating its error for the same load says nothing more.
    player.emit({ kind: 'error' });
    expect(toast.mock.calls).toEqual([['播放失败，请稍后重试']]);
    // Asking again is a new attempt, told again when it fails.
    await service.playMusic();
    // `playMusic` resets the marker that the failure was shown, which is why a second attempt
    // brings a second toast.
    expect(toast).toHaveBeenCalledTimes(2);
    expect(service.isActive).toBe(false);
  });

  it('a song without an audio address silences the previous one instead of leaving it playing', () => {
    const { player, service } = setUp();
    const list = [song('1'), song('2', { audioUrl: undefined })];
    service.setMusicInfo(list[0], list, 0);
    player.loadDuration(60);
    player.advanceTo(12);

    service.setMusicInfo(list[1], list, 1);
    // Without an address there is nothing to load, so the player is unloaded; otherwise song 1
    // would go on sounding under song 2's title.
    expect(player.calls.at(-1)).toBe('unload');
    expect(player.source).toBeUndefined();
    expect(service.currentSong).toBe(list[1]);
    expect(service.isPlaying).toBe(false);
    // The times 12 and 60 belong to the previous song and are zeroed when the new one is shown.
    expect([service.positionSeconds, service.durationSeconds]).toEqual([0, 0]);
    // With an empty address the toggle returns before it marks anything as wanted, so no endless
    // buffering is shown.
    void service.playMusic();
    expect(service.isPlaying).toBe(false);
  });
});

/** A service with a clock and a store the test controls. */
function setUpWith(services: Partial<PlayerServices> = {}) {
  // The map and the clock live outside `start`, so a second service reads what the first one
  // wrote.
  const values = new Map<string, string>();
  const clock = { now: 0, pending: [] as { at: number; run: () => void }[] };
  const store = {
    readString: (key: string) => values.get(key),
    writeString: jest.fn((key: string, value: string | undefined) => {
      if (value === undefined) values.delete(key);
      else values.set(key, value);
    }),
  };
  // The test's own services come last and win; those given nowhere here fall back to the detached
  // ones in `withPlayer`.
  const all: Partial<PlayerServices> = {
    store,
    now: () => clock.now,
    schedule: (run, ms) => {
      const entry = { at: clock.now + ms, run };
      clock.pending.push(entry);
      // The entry is removed by identity, so cancelling one timer leaves another with the same due
      // time alone.
      return () => (clock.pending = clock.pending.filter((e) => e !== entry));
    },
    ...services,
  };
  // The clock jumps to its end first, so a due callback reads the final time. The due list is
  // fixed before the first callback runs; a timer set by a callback waits for the next `advance`,
  // which is why long spans are walked in small steps.
  const advance = (ms: number) => {
    clock.now += ms;
    for (const due of clock.pending.filter((e) => e.at <= clock.now)) {
      clock.pending = clock.pending.filter((e) => e !== due);
      due.run();
    }
  };
  const start = () => {
    const player = new FakeAudioPlayer();
    const service = MusicPlayerUtil.withPlayer(player, all);
    service.init();
    return { player, service };
  };
  // Counts writes and removals under the resume key only, so saving the play mode does not disturb
  // the number.
  const resumeWrites = () => store.writeString.mock.calls.filter(([key]) => key === 'playerResume').length;
  return { values, store, advance, start, resumeWrites };
}

describe('MusicPlayerUtil play modes', () => {
  // Loop wraps from the last entry to song 1, single stays on song 2, and stop goes nowhere. The
  // shuffle row's expected value is not compared; its own branch below checks the song.
  it.each<[PlayMode, number, string | undefined]>([
    ['stop', 2, undefined],
    ['loop', 2, '1'],
    ['single', 1, '2'],
    ['shuffle', 0, undefined],
  ])('%s at the end of entry %p goes on with %p', (mode, index, expected) => {
    const { start } = setUpWith({ random: () => 0 });
    const { player, service } = start();
    service.setPlayMode(mode);
    const list = [song('1'), song('2'), song('3')];
    service.setMusicInfo(list[index]!, list, index);
    player.loadDuration(30);
    player.finish();
    // Stop is the one mode that ends silent, so it returns before the shared checks that playback
    // goes on.
    if (expected === undefined && mode === 'stop') {
      expect(service.currentSong).toBe(list[index]);
      expect([service.isActive, service.positionSeconds, service.hasEnded]).toEqual([false, 0, true]);
      return;
    }
    if (mode === 'shuffle') {
      // random() is 0: the first of the others.
      expect(service.currentSong).toBe(list[1]);
    } else {
      expect(service.currentSong?.id).toBe(expected);
    }
    expect(service.isActive).toBe(true);
    expect(player.calls.at(-1)).toBe('play');
    expect(player.position).toBe(0);
  });

  it('single repeat starts the same song over without loading it again', async () => {
    const { start } = setUpWith();
    const { player, service } = start();
    service.setPlayMode('single');
    // Index 5 is beyond the one-entry list on purpose: repeating must restart the loaded source
    // and not look for the song at `queue[5]`, where there is none.
    service.setMusicInfo(song('1'), [song('0')], 5);
    player.loadDuration(30);
    player.calls.length = 0;
    player.finish();
    // No `setSource` appears: when the chosen index is the current one, the service only seeks and
    // plays.
    expect(player.calls).toEqual(['seekTo 0', 'play']);
    expect(service.isActive).toBe(true);
  });

  it('the mode is kept for the next start', () => {
    const { start } = setUpWith();
    start().service.setPlayMode('shuffle');
    expect(start().service.playMode).toBe('shuffle');
  });

  it('shuffle: previous goes back through what was played', async () => {
    // A value near 1 picks the last of the other songs: from song 1 it goes to 4, and from 4 to 3.
    const { start } = setUpWith({ random: () => 0.99 });
    const { service } = start();
    service.setPlayMode('shuffle');
    const list = [song('1'), song('2'), song('3'), song('4')];
    service.setMusicInfo(list[0]!, list, 0);
    await service.playNext();
    await service.playNext();
    expect(service.currentSong?.id).toBe('3');
    // The history now holds 1 and 4. Going back must not add to it: if song 3 were remembered
    // here, the second previous would return to 3 instead of 1.
    await service.playPrevious();
    expect(service.currentSong?.id).toBe('4');
    await service.playPrevious();
    expect(service.currentSong?.id).toBe('1');
  });

  it('a queue that grows in place keeps next going past its first page', async () => {
    const { start } = setUpWith();
    const { service } = start();
    const queue = [song('1'), song('2')];
    service.setMusicInfo(queue[1]!, queue, 1);
    await service.playNext();
    expect(service.currentSong?.id).toBe('2');
    // The caller's array is shared and its length is read at each move, so the pushed song is
    // reachable without handing the queue over again.
    queue.push(song('3'));
    await service.playNext();
    expect(service.currentSong?.id).toBe('3');
  });
});

describe('MusicPlayerUtil resume', () => {
  it('brings back the song paused where it stood; play goes on from there', async () => {
    const { start } = setUpWith();
    const first = start();
    const list = [song('1'), song('2', { duration: 200 })];
    first.service.setMusicInfo(list[1]!, list, 1);
    first.player.loadDuration(200);
    first.player.advanceTo(73.4);
    // Pausing writes the record at once, so no clock step is needed before the second start.
    first.service.pause();

    const { player, service } = start();
    expect(service.currentSong?.id).toBe('2');
    // The restored queue is decoded from text, so its songs are new objects and are compared by
    // id.
    expect(service.queue.map((s) => s.id)).toEqual(['1', '2']);
    // The position 73.4 was saved as 73. The duration of 200 comes from the song's own field, as
    // the new player has not reported one yet.
    expect([service.positionSeconds, service.durationSeconds, service.isActive]).toEqual([73, 200, false]);
    // The start position goes along with the source and no play follows, so the app opens silent.
    expect(player.calls).toEqual(['setSource http://files/2.mp3 at 73']);
    await service.playMusic();
    expect(player.calls.at(-1)).toBe('play');
    expect(player.position).toBe(73);
    await service.playPrevious();
    expect(service.currentSong?.id).toBe('1');
  });

  it('a restored song the service no longer has (404) is dropped without a word', async () => {
    const toast = jest.fn();
    const { start, values, advance } = setUpWith({ toast, probe: async () => 404 });
    start().service.setMusicInfo(song('gone'), [], 0);
    // The first write is due one second after the song was set; without this step the second start
    // would find no record.
    advance(1_000);
    const { player, service } = start();
    expect(service.currentSong?.id).toBe('gone');
    player.emit({ kind: 'error' });
    // The probe answers in a microtask, so the test has to yield before the song can be dropped.
    await Promise.resolve();
    await Promise.resolve();
    expect(service.currentSong).toBeUndefined();
    expect(values.has('playerResume')).toBe(false);
    expect(toast).not.toHaveBeenCalled();
  });

  it('a restored song that fails for another reason stays, and play tells the failure', async () => {
    const toast = jest.fn();
    // Undefined stands for no answer at all. Only a 404 drops the song, so being offline does not
    // lose the saved place.
    const { start, advance } = setUpWith({ toast, probe: async () => undefined });
    start().service.setMusicInfo(song('offline'), [], 0);
    advance(1_000);
    const { player, service } = start();
    player.emit({ kind: 'error' });
    await Promise.resolve();
    await Promise.resolve();
    expect(service.currentSong?.id).toBe('offline');
    expect(toast).not.toHaveBeenCalled();
    player.failing.add('http://files/offline.mp3');
    // Asking to play ends the restored state, so this failure is announced where the earlier one
    // stayed quiet.
    await service.playMusic();
    expect(toast).toHaveBeenCalledWith('播放失败，请稍后重试');
  });

  it('writes at most every five seconds while playing, and at once on pause', () => {
    const { start, advance, resumeWrites } = setUpWith();
    const { player, service } = start();
    service.setMusicInfo(song('1'), [], 0);
    // Not in the task that starts the sound: a moment later.
    expect(resumeWrites()).toBe(0);
    // Each round moves the clock and the position by a quarter second. The first write falls at 1
    // s, and each later one is due five seconds after the last: 6 s and 11 s. The next would be at
    // 16 s, past the 15 s walked, which leaves three.
    for (let t = 1; t <= 60; t++) {
      advance(250);
      player.advanceTo(t / 4);
    }
    // 15 seconds of position reports: after the first second, one write per five seconds.
    expect(resumeWrites()).toBe(3);
    service.pause();
    // Exactly one more: the wish to play is cleared before the player is paused, so the player's
    // own event is not taken for an outside pause that saves again.
    expect(resumeWrites()).toBe(4);
  });
});

describe('MusicPlayerUtil and the song record', () => {
  it('deleting the current song moves on to the next and drops it from the queue', () => {
    const { start } = setUpWith();
    const { player, service } = start();
    const list = [song('1'), song('2'), song('3')];
    service.setMusicInfo(list[1]!, list, 1);
    // The search for a successor uses loop order whatever the mode, so even the default mode moves
    // on after a deletion.
    service.songDeleted(list[1]!);
    expect(service.currentSong).toBe(list[2]);
    // The shared list still has three entries; the `queue` getter leaves the deleted one out.
    expect(service.queue.map((s) => s.id)).toEqual(['1', '3']);
    expect(player.source).toBe('http://files/3.mp3');
    expect(service.isActive).toBe(true);
  });

  it('deleting the current song while paused makes the next one current, still silent', () => {
    const { start } = setUpWith();
    const { player, service } = start();
    const list = [song('1'), song('2')];
    service.setMusicInfo(list[0]!, list, 0);
    service.pause();
    player.calls.length = 0;
    service.songDeleted(list[0]!);
    expect(service.currentSong).toBe(list[1]);
    // One load and no play: the next song is ready for the play button but makes no sound.
    expect(player.calls).toEqual(['setSource http://files/2.mp3']);
    expect(service.isActive).toBe(false);
  });

  it('deleting the only song leaves nothing current and nothing to bring back', () => {
    const { start, values } = setUpWith();
    const { player, service } = start();
    const only = song('1');
    service.setMusicInfo(only, [only], 0);
    // This pause saves a record, so the last check shows that the deletion removed it.
    service.pause();
    service.songDeleted(only);
    expect(service.currentSong).toBeUndefined();
    expect(player.source).toBeUndefined();
    expect(values.has('playerResume')).toBe(false);
  });

  it('a cover changed elsewhere reaches the views and the now-playing card with its whole address', () => {
    const { start } = setUpWith({ fileHost: () => 'http://files.example' });
    const { player, service } = start();
    const tapped = song('1');
    service.setMusicInfo(tapped, [tapped], 0);
    const heard = jest.fn();
    service.addListener(heard);
    // The shared record is changed directly, which the service cannot notice; `songChanged` is
    // what makes it refresh the card and tell its listeners.
    tapped.imageUrl = '/upload/cover.jpg';
    service.songChanged(tapped);
    // Views get the path as stored, while the card gets it with the host in front, because the
    // system loads that picture itself.
    expect(service.coverUrl).toBe('/upload/cover.jpg');
    expect(player.item?.artUrl).toBe('http://files.example/upload/cover.jpg');
    expect(heard).toHaveBeenCalled();
  });

  it('the same song from another list counts as current (a restored one too)', () => {
    const { start } = setUpWith();
    const { service } = start();
    service.setMusicInfo(song('7'), [], 0);
    expect(service.isCurrent(song('7'))).toBe(true);
    expect(service.isCurrent(song('8'))).toBe(false);
    const feed = [song('6'), song('7')];
    // Only the queue and index are replaced; the current record stays the one first given, though
    // `feed[1]` is another object with the same id.
    service.adoptQueue(feed, 1);
    expect(service.queue).toBe(feed);
  });
});
