// Drives the my-works page with a scripted list service and a fake clock, and checks when it asks
// for the list again and what it then shows. Each test hands its successive list replies to
// `mount`, moves time with `advance`, and then reads both the request count on `listWorks` and the
// rendered text. Requests are expected 3 s after the first load and 5 s after that while a work is
// running, and none while the page is hidden, the app is in the background or push is live. The
// spies and the clock are set anew before each test, because several of them stand on shared
// static classes.
jest.mock('@/platform/permissions', () => ({
  status: jest.fn(async () => 'granted'),
  request: jest.fn(async () => 'granted'),
  openAppSettings: jest.fn(async () => true),
}));
// Jest hoists this call above the imports, so the factory fetches the fake player itself with
// `requireActual` instead of using an imported name.
jest.mock('@/platform/audioPlayer', () => {
  const { FakeAudioPlayer } = jest.requireActual('@/platform/audioPlayer/testing');
  return { createAudioPlayer: () => new FakeAudioPlayer() };
});
jest.mock('../../utils/mediaSession', () => ({ setMediaSessionHandler: jest.fn() }));
jest.mock('@/core/utils/OrvCoreUtil', () => ({
  OrvCoreUtil: { getFileUrlHost: () => 'http://files.test', getOssHost: () => '', login: jest.fn() },
}));
jest.mock('../home/playSong', () => ({ playSong: jest.fn() }));

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { AppState, type AppStateStatus } from 'react-native';
import type { OrvUserDetail } from '@/core/model/OrvUserDetail';
import { OrvStorageUtil } from '@/core/utils/OrvStorageUtil';
import { OrvUserUtil } from '@/core/utils/OrvUserUtil';
import { PageActiveContext } from '@/core/views/KeepAliveWrapper';
import { OverlayHost } from '@/core/views/overlay/OverlayHost';
import { OrvMusicPartnerApi } from '../../apis/OrvMusicPartnerApi';
import { OrvMusicListModel } from '../../models/OrvMusicListModel';
import { WorkDoneNotifier } from '../../notifier/WorkDoneNotifier';
import { WorkPushNotifier } from '../../notifier/WorkPushNotifier';
import { playSong } from '../home/playSong';
import { MyPage } from './MyPage';
import { WorkDoneToast } from './WorkDoneToast';

type Work = Record<string, unknown>;
const NOW = 1_767_000_000_000;
const song = (id: string, fields: Record<string, unknown> = {}) => ({
  id,
  title: `歌${id}`,
  status: 'complete',
  audioUrl: `http://f/${id}.mp3`,
  ...fields,
});
const reply = (content: Work[]) =>
  OrvMusicListModel.fromJson({ code: 'success', msg: '', data: { content } });
/**
 * Started 65 s before the fake clock's start, so the row's elapsed time begins at 1:05.
 */
const runningWork: Work = { id: 'w2', status: 'streaming', prompt: '夏日 海风', createdTime: NOW - 65_000 };
/**
 * Same id as `runningWork`, so a later reply holding it reads as that work finishing rather than
 * as a new one.
 */
const doneWork: Work = { id: 'w2', status: 'complete', prompt: '夏日 海风', audios: [song('a'), song('b')] };
const oldWork: Work = { id: 'w1', status: 'complete', audios: [song('old')] };

/**
 * The async form lets promises settle between timers, so a mocked reply has arrived and rendered
 * by the time this resolves.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
const playSongMock = playSong as jest.Mock;

let listWorks: jest.SpyInstance;
let appState: Array<(s: AppStateStatus) => void>;

/**
 * Each reply but the last is served once, in order; the last one repeats for any further request.
 * The list needs at least one reply, and an extra request shows up in the call count rather than
 * as a failure.
 */
async function mount(replies: Work[][], { active = true } = {}) {
  for (const r of replies.slice(0, -1)) listWorks.mockResolvedValueOnce(reply(r));
  listWorks.mockResolvedValue(reply(replies.at(-1)!));
  const page = (shown: boolean) => (
    <OverlayHost>
      <PageActiveContext.Provider value={shown}>
        <MyPage />
      </PageActiveContext.Provider>
      <WorkDoneToast />
    </OverlayHost>
  );
  const view = render(page(active));
  await advance(50);
  // Rerenders the same tree with another context value, so `MyPage` stays mounted and keeps its
  // state, as a tab that is hidden and shown again does.
  return { show: (shown: boolean) => view.rerender(page(shown)) };
}

beforeAll(() => OrvStorageUtil.init());

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  appState = [];
  // Keeps the listeners so a test can send the app to the background by calling them. `remove`
  // takes nothing out of the array, which is why it is emptied before each test.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appState.push(listener as (s: AppStateStatus) => void);
    return { remove: jest.fn() } as unknown as ReturnType<typeof AppState.addEventListener>;
  });
  listWorks = jest.spyOn(OrvMusicPartnerApi, 'postMusicList');
  jest.spyOn(OrvUserUtil, 'getToken').mockReturnValue('session');
  jest.spyOn(OrvUserUtil, 'refreshUserDetail').mockResolvedValue(undefined);
  jest.spyOn(OrvUserUtil, 'watchUserInfo').mockResolvedValue({ userId: 'u1' } as OrvUserDetail);
  jest.spyOn(OrvUserUtil, 'isGuide').mockResolvedValue(false);
  // Push is off unless a test says otherwise; with it live the timed checks would not run.
  jest.spyOn(WorkPushNotifier, 'isLive').mockReturnValue(false);
});

