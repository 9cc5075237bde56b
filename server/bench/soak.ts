/**
 * Memory soak: the service with the real media engine, on loopback ports over a temporary data
 * directory, composing works one request after another while its resident memory is sampled.
 * Bounded by a count and a time limit, so it cannot run away on a shared machine.
 *
 *   cd server && npx tsx --expose-gc bench/soak.ts [--works 300] [--minutes 8] [--in-flight 4] [--rest-seconds 45]
 *
 * Prints the resident set after every batch of works, then at rest (just after the last work,
 * and after the engine's idle workers have stopped), and whether it levelled off: the growth
 * per hundred works over the last half of the run.
 */
import { loadMediaEngine } from '../src/service.js';
import { startTestService } from '../test/helpers/testService.js';
import { GENERATE, LIST, request } from '../test/helpers/music.js';

function arg(name: string, def: number): number {
  const i = process.argv.indexOf(`--${name}`);
  const v = i >= 0 ? Number(process.argv[i + 1]) : NaN;
  return Number.isFinite(v) && v > 0 ? v : def;
}

const WORKS = arg('works', 300);
const MINUTES = arg('minutes', 8);
const IN_FLIGHT = arg('in-flight', 4);
const REST_SECONDS = arg('rest-seconds', 45);
const SAMPLE_EVERY = Math.max(5, Math.round(WORKS / 15));

const mb = (n: number) => Math.round(n / 2 ** 20);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const PROMPTS = ['夏天的海边', '城市的夜', '离别', '青春 奋斗', '妈妈的微笑', '雨', '星空', '故乡'];
const STYLES = ['流行', '摇滚', '电子音乐', '爵士', '抒情', '民谣', '说唱', '中国风'];

async function main(): Promise<void> {
  const engine = await loadMediaEngine(undefined);
  if (!engine) throw new Error('the media engine is not available');
  const s = await startTestService({ engine, paceMs: 0, jobConcurrency: IN_FLIGHT });
  const { token } = await s.newUser({ credits: WORKS * 2 + 10 });
  const deadline = Date.now() + MINUTES * 60_000;
  const samples: { works: number; rss: number; seconds: number }[] = [];
  const started = Date.now();
  const sample = (works: number) => {
    const rss = process.memoryUsage().rss;
    samples.push({ works, rss, seconds: (Date.now() - started) / 1000 });
    console.log(
      `${String(works).padStart(4)} works  ${String(mb(rss)).padStart(5)} MB resident  ${((Date.now() - started) / 1000).toFixed(0)} s`,
    );
  };
  sample(0);

  let asked = 0;
  let done = 0;
  let failed = 0;
  const pending = new Set<string>();
  while ((done + failed < WORKS && Date.now() < deadline) || pending.size > 0) {
    while (pending.size < IN_FLIGHT && asked < WORKS && Date.now() < deadline) {
      const fields = {
        prompt: PROMPTS[asked % PROMPTS.length] as string,
        style: STYLES[(asked >> 3) % STYLES.length] as string,
      };
      const r = await s.client.post(GENERATE, request(fields), { token });
      asked++;
      if (r.body.code !== 'success') throw new Error(`generate refused: ${JSON.stringify(r.body)}`);
      pending.add((r.body.data as { id: string }).id);
    }
    await sleep(200);
    const list = (await s.client.post(LIST, { page: 0, size: 50 }, { token })).body.data as {
      content: { id: string; status: string }[];
    };
    for (const w of list.content) {
      if (!pending.has(w.id)) continue;
      if (w.status === 'complete' || w.status === 'failed') {
        pending.delete(w.id);
        if (w.status === 'complete') done++;
        else failed++;
        if ((done + failed) % SAMPLE_EVERY === 0) sample(done + failed);
      }
    }
  }
  sample(done + failed);
  // At rest: right after the last work, and once idle workers have been stopped.
  for (const wait of [5, REST_SECONDS]) {
    await sleep(wait * 1000 - (wait === 5 ? 0 : 5000));
    (globalThis as { gc?: () => void }).gc?.();
    await sleep(500);
    const m = process.memoryUsage();
    console.log(
      `at rest ${wait} s after ${done} works (${failed} failed): ${mb(m.rss)} MB resident` +
        ` (main thread: heap ${mb(m.heapUsed)} MB, buffers ${mb(m.arrayBuffers)} MB)`,
    );
  }

  // Growth over the second half, per hundred works: near zero when memory has levelled off.
  const half = samples.filter((x) => x.works >= (done + failed) / 2);
  const a = half[0];
  const b = half[half.length - 1];
  if (a && b && b.works > a.works) {
    const per100 = ((b.rss - a.rss) / (b.works - a.works)) * 100;
    const peak = Math.max(...samples.map((x) => x.rss));
    console.log(`second half: ${mb(per100)} MB per 100 works; peak ${mb(peak)} MB`);
  }
  await s.cleanup();
  await engine.close();
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
