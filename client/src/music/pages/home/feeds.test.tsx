/*
 * Renders the two feed pages with a faked audio player and mocked API replies, and checks what
 * ends up on screen, in the player's queue and in the request log. The first block runs the same
 * cases against both pages, since both are built on FeedList: paging, refreshing and a failed
 * refresh. The second block covers the version rule that only the newly published feed uses. The
 * player is a singleton shared by all cases, so each playback case presses a song first to set its
 * own queue.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { RefreshControl } from 'react-native';
import type { OrvUserDetail } from '@/core/model/OrvUserDetail';
import { OrvStorageUtil } from '@/core/utils/OrvStorageUtil';
import { OrvUserUtil } from '@/core/utils/OrvUserUtil';
import { PageActiveContext } from '@/core/views/KeepAliveWrapper';
import { OrvMusicPartnerApi } from '../../apis/OrvMusicPartnerApi';
import { PublishedNotifier } from '../../notifier/PublishedNotifier';
import { OrvMusicListModel } from '../../models/OrvMusicListModel';
import { MusicPlayerUtil } from '../../utils/MusicPlayerUtil';
import { HomeListPage } from './HomeListPage';
import { ReleaseListPage } from './ReleaseListPage';

jest.mock('@/platform/audioPlayer', () => {
  // Loaded inside the factory because jest hoists mock calls above the imports, where imported
  // names are not yet available.
  const { FakeAudioPlayer } = jest.requireActual('@/platform/audioPlayer/testing');
  return { createAudioPlayer: () => new FakeAudioPlayer() };
});
jest.mock('../../utils/mediaSession', () => ({ setMediaSessionHandler: jest.fn() }));
jest.mock('@/platform/permissions', () => ({
  status: jest.fn(async () => 'granted'),
  request: jest.fn(async () => 'granted'),
  openAppSettings: jest.fn(async () => true),
}));
jest.mock('@/core/utils/OrvCoreUtil', () => ({
  OrvCoreUtil: { getFileUrlHost: () => 'http://files.test', getOssHost: () => '' },
}));

jest.setTimeout(30_000);

/** A page of works of two songs each, the songs named 歌1, 歌2, … from `first` on. */
function page(first: number, songs: number, tag = '') {
  // page(31, 12) makes the works w31, w33 and so on up to w41, holding songs s31 to s42. The tag
  // goes into ids and titles, so a refreshed page can be told from the first one: song 3 becomes
  // sn3.
  const content = [];
  for (let n = first; n < first + songs; n += 2) {
    content.push({
      id: `w${tag}${n}`,
      prompt: `作品${n}`,
      style: '流行',
      user: { userId: 'author' },
      audios: [n, n + 1]
        .filter((k) => k < first + songs)
        .map((k) => ({
          id: `s${tag}${k}`,
          title: `歌${tag}${k}`,
          status: 'complete',
          audioUrl: `http://f/${k}.mp3`,
        })),
    });
  }
  return OrvMusicListModel.fromJson({ code: 'success', msg: '', data: { content } });
}

/**
 * Waits 20 ms of real time inside act, letting mocked replies resolve and the resulting redraws
 * finish.
 */
const flushFrame = () => act(async () => new Promise((r) => setTimeout(r, 20)));

/**
 * The numbers describe a list scrolled exactly to its end: offset 2200 plus a viewport of 800
 * equals the content height of 3000. The pattern matches the scroll view of either page.
 */
function scrollToEnd() {
  fireEvent.scroll(screen.getByTestId(/-list-page-scroll$/), {
    nativeEvent: {
      contentOffset: { x: 0, y: 2200 },
      contentSize: { width: 390, height: 3000 },
      layoutMeasurement: { width: 390, height: 800 },
    },
  });
}

const player = () => MusicPlayerUtil.instance;

// The player keeps what it plays in the preferences.
beforeAll(() => OrvStorageUtil.init());
// Set again for every case because the blocks restore all mocks afterwards. A constant token keeps
// the newly published feed's version steady, so it does not reload by itself in the shared cases.
beforeEach(() => {
  jest.spyOn(OrvUserUtil, 'watchUserInfo').mockResolvedValue({ userId: 'u1' } as OrvUserDetail);
  jest.spyOn(OrvUserUtil, 'getToken').mockReturnValue('session-1');
});

