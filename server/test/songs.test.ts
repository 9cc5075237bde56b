/** The owner's song actions, the public feeds, stems and lyrics. */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { eventually, startTestService, type TestService } from './helpers/testService.js';
import { composed, credits, upload, works } from './helpers/music.js';

const P = '/app/quen/v1';
/**
 * The service and both users are shared by the whole file. Tests therefore compose their own
 * songs, compare credits with a balance read beforehand, and undo what they change on the engine.
 */
let s: TestService;
let owner: { token: string; userId: string };
let stranger: { token: string; userId: string };

beforeAll(async () => {
  s = await startTestService();
  // The number is fixed because the feed test expects its masked form, 138****1111.
  owner = await s.newUser({ credits: 100, tel: '13800001111' });
  stranger = await s.newUser({ credits: 100 });
});
afterAll(async () => s.cleanup());

/**
 * Composes a new work and returns it with its two songs, so that one can be changed while the
 * other stays untouched or serves a second step. Each call costs the owner a credit.
 */
async function song(token = owner.token) {
  const w = await composed(s, token);
  return { work: w, a: w.audios[0], b: w.audios[1] };
}

/**
 * Reads the song afresh through its owner's list, since the object returned by song() is a
 * snapshot and never shows later changes. It searches only the works that one call to the helper
 * returns. Works without audios, such as unfinished ones, are skipped.
 */
async function ownSong(id: string, token = owner.token) {
  for (const w of (await works(s, token)).content) for (const a of w.audios ?? []) if (a.id === id) return a;
  return undefined;
}

describe('ownership', () => {
  it('every action on another user\'s song, work or lyric fails and changes nothing', async () => {
    const { work, a } = await song();
    const lyric = (await s.client.post(`${P}/music/lyric/generate`, { prompt: '家' }, { token: owner.token })).body.data as { id: string };
    // The stranger uploads this cover personally, so the cover request below is refused because of
    // the song and not because of the picture.
    const cover = ((await upload(s, stranger.token, await sharp({ create: { width: 8, height: 8, channels: 3, background: '#fff' } }).png().toBuffer(), 'cover')).body.data as any).path;
    const attempts: [string, Record<string, string | boolean>][] = [
      [`${P}/music/audio/delete`, { id: a.id }],
      [`${P}/music/delete`, { id: work.id }],
      [`${P}/music/audio/released`, { id: a.id, released: true }],
      [`${P}/music/audio/mp4`, { id: a.id }],
      [`${P}/music/audio/cover`, { id: a.id, cover }],
      [`${P}/music/audio/wav`, { id: a.id }],
      [`${P}/music/stems`, { audio_id: a.id }],
      [`${P}/music/inst`, { id: a.id }],
      [`${P}/music/audio/stems`, { id: a.id, action: 'stems' }],
      [`${P}/music/audio/report`, { id: a.id, reason: '不喜欢' }],
      [`${P}/music/lyric/update`, { id: lyric.id, lyric: '改掉' }],
      [`${P}/music/lyric/delete`, { id: lyric.id }],
      [`${P}/user/feedback`, { content: 'x@y.com', type: 'copyright', attach: a.id }],
    ];
    // Both kinds of split cost credits, so charging before the ownership check would show up in
    // this balance.
    const creditsBefore = await credits(s, stranger.token);
    for (const [path, body] of attempts) {
      const r = await s.client.post(path, body, { token: stranger.token });
      // The path is in both arrays only so that a failure names the endpoint. The answer is the
      // same 404 that a deleted song gives, so it does not tell the caller that the song exists.
      expect([path, r.status, r.body.code]).toEqual([path, 404, 'not_found']);
    }
    expect(await credits(s, stranger.token)).toBe(creditsBefore);
    // These are the fields the attempts would have changed: publishing, the WAV, the video, both
    // splits and the cover. Finding the song at all also shows that neither delete took effect.
    expect(await ownSong(a.id)).toMatchObject({ released: false, wavUrl: '', videoUrl: '', stemsVocal: false, stemsInst: false, imageUrl: a.imageUrl });
    const lyrics = (await s.client.post(`${P}/music/lyric/list`, { page: 0, size: 30 }, { token: owner.token })).body.data as any;
    // If the lyric had been deleted, find would return undefined and reading its text would throw,
    // so this line covers the delete as well as the update.
    expect(lyrics.content.find((l: any) => l.id === lyric.id).lyric).not.toBe('改掉');
  });

  it('a published song of another user can be reported', async () => {
    const { a } = await song();
    // Publishing is what separates this report from the one refused with 404 in the test above.
    await s.client.post(`${P}/music/audio/released`, { id: a.id, released: true }, { token: owner.token });
    const r = await s.client.post(`${P}/music/audio/report`, { id: a.id, reason: '内容不当' }, { token: stranger.token });
    expect(r.body.code).toBe('success');
    expect((await s.client.post(`${P}/music/audio/report`, { id: a.id, reason: '' }, { token: stranger.token })).status).toBe(400);
  });
});

