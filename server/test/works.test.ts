/** Song requests and the life of a work: validation, credits, statuses, failure, the songs. */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { eventually, startTestService, type TestService } from './helpers/testService.js';
import { GENERATE, composed, credits, request, upload, works } from './helpers/music.js';

let s: TestService;
let token: string;

/**
 * The tests upload these bytes and later compare them with what the engine received.
 */
let png: Buffer;

beforeAll(async () => {
  s = await startTestService();
  // The outer parentheses are required: a statement that begins with a brace would be read as a
  // block. 100 credits cover every composition this file makes for the shared user.
  ({ token } = await s.newUser({ credits: 100 }));
  png = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#3366cc' } }).png().toBuffer();
});
afterAll(async () => s.cleanup());

describe('song request validation', () => {
  // Each entry gives a name, the fields that replace those of a valid request, and the exact
  // message expected. The long lyric has 3001 characters, one more than the limit.
  const cases: [string, Record<string, string | boolean>, string][] = [
    ['an unknown mode', { mode: 'remix' }, '不支持的创作模式'],
    ['inspiration without a description or photo', { prompt: '' }, '请输入音乐描述'],
    ['standard without lyrics', { mode: 'standard', prompt: '', title: '歌' }, '请输入音乐歌词'],
    ['standard without a title', { mode: 'standard', prompt: '歌词', title: '' }, '请输入音乐名称'],
    ['lyrics over 3000 characters', { mode: 'standard', prompt: '字'.repeat(3001), title: '歌' }, '歌词不能超过3000字'],
    ['pure that is not a boolean', { pure: 'yes' }, '参数 pure 格式错误'],
    ['a photo path that is no upload of the user', { prompt: '', photo: '/upload/suno/nothing.jpg' }, '照片无效，请重新上传'],
    ['a reference that is no upload of the user', { url: '/upload/suno/nothing.mp3' }, '参考音频无效，请重新上传'],
  ];
  it.each(cases)('refuses %s, taking no credit', async (_name, fields, msg) => {
    // Read anew for each case because they all share one user, whose balance other tests change as
    // well.
    const before = await credits(s, token);
    const r = await s.client.post(GENERATE, request(fields), { token });
    expect(r.status).toBe(400);
    expect(r.body.msg).toBe(msg);
    expect(await credits(s, token)).toBe(before);
  });

  it('refuses a picture given as the reference recording', async () => {
    // The file really is an upload of this user, so the refusal has to rest on its kind and not on
    // who owns it.
    const path = (await upload(s, token, png, 'suno', 'p.png')).body.data as { path: string };
    const r = await s.client.post(GENERATE, request({ url: path.path }), { token });
    expect(r.body.msg).toBe('参考音频无效，请重新上传');
  });

  it('accepts a photo instead of a description and hands its bytes to the engine', async () => {
    const path = ((await upload(s, token, png, 'suno', 'p.png')).body.data as { path: string }).path;
    const w = await composed(s, token, { prompt: '', photo: path, style: '爵士' });
    expect(w.audios).toHaveLength(2);
    // The engine records every composition of the file, and the latest is the one just awaited.
    const call = s.engine.calls.filter((c) => c.kind === 'compose').at(-1)!.arg as { photo?: Buffer; seed: string };
    // The engine receives the picture itself, byte for byte as uploaded, and not a path to it.
    expect(call.photo?.equals(png)).toBe(true);
    // The seed is the work's own id, so two requests with the same text still get different seeds.
    expect(call.seed).toBe(w.id);
  });
});

describe('credits', () => {
  it('takes one credit per work and refuses a request without credit', async () => {
    const u = await s.newUser({ credits: 1 });
    expect((await s.client.post(GENERATE, request(), { token: u.token })).body.code).toBe('success');
    // The credit is gone as soon as the request is accepted, without waiting for the songs.
    expect(await credits(s, u.token)).toBe(0);
    const r = await s.client.post(GENERATE, request(), { token: u.token });
    expect([r.status, r.body.code]).toEqual([402, 'insufficient_credit']);
    expect(r.body.msg).toContain('额度不足');
    // The refused request must not leave a work behind.
    expect((await works(s, u.token)).total).toBe(1);
  });
});

