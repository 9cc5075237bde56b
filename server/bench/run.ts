/**
 * Benchmarks of the service, printed as ratios measured in one run, each the median of five
 * alternating rounds with its spread, beside its target:
 *   1. signed works-list requests per second with 16 concurrent keep-alive clients, against a
 *      bare route of the same server (target at least 0.3), and the p99 latency of each;
 *   2. works-list p95 latency while 4 compositions run, against the idle p95 (real engine;
 *      target at most 2);
 *   3. the media engine's own benchmark (bench/compose.bench.ts), when it exists;
 *   4. the service under hostile load (bench/hostile.ts): bytes per remembered request and the
 *      cost of forgetting a minute of them, underived nonces in development mode, slow clients.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { generateDevSettings } from '../src/config/devSettings.js';
import { SignedClient, type Keys } from '../test/helpers/signedClient.js';
import { figure } from '../../scripts/bench-figures.mjs';

const here = dirname(fileURLToPath(import.meta.url));
/**
 * The `server` folder, one level above this one; child processes run there.
 */
const root = join(here, '..');


/**
 * Starts the bench server in a process of its own and waits for its first output line, a JSON
 * object with the address and the token. The settings file passed in the environment holds the
 * same keys the clients here sign with.
 */
async function startServer(settingsFile: string, engine: 'fake' | 'real', works: number): Promise<{ child: ChildProcess; apiBase: string; token: string }> {
  // `BENCH_CPU_PROF` names the folder where Node writes a CPU profile of the server.
  const prof = process.env.BENCH_CPU_PROF ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_CPU_PROF}`] : [];
  const child = spawn(process.execPath, [...prof, '--import', 'tsx', join(here, 'server.ts'), '--engine', engine, '--works', String(works)], {
    cwd: root,
    env: { ...process.env, CANTOREL_SETTINGS_FILE: settingsFile },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Registered before the wait, so the exit handler also reaches a server that never gets ready.
  children.add(child);
  const line = await new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout! }).once('line', resolve);
    // Turns an early death into an error. Once the line has arrived the promise is settled, so the
    // `kill` at the end of a part has no effect here.
    child.once('exit', (code) => reject(new Error(`bench server exited ${code}`)));
  });
  return { child, ...(JSON.parse(line) as { apiBase: string; token: string }) };
}

/**
 * A request ready to send. Headers and payload belong together when they were signed, so neither
 * may be changed afterwards.
 */
interface Prepared {
  path: string;
  headers: Record<string, string>;
  payload: string;
}

/**
 * Connections are reused, so connecting is not part of the usual latency. 64 sockets are more than
 * the 16 loops of the busiest load, so no request queues for one.
 */
const agent = new Agent({ keepAlive: true, maxSockets: 64 });

/**
 * Resolves with the milliseconds from before the request is made until the whole body has arrived.
 * Any status but 200 rejects and so ends the run, which keeps quick error answers out of the
 * figures.
 */
function send(base: string, p: Prepared): Promise<number> {
  const url = new URL(base + p.path);
  const started = process.hrtime.bigint();
  return new Promise((resolve, reject) => {
    const req = request(
      { host: url.hostname, port: url.port, path: url.pathname, method: 'POST', agent, headers: { ...p.headers, 'content-length': Buffer.byteLength(p.payload) } },
      (res) => {
        // The body is not needed but has to be read: otherwise `end` does not fire and the
        // connection is not free for the next request.
        res.resume();
        res.on('end', () => {
          if (res.statusCode !== 200) reject(new Error(`status ${res.statusCode}`));
          else resolve(Number(process.hrtime.bigint() - started) / 1e6);
        });
      },
    );
    req.on('error', reject);
    req.end(p.payload);
  });
}

/** Runs `concurrency` loops over the prepared requests for `ms`; returns rate and latencies. */
async function load(base: string, make: () => Prepared, concurrency: number, ms: number): Promise<{ rps: number; lat: number[] }> {
  const lat: number[] = [];
  const end = Date.now() + ms;
  const started = Date.now();
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      // Each loop sends its next request after the previous answer, so `concurrency` is the number
      // in flight. The deadline is checked before sending, and a request under way is finished and
      // counted.
      while (Date.now() < end) lat.push(await send(base, make()));
    }),
  );
  // Divides by the time really taken, since the last answers may come after the deadline: 4000
  // answers in 0.82 s are about 4878 per second, not the 5000 that a planned 0.8 s would give.
  return { rps: lat.length / ((Date.now() - started) / 1000), lat };
}

/**
 * Picks a measured value without interpolating: for 200 values and p = 95 it is index 190 of the
 * sorted copy. The upper bound keeps p = 100 inside the array, and an empty list gives NaN.
 */
function pct(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

/** Signed requests made ahead, each with its own nonce, so signing is not timed. */
function presigned(client: SignedClient, token: string, count: number): Prepared[] {
  return Array.from({ length: count }, () => {
    const built = client.build('/app/quen/v1/music/list', { page: 0, size: 30 }, { token });
    return { path: '/app/quen/v1/music/list', headers: built.headers, payload: built.payload as string };
  });
}

/** Rounds of every comparison, alternating the two sides so drifting load hits both alike. */
const ROUNDS = 5;

const bare: Prepared = { path: '/bench/bare', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'page=0&size=30' };

/** BENCH_ONLY=throughput|latency|compose|hostile runs one part. */
const only = process.env.BENCH_ONLY;
const children = new Set<ChildProcess>();
// Also runs when an error ends the benchmark, so no server is left behind. Exit handlers must be
// synchronous, and sending a signal is.
process.on('exit', () => {
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM');
});

const results: Record<string, unknown> = {};
const dir = mkdtempSync(join(tmpdir(), 'cantorel-bench-keys-'));
const settingsFile = join(dir, 'settings.json');
/**
 * One set of keys goes both into the servers' settings file and to the signing clients; with two
 * sets the signatures would not match.
 */
const k = generateDevSettings();
writeFileSync(settingsFile, JSON.stringify(k));
const clientKeys: Keys = k;

// 1. Signed throughput against the bare route.
if (!only || only === 'throughput') {
  const { child, apiBase, token } = await startServer(settingsFile, 'fake', 30);
  const client = new SignedClient(apiBase, clientKeys);
  const seconds = Number(process.env.BENCH_SECONDS ?? 4);
  const t0 = Date.now();
  const pool = presigned(client, token, 150_000);
  console.log(`presigned ${pool.length} requests in ${Date.now() - t0} ms`);
  let next = 0;
  let ranOut = false;
  const signed = () => {
    if (next < pool.length) return pool[next++]!;
    // A faster machine than the pool was sized for: sign the rest as they go (slower, and said).
    if (!ranOut) console.log(`presigned pool of ${pool.length} used up; signing the rest as they are sent`);
    ranOut = true;
    return presigned(client, token, 1)[0]!;
  };
  await load(apiBase, () => bare, 16, 1000);
  const bares: { rps: number; lat: number[] }[] = [];
  const signeds: { rps: number; lat: number[] }[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    bares.push(await load(apiBase, () => bare, 16, (seconds * 1000) / ROUNDS));
    signeds.push(await load(apiBase, signed, 16, (seconds * 1000) / ROUNDS));
  }
  const bareRps = bares.reduce((n, r) => n + r.rps, 0) / ROUNDS;
  const signedRps = signeds.reduce((n, r) => n + r.rps, 0) / ROUNDS;
  console.log(
    `signed works list (a page of 30 works) vs the bare route, 16 keep-alive clients, ${ROUNDS} rounds:` +
      ` ${Math.round(signedRps)} vs ${Math.round(bareRps)} requests/s;` +
      ` p99 ${pct(signeds.flatMap((r) => r.lat), 99).toFixed(2)} ms vs ${pct(bares.flatMap((r) => r.lat), 99).toFixed(2)} ms`,
  );
  const throughput = figure('requests per second, signed / bare', signeds.map((r, i) => r.rps / bares[i]!.rps), { atLeast: 0.3 });
  results.signedThroughput = {
    bareRps: Math.round(bareRps),
    signedWorksListRps: Math.round(signedRps),
    ratio: +throughput.value.toFixed(3),
    spread: [+(throughput.min ?? NaN).toFixed(3), +(throughput.max ?? NaN).toFixed(3)],
    target: '>= 0.3',
    met: throughput.met,
    bareP99Ms: +pct(bares.flatMap((r) => r.lat), 99).toFixed(2),
    signedP99Ms: +pct(signeds.flatMap((r) => r.lat), 99).toFixed(2),
    pageOfWorks: 30,
  };
  child.kill('SIGTERM');
}

// 2. Works-list latency while compositions run.
const engineExists = existsSync(join(root, 'src', 'compose', 'index.ts'));
if (only && only !== 'latency') {
  // skipped
} else if (!engineExists) {
  console.log('media engine not present: latency under composition skipped');
} else {
  const { child, apiBase, token } = await startServer(settingsFile, 'real', 10);
  const client = new SignedClient(apiBase, clientKeys);
  // Signed as they are sent: the busy windows last as long as the compositions do, so no pool
  // made ahead is sure to be large enough, and the latency is timed from the send on anyway.
  const signed = () => presigned(client, token, 1)[0]!;
  const body = (i: number) => ({ mode: 'inspiration', timbre: 'tacitly', pure: false, style: '摇滚', prompt: `压力测试${i}`, title: '', model_id: '', url: '', photo: '' });
  const idleLat: number[] = [];
  const busyLat: number[] = [];
  const roundRatios: number[] = [];
  const busyStarted = Date.now();
  let compositions = 0;
  let submitted = 0;
  // Idle and busy windows alternate, so drift in the machine's load hits both alike. A busy
  // window lasts while four compositions run: all four are submitted at its start.
  for (let round = 0; round < ROUNDS; round++) {
    const idleRound = (await load(apiBase, signed, 4, 2500)).lat;
    const busyRound: number[] = [];
    idleLat.push(...idleRound);
    const ids: string[] = [];
    for (let i = 0; i < 4; i++) {
      const r = await client.post('/app/quen/v1/music/generate', body(submitted++), { token });
      ids.push((r.body.data as { id: string }).id);
      compositions++;
    }
    const running = async () => {
      const list = (await client.post('/app/quen/v1/music/list', { page: 0, size: 30 }, { token })).body.data as { content: { id: string; status: string }[] };
      return list.content.filter((w) => ids.includes(w.id) && w.status === 'streaming').length;
    };
    while ((await running()) < 4) await new Promise((r) => setTimeout(r, 20));
    // Measure in short slices while all four are still composing.
    while ((await running()) === 4) busyRound.push(...(await load(apiBase, signed, 4, 500)).lat);
    busyLat.push(...busyRound);
    roundRatios.push(pct(busyRound, 95) / pct(idleRound, 95));
    while ((await running()) > 0) await new Promise((r) => setTimeout(r, 100));
  }
  const idleP95 = pct(idleLat, 95);
  const busyP95 = pct(busyLat, 95);
  console.log(
    `works list p95 while 4 compositions run vs idle, ${ROUNDS} rounds: ${busyP95.toFixed(2)} ms vs ${idleP95.toFixed(2)} ms` +
      ` (${busyLat.length} and ${idleLat.length} requests)`,
  );
  const latency = figure('p95 latency, composing / idle', roundRatios, { atMost: 2 });
  results.latencyUnderComposition = {
    idleP95Ms: +idleP95.toFixed(2),
    busyP95Ms: +busyP95.toFixed(2),
    ratio: +latency.value.toFixed(3),
    spread: [+(latency.min ?? NaN).toFixed(3), +(latency.max ?? NaN).toFixed(3)],
    target: '<= 2.0',
    met: latency.met,
    compositionsStarted: compositions,
    idleSamples: idleLat.length,
    busySamples: busyLat.length,
    totalMs: Date.now() - busyStarted,
  };
  child.kill('SIGTERM');
}

// 4. The service under hostile load: replay store, underived nonces, slow clients.
if (!only || only === 'hostile') {
  console.log('the service under hostile load (bench/hostile.ts):');
  const out = join(dir, 'hostile.json');
  await new Promise<void>((resolve) => {
    const c = spawn(process.execPath, ['--expose-gc', '--import', 'tsx', join(here, 'hostile.ts')], {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, BENCH_HOSTILE_OUT: out },
    });
    children.add(c);
    c.once('exit', () => resolve());
  });
  if (existsSync(out)) Object.assign(results, JSON.parse(readFileSync(out, 'utf8')) as Record<string, unknown>);
}

// 3. The media engine's own benchmark.
const composeBench = join(here, 'compose.bench.ts');
if (existsSync(composeBench) && (!only || only === 'compose')) {
  console.log('media engine benchmark (bench/compose.bench.ts):');
  // Resolves whatever the exit code is, so a failure there does not keep the results above from
  // being written. Its output goes to the terminal and not into `results`.
  await new Promise<void>((resolve) => {
    const c = spawn(process.execPath, ['--import', 'tsx', composeBench], { cwd: root, stdio: 'inherit' });
    c.once('exit', () => resolve());
  });
}

const out = join(root, '..', 'bench-results');
mkdirSync(out, { recursive: true });
// Written after a full run only, so a run limited by `BENCH_ONLY` does not replace complete
// results with partial ones.
if (!only) writeFileSync(join(out, 'server.json'), JSON.stringify(results, null, 2) + '\n');
// Closes the idle keep-alive connections, which the agent would otherwise hold on to.
agent.destroy();
// Removes the generated keys with their folder; the servers that read them have been told to stop
// by now.
rmSync(dir, { recursive: true, force: true });
