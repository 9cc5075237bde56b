// Renders the whole stems page and checks its rows, notices, downloads and polling against a fake
// audio player and a spied list request. A test first decides what the list request answers, then
// mounts the page with a route value, and then presses buttons or drives the fake player by hand.
// The players are recorded as they are made, so the page's own stem player can be told from the
// background song player. Most tests wait in real time through `flush`; the block on running
// separations uses fake timers and has its own way of mounting and waiting.
jest.mock('@/platform/audioPlayer', () => {
  const { FakeAudioPlayer } = jest.requireActual('@/platform/audioPlayer/testing');
  // Lives inside the factory because Jest lifts `jest.mock` above the imports and the file's own
  // constants. It is exported with the module so that tests can reach the players.
  const made: { player: unknown; options: unknown }[] = [];
  return {
    made,
    createAudioPlayer: (options?: unknown) => {
      const player = new FakeAudioPlayer();
      made.push({ player, options });
      return player;
    },
  };
});
jest.mock('../../utils/mediaSession', () => ({ setMediaSessionHandler: jest.fn() }));
jest.mock('@/core/utils/OrvCoreUtil', () => ({
  OrvCoreUtil: { getFileUrlHost: () => 'http://files.test', getOssHost: () => '' },
}));
jest.mock('@/core/navigation/useRouteExtra', () => ({ useRouteExtra: jest.fn() }));
// Nothing is transferred: tests look at what was handed to `enqueue`. The documents folder is
// fixed so that the target folder can be compared.
jest.mock('@/platform/downloader', () => ({
  documentsDirectory: () => '/docs',
  ensureDirectory: jest.fn(async () => {}),
  enqueue: jest.fn(async () => 'task-1'),
  lookupPort: jest.fn(),
  listenOnPort: jest.fn(),
  registerCallback: jest.fn(),
  open: jest.fn(),
}));

import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { useRouteExtra } from '@/core/navigation/useRouteExtra';
import type { OrvUserDetail } from '@/core/model/OrvUserDetail';
import { OrvRouteUtil } from '@/core/utils/OrvRouteUtil';
import { OrvUserUtil } from '@/core/utils/OrvUserUtil';
import { OrvNetError } from '@/core/net/types';
import { OverlayHost } from '@/core/views/overlay/OverlayHost';
import { dialogStore } from '@/core/views/overlay/dialogStore';
import { overlayState } from '@/core/views/overlay/toastStore';
import * as audioPlayer from '@/platform/audioPlayer';
import type { FakeAudioPlayer } from '@/platform/audioPlayer/testing';
import * as Downloader from '@/platform/downloader';
import { OrvMusicPartnerApi, StemsReplyCode } from '../../apis/OrvMusicPartnerApi';
import { MusicStemsListModel } from '../../models/MusicStemsListModel';
import type { OrvMusicListAudiosModel } from '../../models/OrvMusicListAudiosModel';
import { WorkPushNotifier } from '../../notifier/WorkPushNotifier';
import { MusicPlayerUtil } from '../../utils/MusicPlayerUtil';
import { musicalAccompanimentPageArgs, MusicalAccompanimentPage } from './MusicalAccompanimentPage';

jest.setTimeout(30_000);

const made = (audioPlayer as unknown as { made: { player: FakeAudioPlayer; options: unknown }[] }).made;
const routeExtra = useRouteExtra as jest.Mock;
const enqueue = Downloader.enqueue as jest.Mock;

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

const RAIN = {
  id: 's1',
  title: 'Rain',
  style: '民谣',
  imageUrl: 'http://files.test/c.jpg',
} as OrvMusicListAudiosModel;

const stem = (type: string) => ({ id: `${type}-id`, type, url: `/works/w1/stems/s1-${type}.mp3` });
/**
 * The address as the player and the downloader get it: the same path as in `stem`, with the mocked
 * file host in front.
 */
const url = (type: string) => `http://files.test/works/w1/stems/s1-${type}.mp3`;
/**
 * Built through `fromJson`, so the rows come from parsed data in the shape of a reply and not from
 * hand-made models.
 */
const reply = (types: string[]) =>
  MusicStemsListModel.fromJson({ code: 'success', msg: '', data: types.map(stem) });
/**
 * The error of a list request refused with status 409. Only `code` differs between callers, which
 * lets a test show that the code, not the status, brings up the notice.
 */
