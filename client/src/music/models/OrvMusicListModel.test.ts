/*
 * Covers the path from a page of works to the flat song lists that the views show. The first half
 * decodes whole replies, including how absent lists and badly typed values are treated; the second
 * half compares feedSongs and myPageSongs on the same kinds of work. Both functions write into the
 * decoded songs, so the order of calls on one reply matters.
 */
import { RecordDecodeError } from '@/core/model/json';
import { feedSongs, myPageSongs, OrvMusicListModel } from './OrvMusicListModel';

/**
 * The song's own prompt, style and mode differ from its work's, so a test can tell which of them
 * were overwritten.
 */
const song = (id: string, extra: object = {}) => ({
  id,
  status: 'complete',
  prompt: `own prompt ${id}`,
  style: `own style ${id}`,
  mode: 'own mode',
  title: `${id} - Vocals`,
  ...extra,
});

/**
 * A work has no songs list unless a test adds one through extra, which stands for a work whose
 * songs are not listed yet.
 */
const work = (id: string, extra: object = {}) => ({
  id,
  mode: 'inspiration',
  style: `style ${id}`,
  prompt: `prompt ${id}`,
  title: `title ${id}`,
  status: 'complete',
  user: { tel: '138****0000', userId: `author ${id}`, channel: 'Huawei' },
  ...extra,
});

/**
 * Each call decodes a new reply, so changes made to songs in one test cannot reach another.
 */
const reply = (...content: object[]) =>
  OrvMusicListModel.fromJson({ code: 'success', msg: '成功', data: { total: content.length, content } });

describe('page of works', () => {
  it('reads a full reply with its paging records', () => {
    const page = OrvMusicListModel.fromJson({
      code: 'success',
      msg: '成功',
      data: {
        total: 1,
        content: [work('w1', { audios: [song('a')], pure: false, createdTime: 1.5, robotId: null })],
        pageable: {
          sort: {
            orders: [
              { direction: 'DESC', property: 'createdTime', ignoreCase: false, nullHandling: 'NATIVE' },
            ],
          },
          page: 0,
          size: 30,
        },
      },
    });
    expect(page.data?.pageable?.sort?.orders?.[0]?.property).toBe('createdTime');
    // The song was sent as "a - Vocals": title cleaning also runs for songs nested inside a page.
    expect(page.data?.content?.[0]?.audios?.[0]?.title).toBe('a ');
    expect(page.data?.content?.[0]?.createdTime).toBe(1.5);
    // A null in the reply is read as an absent field.
    expect(page.data?.content?.[0]?.robotId).toBeUndefined();
  });

  it.each([
    ['whole', 1735689600000],
    ['fractional', 1735689600000.25],
  ])('reads %s numbers', (_name, n) => {
    const page = OrvMusicListModel.fromJson({
      data: { total: n, content: [work('w', { createdTime: n, audios: [song('s', { duration: n })] })] },
    });
    expect(page.data?.total).toBe(n);
    expect(page.data?.content?.[0]?.createdTime).toBe(n);
    expect(page.data?.content?.[0]?.audios?.[0]?.duration).toBe(n);
  });

  // The difference matters for lists: myPageSongs treats an empty songs list and an absent one
  // differently.
  it('keeps an empty content list apart from an absent one', () => {
    expect(OrvMusicListModel.fromJson({ data: { content: [] } }).data?.content).toEqual([]);
    expect(OrvMusicListModel.fromJson({ data: { content: null } }).data?.content).toBeUndefined();
    expect(OrvMusicListModel.fromJson({ data: {} }).data?.content).toBeUndefined();
  });

  // One bad value rejects the page instead of dropping the single work. The error path counts from
  // zero, so content[1].audios[1] is the second song of the second work.
  it.each([
    [
      'a song deep inside has a text duration',
      { content: [work('w1'), work('w2', { audios: [song('a'), song('b', { duration: '3' })] })] },
      'data.content[1].audios[1].duration',
    ],
    ['the author is text', { content: [work('w1', { user: 'u1' })] }, 'data.content[0].user'],
    ['pure is text', { content: [work('w1', { pure: 'false' })] }, 'data.content[0].pure'],
    ['the page index is text', { pageable: { page: '0' } }, 'data.pageable.page'],
    ['the sort orders are an object', { pageable: { sort: { orders: {} } } }, 'data.pageable.sort.orders'],
    ['a work is a list', { content: [[]] }, 'data.content[0]'],
  ])('fails the whole reply when %s', (_name, data, path) => {
    expect(() => OrvMusicListModel.fromJson({ code: 'success', data })).toThrow(RecordDecodeError);
    // The colon closes the path, so an error reported on a deeper field would not match.
    expect(() => OrvMusicListModel.fromJson({ code: 'success', data })).toThrow(`${path}:`);
  });

  it('ignores keys it does not know', () => {
    const page = OrvMusicListModel.fromJson({
      code: 'success',
      message: '成功',
      data: { content: [work('w', { extra: 1 })], more: [] },
    });
    expect(page.data?.content?.[0]).not.toHaveProperty('extra');
  });
});

