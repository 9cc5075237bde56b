import { OrvMusicPartnerApi } from '../../apis/OrvMusicPartnerApi';
import type { OrvMusicListModel } from '../../models/OrvMusicListModel';
import { prefetchRecommendFeed, requestRecommendFeed } from './feedPrefetch';

const pageOf = (name: string) => ({ name }) as unknown as OrvMusicListModel;

describe('the recommended feed asked for ahead', () => {
  let recommend: jest.SpyInstance;
  beforeEach(() => {
    recommend = jest.spyOn(OrvMusicPartnerApi, 'postMusicRecommend');
  });
  afterEach(async () => {
    // Nothing asked ahead is left over for the next case.
    recommend.mockResolvedValue(pageOf('plain'));
    await requestRecommendFeed(0, 30);
    jest.restoreAllMocks();
  });

  it('is one quiet request, taken once by the first page; a pull asks anew', async () => {
    recommend.mockResolvedValueOnce(pageOf('early')).mockResolvedValue(pageOf('fresh'));
    prefetchRecommendFeed();
    prefetchRecommendFeed();
    expect(recommend.mock.calls).toEqual([[0, 30, true]]);
    await expect(requestRecommendFeed(0, 30)).resolves.toEqual(pageOf('early'));
    await expect(requestRecommendFeed(0, 30)).resolves.toEqual(pageOf('fresh'));
    expect(recommend).toHaveBeenLastCalledWith(0, 30);
  });

  it.each([
    ['a later page', 1, 30],
    ['another page size', 0, 10],
  ])('%s is a plain request, and the page asked ahead is dropped', async (_name, page, size) => {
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
