/*
 * Checks the music API object against a mocked network layer, so no request leaves the process. A
 * table drives one shared test that calls an operation and compares the path, body, login flag and
 * options handed to the mocked `post`. The later blocks cover what does not fit the table: the
 * request without a body, multipart uploads, decoding of replies and errors that pass through. All
 * tests share that one mock, which is reset before each of them, so a test that needs a special
 * reply must set it before calling the API.
 */
import { RecordDecodeError } from '@/core/model/json';
import { encodeForm } from '@/core/net/formEncoding';
import { OrvNetUtil } from '@/core/net/OrvNetUtil';
import { type FormBody, MultipartBody, OrvNetError } from '@/core/net/types';
import { isStemsBeingSeparated, localIsoDateTime, OrvMusicPartnerApi as Api } from './OrvMusicPartnerApi';

// Jest hoists these mocks above the imports, so the API module receives the fake `post` when it
// loads. The factory replaces the whole module: anything not listed here is undefined.
jest.mock('@/core/net/OrvNetUtil', () => ({ OrvNetUtil: { post: jest.fn(), retry: jest.fn() } }));
// A fixed host makes the completed stem address further down predictable.
jest.mock('@/core/utils/OrvCoreUtil', () => ({
  OrvCoreUtil: { getFileUrlHost: () => 'https://files.example.com' },
}));

/**
 * The cast changes only the type. This is the same function object the API module calls, which is
 * why replies set here reach it.
 */
const post = OrvNetUtil.post as jest.MockedFunction<typeof OrvNetUtil.post>;
/**
 * The API reads only `data` from a resolved reply; status and headers just complete the shape.
 */
const reply = (data: Record<string, unknown>) => ({ status: 200, headers: {}, data });

beforeEach(() => {
  // Clears recorded calls as well as replies set by the previous test. Without it the count in
  // `sent` would grow from test to test.
  post.mockReset();
  // The default reply carries no `data` field, so table rows whose operation decodes a record also
  // show that the record accepts its absence.
  post.mockResolvedValue(reply({ code: 'success', msg: '成功' }));
});

/**
 * Demands exactly one request, so a duplicate or a missing one fails here before the first call is
 * unpacked. Use it after the operation under test, and at most one operation per test.
 */
function sent() {
  expect(post).toHaveBeenCalledTimes(1);
  const [path, body, noLogin, options] = post.mock.calls[0]!;
  return { path, body, noLogin, options };
}

const overlay = { loading: true };
const none = { loading: false };