describe('flattening a page into songs', () => {
  it.each([
    ['a reply without data', OrvMusicListModel.fromJson({ code: 'success' })],
    ['a page without content', OrvMusicListModel.fromJson({ code: 'success', data: {} })],
  ])('gives no songs for %s', (_name, page) => {
    // Missing data and missing content both count as an empty list of works.
    expect(feedSongs(page)).toEqual([]);
    expect(myPageSongs(page)).toEqual([]);
  });

  it('gives a feed every song in order, with its work’s prompt, style and author', () => {
    const page = reply(
      work('w1', { audios: [song('a'), song('b')] }),
      work('w2'),
      work('w3', { audios: [song('c')] }),
    );
    const songs = feedSongs(page);
    // Prompt, style and author come from the work, while the mode stays the song's own and no work
    // id is set. The second work has no songs and leaves no gap between b and c.
    expect(songs.map((s) => [s.id, s.prompt, s.style, s.user?.userId, s.mode, s.musicId])).toEqual([
      ['a', 'prompt w1', 'style w1', 'author w1', 'own mode', undefined],
      ['b', 'prompt w1', 'style w1', 'author w1', 'own mode', undefined],
      ['c', 'prompt w3', 'style w3', 'author w3', 'own mode', undefined],
    ]);
  });

  it('gives the My page the songs of a usable work with its prompt, style, mode and id', () => {
    const page = reply(work('w1', { mode: 'standard', audios: [song('a'), song('b')] }));
    // Here the mode is taken from the work too and its id is remembered, but the author is not
    // copied.
    expect(myPageSongs(page).map((s) => [s.id, s.prompt, s.style, s.mode, s.musicId, s.user])).toEqual([
      ['a', 'prompt w1', 'style w1', 'standard', 'w1', undefined],
      ['b', 'prompt w1', 'style w1', 'standard', 'w1', undefined],
    ]);
  });

  it('shows a failed work as one placeholder on the My page, but as its songs in the feeds', () => {
    // Kept as plain JSON so that each function gets its own decoded reply and neither sees the
    // other's changes.
    const json = {
      code: 'success',
      data: { content: [work('w1', { status: 'failed', audios: [song('a'), song('b')] })] },
    };
    expect(feedSongs(OrvMusicListModel.fromJson(json)).map((s) => s.id)).toEqual(['a', 'b']);
    // Two songs collapse into one entry built from the work alone. It has no song id, so musicId
    // is the only handle on it.
    expect(myPageSongs(OrvMusicListModel.fromJson(json))).toEqual([
      {
        status: 'failed',
        style: 'style w1',
        prompt: 'prompt w1',
        title: 'title w1',
        mode: 'inspiration',
        musicId: 'w1',
      },
    ]);
  });

  it('shows a work whose songs are not listed yet as a placeholder on the My page only', () => {
    // One work omits the list and the other sends null; both decode to undefined and take the
    // placeholder branch.
    const page = reply(work('w1', { status: 'streaming' }), work('w2', { status: 'queue', audios: null }));
    expect(feedSongs(page)).toEqual([]);
    expect(myPageSongs(page).map((s) => [s.id, s.status, s.musicId])).toEqual([
      [undefined, 'streaming', 'w1'],
      [undefined, 'queue', 'w2'],
    ]);
  });

  it('lets a work with an empty songs list contribute nothing, on the My page as in the feeds', () => {
    // An empty array is truthy, so this work enters the song loop, which runs zero times, instead
    // of becoming a placeholder.
    const page = reply(work('w1', { audios: [] }), work('w2', { audios: [song('b')] }));
    expect(feedSongs(page).map((s) => s.id)).toEqual(['b']);
    expect(myPageSongs(page).map((s) => s.id)).toEqual(['b']);
  });

  it('hands out the reply’s own song objects, so a change shows wherever the song is held', () => {
    const page = reply(work('w1', { audios: [song('a')] }));
    const [listed] = feedSongs(page);
    // Changing the listed song and then reading the reply proves that both hold the same object; a
    // copy would leave the reply unchanged.
    listed!.released = true;
    expect(page.data?.content?.[0]?.audios?.[0]?.released).toBe(true);
  });
});