describe('publishing and the feeds', () => {
  it('a published song shows in both feeds with its author, a withdrawn one leaves them', async () => {
    const { work, a, b } = await song();
    // Looks up this test's work by id because other tests publish into the same feeds. It returns
    // undefined when the work is not on the first page of 30.
    const feed = async (path: string) => {
      const data = (await s.client.post(path, { page: 0, size: 30, tag_id: '' }, { token: stranger.token })).body.data as any;
      return data.content.find((w: any) => w.id === work.id);
    };
    // The work is complete but unpublished here, so its later appearance is due to publishing
    // alone.
    expect(await feed(`${P}/music/releases`)).toBeUndefined();
    expect((await s.client.post(`${P}/music/audio/released`, { id: a.id, released: true }, { token: owner.token })).body.code).toBe('success');
    for (const path of [`${P}/music/releases`, `${P}/music/recommend`]) {
      const w = await feed(path);
      // Songs are published one by one: the work appears in the feed with `a` only, although it
      // has two songs.
      expect(w.audios.map((x: any) => x.id)).toEqual([a.id]);
      expect(w.audios[0].released).toBe(true);
      // An exact match, so a further field about the author would fail the test. The number
      // 13800001111 keeps its first three and last four digits.
      expect(w.user).toEqual({ tel: '138****1111', userId: owner.userId, channel: 'Huawei' });
    }
    expect(b.released).toBe(false);
    await s.client.post(`${P}/music/audio/released`, { id: a.id, released: false }, { token: owner.token });
    expect(await feed(`${P}/music/releases`)).toBeUndefined();
    expect((await ownSong(a.id))!.released).toBe(false);
  });

  it('the songs of a deleted account leave the feeds at once', async () => {
    const gone = await s.newUser();
    const w = await composed(s, gone.token);
    await s.client.post(`${P}/music/audio/released`, { id: w.audios[0].id, released: true }, { token: gone.token });
    // Sent without a token, so the recommended feed also has to answer callers who are not signed
    // in.
    const ids = async () =>
      ((await s.client.post(`${P}/music/recommend`, { page: 0, size: 100, tag_id: '' })).body.data as any).content.map((x: any) => x.id);
    // Seeing the work before the account goes is what gives its absence afterwards a meaning.
    expect(await ids()).toContain(w.id);
    // With no body, the logoff applies to the account of the token. The next read is not polled,
    // because the songs must be gone as soon as this call answers.
    expect((await s.client.post(`${P}/user/logoff`, undefined, { token: gone.token })).body.code).toBe('success');
    expect(await ids()).not.toContain(w.id);
  });

  it('the newly published feed is newest first and pages', async () => {
    const ids: string[] = [];
    for (let i = 0; i < 3; i++) {
      const { a } = await song();
      await s.client.post(`${P}/music/audio/released`, { id: a.id, released: true }, { token: owner.token });
      ids.push(a.id);
      // The pause keeps the three publishing times apart, so that the order checked below does not
      // depend on a tie.
      await new Promise((r) => setTimeout(r, 5));
    }
    const page = (await s.client.post(`${P}/music/releases`, { page: 0, size: 2, tag_id: '' }, { token: owner.token })).body.data as any;
    // The first page of two holds the third and then the second song published. Each of these
    // works has one published song, so `audios[0]` is that song.
    expect(page.content.map((w: any) => w.audios[0].id)).toEqual([ids[2], ids[1]]);
    // A lower bound, because songs published by other tests may still be in the shared feed.
    expect(page.total).toBeGreaterThanOrEqual(3);
  });
});

describe('cover', () => {
  it('takes the user\'s uploaded picture and refuses anything else', async () => {
    const { a } = await song();
    const pic = await sharp({ create: { width: 20, height: 20, channels: 3, background: '#0f0' } }).jpeg().toBuffer();
    const path = ((await upload(s, owner.token, pic, 'cover')).body.data as any).path as string;
    const r = await s.client.post(`${P}/music/audio/cover`, { id: a.id, cover: path }, { token: owner.token });
    expect(r.body.code).toBe('success');
    // The stored path is appended to the file host unchanged, so it has to begin with a slash.
    expect((await ownSong(a.id))!.imageUrl).toBe(s.fileHost + path);
    // This path has the form of a file address but is no upload of the user, and that is enough
    // for a 400.
    expect((await s.client.post(`${P}/music/audio/cover`, { id: a.id, cover: '/works/x/y.png' }, { token: owner.token })).status).toBe(400);
  });
});