// The form text is what gets signed and sent, so it is compared byte for byte; the entries
// also pin the value types (an integer page, a boolean flag) that the text alone would hide.
describe.each([
  {
    name: 'postMusicGenerate with every argument',
    // The call is wrapped in a function because the table is built while tests are being
    // collected, before any `beforeEach` has prepared the mock. The arguments are deliberately in
    // another order than the entries: the body's order comes from the API's own field list. In the
    // form text a space becomes "+" and the prompt's own "&" becomes "%26", so it cannot split the
    // field.
    call: () =>
      Api.postMusicGenerate({
        mode: 'standard',
        photo: '/p.jpg',
        prompt: '海风 & 歌',
        pure: true,
        style: '流行,摇滚',
        title: 'T',
        url: '/r.mp3',
      }),
    path: '/app/quen/v1/music/generate',
    entries: [
      ['mode', 'standard'],
      ['timbre', 'tacitly'],
      ['pure', true],
      ['style', '流行,摇滚'],
      ['prompt', '海风 & 歌'],
      ['title', 'T'],
      ['model_id', ''],
      ['url', '/r.mp3'],
      ['photo', '/p.jpg'],
    ],
    form: 'mode=standard&timbre=tacitly&pure=true&style=%E6%B5%81%E8%A1%8C%2C%E6%91%87%E6%BB%9A&prompt=%E6%B5%B7%E9%A3%8E+%26+%E6%AD%8C&title=T&model_id=&url=%2Fr.mp3&photo=%2Fp.jpg',
    options: overlay,
  },
  {
    name: 'postMusicGenerate as the create page calls it, without title, reference or photo',
    // Empty strings and false are values, not absences: only undefined and null are dropped. So
    // `style` and `pure` stay in the body, while the missing title, url and photo are filled with
    // ''.
    call: () => Api.postMusicGenerate({ mode: 'inspiration', prompt: 'sea', pure: false, style: '' }),
    path: '/app/quen/v1/music/generate',
    entries: [
      ['mode', 'inspiration'],
      ['timbre', 'tacitly'],
      ['pure', false],
      ['style', ''],
      ['prompt', 'sea'],
      ['title', ''],
      ['model_id', ''],
      ['url', ''],
      ['photo', ''],
    ],
    form: 'mode=inspiration&timbre=tacitly&pure=false&style=&prompt=sea&title=&model_id=&url=&photo=',
    options: overlay,
  },
  {
    name: 'postMusicGenerate drops the absent fields',
    // Only mode, pure and style have no default, so those three of the nine fields vanish and six
    // remain in their usual order.
    call: () => Api.postMusicGenerate({ prompt: 'sea' }),
    path: '/app/quen/v1/music/generate',
    entries: [
      ['timbre', 'tacitly'],
      ['prompt', 'sea'],
      ['title', ''],
      ['model_id', ''],
      ['url', ''],
      ['photo', ''],
    ],
    form: 'timbre=tacitly&prompt=sea&title=&model_id=&url=&photo=',
    options: overlay,
  },
  {
    name: 'postMusicPromptList',
    // The size must be the number 999; the string '999' would give the same form text but fail the
    // strict comparison of entries.
    call: () => Api.postMusicPromptList(),
    path: '/app/quen/v1/music/prompt/list',
    entries: [['size', 999]],
    form: 'size=999',
    options: none,
  },
  {
    name: 'postMusicList',
    // Page 0 is falsy, yet it has to be sent like any other page.
    call: () => Api.postMusicList(0, 30),
    path: '/app/quen/v1/music/list',
    entries: [
      ['page', 0],
      ['size', 30],
    ],
    form: 'page=0&size=30',
    options: none,
  },
  {
    name: 'postMusicRecommend',
    // `tag_id` is not an argument: the operation always adds it as an empty field.
    call: () => Api.postMusicRecommend(2, 30),
    path: '/app/quen/v1/music/recommend',
    entries: [
      ['page', 2],
      ['size', 30],
      ['tag_id', ''],
    ],
    form: 'page=2&size=30&tag_id=',
    options: none,
  },
  {
    name: 'postMusicRelease',
    call: () => Api.postMusicRelease(0, 30),
    path: '/app/quen/v1/music/releases',
    entries: [
      ['page', 0],
      ['size', 30],
      ['tag_id', ''],
    ],
    form: 'page=0&size=30&tag_id=',
    options: none,
  },
  {
    name: 'postMusicAudioDelete',
    call: () => Api.postMusicAudioDelete('s1'),
    path: '/app/quen/v1/music/audio/delete',
    entries: [['id', 's1']],
    form: 'id=s1',
    options: overlay,
  },
  {
    name: 'postMusicDelete',
    // The body has the same shape as for deleting a single song, so the path alone decides whether
    // one song or the whole work goes.
    call: () => Api.postMusicDelete('w1'),
    path: '/app/quen/v1/music/delete',
    entries: [['id', 'w1']],
    form: 'id=w1',
    options: overlay,
  },
  {
    name: 'postMusicAudioReleased',
    // Withdrawing relies on false being sent as text; if it were dropped as empty, the request
    // would no longer say what to do.
    call: () => Api.postMusicAudioReleased('s1', false),
    path: '/app/quen/v1/music/audio/released',
    entries: [
      ['id', 's1'],
      ['released', false],
    ],
    form: 'id=s1&released=false',
    options: overlay,
  },
  {
    name: 'postMusicAudioMP4',
    call: () => Api.postMusicAudioMP4('s1'),
    path: '/app/quen/v1/music/audio/mp4',
    entries: [['id', 's1']],
    form: 'id=s1',
    options: overlay,
  },
  {
    name: 'postMusicAudioCover',
    call: () => Api.postMusicAudioCover('s1', '/upload/cover/c.jpg'),
    path: '/app/quen/v1/music/audio/cover',
    entries: [
      ['id', 's1'],
      ['cover', '/upload/cover/c.jpg'],
    ],
    form: 'id=s1&cover=%2Fupload%2Fcover%2Fc.jpg',
    options: overlay,
  },
  {
    name: 'postMusicAudioWav',
    call: () => Api.postMusicAudioWav('s1'),
    path: '/app/quen/v1/music/audio/wav',
    entries: [['id', 's1']],
    form: 'id=s1',
    options: overlay,
  },
  {
    name: 'postMusicStems',
    // The song's id travels as `audio_id` here, whereas the instrument separation below sends it
    // as `id`.
    call: () => Api.postMusicStems('s1'),
    path: '/app/quen/v1/music/stems',
    entries: [['audio_id', 's1']],
    form: 'audio_id=s1',
    options: overlay,
  },
  {
    name: 'postMusicInst',
    call: () => Api.postMusicInst('s1'),
    path: '/app/quen/v1/music/inst',
    entries: [['id', 's1']],
    form: 'id=s1',
    options: overlay,
  },
  {
    name: 'postMusicStemsList',
    call: () => Api.postMusicStemsList('s1', 'inst'),
    path: '/app/quen/v1/music/audio/stems',
    entries: [
      ['id', 's1'],
      ['action', 'inst'],
    ],
    form: 'id=s1&action=inst',
    options: none,
  },
  {
    name: 'postMusicReport',
    call: () => Api.postMusicReport('s1', '侵权'),
    path: '/app/quen/v1/music/audio/report',
    entries: [
      ['id', 's1'],
      ['reason', '侵权'],
    ],
    form: 'id=s1&reason=%E4%BE%B5%E6%9D%83',
    options: overlay,
  },
  {
    name: 'postFeedback',
    // The type is fixed by the operation; callers supply only content and attach.
    call: () => Api.postFeedback('我@example.com', 's1'),
    path: '/app/quen/v1/user/feedback',
    entries: [
      ['content', '我@example.com'],
      ['type', 'copyright'],
      ['attach', 's1'],
    ],
    form: 'content=%E6%88%91%40example.com&type=copyright&attach=s1',
    options: overlay,
  },
  {
    name: 'postUserUpdate with both fields',
    // `loading` steers the overlay and must not show up among the posted fields.
    call: () => Api.postUserUpdate({ loading: true, nickname: 'Ann', portrait: '/upload/portrait/p.jpg' }),
    path: '/app/quen/v1/user/update',
    entries: [
      ['nickname', 'Ann'],
      ['portrait', '/upload/portrait/p.jpg'],
    ],
    form: 'nickname=Ann&portrait=%2Fupload%2Fportrait%2Fp.jpg',
    options: overlay,
  },
  {
    name: 'postUserUpdate without a new picture',
    // The missing portrait is left out rather than sent empty, since an empty value would still be
    // a field in the request.
    call: () => Api.postUserUpdate({ loading: false, nickname: 'Ann' }),
    path: '/app/quen/v1/user/update',
    entries: [['nickname', 'Ann']],
    form: 'nickname=Ann',
    options: none,
  },
  {
    name: 'postMusicLyricGenerate',
    call: () => Api.postMusicLyricGenerate('海边'),
    path: '/app/quen/v1/music/lyric/generate',
    entries: [['prompt', '海边']],
    form: 'prompt=%E6%B5%B7%E8%BE%B9',
    options: none,
  },
  {
    name: 'postMusicUpdateLyric',
    // The line break is kept as a single %0A, without a carriage return.
    call: () => Api.postMusicUpdateLyric('l1', 'a\nb'),
    path: '/app/quen/v1/music/lyric/update',
    entries: [
      ['id', 'l1'],
      ['lyric', 'a\nb'],
    ],
    form: 'id=l1&lyric=a%0Ab',
    options: overlay,
  },
  {
    name: 'postMusicDeleteLyric',
    call: () => Api.postMusicDeleteLyric('l1'),
    path: '/app/quen/v1/music/lyric/delete',
    entries: [['id', 'l1']],
    form: 'id=l1',
    options: overlay,
  },
  {
    name: 'postMyLyricList',
    // Unlike the song lists above, this list is loaded under the overlay.
    call: () => Api.postMyLyricList(0, 30),
    path: '/app/quen/v1/music/lyric/list',
    entries: [
      ['page', 0],
      ['size', 30],
    ],
    form: 'page=0&size=30',
    options: overlay,
  },
])('$name', ({ call, path, entries, form, options }) => {
  it('posts its fields in order, through the main client, with its overlay', async () => {
    await call();
    const s = sent();
    expect(s.path).toBe(path);
    // Compared as a list of pairs because object equality ignores key order, and the order decides
    // the form text.
    expect(Object.entries(s.body as FormBody)).toStrictEqual(entries);
    expect(encodeForm(s.body as FormBody)).toBe(form);
    expect(s.noLogin).toBe(false);
    expect(s.options).toEqual(options);
  });
});