const separating = (code: string) =>
  new OrvNetError(
    { kind: 'badReply', reply: { status: 409, headers: {}, body: { code, msg: '分离中' } } },
    { path: '/app/quen/v1/music/audio/stems', data: undefined, options: {}, repeated: false },
  );

/**
 * Waits 20 ms of real time inside `act`, so promises settle and React applies their updates. Under
 * fake timers its timeout would not fire by itself, and the wait would hang.
 */
const flush = () => act(async () => new Promise((r) => setTimeout(r, 20)));
/** The stem player of the page on screen (the page's own, made without the media session). */
const stemPlayer = () =>
  made.filter((m) => (m.options as { mediaSession?: boolean })?.mediaSession === false).at(-1)!.player;
const songPlayer = () => MusicPlayerUtil.instance.player as FakeAudioPlayer;
const tab = (name: string) => screen.getByRole('tab', { name });
/**
 * Looks inside one tab's panel even while the other tab is in front, since the queries otherwise
 * skip hidden elements.
 */
const list = (action: 'inst' | 'stems') =>
  within(screen.getByTestId(`stems-tab-${action}`, { includeHiddenElements: true }));
/**
 * The bar's value as a percentage: 10 s of a 40 s stem reads 25.
 */
const progress = (action: 'inst' | 'stems', label: string) =>
  list(action).getByLabelText(`${label} 播放进度`).props['aria-valuenow'] as number;

/** Makes every stem report `seconds` as its length as soon as it plays, as a loaded file does. */
function withLength(player: FakeAudioPlayer, seconds: number): FakeAudioPlayer {
  // The original `play` is kept before the spy takes its place; calling `player.play()` inside the
  // spy would recurse without end. The length is loaded first, so the page already finds it when
  // the start has succeeded.
  const play = player.play.bind(player);
  jest.spyOn(player, 'play').mockImplementation(() => {
    player.loadDuration(seconds);
    play();
  });
  return player;
}

let stemsList: jest.SpyInstance;
/** Which stems were asked for: song id and action. */
const asked = () => stemsList.mock.calls.map((c: unknown[]) => c.slice(0, 2));

async function mount(extra: unknown) {
  // The route value must be set before rendering, because the page reads it while it renders.
  // `OverlayHost` is mounted too, so that sheets opened by a row appear on the screen.
  routeExtra.mockReturnValue(extra);
  const view = render(
    <SafeAreaProvider initialMetrics={metrics}>
      <OverlayHost>
        <MusicalAccompanimentPage />
      </OverlayHost>
    </SafeAreaProvider>,
  );
  await flush();
  // A second wait gives time to work that only began with the updates of the first.
  await flush();
  return view;
}

beforeEach(() => {
  // The overlay store is shared by the whole module, so a toast left by one test would still be
  // readable in the next.
  overlayState.toast = { serial: 0, text: undefined };
  // A bare spy still calls the real method. Each test that loads a list therefore has to set an
  // answer before it mounts the page.
  stemsList = jest.spyOn(OrvMusicPartnerApi, 'postMusicStemsList');
  enqueue.mockClear();
});

afterEach(() => {
  // Closing dialogs updates mounted components, hence `act`. A sheet left open would otherwise
  // stay in the shared store for the next test.
  act(() => dialogStore.closeAll());
  jest.restoreAllMocks();
});

describe('page parameters', () => {
  it.each([
    ['a map with song and tab 1', { model: RAIN, tabIndex: 1 }, { model: RAIN, tabIndex: 1 }],
    ['no tab', { model: RAIN }, { model: RAIN, tabIndex: 0 }],
    ['a tab that does not exist', { model: RAIN, tabIndex: 5 }, { model: RAIN, tabIndex: 0 }],
    ['a tab given as text', { tabIndex: '1' }, { tabIndex: 0 }],
    ['a song that is no record', { model: 'Rain', tabIndex: 1 }, { tabIndex: 1 }],
    ['no extra value', undefined, { tabIndex: 0 }],
    ['a list', [RAIN, 1], { tabIndex: 0 }],
  ])('%s', (_name, extra, expected) => {
    // Each field falls back by itself: a song that is no record is dropped while its tab 1 is
    // kept, and tab 5 becomes 0 while the song stays. A value that is no map loses both.
    expect(musicalAccompanimentPageArgs(extra)).toEqual(expected);
  });
});

