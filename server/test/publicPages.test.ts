/** What a visitor meets without signing in: the public feeds and the share site's pages. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { composed } from './helpers/music.js';
import { startTestService, type TestService } from './helpers/testService.js';

const P = '/app/quen/v1';
const FEEDS = [`${P}/music/recommend`, `${P}/music/releases`] as const;

let s: TestService;
let owner: { userId: string; token: string };
let publishedWork: string;

beforeAll(async () => {
  s = await startTestService();
  owner = await s.newUser({ tel: '13812340000' });
  const w = await composed(s, owner.token);
  // Only the first of the two takes is published; that is enough for the work to show up in the
  // feeds.
  await s.client.post(`${P}/music/audio/released`, { id: w.audios[0].id, released: true }, { token: owner.token });
  publishedWork = w.id;
});
afterAll(async () => s.cleanup());

describe('public feeds answer guests alike', () => {
  it.each(FEEDS)('%s lists published songs without a token', async (path) => {
    // No token is passed, which makes this a guest's request, though the client still signs it.
    const r = await s.client.post(path, { page: 0, size: 30, tag_id: '' });
    expect([r.status, r.body.code]).toEqual([200, 'success']);
    expect((r.body.data as any).content.map((w: any) => w.id)).toContain(publishedWork);
  });

  // Leaving the token out and sending a bad one are different things: the first is served as a
  // guest, the second gets 401 instead of quietly falling back to the guest's view.
  it('a token sent to the newly published feed is still checked', async () => {
    const dead = await s.client.post(`${P}/music/releases`, { page: 0, size: 30, tag_id: '' }, { token: 'dead' });
    expect([dead.status, dead.body.code]).toEqual([401, 'invalid_token']);
    const live = await s.client.post(`${P}/music/releases`, { page: 0, size: 30, tag_id: '' }, { token: owner.token });
    expect(live.body.code).toBe('success');
  });

  it("a guest still cannot list anyone's own works", async () => {
    const r = await s.client.post(`${P}/music/list`, { page: 0, size: 30 });
    // The code is 'unauthorized' for a missing token, against 'invalid_token' above for one that
    // is not recognised.
    expect([r.status, r.body.code]).toEqual([401, 'unauthorized']);
  });
});

describe('share pages', () => {
  // Holds each of the five characters that HTML escaping has to deal with: < > " & and the single
  // quote.
  const TITLE = `<script>alert("t")</script> & 'q'`;
  // Two sections with a blank line between them. The second tries to close the paragraph it is
  // shown in, which would work if the lyric were inserted raw.
  const LYRIC = `[Verse]\n第一行 <img src=x onerror=alert(1)>\n第二行 & "引号"\n\n[Chorus]\n副歌</p><p>`;
  let song: { id: string; imageUrl: string; audioUrl: string };
  let hidden: string;
  let deleted: string;

  beforeAll(async () => {
    // In 'standard' mode the fake engine returns the prompt as the lyric and the title as given,
    // so these exact characters reach the page.
    const w = await composed(s, owner.token, { mode: 'standard', title: TITLE, prompt: LYRIC, style: '流行音乐,爵士' });
    const [a, b] = w.audios;
    await s.client.post(`${P}/music/audio/released`, { id: a.id, released: true }, { token: owner.token });
    song = a;
    // The second take is never published, which gives the tests an id that exists but must not be
    // shown.
    hidden = b.id;
    const gone = await composed(s, owner.token);
    // Published first and then deleted, so that its 404 comes from the deletion and not from the
    // song never having been public.
    await s.client.post(`${P}/music/audio/released`, { id: gone.audios[0].id, released: true }, { token: owner.token });
    await s.client.post(`${P}/music/audio/delete`, { id: gone.audios[0].id }, { token: owner.token });
    deleted = gone.audios[0].id;
  });

  const page = async (path: string) => {
    const r = await fetch(s.apiBase + path);
    return { status: r.status, type: r.headers.get('content-type'), csp: r.headers.get('content-security-policy'), html: await r.text() };
  };
  // Returns the attribute still escaped, or undefined when the tag is missing. The match ends at
  // the first bare quote, so a title whose quotes were not escaped would come back cut short and
  // fail the comparison.
  const tag = (html: string, property: string) => new RegExp(`<meta property="${property}" content="([^"]*)">`).exec(html)?.[1];

  it('a published song: title, cover, styles, a player of its audio, its lyric and a link to the app', async () => {
    const p = await page(`/smusic?mid=${song.id}`);
    expect([p.status, p.type]).toEqual([200, 'text/html; charset=utf-8']);
    const title = `&lt;script&gt;alert(&quot;t&quot;)&lt;/script&gt; &amp; &#39;q&#39;`;
    expect(p.html).toContain(`<title>${title} - Cantorel</title>`);
    expect(tag(p.html, 'og:title')).toBe(`${title} - Cantorel`);
    expect(tag(p.html, 'og:image')).toBe(song.imageUrl);
    expect(tag(p.html, 'og:audio')).toBe(song.audioUrl);
    expect(p.html).toContain(`<img class="cover" src="${song.imageUrl}"`);
    expect(p.html).toContain(`<audio controls preload="metadata" src="${song.audioUrl}"`);
    expect(p.html).toContain('<p class="styles">流行音乐,爵士</p>');
    // Lines of one section stay in one paragraph, parted by a newline, and the paragraph ends with
    // the section. The chorus then starts its own, and the bracketed headings are dropped.
    expect(p.html).toContain('第一行 &lt;img src=x onerror=alert(1)&gt;\n第二行 &amp; &quot;引号&quot;</p>');
    expect(p.html).toContain('<p>副歌&lt;/p&gt;&lt;p&gt;</p>');
    expect(p.html).not.toContain('[Verse]');
    expect(p.html).toContain('href="orv://partner-main"');
    // Nothing of the users' text ever becomes markup, and no script may run at all.
    expect(p.html).not.toMatch(/<script|onerror=alert\(1\)>/);
    expect(p.csp).toContain("default-src 'none'");
    // The audio comes from the file port while the page comes from the API port, so they have
    // different origins. Under default-src 'none' the player could not load the song unless the
    // policy named that origin.
    expect(p.csp).toContain(`media-src ${new URL(song.audioUrl).origin}`);
  });

  // Functions again, since the ids are known only after `beforeAll`. With two ids the page is
  // refused even though both name a published song: a repeated parameter is not resolved to one of
  // them.
  it.each([
    ['an unknown id', () => '/smusic?mid=nothing-here'],
    ['a song that is not published', () => `/smusic?mid=${hidden}`],
    ['a deleted song', () => `/smusic?mid=${deleted}`],
    ['no id', () => '/smusic'],
    ['two ids', () => `/smusic?mid=${song.id}&mid=${song.id}`],
  ])('%s shows 歌曲不存在', async (_what, path) => {
    const p = await page(path());
    expect(p.status).toBe(404);
    expect(p.html).toContain('<title>歌曲不存在 - Cantorel</title>');
    expect(p.html).toContain('<h1>歌曲不存在</h1>');
  });

  it('a withdrawn song leaves its page', async () => {
    await s.client.post(`${P}/music/audio/released`, { id: song.id, released: false }, { token: owner.token });
    try {
      expect((await page(`/smusic?mid=${song.id}`)).status).toBe(404);
    } finally {
      // Published again even if the check fails, so that the song is left as the other tests
      // expect it.
      await s.client.post(`${P}/music/audio/released`, { id: song.id, released: true }, { token: owner.token });
    }
  });

  it('the app page says what the app is and how to get it', async () => {
    const p = await page('/app');
    expect(p.status).toBe(200);
    expect(p.html).toContain('<title>Cantorel - AI 写歌</title>');
    expect(tag(p.html, 'og:description')).toBeTruthy();
    expect(p.html).toContain('如何获取');
    expect(p.html).toContain('href="orv://partner-main"');
  });
});