describe('postNoticeSwitch', () => {
  it('posts no body at all, without overlay', async () => {
    post.mockResolvedValue(reply({ code: 'success', data: { open: true, zh: '欢迎' } }));
    const notice = await Api.postNoticeSwitch();
    expect(sent()).toEqual({
      path: '/app/quen/v1/opm/notice/switch',
      body: undefined,
      noLogin: false,
      options: none,
    });
    expect(notice.data).toEqual({ open: true, zh: '欢迎', en: undefined, tc: undefined });
  });
});

describe('postUploadFile', () => {
  const bytes = new Uint8Array([0xff, 0xd8, 0xff]);

  // Runs even when a test fails, so a frozen clock cannot leak into later tests.
  afterEach(() => jest.useRealTimers());

  it('sends bytes as a file named by the local time, then the scenario, under the upload overlay', async () => {
    // Built from local parts (month 0 is January), so the expected file name is the same in every
    // time zone.
    jest.useFakeTimers({ now: new Date(2025, 0, 2, 3, 4, 5, 6) });
    post.mockResolvedValue(reply({ code: 'success', data: { path: '/upload/portrait/x.jpg' } }));
    const result = await Api.postUploadFile('portrait', { fileData: bytes });
    const s = sent();
    expect(s.path).toBe('/api/quen/v1/ability/upload');
    expect(s.body).toBeInstanceOf(MultipartBody);
    expect((s.body as MultipartBody).parts).toEqual([
      { name: 'file', kind: 'bytes', bytes, fileName: '2025-01-02T03:04:05.006.jpg', contentType: undefined },
      { name: 'scenario', kind: 'text', value: 'portrait' },
    ]);
    expect(s.noLogin).toBe(false);
    expect(s.options).toEqual({ loading: true, loadingText: '上传中...' });
    expect(result.data?.path).toBe('/upload/portrait/x.jpg');
  });

  it.each([
    [
      'the name the picker gave',
      { uri: 'file:///cache/DocumentPicker/ab12.mp3', name: '我的歌.mp3' },
      '我的歌.mp3',
    ],
    [
      'the last segment of the address',
      { uri: 'file:///data/user/0/app/cache/rec%20one.m4a' },
      'rec one.m4a',
    ],
    ['the segment before a query', { uri: 'file:///tmp/a.wav?x=1#y' }, 'a.wav'],
    ['a segment that does not decode, as it is', { uri: 'file:///tmp/100%.wav' }, '100%.wav'],
  ])('sends a local file named by %s', async (_name, file, fileName) => {
    await Api.postUploadFile('suno', { file, silent: true });
    const s = sent();
    expect((s.body as MultipartBody).parts).toEqual([
      { name: 'file', kind: 'file', uri: file.uri, fileName, contentType: undefined },
      { name: 'scenario', kind: 'text', value: 'suno' },
    ]);
    // Silent turns off only the overlay flag; the loading text is passed along regardless.
    expect(s.options).toEqual({ loading: false, loadingText: '上传中...' });
  });

  it('refuses both or neither of file and bytes without sending anything', async () => {
    // The cast gets past the argument type, which already forbids this combination, to reach the
    // check at run time.
    const both = { file: { uri: 'file:///a.jpg' }, fileData: bytes } as never;
    await expect(Api.postUploadFile('cover', both)).rejects.toThrow(/exactly one/);
    await expect(Api.postUploadFile('cover', {} as never)).rejects.toThrow(/exactly one/);
    // Covers both refusals above: the check comes before any body is built or posted.
    expect(post).not.toHaveBeenCalled();
  });

  it('gives a record without data when the reply carries none', async () => {
    expect((await Api.postUploadFile('cover', { fileData: bytes })).data).toBeUndefined();
  });
});

