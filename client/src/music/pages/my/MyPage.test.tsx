// Renders the My tab inside an OverlayHost and checks what appears on screen and which service
// calls follow. Permissions, audio and login are replaced as modules, while the works service and
// the user record are spied on, so a test steers the page by changing what those mocks resolve to.
// The usual path is to override the defaults from beforeEach, call mount() with raw works, press
// or notify, then flush() before asserting. The toast store, the stored prompt flag and
// MyPageNotifier.isCreate outlive a single test, so they are reset before each one.
jest.mock('@/platform/permissions', () => ({
  status: jest.fn(),
  request: jest.fn(),
  openAppSettings: jest.fn(async () => true),
}));
jest.mock('@/platform/audioPlayer', () => {
  // The factory is hoisted above the imports, so it has to fetch the fake player itself instead of
  // using an imported name.
  const { FakeAudioPlayer } = jest.requireActual('@/platform/audioPlayer/testing');
  return { createAudioPlayer: () => new FakeAudioPlayer() };
});
jest.mock('../../utils/mediaSession', () => ({ setMediaSessionHandler: jest.fn() }));
jest.mock('@/core/utils/OrvCoreUtil', () => ({
  OrvCoreUtil: { getFileUrlHost: () => 'http://files.test', getOssHost: () => '', login: jest.fn() },
}));
// Only the dialog opener is replaced. isOwnSong, which the page takes from the same module, stays
// real, so the ownership asserted below is computed and not stubbed.
jest.mock('./openSongActions', () => ({
  ...jest.requireActual('./openSongActions'),
  openMusicOperateDialog: jest.fn(async () => {}),
}));

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { AppState, type AppStateStatus } from 'react-native';
import type { OrvView } from '@/core/interfaces/OrvView';
import type { OrvUserDetail } from '@/core/model/OrvUserDetail';
import { OrvCoreUtil } from '@/core/utils/OrvCoreUtil';
import { OrvStorageUtil, PrefKeys } from '@/core/utils/OrvStorageUtil';
import { OrvUserUtil } from '@/core/utils/OrvUserUtil';
import { OverlayHost } from '@/core/views/overlay/OverlayHost';
import { dialogStore } from '@/core/views/overlay/dialogStore';
import { overlayState } from '@/core/views/overlay/toastStore';
import * as permissions from '@/platform/permissions';
import { OrvMusicPartnerApi } from '../../apis/OrvMusicPartnerApi';
import { OrvMusicListModel } from '../../models/OrvMusicListModel';
import { MyPageNotifier } from '../../notifier/MyPageNotifier';
import { MusicPlayerUtil } from '../../utils/MusicPlayerUtil';
import { MyPage } from './MyPage';
import { openMusicOperateDialog, type SongActionsArgs } from './openSongActions';

jest.setTimeout(30_000);

const status = permissions.status as jest.Mock;
const request = permissions.request as jest.Mock;
const openSettings = permissions.openAppSettings as jest.Mock;
const login = OrvCoreUtil.login as jest.Mock;
const openActions = openMusicOperateDialog as jest.Mock;

type Work = Record<string, unknown>;
/**
 * A finished, playable song by default. The extra fields are spread last and win, so song('x', {
 * status: 'failed' }) is a failed one.
 */
const song = (id: string, fields: Record<string, unknown> = {}) => ({
  id,
  title: `歌${id}`,
  status: 'complete',
  audioUrl: `http://f/${id}.mp3`,
  ...fields,
});
/**
 * Goes through the real fromJson, so the page gets parsed models and the raw works must have the
 * shape the service sends.
 */
const reply = (content: Work[]) =>
  OrvMusicListModel.fromJson({ code: 'success', msg: '', data: { content } });

/**
 * Waits 20 ms of real time inside act, so that chains of resolved mocks and the state updates they
 * cause can settle. With fake timers installed and not advanced it would never finish.
 */
const flush = () => act(async () => new Promise((r) => setTimeout(r, 20)));
const rows = () => screen.queryAllByTestId('home-list-item');
/**
 * Read through a function because beforeEach replaces the toast object; a reference taken once
 * would go stale.
 */
const toastText = () => overlayState.toast.text;

let listWorks: jest.SpyInstance;
let watch: jest.SpyInstance;

/**
 * The reply is set before rendering because the page loads its list as it mounts. It is parsed
 * once, so later reloads in the same test resolve to the same reply unless the test sets another.
 * The second flush gives work started by the first results time to finish.
 */
