/*
 * Checks the full player from its small pure functions up to the rendered page. The first groups
 * call the ownership rule, the song action callbacks and the slider arithmetic directly. The page
 * tests then drive the one playback service through on-screen controls, and feed duration,
 * position and loading back through the fake audio player beneath it. Service and fake are shared
 * by the tests here, so `mount()` starts a page test by making song 1 of two current again.
 */
import { openedAt } from './MusicDetailPage.testSetup';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { ScrollView } from 'react-native';
import type { OrvView } from '@/core/interfaces/OrvView';
import { OrvRouteUtil } from '@/core/utils/OrvRouteUtil';
import { OrvUserDetailRecord } from '@/core/model/OrvUserDetail';
import type { FakeAudioPlayer } from '@/platform/audioPlayer/testing';
import { OrvMusicListAudiosModel } from '../../models/OrvMusicListAudiosModel';
import { MusicPlayerUtil } from '../../utils/MusicPlayerUtil';
import { MusicDetailPage } from './MusicDetailPage';
import { detailCallbacks, isSongOwner } from './MusicDetailPageActions';
import { PlayQueueSheet } from './MusicDetailPageQueue';
import { keyedValue, sliderValue } from './MusicDetailPageSlider';

/**
 * `fields` is spread last, so a caller can override any default. The id runs through title, lyric
 * and file addresses, so an assertion on any of them tells which song is meant.
 */
const song = (id: string, fields: Record<string, unknown> = {}) =>
  OrvMusicListAudiosModel.fromJson({
    id,
    title: `歌${id}`,
    audioUrl: `http://files/${id}.mp3`,
    imageUrl: `http://files/${id}.jpg`,
    lyric: `第${id}首的歌词`,
    style: '流行',
    ...fields,
  });
/**
 * Without an argument this is a user record that lacks an id, which is a different case from
 * passing no record at all.
 */
const user = (userId?: string) => OrvUserDetailRecord.fromJson(userId === undefined ? {} : { userId });

describe('isSongOwner', () => {
  // Two missing ids count as a match, so `{ user: {} }` with `user()` is true, while the same song
  // against 'u1' is false.
  it.each([
    ['the author is the signed-in user', { user: { userId: 'u1' } }, user('u1'), true],
    ['someone else wrote it', { user: { userId: 'u2' } }, user('u1'), false],
    ['a feed song while signed out', { user: { userId: 'u2' } }, undefined, false],
    // My page songs carry no author record: always the user's own, even unread.
    ['no author record', {}, undefined, true],
    ['an author record without an id, and a user record without one', { user: {} }, user(), true],
    ['an author record without an id, a signed-in user', { user: {} }, user('u1'), false],
  ])('%s', (_case, fields, signedIn, expected) => {
    const s = song('1');
    // The `in` check keeps "no author record" apart from an author record that is empty.
    if ('user' in fields) s.user = fields.user as { userId?: string };
    expect(isSongOwner(s, signedIn)).toBe(expected);
  });
});

describe('the song actions callbacks of the full player', () => {
  it('write into the shared song record, and a new cover into the player too', () => {
    const s = song('1');
    // Only `coverUrl` is filled in, the one player field these assertions read.
    const player = { coverUrl: 'http://files/1.jpg' } as MusicPlayerUtil;
    const view = { mounted: true, rerender: jest.fn(), onDispose: () => () => {} } satisfies OrvView;
    const callbacks = detailCallbacks(s, player, view);
    callbacks.onVocalSeparation(true);
    callbacks.onInstSeparation(true);
    callbacks.onReleasedChanged(true);
    callbacks.onCoverChanged('http://files/new.jpg');
    expect(s).toMatchObject({
      stemsVocal: true,
      stemsInst: true,
      released: true,
      imageUrl: 'http://files/new.jpg',
    });
    expect(player.coverUrl).toBe('http://files/new.jpg');
    expect(view.rerender).toHaveBeenCalled();
    // A removed cover becomes an empty string in the player; the disc draws the logo for that.
    callbacks.onCoverChanged(undefined);
    expect(player.coverUrl).toBe('');
    expect(callbacks.onDelete).toBeUndefined();
  });
});

describe('sliderValue', () => {
  // Values are held between 0 and the maximum: 200 of 180 shows as 180, and 12 shows as 0 while
  // the maximum is still 0.
  it.each([
    [12, 0, 0],
    [12, 180, 12],
    [200, 180, 180],
    [-1, 180, 0],
  ])('%p in a range to %p shows as %p', (value, max, shown) => {
    expect(sliderValue(value, max)).toBe(shown);
  });
});

describe('the seek bar from the keyboard', () => {
  // Arrow keys move by 5 and stop at the ends: 178 + 5 = 183 gives 180, and 3 - 5 = -2 gives 0.
  // `undefined` means the key does not move the bar.
  it.each<[string, number, number, number | undefined]>([
    ['ArrowRight', 30, 180, 35],
    ['ArrowUp', 178, 180, 180],
    ['ArrowLeft', 30, 180, 25],
    ['ArrowDown', 3, 180, 0],
    ['Home', 30, 180, 0],
    ['End', 30, 180, 180],
    ['Tab', 30, 180, undefined],
    // Nothing to move while the length is unknown.
    ['ArrowRight', 0, 0, undefined],
  ])('%s at %p of %p goes to %p', (key, value, max, expected) => {
    expect(keyedValue(key, value, max)).toBe(expected);
  });
});