describe('a work\'s life', () => {
  it('goes submitted → queue → streaming → complete, and its songs appear only when complete', async () => {
    // Each early state lasts long enough that a busy machine's first poll still finds it.
    const slow = await startTestService({ paceMs: 600 });
    try {
      const u = await slow.newUser();
      // Keeps the work at streaming until the release below, so that state can't slip by between
      // two polls.
      slow.engine.holding.add('compose');
      const r = await slow.client.post(GENERATE, request(), { token: u.token });
      expect((r.body.data as any).status).toBe('submitted');
      const seen: string[] = [];
      // Notes a status only when it differs from the last one, so repeated polls that see
      // submitted, submitted and queue record just two entries. On each poll it also checks that
      // an unfinished work shows no songs.
      const watch = async () => {
        const w = (await works(slow, u.token)).content[0];
        if (seen.at(-1) !== w.status) seen.push(w.status);
        if (w.status !== 'complete') expect(w.audios).toBeUndefined();
        return w;
      };
      await eventually(async () => (await watch()).status === 'streaming');
      slow.engine.release('compose');
      // Goes on through the same watcher, so that `seen` covers the whole life of the work and not
      // just its first half.
      const done = await eventually(async () => {
        const w = await watch();
        return w.status === 'complete' ? w : undefined;
      });
      expect(seen).toEqual(['submitted', 'queue', 'streaming', 'complete']);
      expect(done.audios).toHaveLength(2);
    } finally {
      await slow.cleanup();
    }
  });

  it('a failed composition marks the work failed and returns the credit', async () => {
    const u = await s.newUser({ credits: 3 });
    s.engine.failing.add('compose');
    // The composition is set to fail but is held first. This gives the test time to see the credit
    // taken, 3 - 1 = 2, before the failure returns it.
    s.engine.holding.add('compose');
    try {
      await s.client.post(GENERATE, request(), { token: u.token });
      expect(await credits(s, u.token)).toBe(2);
      await eventually(async () => (await works(s, u.token)).content[0].status === 'streaming');
      s.engine.release('compose');
      const w = await eventually(async () => {
        const x = (await works(s, u.token)).content[0];
        return x.status === 'failed' ? x : undefined;
      });
      expect(w.audios).toBeUndefined();
      expect(await credits(s, u.token)).toBe(3);
    } finally {
      // The engine is shared, and a leftover mark would make every later composition in this file
      // fail.
      s.engine.failing.delete('compose');
    }
  });

  it('without a media engine a request fails and is refunded', async () => {
    const bare = await startTestService({ engine: null });
    try {
      const u = await bare.newUser({ credits: 1 });
      await bare.client.post(GENERATE, request(), { token: u.token });
      // The request itself is accepted and the work fails afterwards, so the refund shows in the
      // list and the balance, not in the answer.
      await eventually(async () => (await works(bare, u.token)).content[0].status === 'failed');
      expect(await credits(bare, u.token)).toBe(1);
    } finally {
      await bare.cleanup();
    }
  });

  it('deleting a work that is still composing returns its credit and drops the result', async () => {
    const u = await s.newUser({ credits: 2 });
    s.engine.holding.add('compose');
    const id = ((await s.client.post(GENERATE, request(), { token: u.token })).body.data as any).id;
    await eventually(async () => (await works(s, u.token)).content[0]?.status === 'streaming');
    expect((await s.client.post('/app/quen/v1/music/delete', { id }, { token: u.token })).body.code).toBe('success');
    // The credit is back once the delete answers, while the engine is still busy with the
    // composition.
    expect(await credits(s, u.token)).toBe(2);
    // The composition now ends for a work that is gone. The pause gives a late result time to show
    // up, since its absence can't be polled for.
    s.engine.release('compose');
    await new Promise((r) => setTimeout(r, 100));
    expect((await works(s, u.token)).total).toBe(0);
  });
});