describe('local date and time of upload names', () => {
  // The second case needs padding to four digits: year 987 becomes 0987. Years from 0 to 99 would
  // not do here, as the Date constructor maps them to 1900 and later.
  it.each([
    [new Date(2025, 11, 31, 23, 59, 59, 999), '2025-12-31T23:59:59.999'],
    [new Date(987, 0, 1, 0, 0, 0, 0), '0987-01-01T00:00:00.000'],
  ])('writes the wall-clock time of %#', (date, expected) => {
    expect(localIsoDateTime(date)).toBe(expected);
  });
});

describe('reading replies', () => {
  const page = {
    code: 'success',
    msg: '成功',
    data: {
      total: 1,
      content: [{ id: 'w1', status: 'complete', audios: [{ id: 's1', title: 'A - Vocals' }] }],
    },
  };

  it('reads a song page into its record', async () => {
    post.mockResolvedValue(reply(page));
    const result = await Api.postMusicRecommend(0, 30);
    // The title is not handed over raw: the text from the dash on is gone, while the space before
    // it stays.
    expect(result.data?.content?.[0]?.audios?.[0]?.title).toBe('A ');
  });

  it('hands back the decoded reply of an endpoint without a record', async () => {
    const data = { code: 'success', msg: '视频已生成', data: { url: 'http://files/v.mp4' } };
    post.mockResolvedValue(reply(data));
    // Identity, not equality: the reply's data object is returned as it is, without a copy.
    await expect(Api.postMusicAudioMP4('s1')).resolves.toBe(data);
  });

  it('fails on a wrong type anywhere, leaving no partial page', async () => {
    // The first song is valid and only the second has a number as its id, so one bad nested value
    // must reject the whole page.
    post.mockResolvedValue(
      reply({ ...page, data: { content: [{ id: 'w1', audios: [{ id: 's1' }, { id: 2 }] }] } }),
    );
    await expect(Api.postMusicList(0, 30)).rejects.toThrow(RecordDecodeError);
  });

  it('completes the stem addresses it reads', async () => {
    post.mockResolvedValue(reply({ code: 'success', data: [{ url: '/stems/v.mp3', type: 'vocals' }] }));
    expect((await Api.postMusicStemsList('s1', 'stems')).data?.[0]?.url).toBe(
      'https://files.example.com/stems/v.mp3',
    );
  });

  it('passes a network failure on unchanged', async () => {
    const error = new OrvNetError(
      { kind: 'badReply', reply: { status: 200, headers: {}, body: { code: 'fail', msg: '失败' } } },
      { path: '/app/quen/v1/music/list', data: undefined, options: {}, repeated: false },
    );
    post.mockRejectedValue(error);
    // The very same error object must arrive, because callers such as `isStemsBeingSeparated`
    // examine its class and code.
    await expect(Api.postMusicList(0, 30)).rejects.toBe(error);
  });
});

describe('stem separation still running', () => {
  // Status and path stay the same for every reply built here, so only the body can change the
  // verdict.
  const failure = (body: Record<string, unknown> | string) =>
    new OrvNetError(
      { kind: 'badReply', reply: { status: 409, headers: {}, body } },
      { path: '/app/quen/v1/music/audio/stems', data: undefined, options: {}, repeated: false },
    );

  // Only the two separation codes count. The decoding error is turned down by its class before any
  // code is read, and the transport failure has no reply to take a code from.
  it.each([
    ['the instrument code', failure({ code: 'audio_inst_being_stems' }), true],
    ['the vocal code', failure({ code: 'audio_vocal_being_stems' }), true],
    ['another code', failure({ code: 'not_found' }), false],
    ['a reply that is not JSON', failure('<html>'), false],
    [
      'a transport failure',
      new OrvNetError(
        { kind: 'transport', cause: new Error('offline') },
        { path: '/', data: undefined, options: {}, repeated: false },
      ),
      false,
    ],
    ['a decoding error', new RecordDecodeError('data', 'list', 1), false],
  ])('from %s', (_name, error, expected) => {
    expect(isStemsBeingSeparated(error)).toBe(expected);
  });
});
