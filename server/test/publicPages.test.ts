/** What a visitor meets without signing in: the public feeds. */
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
  await s.client.post(`${P}/music/audio/released`, { id: w.audios[0].id, released: true }, { token: owner.token });
  publishedWork = w.id;
});
afterAll(async () => s.cleanup());

describe('public feeds answer guests alike', () => {
  it.each(FEEDS)('%s lists published songs without a token', async (path) => {
    const r = await s.client.post(path, { page: 0, size: 30, tag_id: '' });
    expect([r.status, r.body.code]).toEqual([200, 'success']);
    expect((r.body.data as any).content.map((w: any) => w.id)).toContain(publishedWork);
  });

  it('a token sent to the newly published feed is still checked', async () => {
    const dead = await s.client.post(`${P}/music/releases`, { page: 0, size: 30, tag_id: '' }, { token: 'dead' });
    expect([dead.status, dead.body.code]).toEqual([401, 'invalid_token']);
    const live = await s.client.post(`${P}/music/releases`, { page: 0, size: 30, tag_id: '' }, { token: owner.token });
    expect(live.body.code).toBe('success');
  });

  it("a guest still cannot list anyone's own works", async () => {
    const r = await s.client.post(`${P}/music/list`, { page: 0, size: 30 });
    expect([r.status, r.body.code]).toEqual([401, 'unauthorized']);
  });
});