async function mount(content: Work[]) {
  listWorks.mockResolvedValue(reply(content));
  render(
    <OverlayHost>
      <MyPage />
    </OverlayHost>,
  );
  await flush();
  await flush();
}

// Storage has to be ready before the first beforeEach, which already writes a preference.
beforeAll(() => OrvStorageUtil.init());

beforeEach(async () => {
  // Without this, a "已删除" left by one test could satisfy or break the toast check of the next.
  overlayState.toast = { serial: 0, text: undefined };
  await OrvStorageUtil.writeString(PrefKeys.showNotificationDialog, undefined);
  // The page looks at this flag when it mounts, so a leftover true would raise the notification
  // prompt in an unrelated test.
  MyPageNotifier.isCreate = undefined;
  // Allowed by default, which keeps banner and prompt out of the way; tests that need them switch
  // to 'denied' before mounting.
  status.mockResolvedValue('granted');
  request.mockResolvedValue('denied');
  listWorks = jest.spyOn(OrvMusicPartnerApi, 'postMusicList');
  jest.spyOn(OrvUserUtil, 'refreshUserDetail').mockResolvedValue(undefined);
  watch = jest.spyOn(OrvUserUtil, 'watchUserInfo').mockResolvedValue({ userId: 'u1' } as OrvUserDetail);
  jest.spyOn(OrvUserUtil, 'isGuide').mockResolvedValue(false);
  jest.spyOn(OrvUserUtil, 'getUserDetail').mockResolvedValue({ userId: 'u1' } as OrvUserDetail);
});

afterEach(() => {
  act(() => dialogStore.closeAll());
  // Restoring puts the spied methods back; clearing also empties the call records of the module
  // mocks above, so the call counts asserted here cover one test only.
  jest.restoreAllMocks();
  jest.clearAllMocks();
});

describe('the works list', () => {
  it('refreshes the user record, then lists songs of usable works and one placeholder per failed or unlisted work', async () => {
    // Expected rows: two songs from w1, one placeholder for failed w2, none for w3, whose audio
    // list is empty, and one for w4, which has no audio list yet. That makes 2 + 1 + 0 + 1 = 4.
    await mount([
      { id: 'w1', status: 'complete', prompt: '海边', style: '民谣', audios: [song('a'), song('b')] },
      { id: 'w2', status: 'failed', audios: [song('c'), song('d')] },
      { id: 'w3', status: 'complete', audios: [] },
      { id: 'w4', status: 'streaming' },
    ]);
    expect(OrvUserUtil.refreshUserDetail).toHaveBeenCalledWith(expect.anything(), false);
    // The page's own check for changes passes a third argument, so only a plain load of the first
    // page matches here.
    expect(listWorks).toHaveBeenCalledWith(0, 30);
    expect(rows()).toHaveLength(4);
    // The pattern lets more text follow the title after a comma, but does not let 歌1 match a
    // longer title such as 歌10.
    expect(screen.getByRole('button', { name: /^播放 歌a(,|$)/ })).toBeTruthy();
    // The style is set on the work and not on its songs, so two matches show that both rows take
    // it from the work.
    expect(screen.getAllByText('民谣')).toHaveLength(2);
    // The failed work is one placeholder with a delete button, not its two songs.
    expect(screen.queryByText('歌c')).toBeNull();
    expect(screen.getByText('失败')).toBeTruthy();
    expect(screen.getAllByRole('button', { name: '删除' })).toHaveLength(1);
    expect(screen.getByText('生成中')).toBeTruthy();
  });

  it('plays the third finished song below a running work with the finished songs as the list; next plays the fourth', async () => {
    await mount([
      { id: 'w0', status: 'queue' },
      { id: 'w1', status: 'complete', audios: [song('1'), song('2')] },
      { id: 'w2', status: 'complete', audios: [song('3'), song('x', { status: 'failed' }), song('4')] },
    ]);
    fireEvent.press(screen.getByRole('button', { name: /^播放 歌3(,|$)/ }));
    const player = MusicPlayerUtil.instance;
    // The index counts within the queue, not the rows: w0 is left out, so songs 1, 2 and 3 sit at
    // 0, 1 and 2. The failed x is dropped too, which is why 4 directly follows 3.
    expect(player.currentIndex).toBe(2);
    expect(player.queue.map((s) => s.id)).toEqual(['1', '2', '3', '4']);
    await act(() => player.playNext());
    expect(player.currentSong?.id).toBe('4');
  });
});