describe.each([
  ['HomeListPage', HomeListPage, 'postMusicRecommend'],
  ['ReleaseListPage', ReleaseListPage, 'postMusicRelease'],
] as const)('%s', (_name, Page, endpoint) => {
  afterEach(() => jest.restoreAllMocks());

  // The first page brings 30 songs and the second 12, so the queue ends up with 42. Song 40 sits
  // at index 39, in the second page, and can only be pressed once that page has loaded.
  it('plays the fortieth song with every loaded page as the queue; next goes on past the first page', async () => {
    const request = jest
      .spyOn(OrvMusicPartnerApi, endpoint)
      .mockImplementation(async (p: number, _size: number, _quiet?: boolean) =>
        p === 0 ? page(1, 30) : page(31, 12),
      );
    render(<Page />);
    await flushFrame();
    expect(request).toHaveBeenCalledWith(0, 30);
    await act(async () => scrollToEnd());
    expect(request).toHaveBeenLastCalledWith(1, 30);

    // The end of the pattern requires a comma or the end of the name, so a song number never
    // matches a longer one that starts with it, such as 歌4 and 歌40.
    fireEvent.press(screen.getByRole('button', { name: /^播放 歌40(,|$)/ }));
    expect(player().currentSong?.id).toBe('s40');
    expect(player().currentIndex).toBe(39);
    expect(player().queue.map((s) => s.id)).toEqual(Array.from({ length: 42 }, (_, i) => `s${i + 1}`));
    // The queue holds the very songs shown, with their work's prompt and style.
    expect(player().queue[0]).toMatchObject({ prompt: '作品1', style: '流行', user: { userId: 'author' } });

    await act(() => player().playNext());
    expect(player().currentSong?.id).toBe('s41');
  });

  it('a refresh refills the queue the player holds, so next moves through the new first page', async () => {
    // Read at the time of each request, so raising it later makes the refresh answer with the
    // tagged songs.
    let round = 0;
    jest
      .spyOn(OrvMusicPartnerApi, endpoint)
      .mockImplementation(async () => page(1, 30, round === 0 ? '' : 'n'));
    render(<Page />);
    await flushFrame();
    fireEvent.press(screen.getByRole('button', { name: /^播放 歌3(,|$)/ }));
    // Keeps the reference itself, because the case is about the list being refilled in place and
    // not replaced.
    const queue = player().queue;
    expect(player().currentSong?.id).toBe('s3');

    round = 1;
    // Calls the pull handler directly, as a pull gesture would.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(screen.getByRole('button', { name: /^播放 歌n3(,|$)/ })).toBeTruthy();
    // Still the same list, now holding the new first page; the song that plays keeps playing.
    expect(player().queue).toBe(queue);
    expect(queue.map((s) => s.id)).toEqual(Array.from({ length: 30 }, (_, i) => `sn${i + 1}`));
    expect(player().currentSong?.id).toBe('s3');
    // The playing song s3 was at index 2, so next moves to index 3, which now holds sn4 from the
    // refreshed page.
    await act(() => player().playNext());
    expect(player().currentSong?.id).toBe('sn4');
  });

  it('a failed request keeps the songs shown and the queue as they were', async () => {
    const request = jest.spyOn(OrvMusicPartnerApi, endpoint).mockResolvedValueOnce(page(1, 4));
    render(<Page />);
    await flushFrame();
    fireEvent.press(screen.getByRole('button', { name: /^播放 歌2(,|$)/ }));
    // Rejects only the refresh. The checks below would fail if the queue were emptied before the
    // new page had arrived.
    request.mockRejectedValueOnce(new Error('network'));
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(screen.getByRole('button', { name: /^播放 歌4(,|$)/ })).toBeTruthy();
    expect(player().queue.map((s) => s.id)).toEqual(['s1', 's2', 's3', 's4']);
  });
});

describe('the newly published feed follows the session and the user’s publications', () => {
  afterEach(() => jest.restoreAllMocks());

  function mountFeed() {
    const request = jest.spyOn(OrvMusicPartnerApi, 'postMusicRelease').mockResolvedValue(page(1, 2));
    // The same component tree is rendered each time, so a rerender keeps the feed's state,
    // including the version its first page was loaded at; only the context value changes.
    const feed = (shown: boolean) => (
      <PageActiveContext.Provider value={shown}>
        <ReleaseListPage />
      </PageActiveContext.Provider>
    );
    const view = render(feed(true));
    return { request, show: (shown: boolean) => view.rerender(feed(shown)) };
  }

  it('a song published while the feed is hidden brings a fresh first page when it is shown again, once', async () => {
    const { request, show } = mountFeed();
    await flushFrame();
    expect(request).toHaveBeenCalledTimes(1);
    show(false);
    act(() => PublishedNotifier.notify());
    await flushFrame();
    // The notice redraws the hidden feed, but its effect stops at the inactive context value, so
    // no request goes out yet.
    expect(request).toHaveBeenCalledTimes(1);
    show(true);
    await flushFrame();
    show(false);
    show(true);
    await flushFrame();
    // The first showing finds a different version and reloads, which records the new one. The
    // second showing finds them equal and leaves the count at 2.
    expect(request).toHaveBeenCalledTimes(2);
    expect(request).toHaveBeenLastCalledWith(0, 30);
  });

  it('after signing in (a new session), the feed loads again without a pull', async () => {
    // Overrides the signed-in defaults from beforeEach, so the first page is loaded without a
    // session.
    const token = jest.spyOn(OrvUserUtil, 'getToken').mockReturnValue(undefined);
    const user = jest.spyOn(OrvUserUtil, 'watchUserInfo').mockResolvedValue(undefined);
    const { request, show } = mountFeed();
    await flushFrame();
    expect(request).toHaveBeenCalledTimes(1);
    token.mockReturnValue('session-2');
    user.mockResolvedValue({ userId: 'u2' } as OrvUserDetail);
    // The feed was visible all along. A plain redraw is enough here, because the effect that
    // compares versions runs after every draw.
    show(true);
    await flushFrame();
    expect(request).toHaveBeenCalledTimes(2);
  });
});