describe('the stems page', () => {
  it('opens on the vocal tab with "tabIndex" 1, on the instrument tab without it, and asks each list once', async () => {
    stemsList.mockResolvedValue(reply(['vocal', 'instrumental']));
    const first = await mount({ model: RAIN, tabIndex: 1 });
    expect(screen.getByText('查看音乐伴奏')).toBeTruthy();
    expect(screen.getByText('Rain')).toBeTruthy();
    expect(screen.getByText('民谣')).toBeTruthy();
    expect(screen.getByRole('tab', { name: '人声分离', selected: true })).toBeTruthy();
    expect(asked()).toEqual([['s1', 'stems']]);

    // The other tab loads when first shown and keeps its rows after that.
    fireEvent.press(tab('乐器分离'));
    await flush();
    fireEvent.press(tab('人声分离'));
    fireEvent.press(tab('乐器分离'));
    await flush();
    expect(asked()).toEqual([
      ['s1', 'stems'],
      ['s1', 'inst'],
    ]);
    // The first page has to go before the second is mounted, so that no tabs or requests of it mix
    // with the new ones.
    first.unmount();

    // `mockClear` forgets the calls but keeps the answer, so the second page can load and its
    // requests are counted from zero.
    stemsList.mockClear();
    await mount({ model: RAIN });
    expect(screen.getByRole('tab', { name: '乐器分离', selected: true })).toBeTruthy();
    expect(asked()).toEqual([['s1', 'inst']]);
  });

  it.each([
    ['no extra value (opened from an address)', undefined],
    ['a value that is no map', 42],
    ['a song without an id', { model: { title: 'Rain' }, tabIndex: 1 }],
  ])(
    'with %s says the song is missing, asks nothing, and back leads to the main page',
    async (_name, extra) => {
      const go = jest.fn();
      const pop = jest.fn();
      // With nothing to go back to, the back button has to replace the page through `go`; `pop` is
      // there only to prove that it is not used.
      jest.spyOn(OrvRouteUtil, 'routers', 'get').mockReturnValue({ canPop: () => false, go, pop } as never);
      stemsList.mockResolvedValue(reply([]));
      await mount(extra);
      expect(screen.getByText('歌曲不存在')).toBeTruthy();
      expect(screen.queryByRole('tab')).toBeNull();
      expect(stemsList).not.toHaveBeenCalled();
      fireEvent.press(screen.getByRole('button', { name: '返回' }));
      expect(go).toHaveBeenCalledWith('/partner-main');
      expect(pop).not.toHaveBeenCalled();
    },
  );

  it('lists only VOCAL and INSTRUMENTAL from a reply that also holds the whole song and the backing vocals', async () => {
    stemsList.mockResolvedValue(reply(['origin', 'backing_vocals', 'vocal', 'instrumental']));
    await mount({ model: RAIN, tabIndex: 1 });
    const rows = list('stems').getAllByTestId('stem-row');
    // The pattern picks the text made only of capitals, which is the stem's label, and passes over
    // a title such as "Rain".
    expect(rows.map((r) => within(r).queryByText(/^[A-Z]+$/)?.props.children)).toEqual([
      'VOCAL',
      'INSTRUMENTAL',
    ]);
    expect(within(rows[0]!).getByTestId('stem-icon-vocals')).toBeTruthy();
    expect(within(rows[1]!).getByTestId('stem-icon-instrumental')).toBeTruthy();
    expect(list('stems').queryByText('ORIGIN')).toBeNull();
    // A string must match the whole text, so the row labelled VOCAL does not count as VOCALS here.
    expect(list('stems').queryByText('VOCALS')).toBeNull();
  });

  it('a stem of a kind this app does not know shows no picture and no label, and can still be played', async () => {
    stemsList.mockResolvedValue(reply(['theremin']));
    await mount({ model: RAIN });
    const row = list('inst').getByTestId('stem-row');
    expect(within(row).queryByTestId(/^stem-icon-/)).toBeNull();
    // Any visible character would match, so this proves the row carries no text at all, not just
    // no known label.
    expect(within(row).queryByText(/\S/)).toBeNull();
    fireEvent.press(within(row).getByRole('button', { name: '播放 音轨' }));
    await flush();
    expect(stemPlayer().source).toBe(url('theremin'));
  });

  it('shows the notice while separating and drops it once a refresh finds the stems', async () => {
    // Only the first request is refused. The failed load yields an empty list, which is why the
    // empty text stands below the notice.
    stemsList.mockRejectedValueOnce(separating(StemsReplyCode.instBeingStems));
    await mount({ model: RAIN });
    expect(list('inst').getByText('音轨分离中，完成的时候将提醒您')).toBeTruthy();
    expect(list('inst').queryAllByTestId('stem-row')).toHaveLength(0);
    expect(list('inst').getByText('暂无数据')).toBeTruthy();

    stemsList.mockResolvedValueOnce(reply(['drums', 'bass', 'origin']));
    // The empty text is itself the button that loads again. Of the three stems that come back,
    // `origin` is hidden, which leaves two rows.
    fireEvent.press(list('inst').getByRole('button', { name: '暂无数据' }));
    await flush();
    expect(list('inst').queryByText('音轨分离中，完成的时候将提醒您')).toBeNull();
    expect(list('inst').getAllByTestId('stem-row')).toHaveLength(2);
  });

  // The vocal code raises the notice even on the instrument tab, so either separation code will
  // do. The last case has the same 409 status with a different code and must not raise it.
  it.each([
    ['another failure', false, new Error('offline')],
    ['the vocal code', true, separating(StemsReplyCode.vocalBeingStems)],
    ['some other code', false, separating('not_found')],
  ])('a list request refused with %s shows the notice: %p', async (_name, notice, error) => {
    stemsList.mockRejectedValueOnce(error);
    await mount({ model: RAIN });
    expect(list('inst').queryByTestId('stems-separating-notice') !== null).toBe(notice);
    expect(list('inst').queryAllByTestId('stem-row')).toHaveLength(0);
  });
});