describe('deleting a failed entry', () => {
  // Gives four rows: f1, song 1, song bad and f2. Three of them have a delete button, at button
  // positions 0, 1 and 2 for f1, bad and f2.
  const works = [
    { id: 'f1', status: 'failed', prompt: '第一首' },
    { id: 'w1', status: 'complete', audios: [song('1'), song('bad', { status: 'failed' })] },
    { id: 'f2', status: 'failed', prompt: '第二首' },
  ];

  // n counts the delete buttons on screen at that moment, so positions shift after each deletion.
  // The confirmation dialog is left open for the caller to answer.
  const pressDelete = async (n: number) => {
    fireEvent.press(screen.getAllByRole('button', { name: '删除' })[n]!);
    await flush();
    expect(screen.getByText('是否确定删除？')).toBeTruthy();
    expect(screen.getByText('提示')).toBeTruthy();
  };
  const confirm = async () => {
    fireEvent.press(screen.getByRole('button', { name: '确认' }));
    await flush();
  };

  it('deletes two placeholders one after the other: exactly those two works, each with "已删除"', async () => {
    const deleteWork = jest.spyOn(OrvMusicPartnerApi, 'postMusicDelete').mockResolvedValue({});
    const deleteSong = jest.spyOn(OrvMusicPartnerApi, 'postMusicAudioDelete').mockResolvedValue({});
    await mount(works);
    await pressDelete(0);
    await confirm();
    expect(deleteWork).toHaveBeenLastCalledWith('f1');
    expect(toastText()).toBe('已删除');
    expect(screen.getAllByRole('button', { name: '删除' })).toHaveLength(2);

    // With f1 gone the buttons belong to bad (0) and f2 (1), so position 1 now means the second
    // failed work.
    await pressDelete(1);
    await confirm();
    // Comparing the whole call list also rules out a repeated or extra request.
    expect(deleteWork.mock.calls).toEqual([['f1'], ['f2']]);
    expect(deleteSong).not.toHaveBeenCalled();
    expect(rows()).toHaveLength(2);
    expect(screen.getByRole('button', { name: /^播放 歌1(,|$)/ })).toBeTruthy();
  });

  it('a failed song with an id of its own is deleted by that id', async () => {
    const deleteSong = jest.spyOn(OrvMusicPartnerApi, 'postMusicAudioDelete').mockResolvedValue({});
    await mount(works);
    // Position 1 is the failed song inside the finished work w1, so the request goes to the song
    // endpoint and the four rows become three.
    await pressDelete(1);
    await confirm();
    expect(deleteSong).toHaveBeenCalledWith('bad');
    expect(rows()).toHaveLength(3);
  });

  it.each([
    ['cancelled', 'cancel'],
    ['refused by the service', 'fail'],
  ] as const)('when %s, the entry stays and no "已删除" shows', async (_name, how) => {
    // The rejection is set up for both cases, but only the confirmed one reaches it: no call after
    // cancelling, one call when the service refuses.
    const deleteWork = jest
      .spyOn(OrvMusicPartnerApi, 'postMusicDelete')
      .mockRejectedValue(new Error('作品不存在或已被删除'));
    await mount(works);
    await pressDelete(0);
    if (how === 'cancel') fireEvent.press(screen.getByRole('button', { name: '取消' }));
    else await confirm();
    await flush();
    expect(deleteWork).toHaveBeenCalledTimes(how === 'cancel' ? 0 : 1);
    expect(screen.getAllByRole('button', { name: '删除' })).toHaveLength(3);
    // Checks only that success is not announced; a different message may be showing after a
    // refusal.
    expect(toastText()).not.toBe('已删除');
  });
});

describe('the song actions', () => {
  it('open for an own song and change the song in place, or take it off the list', async () => {
    await mount([{ id: 'w1', status: 'complete', audios: [song('1'), song('2')] }]);
    fireEvent.press(screen.getAllByRole('button', { name: '更多' })[0]!);
    await flush();
    expect(openActions).toHaveBeenCalledTimes(1);
    // The mocked dialog does nothing, so the test plays its part by calling the callbacks the page
    // handed over.
    const [, args] = openActions.mock.calls[0] as [OrvView, SongActionsArgs];
    expect(args.song.id).toBe('1');
    expect(args.isOwnSong).toBe(true);

    act(() => {
      args.onPublishedChanged?.(true);
      args.onVocalSeparation?.(true);
      args.onInstrumentSeparation?.(true);
      args.onCoverChanged?.('/upload/cover/new.jpg');
    });
    // The callbacks write to the very record the row was built from, so args.song itself carries
    // the new values.
    expect(args.song).toMatchObject({
      released: true,
      stemsVocal: true,
      stemsInst: true,
      imageUrl: '/upload/cover/new.jpg',
    });
    // Changing a record does not redraw anything by itself; the tag shows that the callbacks also
    // made the page redraw.
    expect(screen.getByText('有音轨')).toBeTruthy();

    // The page remembers removed entries by object identity, so the same object has to be passed
    // back; a copy with the same id would leave the row in place.
    act(() => args.onDeleted?.(args.song));
    expect(rows()).toHaveLength(1);
    expect(screen.queryByRole('button', { name: /^播放 歌1(,|$)/ })).toBeNull();
  });
});

