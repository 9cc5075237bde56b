/*
 * Checks the request made ahead for the recommended feed and the cover pictures it asks for,
 * running the real prefetch module against a spied API method. That module keeps the pending reply
 * in a module-level variable that outlives a test case, so each suite ends its cases by making a
 * first-page request that empties it. The first suite follows who receives which reply and with
 * which arguments the API is called; the second compares the preloaded addresses with those the
 * rows draw.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { preloadPictures } from '@/platform/picturePreload';
import { OrvMusicPartnerApi } from '../../apis/OrvMusicPartnerApi';
import { feedSongs, OrvMusicListModel } from '../../models/OrvMusicListModel';
import { HomeListItem } from '../../views/HomeListItem';
import {
  FIRST_SCREEN_ROWS,
  firstScreenCovers,
  prefetchRecommendFeed,
  requestRecommendFeed,
} from './feedPrefetch';

// Stands in for the real download, so the cases can count the calls and read the addresses passed.
jest.mock('@/platform/picturePreload', () => ({ preloadPictures: jest.fn() }));
// A fixed file host makes the full cover address predictable for the exact comparison further
// down.
jest.mock('@/core/utils/OrvCoreUtil', () => ({
  OrvCoreUtil: { getFileUrlHost: () => 'http://files.test', getOssHost: () => '' },
}));

/**
 * A marker rather than a real page: the name tells which mocked reply came back. It has no data,
 * so firstScreenCovers finds no songs in it and yields an empty list.
 */
const pageOf = (name: string) => ({ name }) as unknown as OrvMusicListModel;

/** A feed page of works of two songs each; `status` and `cover` pick each song's state and picture. */
function feedPage(
  songs: number,
  status = (_n: number) => 'complete',
  cover = (n: number): string | undefined => `/works/${n}-cover.png`,
) {
  const content = [];
  for (let n = 0; n < songs; n += 2) {
    // The filter cuts the last work short for an odd count: with 5 songs, the work w4 holds s4
    // alone.
    const audios = [n, n + 1]
      .filter((k) => k < songs)
      .map((k) => ({ id: `s${k}`, title: `歌${k}`, status: status(k), imageUrl: cover(k) }));
    content.push({ id: `w${n}`, prompt: `作品${n}`, style: '流行', audios });
  }
  // Going through fromJson gives the covers code the same model a server reply would become.
  return OrvMusicListModel.fromJson({ code: 'success', msg: '', data: { content } });
}

describe('the recommended feed asked for ahead', () => {
  let recommend: jest.SpyInstance;
  beforeEach(() => {
    recommend = jest.spyOn(OrvMusicPartnerApi, 'postMusicRecommend');
  });
  afterEach(async () => {
    jest.mocked(preloadPictures).mockClear();
    // Nothing asked ahead is left over for the next case.
    recommend.mockResolvedValue(pageOf('plain'));
    // Must run before the mocks are restored, or this request would reach the real API method.
    await requestRecommendFeed(0, 30);
    jest.restoreAllMocks();
  });

  it('is one quiet request, taken once by the first page; a pull asks anew', async () => {
    // The single-use reply goes to the prefetch, so any later call can only answer with the fresh
    // page.
    recommend.mockResolvedValueOnce(pageOf('early')).mockResolvedValue(pageOf('fresh'));
    prefetchRecommendFeed();
    prefetchRecommendFeed();
    // The second prefetch finds the first still pending and adds no call. The third argument,
    // true, marks the quiet request.
    expect(recommend.mock.calls).toEqual([[0, 30, true]]);
    await expect(requestRecommendFeed(0, 30)).resolves.toEqual(pageOf('early'));
    await expect(requestRecommendFeed(0, 30)).resolves.toEqual(pageOf('fresh'));
    expect(recommend).toHaveBeenLastCalledWith(0, 30);
  });

  it.each([
    ['a later page', 1, 30],
    ['another page size', 0, 10],
  ])('%s is a plain request, and the page asked ahead is dropped', async (_name, page, size) => {
    // Any request clears the page asked ahead, even one that cannot use it. The first-page request
    // at the end therefore gets the plain reply, not the early one.
    recommend.mockResolvedValueOnce(pageOf('early')).mockResolvedValue(pageOf('plain'));
    prefetchRecommendFeed();
    await expect(requestRecommendFeed(page, size)).resolves.toEqual(pageOf('plain'));
    expect(recommend).toHaveBeenLastCalledWith(page, size);
    await expect(requestRecommendFeed(0, 30)).resolves.toEqual(pageOf('plain'));
  });

  it("a failed request ahead is asked again the feed's own way, with its error notice", async () => {
    recommend.mockRejectedValueOnce(new Error('offline')).mockResolvedValue(pageOf('retried'));
    prefetchRecommendFeed();
    await expect(requestRecommendFeed(0, 30)).resolves.toEqual(pageOf('retried'));
    // The second call comes from the catch in requestRecommendFeed and lacks the quiet flag.
    expect(recommend.mock.calls).toEqual([
      [0, 30, true],
      [0, 30],
    ]);
  });

  it('without a request ahead, the feed asks as it always did', async () => {
    recommend.mockResolvedValue(pageOf('plain'));
    await expect(requestRecommendFeed(0, 30)).resolves.toEqual(pageOf('plain'));
    expect(recommend.mock.calls).toEqual([[0, 30]]);
  });
});