describe('WAV and video', () => {
  it('a WAV request starts a render, sets wavUrl when done, and then answers the address', async () => {
    const { a } = await song();
    // The hold must be set before the request. Otherwise the render could finish before the check
    // for an empty wavUrl.
    s.engine.holding.add('wav');
    const first = await s.client.post(`${P}/music/audio/wav`, { id: a.id }, { token: owner.token });
    expect(first.body.code).toBe('success');
    expect((await ownSong(a.id))!.wavUrl).toBe('');
    s.engine.release('wav');
    // wavUrl is an empty string until the render is done, which counts as not yet, so the polling
    // goes on.
    const wavUrl = await eventually(async () => (await ownSong(a.id))!.wavUrl || undefined);
    expect((await fetch(wavUrl)).headers.get('content-type')).toBe('audio/wav');
    const again = await s.client.post(`${P}/music/audio/wav`, { id: a.id }, { token: owner.token });
    expect((again.body.data as any).url).toBe(wavUrl);
    // The second request answered from the existing file instead of rendering again. The count
    // covers the whole shared service, so another test that renders a WAV before this one would
    // break it.
    expect(s.engine.calls.filter((c) => c.kind === 'wav')).toHaveLength(1);
  });

  it('the video request waits for the render and answers data.url', async () => {
    const { a } = await song();
    const r = await s.client.post(`${P}/music/audio/mp4`, { id: a.id }, { token: owner.token });
    // No polling here, unlike the WAV: the request itself stays open until the video is rendered.
    const url = (r.body.data as any).url as string;
    expect(url).toMatch(/\.mp4$/);
    expect((await ownSong(a.id))!.videoUrl).toBe(url);
    expect((await fetch(url)).headers.get('content-type')).toBe('video/mp4');
    // Takes the latest video call, as the shared engine keeps the earlier ones too. The render is
    // given a cover file inside the data directory, not the public address of the picture.
    const call = s.engine.calls.filter((c) => c.kind === 'mp4').at(-1)!.arg as { coverFile: string; audioFile: string };
    expect(call.coverFile.startsWith(s.dataDir)).toBe(true);
    expect(call.audioFile.endsWith('.mp3')).toBe(true);
  });

  it('a custom WebP cover reaches the video render as a still picture', async () => {
    const { a } = await song();
    const webp = await sharp({ create: { width: 16, height: 16, channels: 3, background: '#f00' } }).webp().toBuffer();
    const path = ((await upload(s, owner.token, webp, 'cover')).body.data as any).path as string;
    await s.client.post(`${P}/music/audio/cover`, { id: a.id, cover: path }, { token: owner.token });
    let seen = '';
    // The original is kept so that the wrapper can call it and the finally block can put it back.
    // It's called detached from the engine, so it must not depend on `this`.
    const render = s.engine.renderVideo;
    s.engine.renderVideo = async (input) => {
      // The format is read from the file's content during the call, so a changed extension alone
      // would not pass. If the wrapper never ran, `seen` would stay empty and the last check would
      // fail.
      seen = (await sharp(input.coverFile).metadata()).format ?? '';
      return render(input);
    };
    try {
      expect((await s.client.post(`${P}/music/audio/mp4`, { id: a.id }, { token: owner.token })).body.code).toBe('success');
    } finally {
      // The engine is shared, so without this the later video tests would run through the wrapper
      // too.
      s.engine.renderVideo = render;
    }
    expect(seen).toBe('png');
  });

  it('a video that takes longer than the wait answers without a url; a failed one refuses', async () => {
    // A service of its own, because the wait is set at start. With 50 ms and a held render the
    // request is sure to run out of time.
    const quick = await startTestService({ mp4WaitMs: 50 });
    try {
      const u = await quick.newUser();
      const w = await composed(quick, u.token);
      quick.engine.holding.add('mp4');
      const r = await quick.client.post(`${P}/music/audio/mp4`, { id: w.audios[0].id }, { token: u.token });
      expect(r.body.code).toBe('success');
      // Running out of time is not an error: the answer is a success that merely lacks the
      // address.
      expect((r.body.data as any).url).toBeUndefined();
      // Without the release, the second render would be held as well and would again answer
      // without an address instead of failing.
      quick.engine.release('mp4');
      quick.engine.failing.add('mp4');
      // The second song is used because a render has already been started for the first.
      const failed = await quick.client.post(`${P}/music/audio/mp4`, { id: w.audios[1].id }, { token: u.token });
      expect(failed.status).toBe(500);
      expect(failed.body.msg).toContain('视频生成失败');
    } finally {
      await quick.cleanup();
    }
  });
});