describe('the header', () => {
  it.each<[string, OrvUserDetail | undefined, boolean, boolean]>([
    ['nobody signed in', undefined, false, true],
    ['a guide session', { userId: 'u1' } as OrvUserDetail, true, true],
    ['a signed-in user', { userId: 'u1' } as OrvUserDetail, false, false],
  ])('with %s, "登录/注册" shows: %s', async (_name, user, guide, shown) => {
    // Overrides the defaults before mounting, because the page reads the record and the guide flag
    // as it mounts.
    watch.mockResolvedValue(user);
    (OrvUserUtil.isGuide as jest.Mock).mockResolvedValue(guide);
    await mount([]);
    expect(screen.queryByRole('button', { name: '登录/注册' }) !== null).toBe(shown);
  });

  it('after the login page, whatever its result, the works are loaded again', async () => {
    watch.mockResolvedValue(undefined);
    // The page ignores the result of the login and reloads anyway; false is the case where a check
    // of the result would skip the reload.
    login.mockResolvedValue(false);
    await mount([]);
    expect(listWorks).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByRole('button', { name: '登录/注册' }));
    await flush();
    expect(login).toHaveBeenCalledTimes(1);
    expect(listWorks).toHaveBeenCalledTimes(2);
  });

  it('reads the user record once, and again only when the record changes, not on every redraw', async () => {
    watch.mockResolvedValue(undefined);
    await mount([{ id: 'w1', status: 'complete', audios: [song('1')] }]);
    // Redraws of the page: a reload and a song played.
    await act(async () => MyPageNotifier.notify());
    fireEvent.press(screen.getByRole('button', { name: /^播放 歌1(,|$)/ }));
    await flush();
    expect(watch).toHaveBeenCalledTimes(1);
    expect(OrvUserUtil.isGuide).toHaveBeenCalledTimes(1);

    // The user-detail service tells its watchers of a new record by redrawing them.
    const watcher = watch.mock.calls[0]![0] as OrvView;
    watch.mockResolvedValue({ userId: 'u1' } as OrvUserDetail);
    act(() => watcher.rerender());
    await flush();
    expect(watch).toHaveBeenCalledTimes(2);
    expect(screen.queryByRole('button', { name: '登录/注册' })).toBeNull();
  });
});