describe('the stem player', () => {
  // Runs after the outer `beforeEach`, which has just made the spy that gets its answer here.
  beforeEach(() => stemsList.mockResolvedValue(reply(['drums', 'bass'])));

  it('is made without the media session and released with the page, which silences it', async () => {
    const view = await mount({ model: RAIN });
    expect(made.at(-1)!.options).toEqual({ mediaSession: false });
    fireEvent.press(list('inst').getByRole('button', { name: '播放 DRUMS' }));
    await flush();
    const player = stemPlayer();
    expect(player.playing).toBe(true);
    view.unmount();
    // Unmounting has to release the player: it belongs to the page, and nothing else would silence
    // a stem still playing.
    expect(player.released).toBe(true);
  });

  it('a second stem stops the first; tapping the playing stem stops it and resets its bar', async () => {
    await mount({ model: RAIN });
    // With a 40 s length known at each start, the expected values are plain shares: 10 s gives 25
    // and 20 s gives 50.
    const player = withLength(stemPlayer(), 40);
    fireEvent.press(list('inst').getByRole('button', { name: '播放 DRUMS' }));
    await flush();
    act(() => player.advanceTo(10));
    expect(progress('inst', 'DRUMS')).toBe(25);

    fireEvent.press(list('inst').getByRole('button', { name: '播放 BASS' }));
    await flush();
    // The order matters: the old stem is stopped and rewound before the new source is set and
    // played.
    expect(player.calls.slice(-4)).toEqual(['stop', 'seekTo 0', `setSource ${url('bass')}`, 'play']);
    expect(list('inst').getByRole('button', { name: '播放 DRUMS' })).toBeTruthy();
    expect(list('inst').getByRole('button', { name: '停止 BASS' })).toBeTruthy();
    act(() => player.advanceTo(20));
    // One player serves both rows, so its position may go only to the row whose stem is playing;
    // DRUMS falls back to 0 while BASS shows 20 of 40 s.
    expect([progress('inst', 'DRUMS'), progress('inst', 'BASS')]).toEqual([0, 50]);

    fireEvent.press(list('inst').getByRole('button', { name: '停止 BASS' }));
    await flush();
    expect(progress('inst', 'BASS')).toBe(0);
    expect(list('inst').getByRole('button', { name: '播放 BASS' })).toBeTruthy();
    expect(player.playing).toBe(false);
  });

  it('a length learnt only after the start still moves the bar; until then the bar stays empty', async () => {
    await mount({ model: RAIN });
    const player = stemPlayer();
    fireEvent.press(list('inst').getByRole('button', { name: '播放 DRUMS' }));
    await flush();
    act(() => player.advanceTo(5));
    // Until a length is known the page passes a duration of 1 ms. A position of 5 s measured
    // against that must not show as a full bar.
    expect(progress('inst', 'DRUMS')).toBe(0);
    // The length arrives after the page took its value at the start, so the row has to read it
    // from the player when it draws: 10 of 20 s is 50.
    act(() => player.loadDuration(20));
    act(() => player.advanceTo(10));
    expect(progress('inst', 'DRUMS')).toBe(50);
  });

  it('a stem started in one tab stops the stem playing in the other', async () => {
    // Answers by action, so each tab lists different stems and a button name belongs to one tab
    // only.
    stemsList.mockImplementation(async (_id: string, action: string) =>
      reply(action === 'inst' ? ['drums'] : ['vocal', 'instrumental']),
    );
    await mount({ model: RAIN });
    fireEvent.press(list('inst').getByRole('button', { name: '播放 DRUMS' }));
    await flush();
    fireEvent.press(tab('人声分离'));
    await flush();
    fireEvent.press(list('stems').getByRole('button', { name: '播放 VOCAL' }));
    await flush();
    expect(stemPlayer().source).toBe(url('vocal'));
    // The instrument tab is behind now, but its row shows the change.
    expect(list('inst').getByLabelText('播放 DRUMS', { includeHiddenElements: true })).toBeTruthy();
    expect(list('stems').getByRole('button', { name: '停止 VOCAL' })).toBeTruthy();
  });

  it('pauses the background song before a stem plays and does not resume it when the stem stops', async () => {
    const song = songPlayer();
    // The song is started straight on the fake background player, so that the stem has something
    // to pause.
    song.setSource('http://files.test/song.mp3', { id: 'song', title: '晴天', artUrl: '' });
    song.play();
    await mount({ model: RAIN });
    fireEvent.press(list('inst').getByRole('button', { name: '播放 DRUMS' }));
    await flush();
    expect(song.playing).toBe(false);
    expect(song.calls.at(-1)).toBe('pause');

    fireEvent.press(list('inst').getByRole('button', { name: '停止 DRUMS' }));
    await flush();
    expect(song.playing).toBe(false);
    // The last call is still the pause from before, so no `play` reached the song after the stem
    // stopped.
    expect(song.calls.at(-1)).toBe('pause');
  });

  it('a stem that cannot start leaves no overlay, no playing row, and says so', async () => {
    await mount({ model: RAIN });
    // The fake refuses to start the addresses in this set. Only drums is added, so bass can show
    // that a failed start does not block the next one.
    stemPlayer().failing.add(url('drums'));
    fireEvent.press(list('inst').getByRole('button', { name: '播放 DRUMS' }));
    await flush();
    expect(overlayState.loading.visible).toBe(false);
    expect(list('inst').getByRole('button', { name: '播放 DRUMS' })).toBeTruthy();
    expect(overlayState.toast.text).toBe('播放失败，请稍后重试');

    // The next stem plays as usual.
    fireEvent.press(list('inst').getByRole('button', { name: '播放 BASS' }));
    await flush();
    expect(list('inst').getByRole('button', { name: '停止 BASS' })).toBeTruthy();
    expect(overlayState.loading.visible).toBe(false);
  });

  it('a stem that plays to its end offers play again with its bar at the start', async () => {
    await mount({ model: RAIN });
    fireEvent.press(list('inst').getByRole('button', { name: '播放 DRUMS' }));
    await flush();
    const player = stemPlayer();
    act(() => player.loadDuration(30));
    // After the end the player no longer counts as playing, so the row gets position 0 and offers
    // to play, although the stem is still the loaded source.
    act(() => player.finish());
    expect(list('inst').getByRole('button', { name: '播放 DRUMS' })).toBeTruthy();
    expect(progress('inst', 'DRUMS')).toBe(0);
  });
});

