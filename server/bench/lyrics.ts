/**
 * Lyric writing beside other callers: the works-list p50 of one client while 8 loops ask for
 * lyrics as fast as they are answered (and, for reference, with nothing else running), on a
 * service writing lyrics on a worker thread against one writing them on the event loop, in
 * alternating rounds. The figure is the ratio of the two p50s beside the loops (target at most
 * 0.8). The per-user lyric limit is lifted so the loops are not simply refused.
 *   npx tsx bench/lyrics.ts        BENCH_SECONDS (default 3) per round
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { generateDevSettings } from '../src/config/devSettings.js';
import { SignedClient } from '../test/helpers/signedClient.js';
import { figure, summary } from '../../scripts/bench-figures.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const ROUNDS = 3;
const LOOPS = 8;
const seconds = Number(process.env.BENCH_SECONDS ?? 3);

const dir = mkdtempSync(join(tmpdir(), 'cantorel-bench-lyrics-'));
const settingsFile = join(dir, 'settings.json');
const keys = generateDevSettings();
writeFileSync(settingsFile, JSON.stringify(keys));
const children = new Set<ChildProcess>();
process.on('exit', () => {
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM');
  rmSync(dir, { recursive: true, force: true });
});

async function start(lyricThreads: number): Promise<{ child: ChildProcess; apiBase: string }> {
  const dataDir = join(dir, `data-${lyricThreads}`);
  const args = ['--import', 'tsx', join(root, 'src', 'main.ts'), '--api-port', '0', '--file-port', '0', '--push-port', '0', '--data-dir', dataDir,
    '--cache-dir', join(dir, 'cache'), '--seed-songs', '0', '--seed-users', '0', '--log-level', 'error', '--lyric-threads', String(lyricThreads),
    '--lyrics-per-hour', '100000000', '--rate-limit', '0', '--engine-threads', '1'];
  const child = spawn(process.execPath, args, { cwd: root, env: { ...process.env, CANTOREL_SETTINGS_FILE: settingsFile }, stdio: ['ignore', 'pipe', 'inherit'] });
  children.add(child);
  const line = await new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout! }).once('line', resolve);
    child.once('exit', (code) => reject(new Error(`service exited ${code}`)));
  });
  return { child, apiBase: (JSON.parse(line) as { apiBase: string }).apiBase };
}

const agent = new Agent({ keepAlive: true, maxSockets: 64 });

interface Prepared {
  path: string;
  headers: Record<string, string>;
  payload: string;
}

/** One request; a kept-alive socket the server closed meanwhile is retried once, as browsers do. */
function send(base: string, p: Prepared, retried = false): Promise<number> {
  const url = new URL(base + p.path);
  const started = process.hrtime.bigint();
  return new Promise<number>((resolve, reject) => {
    const req = request(
      { host: url.hostname, port: url.port, path: url.pathname, method: 'POST', agent, headers: { ...p.headers, 'content-length': Buffer.byteLength(p.payload) } },
      (res) => {
        res.resume();
        res.on('end', () => (res.statusCode === 200 ? resolve(Number(process.hrtime.bigint() - started) / 1e6) : reject(new Error(`status ${res.statusCode} on ${p.path}`))));
      },
    );
    req.on('error', (err: NodeJS.ErrnoException) => {
      if (!retried && req.reusedSocket && err.code === 'ECONNRESET') resolve(send(base, p, true));
      else reject(err);
    });
    req.end(p.payload);
  });
}

function presign(client: SignedClient, token: string, path: string, body: Record<string, string | number>, count: number): Prepared[] {
  return Array.from({ length: count }, () => {
    const built = client.build(path, body, { token });
    return { path, headers: built.headers, payload: built.payload as string };
  });
}

const p50 = (values: number[]) => summary(values).median;

interface Side {
  apiBase: string;
  client: SignedClient;
  probeToken: string;
  writerTokens: string[];
  idle: number[];
  busy: number[];
  lyrics: number;
  lyricMs: number;
}

async function side(lyricThreads: number): Promise<Side> {
  const { apiBase } = await start(lyricThreads);
  const user = async () => {
    const r = await fetch(`${apiBase}/dev/users`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
    return ((await r.json()) as { data: { token: string } }).data.token;
  };
  const probeToken = await user();
  const writerTokens = await Promise.all(Array.from({ length: LOOPS }, user));
  return { apiBase, client: new SignedClient(apiBase, keys), probeToken, writerTokens, idle: [], busy: [], lyrics: 0, lyricMs: 0 };
}

/** One round on one side: the probe's p50 alone, then beside the lyric loops. */
async function round(s: Side): Promise<void> {
  const ms = seconds * 1000;
  const probe = async (pool: Prepared[], until: () => boolean) => {
    const lat: number[] = [];
    while (!until() && pool.length > 0) lat.push(await send(s.apiBase, pool.pop()!));
    return lat;
  };
  const quiet = presign(s.client, s.probeToken, '/app/quen/v1/music/list', { page: 0, size: 30 }, 20_000);
  const end1 = Date.now() + ms;
  s.idle.push(p50(await probe(quiet, () => Date.now() > end1)));

  const writers = s.writerTokens.map((t) => presign(s.client, t, '/app/quen/v1/music/lyric/generate', { prompt: '夏天的海边，我们一起唱歌' }, 4_000));
  const loud = presign(s.client, s.probeToken, '/app/quen/v1/music/list', { page: 0, size: 30 }, 20_000);
  const started = Date.now();
  const done = () => Date.now() > started + ms;
  const [busyLat, ...written] = await Promise.all([
    probe(loud, done),
    ...writers.map(async (pool) => {
      let n = 0;
      for (; !done() && pool.length > 0; n++) await send(s.apiBase, pool.pop()!);
      return n;
    }),
  ]);
  s.busy.push(p50(busyLat as number[]));
  s.lyrics += (written as number[]).reduce((a, b) => a + b, 0);
  s.lyricMs += Date.now() - started;
}

const onWorker = await side(1);
const inPlace = await side(0);
// Alternating, so a drift in the machine's load falls on both sides alike.
for (let i = 0; i < ROUNDS; i++) {
  await round(onWorker);
  await round(inPlace);
}
const fmt = (s: Side) =>
  `p50 ${p50(s.idle).toFixed(2)} ms idle, ${p50(s.busy).toFixed(2)} ms beside ${LOOPS} lyric loops (${Math.round(s.lyrics / (s.lyricMs / 1000))} lyrics/s)`;
console.log(`works list of another client, ${ROUNDS} alternating rounds of ${seconds} s:`);
console.log(`  lyrics on a worker thread: ${fmt(onWorker)}`);
console.log(`  lyrics on the event loop (baseline): ${fmt(inPlace)}`);
figure("another client's p50 beside the lyric loops, worker / event loop", onWorker.busy.map((b, i) => b / inPlace.busy[i]!), { atMost: 0.8 });
process.exit(0);