describe('the two songs', () => {
  it('carry every field of the song record, with working file addresses', async () => {
    const w = await composed(s, token, { mode: 'standard', prompt: '[Verse]\n我的歌词', title: '我的歌', style: '流行音乐,爵士' });
    expect(w.audios).toHaveLength(2);
    for (const song of w.audios) {
      // Compares names and order together, so adding, dropping or moving a field of the record has
      // to be matched here.
      expect(Object.keys(song)).toEqual([
        'imageUrl', 'lyric', 'audioUrl', 'videoUrl', 'status', 'duration', 'createdTime', 'lastModifiedTime', 'id', 'style',
        'prompt', 'title', 'mode', 'actions', 'play', 'released', 'wavUrl', 'stemsVocal', 'stemsInst', 'copyright', 'photo',
      ]);
      // In standard mode the prompt is the lyric, so both fields hold the same text. The WAV and
      // video addresses stay empty until those files are requested.
      expect(song).toMatchObject({
        status: 'complete', title: '我的歌', lyric: '[Verse]\n我的歌词', mode: 'standard', prompt: '[Verse]\n我的歌词',
        actions: ['stems', 'mp4'], released: false, stemsVocal: false, stemsInst: false, wavUrl: '', videoUrl: '',
      });
      expect(song.duration).toBeGreaterThanOrEqual(30);
      const audio = await fetch(song.audioUrl);
      expect([audio.status, audio.headers.get('content-type')]).toEqual([200, 'audio/mpeg']);
      const image = await fetch(song.imageUrl);
      expect([image.status, image.headers.get('content-type')]).toEqual([200, 'image/png']);
    }
    expect(w.audios[0].id).not.toBe(w.audios[1].id);
    // The two songs must be separate recordings with files of their own, not one file listed
    // twice.
    expect(w.audios[0].audioUrl).not.toBe(w.audios[1].audioUrl);
    // The author is given in the public feeds but left out of the user's own list.
    expect(w.user).toBeUndefined();
  });

  it('an inspiration request without a title gets one derived from the prompt', async () => {
    const w = await composed(s, token, { prompt: '城市的夜晚' });
    expect(w.audios[0].title).toBeTruthy();
    // Here the prompt is a description, so the lyric has to be written for the song and is not a
    // copy of the prompt.
    expect(w.audios[0].lyric).toContain('[Verse]');
  });
});

describe('own works list', () => {
  it('pages newest first with total, content and pageable', async () => {
    const u = await s.newUser({ credits: 10 });
    const ids: string[] = [];
    // The requests run one after another, so `ids` is in order of creation. Nothing waits for the
    // songs, as works are listed from the moment they are submitted.
    for (let i = 0; i < 5; i++) ids.push(((await s.client.post(GENERATE, request({ prompt: `第${i}首` }), { token: u.token })).body.data as any).id);
    const p0 = await works(s, u.token, 0, 2);
    const p1 = await works(s, u.token, 1, 2);
    const p2 = await works(s, u.token, 2, 2);
    expect(p0.total).toBe(5);
    // The pages hold 2, 2 and 1 works. Joining them shows that none is repeated or skipped at a
    // page border. The reversal changes `ids` in place, which is harmless as it isn't read again.
    expect([...p0.content, ...p1.content, ...p2.content].map((w: any) => w.id)).toEqual(ids.reverse());
    expect(p2.content).toHaveLength(1);
    expect(p1.pageable).toEqual({ sort: { orders: [{ direction: 'DESC', property: 'createdTime', ignoreCase: false, nullHandling: 'NATIVE' }] }, page: 1, size: 2 });
    // A page past the end is an empty list and not an error.
    expect((await works(s, u.token, 3, 2)).content).toEqual([]);
  });

  // Pages count from 0 and a page holds at least one work. A size of 1000 is over the limit, and
  // text in place of a number is refused as well.
  it.each([[{ page: -1, size: 30 }], [{ page: 0, size: 0 }], [{ page: 0, size: 1000 }], [{ page: 'x', size: 30 }]])('refuses paging %j', async (body) => {
    expect((await s.client.post('/app/quen/v1/music/list', body as any, { token })).status).toBe(400);
  });
});


