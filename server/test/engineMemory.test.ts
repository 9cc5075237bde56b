/** A composition that outgrows its worker's heap cap fails alone: the work, its credit and the next work. */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WorkerPool } from '../src/compose/pool.js';
import { fakeEngine } from './helpers/fakeEngine.js';
import { GENERATE, composed, credits, request, works } from './helpers/music.js';
import { SseReader } from './helpers/sse.js';
import { eventually, startTestService, type TestService } from './helpers/testService.js';

// A media worker whose composition keeps everything it makes.
const GREEDY_WORKER = `
import { parentPort } from 'node:worker_threads';
parentPort.on('message', ({ id }) => {
  const kept = [];
  for (;;) kept.push({ text: 'x'.repeat(64) + kept.length });
});
`;

let dir: string;
let pool: WorkerPool;
let s: TestService;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'cantorel-heap-test-'));
  await writeFile(join(dir, 'worker.mjs'), GREEDY_WORKER);
  // The worker file is written before the pool is given its URL. The greedy loop never posts a
  // reply, so a run can end only by failing.
  pool = new WorkerPool(1, pathToFileURL(join(dir, 'worker.mjs')), 20_000, 30_000, 8);
  const fake = fakeEngine();
  // Taken before the method is replaced, or the wrapper would call itself. `bind` keeps `this`
  // pointing at the fake engine.
  const composeWork = fake.composeWork.bind(fake);
  // The greedy request goes to the capped worker; any other one composes as usual.
  fake.composeWork = async (input) => (input.request.prompt === '吃掉所有内存' ? pool.run('take', input.request) : composeWork(input));
  s = await startTestService({ fake });
});
afterAll(async () => {
  // The service goes first because its engine calls the pool, then the pool, and last the
  // directory its worker was loaded from.
  await s.cleanup();
  await pool.close();
  await rm(dir, { recursive: true, force: true });
});

async function pushDevice(user: { token: string; userId: string }): Promise<string> {
  const post = async (path: string, body: unknown, headers: Record<string, string> = {}) =>
    (await (await fetch(s.pushBase + path, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) })).json()) as any;
  // Registering comes first, as the alias call needs the device token. The alias is set under the
  // user's own session and links the device to that user's pushes.
  const deviceToken = (await post('/v1/register', { appKey: s.keys.pushAppKey, channel: 'Appstore' })).data.deviceToken as string;
  await post('/v1/alias', { appKey: s.keys.pushAppKey, deviceToken, alias: user.userId, aliasType: 'orv_music_alias' }, { authorization: `Bearer ${user.token}` });
  return deviceToken;
}

describe('a media worker past its heap cap', () => {
  it('fails that work with its credit returned and the failure pushed, and the next work still completes', async () => {
    const me = await s.newUser({ credits: 3 });
    const stream = new SseReader(`${s.pushBase}/v1/stream?deviceToken=${await pushDevice(me)}`);
    // The stream is open before the work is requested, so the failure notice cannot be sent before
    // anyone listens.
    await stream.ready;
    try {
      const r = await s.client.post(GENERATE, request({ prompt: '吃掉所有内存' }), { token: me.token });
      expect(r.body.code).toBe('success');
      const id = (r.body.data as { id: string }).id;
      // The credit is taken when the request is accepted, 3 to 2, before the composition has
      // failed.
      expect(await credits(s, me.token)).toBe(2);
      // The request was answered with success, so the failure shows up later and has to be polled
      // for in the list of works.
      const failed = await eventually(async () => (await works(s, me.token)).content.find((w: any) => w.id === id && w.status === 'failed'), 20_000);
      // A missing list of audios and an empty one are both accepted for a failed work.
      expect(failed.audios ?? []).toEqual([]);
      // Back from 2 to 3: the failed work has cost nothing.
      expect(await credits(s, me.token)).toBe(3);
      // Matched by work id, so a notice about another work cannot satisfy the check.
      const note = await eventually(async () => stream.notifications().find((n) => n.workId === id));
      expect([note.status, note.title, note.text]).toEqual(['failed', '作品创作失败', '很抱歉，作品《吃掉所有内存》创作失败，额度已退回']);

      // This prompt takes the ordinary path through the fake engine. It shows that the service
      // still composes and charges after the failure, going from 3 to 2.
      const next = await composed(s, me.token, { prompt: '夏天的海边' });
      expect(next.audios).toHaveLength(2);
      expect(await credits(s, me.token)).toBe(2);
    } finally {
      stream.close();
    }
  });
});