describe('stem downloads', () => {
  it('a drums stem of the song Rain is saved as Rain_drums with the address extension, and the sheet closes', async () => {
    stemsList.mockResolvedValue(reply(['drums']));
    await mount({ model: RAIN });
    fireEvent.press(list('inst').getByRole('button', { name: 'DRUMS 更多' }));
    await flush();
    const sheet = within(screen.getByTestId('stem-more-sheet'));
    fireEvent.press(sheet.getByRole('button', { name: '下载乐器轨道' }));
    await flush();
    expect(enqueue).toHaveBeenCalledTimes(1);
    // Compares only these three fields. The name joins title and stem type, "Rain" and "drums",
    // and takes ".mp3" from the address.
    expect(enqueue.mock.calls[0][0]).toMatchObject({
      url: url('drums'),
      fileName: 'Rain_drums.mp3',
      savedDir: '/docs/music',
    });
    expect(screen.queryByTestId('stem-more-sheet')).toBeNull();
  });

  it('"取消" closes the sheet without a download', async () => {
    stemsList.mockResolvedValue(reply(['drums']));
    await mount({ model: RAIN });
    fireEvent.press(list('inst').getByRole('button', { name: 'DRUMS 更多' }));
    await flush();
    fireEvent.press(within(screen.getByTestId('stem-more-sheet')).getByRole('button', { name: '取消' }));
    await flush();
    expect(screen.queryByTestId('stem-more-sheet')).toBeNull();
    expect(enqueue).not.toHaveBeenCalled();
  });
});