afterEach(() => {
  WorkDoneNotifier.current = undefined;
  jest.useRealTimers();
  jest.restoreAllMocks();
  // Empties the recorded calls of module mocks such as `playSong`, so `calls[0]` belongs to the
  // current test.
  jest.clearAllMocks();
});

describe('the works follow the service without a pull', () => {
  it('a running row names its request and how long it has run', async () => {
    await mount([[runningWork, oldWork]]);
    expect(screen.getByText('生成中')).toBeTruthy();
    expect(screen.getByText('夏日 海风')).toBeTruthy();
    // 65 s plus the 50 ms spent in `mount` still shows as 1:05; one more second gives 1:06.
    expect(screen.getByText(/60-150S · 已用时 1:05/)).toBeTruthy();
    await advance(1000);
    expect(screen.getByText(/已用时 1:06/)).toBeTruthy();
  });

  it('with push off, a running work turns into playable songs on the first check, and the toast plays the song with its list', async () => {
    await mount([
      [runningWork, oldWork],
      [runningWork, oldWork],
      [doneWork, oldWork],
    ]);
    expect(listWorks).toHaveBeenCalledTimes(1);
    await advance(3000);
    expect(listWorks).toHaveBeenCalledTimes(2);
    // The space after 播放 keeps this pattern from matching the toast's button, 播放《歌a》, and the
    // ending keeps out longer names that begin the same way.
    expect(screen.queryByRole('button', { name: /^播放 歌a(,|$)/ })).toBeNull();
    await advance(5000);
    expect(listWorks).toHaveBeenCalledTimes(3);
    expect(screen.getByRole('button', { name: /^播放 歌a(,|$)/ })).toBeTruthy();
    expect(screen.getByText('《歌a》已完成')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: '播放《歌a》' }));
    const [, played, list, index] = playSongMock.mock.calls[0]!;
    expect(played.id).toBe('a');
    // The play list runs across works in page order: both songs of `w2`, then the one of `w1`,
    // with the pressed song at index 0.
    expect(list.map((s: { id: string }) => s.id)).toEqual(['a', 'b', 'old']);
    expect(index).toBe(0);
    expect(screen.queryByTestId('work-done-toast')).toBeNull();

    // Nothing runs any more: no further request, however long the page stays open.
    await advance(120_000);
    expect(listWorks).toHaveBeenCalledTimes(3);
  });

  it('a change in place (a finished WAV) keeps the record and redraws the row', async () => {
    await mount([
      [runningWork, oldWork],
      [runningWork, { ...oldWork, audios: [song('old', { wavUrl: 'http://f/o.wav' })] }],
    ]);
    expect(screen.queryByText('无损')).toBeNull();
    await advance(3000);
    expect(screen.getByText('无损')).toBeTruthy();
  });

  it.each<[string, (m: Awaited<ReturnType<typeof mount>>) => void]>([
    ['the tab is not shown', (m) => m.show(false)],
    ['the app is in the background', () => appState.forEach((l) => l('background'))],
    [
      'push brings the changes',
      () => {
        // `emit` carries no value, so the mocked answer has to change before the signal goes out.
        (WorkPushNotifier.isLive as jest.Mock).mockReturnValue(true);
        act(() => WorkPushNotifier.status.emit());
      },
    ],
  ])('no check while %s', async (_name, hide) => {
    const m = await mount([[runningWork]]);
    act(() => hide(m));
    await advance(60_000);
    // The one request is the load at mount; 60 s is far beyond the 3 s first wait.
    expect(listWorks).toHaveBeenCalledTimes(1);
  });

  it('no check while nothing runs', async () => {
    await mount([[oldWork]]);
    await advance(60_000);
    expect(listWorks).toHaveBeenCalledTimes(1);
  });

  it('coming back on screen, it checks again from the first wait', async () => {
    const m = await mount([[runningWork]]);
    act(() => m.show(false));
    await advance(30_000);
    act(() => m.show(true));
    await advance(3000);
    // Exactly two: the load at mount and one check 3 s after the return. A request made during the
    // 30 hidden seconds would raise the count.
    expect(listWorks).toHaveBeenCalledTimes(2);
  });

  it('a notification about a work reloads at once, even with push live; other kinds of message do nothing', async () => {
    (WorkPushNotifier.isLive as jest.Mock).mockReturnValue(true);
    await mount([
      [runningWork, oldWork],
      [doneWork, oldWork],
    ]);
    act(() => WorkPushNotifier.deliver({ kind: 'test' }));
    await advance(10);
    expect(listWorks).toHaveBeenCalledTimes(1);
    // Only 10 ms pass after this, well short of the first 3 s wait, so the second request comes
    // from the message and not from a timer.
    act(() => WorkPushNotifier.deliver({ kind: 'work', status: 'complete', workId: 'w2' }));
    await advance(10);
    expect(listWorks).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('button', { name: /^播放 歌b(,|$)/ })).toBeTruthy();
    expect(screen.getByText('《歌a》已完成')).toBeTruthy();
  });
});