describe('stems', () => {
  it('a vocal split costs its credits, answers "being stems" while it runs, then lists its stems', async () => {
    const { a } = await song();
    // Read after composing, so the credit for the work itself is not part of the difference.
    const before = await credits(s, owner.token);
    s.engine.holding.add('stems');
    expect((await s.client.post(`${P}/music/stems`, { audio_id: a.id }, { token: owner.token })).body.code).toBe('success');
    // The 2 credits are taken when the split is requested, not when it finishes.
    expect(await credits(s, owner.token)).toBe(before - 2);
    // The flag is already set while the engine still holds the split, so it means requested and
    // not ready. The 409 below is what tells the two apart.
    expect((await ownSong(a.id))!.stemsVocal).toBe(true);
    const running = await s.client.post(`${P}/music/audio/stems`, { id: a.id, action: 'stems' }, { token: owner.token });
    expect([running.status, running.body.code]).toEqual([409, 'audio_vocal_being_stems']);
    // Asking again while it runs costs nothing.
    await s.client.post(`${P}/music/stems`, { audio_id: a.id }, { token: owner.token });
    expect(await credits(s, owner.token)).toBe(before - 2);
    s.engine.release('stems');
    // The same request that answered 409 turns into a success once the split is done, so clients
    // can poll it.
    const list = await eventually(async () => {
      const r = await s.client.post(`${P}/music/audio/stems`, { id: a.id, action: 'stems' }, { token: owner.token });
      return r.body.code === 'success' ? (r.body.data as any[]) : undefined;
    });
    expect(list.map((x) => x.type)).toEqual(['vocal', 'instrumental', 'origin']);
    for (const stem of list) expect((await fetch(stem.url)).status).toBe(200);
    const inst = await s.client.post(`${P}/music/audio/stems`, { id: a.id, action: 'inst' }, { token: owner.token });
    // No instrument split was ever requested for this song. That is a success with an empty list,
    // as opposed to the 409 for one still running.
    expect(inst.body.data).toEqual([]);
  });

  it('an instrument split answers audio_inst_being_stems, lists one stem per family, and a failure refunds', async () => {
    const { a, b } = await song();
    s.engine.holding.add('inst');
    const before = await credits(s, owner.token);
    await s.client.post(`${P}/music/inst`, { id: a.id }, { token: owner.token });
    // An instrument split costs 10 credits, against 2 for a vocal one.
    expect(await credits(s, owner.token)).toBe(before - 10);
    expect((await s.client.post(`${P}/music/audio/stems`, { id: a.id, action: 'inst' }, { token: owner.token })).body.code).toBe('audio_inst_being_stems');
    s.engine.release('inst');
    const list = await eventually(async () => {
      const r = await s.client.post(`${P}/music/audio/stems`, { id: a.id, action: 'inst' }, { token: owner.token });
      return r.body.code === 'success' ? (r.body.data as any[]) : undefined;
    });
    expect(list.map((x) => x.type)).toEqual(['drums', 'bass', 'piano', 'origin']);

    // Set only after the first split has finished, so just the one for `b` fails. That song has no
    // split yet, so the request starts a new one.
    s.engine.failing.add('inst');
    try {
      await s.client.post(`${P}/music/inst`, { id: b.id }, { token: owner.token });
      await eventually(async () => (await ownSong(b.id))!.stemsInst === false);
      // Only the first split remains paid. Without the refund the balance would be `before - 20`.
      expect(await credits(s, owner.token)).toBe(before - 10);
    } finally {
      // A leftover failure mark would make later instrument splits on the shared engine fail too.
      s.engine.failing.delete('inst');
    }
  });

  it('refuses a split the user cannot pay for', async () => {
    // Composing takes one of the five credits, leaving 4, which is short of the 10 needed. The
    // balance has to stay at 4 after the refusal.
    const poor = await s.newUser({ credits: 5 });
    const w = await composed(s, poor.token);
    const r = await s.client.post(`${P}/music/inst`, { id: w.audios[0].id }, { token: poor.token });
    expect([r.status, r.body.code]).toEqual([402, 'insufficient_credit']);
    expect(await credits(s, poor.token)).toBe(4);
    // An unknown action is refused as a bad parameter, although the song does belong to the user.
    expect((await s.client.post(`${P}/music/audio/stems`, { id: w.audios[0].id, action: 'remix' }, { token: poor.token })).status).toBe(400);
  });
});