describe('a separation in progress', () => {
  // Moves the fake clock and lets promises settle between timers, so a poll, its reply and the
  // timer set after it can happen in one call.
  const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
  const notice = () => list('inst').queryByText('音轨分离中，完成的时候将提醒您');

  beforeEach(() => {
    jest.useFakeTimers();
    // The page's own checks depend on a signed-in user, so one is given here. With push reported
    // as not live, the page has to ask by itself.
    jest.spyOn(OrvUserUtil, 'getUserDetail').mockResolvedValue({ userId: 'u1' } as OrvUserDetail);
    jest.spyOn(WorkPushNotifier, 'isLive').mockReturnValue(false);
  });
  // Other tests wait on real timeouts through `flush`, so the real clock must come back.
  afterEach(() => jest.useRealTimers());

  // The shared `mount` cannot be used here, because its `flush` waits for a timeout that the fake
  // clock would not fire.
  async function mountSeparating() {
    routeExtra.mockReturnValue({ model: RAIN });
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <OverlayHost>
          <MusicalAccompanimentPage />
        </OverlayHost>
      </SafeAreaProvider>,
    );
    await advance(50);
    expect(notice()).not.toBeNull();
  }

  it('is asked about again by itself, without a message each time, until the stems are there', async () => {
    stemsList
      .mockRejectedValueOnce(separating(StemsReplyCode.instBeingStems))
      .mockRejectedValueOnce(separating(StemsReplyCode.instBeingStems))
      .mockResolvedValue(reply(['drums', 'bass']));
    await mountSeparating();
    await advance(3000);
    // The third argument marks a request the page makes by itself, whose failure is not shown to
    // the user.
    expect(stemsList.mock.calls[1]).toEqual(['s1', 'inst', true]);
    expect(notice()).not.toBeNull();
    await advance(5000);
    expect(notice()).toBeNull();
    expect(list('inst').getAllByTestId('stem-row')).toHaveLength(2);
    await advance(60_000);
    // Three requests in all: the one on opening and two repeats. The third brings the stems and
    // ends the polling, so the following minute adds none.
    expect(stemsList).toHaveBeenCalledTimes(3);
  });

  it('with push live it waits for the notification of this song, which brings the stems at once', async () => {
    (WorkPushNotifier.isLive as jest.Mock).mockReturnValue(true);
    stemsList
      .mockRejectedValueOnce(separating(StemsReplyCode.instBeingStems))
      .mockResolvedValue(reply(['drums']));
    await mountSeparating();
    await advance(30_000);
    // Half a minute passes without a repeat, because with push live the page leaves it to the
    // notification.
    expect(stemsList).toHaveBeenCalledTimes(1);
    // Neither of these two may cause a load: the first names another song, the second this song
    // but the other kind of separation. Kind and song must both match, as in the third.
    act(() => WorkPushNotifier.deliver({ kind: 'inst', status: 'complete', audioId: 'other' }));
    act(() => WorkPushNotifier.deliver({ kind: 'stems', status: 'complete', audioId: 's1' }));
    await advance(10);
    expect(stemsList).toHaveBeenCalledTimes(1);
    act(() => WorkPushNotifier.deliver({ kind: 'inst', status: 'complete', audioId: 's1' }));
    await advance(10);
    expect(notice()).toBeNull();
    expect(list('inst').getAllByTestId('stem-row')).toHaveLength(1);
  });
});