describe("the covers of the feed's first screen", () => {
  afterEach(async () => {
    jest.mocked(preloadPictures).mockClear();
    // Replaces whatever reply the case set up, including a rejection, before the leftover request
    // is taken.
    jest.spyOn(OrvMusicPartnerApi, 'postMusicRecommend').mockResolvedValue(pageOf('plain'));
    await requestRecommendFeed(0, 30);
    jest.restoreAllMocks();
  });

  it('are asked for as soon as the reply ahead is known, at the very address each row draws', async () => {
    const reply = feedPage(4);
    jest.spyOn(OrvMusicPartnerApi, 'postMusicRecommend').mockResolvedValue(reply);
    // What the splash page waits for: the reply there and its covers asked for.
    await prefetchRecommendFeed();
    expect(preloadPictures).toHaveBeenCalledTimes(1);
    const asked = jest.mocked(preloadPictures).mock.calls[0]![0];
    // What the feed's rows themselves ask for: any other size would be a second download.
    const drawn = feedSongs(reply).map((song) => {
      render(React.createElement(HomeListItem, { song, showMore: false, showTags: false }));
      const source = screen.getByTestId('orv-image').props.source as { uri: string } | { uri: string }[];
      screen.unmount();
      return Array.isArray(source) ? source[0]!.uri : source.uri;
    });
    expect(asked).toEqual(drawn);
    expect(asked[0]).toBe(
      'http://files.test/works/0-cover.png?x-oss-process=image/resize,m_fill,h_100,w_100',
    );
  });

  // The cut to 16 rows comes before the filter, so songs without a cover still use up rows. In the
  // second case, of songs 0 to 5 only 0 and 3 are complete, giving 2; in the third, song 1 has no
  // picture, leaving 3 of 4.
  it.each([
    ['a page longer than a screen: only the first screen', feedPage(40), FIRST_SCREEN_ROWS],
    [
      'songs still being made or failed show no cover',
      feedPage(6, (n) => (n % 3 === 0 ? 'complete' : n % 3 === 1 ? 'running' : 'failed')),
      2,
    ],
    [
      'a song without a picture asks for none',
      feedPage(4, undefined, (n) => (n === 1 ? undefined : `/c${n}.png`)),
      3,
    ],
    ['an empty page asks for nothing', feedPage(0), 0],
  ])('%s', (_name, reply, count) => {
    const urls = firstScreenCovers(reply);
    expect(urls).toHaveLength(count);
    // This holds trivially for an empty list, so the empty page rests on the length check above.
    expect(urls.every((u) => u.endsWith('h_100,w_100'))).toBe(true);
  });

  it('a failed reply ahead asks for no pictures, and is not waited for as a failure', async () => {
    jest.spyOn(OrvMusicPartnerApi, 'postMusicRecommend').mockRejectedValue(new Error('offline'));
    // The promise returned settles through the rejection handler, so a caller such as the splash
    // page can await it without a catch.
    await expect(prefetchRecommendFeed()).resolves.toBeUndefined();
    expect(preloadPictures).not.toHaveBeenCalled();
  });
});
