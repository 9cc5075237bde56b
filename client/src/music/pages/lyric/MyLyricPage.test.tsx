/*
 * Checks the list page's loader against a stubbed API: the paging arguments pass through
 * unchanged, and a reply lacking a list yields an empty page.
 */
import { OrvMusicPartnerApi } from '../../apis/OrvMusicPartnerApi';
import { loadMyLyrics } from './MyLyricPage';

describe('loadMyLyrics', () => {
  afterEach(() => jest.restoreAllMocks());

  it('asks for the page and size it is given and yields that page of the library', async () => {
    // The total of 45 beside a single entry shows that only the content reaches the result.
    const list = jest.spyOn(OrvMusicPartnerApi, 'postMyLyricList').mockResolvedValue({
      code: 'success',
      data: { total: 45, content: [{ id: 'L31', prompt: '雨天' }] },
    });
    await expect(loadMyLyrics(1, 30)).resolves.toEqual([{ id: 'L31', prompt: '雨天' }]);
    expect(list).toHaveBeenCalledWith(1, 30);
  });

  // The two replies break off at different depths, one for each fallback step in the loader.
  it.each([
    ['no data', { code: 'success' }],
    ['data without content', { code: 'success', data: { total: 0 } }],
  ])('a reply with %s is an empty page', async (_name, reply) => {
    jest.spyOn(OrvMusicPartnerApi, 'postMyLyricList').mockResolvedValue(reply);
    await expect(loadMyLyrics(0, 30)).resolves.toEqual([]);
  });
});
