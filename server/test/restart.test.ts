/** What survives a restart: data, sessions, files, and jobs that were under way. */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { eventually, startTestService, testKeys, type TestService } from './helpers/testService.js';
import { fakeEngine } from './helpers/fakeEngine.js';
import { GENERATE, composed, credits, request, works } from './helpers/music.js';
import { spawnService } from './helpers/cliService.js';
import { SignedClient } from './helpers/signedClient.js';

/**
 * Both lists are filled by the helpers below and emptied after each test, so a test that fails
 * halfway still leaves no service or directory behind.
 */
const dirs: string[] = [];
const running: TestService[] = [];
function freshDir() {
  const d = mkdtempSync(join(tmpdir(), 'cantorel-restart-'));
  dirs.push(d);
  return d;
}
/**
 * Calling this twice with the same directory is what a restart means here: the second service
 * finds the data of the first. Stop the first one before starting the second.
 */
async function start(dir: string, extra: Parameters<typeof startTestService>[0] = {}) {
  const s = await startTestService({ keepDataDir: dir, ...extra });
  running.push(s);
  return s;
}
// Services stop before their directories are removed, since a running one may still use its files.
// `splice(0)` hands over the entries and empties the list in one step. Services that a test
// already stopped are mostly still listed, so stop has to tolerate a second call.
afterEach(async () => {
  for (const s of running.splice(0)) await s.stop();
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe('restart', () => {
  it('keeps users, sessions, works, files, lyrics and feedback', async () => {
    const dir = freshDir();
    const a = await start(dir);
    const u = await a.newUser({ credits: 5 });
    // The composition takes one of the five credits and the lyric and feedback below take none,
    // which is why 4 are expected after the restart.
    const w = await composed(a, u.token, { title: '留下来' });
    await a.client.post('/app/quen/v1/music/lyric/generate', { prompt: '家' }, { token: u.token });
    await a.client.post('/app/quen/v1/user/feedback', { content: '好用' }, { token: u.token });
    await a.stop();

    const b = await start(dir);
    const after = await works(b, u.token);
    expect(after.content.map((x: any) => x.id)).toEqual([w.id]);
    const song = after.content[0].audios[0];
    expect(song.title).toBe('留下来');
    // The address must carry the host of the service now running. The fetch after it shows that
    // the file itself also survived.
    expect(song.audioUrl.startsWith(b.fileHost)).toBe(true);
    expect((await fetch(song.audioUrl)).status).toBe(200);
    expect(await credits(b, u.token)).toBe(4);
    expect(((await b.client.post('/app/quen/v1/music/lyric/list', { page: 0, size: 30 }, { token: u.token })).body.data as any).total).toBe(1);
    expect(((await b.client.post('/app/quen/v1/user/feedback/list', { page: 0, size: 30 }, { token: u.token })).body.data as any).total).toBe(1);
  });

  it('still refuses a request replayed after a restart', async () => {
    const dir = freshDir();
    const a = await start(dir);
    const u = await a.newUser();
    // Built once and sent twice, so both sends carry identical headers and payload, nonce
    // included. Building again for the second send would no longer test a replay.
    const built = a.client.build('/app/quen/v1/music/list', { page: 0, size: 30 }, { token: u.token });
    const send = (base: string) => fetch(base + '/app/quen/v1/music/list', { method: 'POST', headers: built.headers, body: built.payload as string });
    // The first send has to succeed. It proves that the request is valid, so the later 403 can
    // only be due to its reuse.
    expect((await send(a.apiBase)).status).toBe(200);
    await a.stop();
    const b = await start(dir);
    const replay = await send(b.apiBase);
    expect(replay.status).toBe(403);
    expect((await replay.json()).code).toBe('replayed_nonce');
  });

  it('resumes a composition that was running when the service stopped', async () => {
    const dir = freshDir();
    const held = fakeEngine();
    // Holding the composition keeps the job unfinished for as long as the first service lives. The
    // second start is not given this engine, so there the job can run to its end.
    held.holding.add('compose');
    const a = await start(dir, { fake: held });
    const u = await a.newUser({ credits: 5 });
    await a.client.post(GENERATE, request(), { token: u.token });
    // Stopping earlier could catch the work while still waiting, which would not test a job under
    // way.
    await eventually(async () => (await works(a, u.token)).content[0].status === 'streaming');
    await a.stop();

    const b = await start(dir);
    // An undefined result makes eventually poll again, and the first complete work ends the wait.
    const w = await eventually(async () => {
      const x = (await works(b, u.token)).content[0];
      return x.status === 'complete' ? x : undefined;
    });
    expect(w.audios).toHaveLength(2);
    // 5 - 1 = 4: running the job again after the restart must not charge again.
    expect(await credits(b, u.token)).toBe(4);
  });

  it('fails and refunds a job interrupted too often instead of leaving it hanging', async () => {
    const dir = freshDir();
    let s = await start(dir, { fake: fakeEngine() });
    s.engine.holding.add('compose');
    const u = await s.newUser({ credits: 5 });
    await s.client.post(GENERATE, request(), { token: u.token });
    // Two rounds mean two interruptions and three services in all. The third also holds its
    // composition, so the failure awaited below cannot come from the engine's result, only from
    // the job having been interrupted too often.
    for (let round = 0; round < 2; round++) {
      // The status alone may be left over from the previous service. Each service gets its own
      // fake engine, so a recorded call shows that this one has really taken up the job.
      await eventually(async () => (await works(s, u.token)).content[0].status === 'streaming' && s.engine.calls.length > 0);
      await s.stop();
      // The stopped service is taken off the list before `s` is reassigned, because indexOf needs
      // the old object to find it.
      running.splice(running.indexOf(s), 1);
      const held = fakeEngine();
      held.holding.add('compose');
      s = await start(dir, { fake: held });
    }
    const w = await eventually(async () => {
      const x = (await works(s, u.token)).content[0];
      return x.status === 'failed' ? x : undefined;
    });
    expect(w.status).toBe('failed');
    // The one credit is back, so 5 - 1 + 1 = 5, however many times the job was started.
    expect(await credits(s, u.token)).toBe(5);
  });

  it('seeds public users and published songs once', async () => {
    const dir = freshDir();
    const a = await start(dir, { seedSongs: 4, seedUsers: 2 });
    const viewer = await a.newUser();
    // Takes the service as an argument so that the same viewer's token can read the feed before
    // and after the restart.
    const feed = async (svc: TestService) =>
      (await svc.client.post('/app/quen/v1/music/releases', { page: 0, size: 30, tag_id: '' }, { token: viewer.token })).body.data as any;
    // The seeded songs appear some time after the start, so this polls until all four are there.
    // It counts songs, not works: two works with two songs each make four.
    const seeded = await eventually(async () => {
      const f = await feed(a);
      return f.content.flatMap((w: any) => w.audios).length === 4 ? f : undefined;
    });
    expect(new Set(seeded.content.map((w: any) => w.user.userId)).size).toBe(2);
    await a.stop();
    const b = await start(dir, { seedSongs: 4, seedUsers: 2 });
    // A second seeding would show up late, and something that should not happen can't be polled
    // for, so the test gives it a moment.
    await new Promise((r) => setTimeout(r, 100));
    // The total counts works. Seeding again would push it above 2.
    expect((await feed(b)).total).toBe(2);
  });

  it('refuses a song request replayed right after the service was killed', async () => {
    const dir = freshDir();
    // A long pace keeps the work queued, so only the request's own writes are in play.
    const args = ['--pace-ms', '600000'];
    // This service runs on its own and is killed rather than stopped, so whatever the replay
    // check, the balance and the list need must already be stored when the first answer arrives.
    const a = await spawnService(dir, args);
    // Declared outside the try so that the finally block can reach it. It stays undefined if the
    // test fails before the second start, hence the optional call there.
    let b: Awaited<ReturnType<typeof spawnService>> | undefined;
    try {
      const dev = await fetch(`${a.apiBase}/dev/users`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"credits":5}' });
      const { token } = ((await dev.json()) as { data: { token: string } }).data;
      const client = new SignedClient(a.apiBase, testKeys());
      const built = client.build(GENERATE, request(), { token });
      const send = (base: string) => fetch(base + GENERATE, { method: 'POST', headers: built.headers, body: built.payload as string });
      expect((await send(a.apiBase)).status).toBe(200);
      await a.kill();

      b = await spawnService(dir, args);
      const replay = await send(b.apiBase);
      expect([replay.status, ((await replay.json()) as { code: string }).code]).toEqual([403, 'replayed_nonce']);
      // The first client is bound to the address of the killed service, so the second service
      // needs a client of its own.
      const after = new SignedClient(b.apiBase, testKeys());
      const detail = await after.post('/app/quen/v1/user/detail', { user_id: '' }, { token });
      // Five credits less one. The charge survived the kill and the replay added none, just as the
      // single work in the list shows that nothing was lost or doubled.
      expect((detail.body.data as { remainAmt: number }).remainAmt).toBe(4);
      const list = await after.post('/app/quen/v1/music/list', { page: 0, size: 30 }, { token });
      expect((list.body.data as { total: number }).total).toBe(1);
    } finally {
      // On the normal path the first service has been killed already, so kill must accept being
      // called again.
      await a.kill();
      await b?.kill();
    }
  }, 60_000);
});