describe('deleting songs', () => {
  it('deletes one song and its files; the work goes with its last song', async () => {
    const { work, a, b } = await song();
    expect((await s.client.post(`${P}/music/audio/delete`, { id: a.id }, { token: owner.token })).body.code).toBe('success');
    // The address is the one handed out before the delete, so the file itself has to be gone and
    // not just its entry in the list.
    expect((await fetch(a.audioUrl)).status).toBe(404);
    const left = (await works(s, owner.token)).content.find((w: any) => w.id === work.id);
    // The work stays as long as it has a song left. Deleting `b` then removes the work too,
    // without a separate request.
    expect(left.audios.map((x: any) => x.id)).toEqual([b.id]);
    await s.client.post(`${P}/music/audio/delete`, { id: b.id }, { token: owner.token });
    expect((await works(s, owner.token)).content.find((w: any) => w.id === work.id)).toBeUndefined();
    // A second delete finds nothing and answers 404 instead of repeating the success.
    expect((await s.client.post(`${P}/music/audio/delete`, { id: b.id }, { token: owner.token })).status).toBe(404);
  });
});

describe('lyrics', () => {
  it('are written from the prompt, stored, listed newest first, updated and deleted', async () => {
    // A new user, so that the exact totals below count only these lyrics.
    const u = await s.newUser();
    const made: { id: string; lyric: string }[] = [];
    for (const prompt of ['家', '夏天', '旅行']) {
      const r = await s.client.post(`${P}/music/lyric/generate`, { prompt }, { token: u.token });
      expect(r.body.code).toBe('success');
      made.push(r.body.data as any);
    }
    expect(made[0]!.lyric).toContain('[Verse]');
    // An empty prompt is refused and stores nothing, so the total stays at 3.
    expect((await s.client.post(`${P}/music/lyric/generate`, { prompt: '' }, { token: u.token })).status).toBe(400);
    const page = (await s.client.post(`${P}/music/lyric/list`, { page: 0, size: 2 }, { token: u.token })).body.data as any;
    expect(page.total).toBe(3);
    expect(page.content.map((l: any) => l.prompt)).toEqual(['旅行', '夏天']);
    // Comparing the key list checks the order of the fields as well as their names.
    expect(Object.keys(page.content[0])).toEqual(['prompt', 'lyric', 'createdTime', 'lastModifiedTime', 'id']);
    // Unlike the prompt, the text of a stored lyric may be emptied.
    const upd = await s.client.post(`${P}/music/lyric/update`, { id: made[0]!.id, lyric: '' }, { token: u.token });
    expect(upd.body.data).toEqual({ id: made[0]!.id, lyric: '' });
    expect((await s.client.post(`${P}/music/lyric/delete`, { id: made[1]!.id }, { token: u.token })).body.code).toBe('success');
    const rest = (await s.client.post(`${P}/music/lyric/list`, { page: 0, size: 30 }, { token: u.token })).body.data as any;
    // The lyric for 家 was updated last and still comes after 旅行, so the order follows creation,
    // not modification.
    expect(rest.content.map((l: any) => l.prompt)).toEqual(['旅行', '家']);
    // An empty id is treated as one that matches nothing, so it gives 404 and not 400.
    expect((await s.client.post(`${P}/music/lyric/delete`, { id: '' }, { token: u.token })).status).toBe(404);
  });
});

describe('catalogue endpoints', () => {
  it('hot prompts come in three languages, up to the size asked', async () => {
    // A size beyond the number of prompts is accepted and returns what there is, whereas the works
    // list refuses a size of 1000.
    const all = (await s.client.post(`${P}/music/prompt/list`, { size: 999 }, { token: owner.token })).body.data as any[];
    expect(all.length).toBeGreaterThan(5);
    expect(Object.keys(all[0])).toEqual(['prompt', 'promptEN', 'promptTC', 'createdTime', 'lastModifiedTime', 'id']);
    expect((await s.client.post(`${P}/music/prompt/list`, { size: 3 }, { token: owner.token })).body.data).toHaveLength(3);
  });

  it('the notice switch answers open and the three texts', async () => {
    const r = await s.client.post(`${P}/opm/notice/switch`, undefined, { token: owner.token });
    expect(Object.keys(r.body.data as object)).toEqual(['open', 'zh', 'en', 'tc']);
    expect((r.body.data as any).open).toBe(true);
  });
});