describe('MusicDetailPage', () => {
  // Functions, not constants: the body of `describe` runs before `mount()` has called `init()`.
  const service = () => MusicPlayerUtil.instance;
  const fake = () => service().player as FakeAudioPlayer;
  // The lyrics have a scroll view of their own, so the test id picks the outer one. The lookup
  // goes by component type because `scrollTo` is reached through the component's instance.
  const middlePager = () =>
    screen.UNSAFE_getAllByType(ScrollView).find((s) => s.props.testID === 'music-detail-pages')!;

  // The song must be set before rendering, since the page closes itself when there is none. The
  // layout event goes to the pager's parent, which holds `onLayout`; its width of 390 is the page
  // offset expected later.
  function mount() {
    service().init();
    const list = [song('1'), song('2')];
    act(() => service().setMusicInfo(list[0]!, list, 0));
    const onClose = jest.fn();
    render(<MusicDetailPage onClose={onClose} />);
    // The middle area learns its size from its first layout.
    fireEvent(screen.getByTestId('music-detail-pages').parent!, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 420 } },
    });
    return { list, onClose };
  }

  it('shows the current song and drives the service from its controls', async () => {
    const { list, onClose } = mount();
    expect(screen.getByText('音乐详情')).toBeTruthy();
    expect(screen.getByText('作品为AI生成')).toBeTruthy();
    expect(screen.getByTestId('music-detail-title').props.children).toBe('歌1');
    act(() => fake().loadDuration(75));
    // Fractions of a second are cut, not rounded: 3.6 shows as 00:03.
    act(() => fake().advanceTo(3.6));
    expect(screen.getByText('00:03')).toBeTruthy();
    expect(screen.getByText('01:15')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: '暂停' }));
    expect(service().isPlaying).toBe(false);
    expect(screen.getByRole('button', { name: '播放' })).toBeTruthy();

    // The press handler does not wait for `playNext()`, so the async `act` lets its pending work
    // finish before the assertions.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '下一首' })));
    expect(service().currentSong).toBe(list[1]);
    expect(screen.getByTestId('music-detail-title').props.children).toBe('歌2');

    fireEvent.press(screen.getByRole('button', { name: '收起' }));
    expect(onClose).toHaveBeenCalled();
  });

  it('a tap on the middle area turns to the other page, also after a swipe', () => {
    mount();
    const scrollTo = middlePager().instance.scrollTo as jest.Mock;
    fireEvent.press(screen.getByRole('button', { name: '显示歌词' }));
    expect(scrollTo).toHaveBeenLastCalledWith({ x: 390, y: 0, animated: true });
    fireEvent.press(screen.getByRole('button', { name: '显示唱片' }));
    expect(scrollTo).toHaveBeenLastCalledWith({ x: 0, y: 0, animated: true });

    // Swiped to the lyrics by hand: the next tap goes back to the disc, not nowhere.
    fireEvent(screen.getByTestId('music-detail-pages'), 'momentumScrollEnd', {
      nativeEvent: { contentOffset: { x: 390, y: 0 } },
    });
    // Offset 390 / 390 is page 1, so the swipe sets the flag to lyrics and this tap flips it back
    // to x 0. Had the swipe not been recorded, the tap would ask for 390, where the pages already
    // are.
    fireEvent.press(screen.getByRole('button', { name: '显示唱片' }));
    expect(scrollTo).toHaveBeenLastCalledWith({ x: 0, y: 0, animated: true });
  });

  it('the seek bar is empty while the length is unknown and seeks in whole seconds once known', () => {
    mount();
    const bar = screen.getByRole('adjustable', { name: '播放进度' });
    expect(bar.props.accessibilityValue).toMatchObject({ min: 0, max: 0, now: 0 });
    act(() => fake().loadDuration(180));
    fireEvent(bar, 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    expect(fake().calls.at(-1)).toBe('seekTo 5');
  });

  it('while the song loads the button shows it is coming and pauses it', () => {
    mount();
    // The button goes by `isActive`, not `isPlaying`, so a song still loading offers pause.
    act(() => fake().startLoading());
    expect(screen.getByTestId('player-buffering')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '暂停' }));
    expect(fake().calls.at(-1)).toBe('pause');
    expect(screen.queryByTestId('player-buffering')).toBeNull();
    expect(screen.getByRole('button', { name: '播放' })).toBeTruthy();
  });

  it('the mode button steps through the four modes and names the one chosen', () => {
    mount();
    const names: string[] = [];
    // Each name is read before the press, so the list begins with the starting mode; the fourth
    // press wraps round to it.
    for (let i = 0; i < 4; i++) {
      const button = screen.getByTestId('music-detail-mode');
      names.push(button.props.accessibilityLabel as string);
      fireEvent.press(button);
    }
    expect(names).toEqual([
      '播放模式：播完停止',
      '播放模式：列表循环',
      '播放模式：单曲循环',
      '播放模式：随机播放',
    ]);
    expect(service().playMode).toBe('stop');
  });

  it('the queue sheet marks the current song, and a tap plays another from its start', () => {
    mount();
    const onPlayed = jest.fn();
    // `screen` now refers to this latest render, so the queries below see the sheet and not the
    // page.
    render(<PlayQueueSheet player={service()} onPlayed={onPlayed} />);
    expect(screen.getByText('播放列表（2）')).toBeTruthy();
    expect(screen.getByRole('button', { name: '正在播放,歌1,流行' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '歌2,流行' }));
    expect(service().currentSong?.id).toBe('2');
    expect(fake().source).toBe('http://files/2.mp3');
    expect(onPlayed).toHaveBeenCalled();
  });

  // No `mount()` here: the page shows the song the service already holds. With neither `onClose`
  // nor a page beneath, closing goes to the main route, which leaves a single path.
  it('opened as the start address, its close button leads to the main page', () => {
    const nav = openedAt('/partner-musicDetailPage');
    render(<MusicDetailPage />);
    fireEvent.press(screen.getByRole('button', { name: '收起' }));
    expect(nav.paths()).toEqual(['/partner-main']);
    OrvRouteUtil.resetForTests();
  });
});