describe('notifications', () => {
  // Both helpers query the screen anew on each call and give null when nothing is found, so
  // absence can be asserted.
  const banner = () => screen.queryByRole('button', { name: '打开通知，随时掌握创作进度。' });
  const prompt = () => screen.queryByText('我们绝不额外打扰，只在音乐完成时通知您');

  it('allowed: neither banner nor prompt, even after a song request', async () => {
    await mount([]);
    await act(async () => MyPageNotifier.notify(true));
    await flush();
    expect(banner()).toBeNull();
    expect(prompt()).toBeNull();
    // The flag is written once the prompt has been shown; still undefined means that the request
    // did not use it up.
    expect(OrvStorageUtil.readBool(PrefKeys.showNotificationDialog)).toBeUndefined();
  });

  it('off: the first song request shows the prompt once; after "暂时不要" the banner takes its place', async () => {
    status.mockResolvedValue('denied');
    await mount([]);
    // Before any prompt, no banner either.
    expect(banner()).toBeNull();

    await act(async () => MyPageNotifier.notify(true));
    await flush();
    // One load from mounting and one reload caused by the song request.
    expect(listWorks).toHaveBeenCalledTimes(2);
    expect(prompt()).not.toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '暂时不要' }));
    await flush();
    expect(prompt()).toBeNull();
    expect(banner()).not.toBeNull();
    expect(OrvStorageUtil.readBool(PrefKeys.showNotificationDialog)).toBe(true);

    // The flag is stored by now, so a second request leaves the banner in place and does not bring
    // the prompt back.
    await act(async () => MyPageNotifier.notify(true));
    await flush();
    expect(prompt()).toBeNull();
    expect(banner()).not.toBeNull();
  });

  it('a reload that does not follow a song request shows no prompt', async () => {
    status.mockResolvedValue('denied');
    await mount([]);
    // Without the argument the page still reloads, but it asks for the prompt only when isCreate
    // is exactly true.
    await act(async () => MyPageNotifier.notify());
    await flush();
    expect(prompt()).toBeNull();
  });

  it('the banner asks for notifications, opens the settings when refused, and goes once they are allowed', async () => {
    const listeners: Array<(s: AppStateStatus) => void> = [];
    // Collects the app-state listeners so the test can play the return to the foreground itself.
    // The returned object needs a remove(), as subscribers may call it when they unmount.
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      listeners.push(listener as (s: AppStateStatus) => void);
      return { remove: jest.fn() } as unknown as ReturnType<typeof AppState.addEventListener>;
    });
    status.mockResolvedValue('denied');
    // Marks the prompt as already shown, so the banner is there from the start.
    await OrvStorageUtil.writeBool(PrefKeys.showNotificationDialog, true);
    await mount([]);
    expect(banner()).not.toBeNull();

    fireEvent.press(banner()!);
    await flush();
    // beforeEach makes the request resolve to 'denied', and that refusal is what leads on to the
    // system settings.
    expect(request).toHaveBeenCalledWith('notification');
    expect(openSettings).toHaveBeenCalledTimes(1);
    expect(banner()).not.toBeNull();

    // Allowed in the system settings; back in the app.
    status.mockResolvedValue('granted');
    await act(async () => listeners.forEach((l) => l('active')));
    await flush();
    expect(banner()).toBeNull();
  });

  it('a song request made before the tab was first shown still gets its prompt', async () => {
    status.mockResolvedValue('denied');
    // Nothing is mounted yet to hear this; the flag stays set, and the page finds it in an effect
    // when it mounts.
    MyPageNotifier.notify(true);
    await mount([]);
    await flush();
    expect(prompt()).not.toBeNull();
  });
});

describe('a change of the signed-in user', () => {
  /** Tells the page the user record changed, as the user-detail service does. */
  const recordChanges = async (next: OrvUserDetail | undefined) => {
    watch.mockResolvedValue(next);
    const watcher = watch.mock.calls[0]![0] as OrvView;
    await act(async () => watcher.rerender());
    await flush();
  };

  it('a sign-out takes the works off at once without a request; signing in again loads them anew', async () => {
    const token = jest.spyOn(OrvUserUtil, 'getToken').mockReturnValue('t1');
    await mount([{ id: 'w1', status: 'complete', audios: [song('a')] }]);
    expect(rows()).toHaveLength(1);
    // Later checks compare with this count, so they measure only the requests made after the
    // change of user.
    const requests = listWorks.mock.calls.length;

    // The token goes before the record does: the page treats a missing record as a sign-out only
    // when no token is held either.
    token.mockReturnValue(undefined);
    await recordChanges(undefined);
    expect(rows()).toHaveLength(0);
    expect(screen.getByTestId('my-works-signed-out')).toBeTruthy();
    expect(listWorks.mock.calls.length).toBe(requests);

    token.mockReturnValue('t2');
    listWorks.mockResolvedValue(reply([{ id: 'w9', status: 'complete', audios: [song('z')] }]));
    await recordChanges({ userId: 'u2' } as OrvUserDetail);
    await flush();
    // Signing in again gives the list a new key, so it mounts afresh and loads exactly once.
    expect(listWorks.mock.calls.length).toBe(requests + 1);
    expect(screen.getByRole('button', { name: /^播放 歌z(,|$)/ })).toBeTruthy();
  });

  it('the record arriving for the first time does not load the list twice', async () => {
    jest.spyOn(OrvUserUtil, 'getToken').mockReturnValue('t1');
    // The list loads while no record is known. When u1 then arrives there is no previous owner to
    // differ from, so the page just notes the owner and keeps the list.
    watch.mockResolvedValue(undefined);
    await mount([{ id: 'w1', status: 'complete', audios: [song('a')] }]);
    const requests = listWorks.mock.calls.length;
    await recordChanges({ userId: 'u1' } as OrvUserDetail);
    expect(listWorks.mock.calls.length).toBe(requests);
    expect(rows()).toHaveLength(1);
  });
});
