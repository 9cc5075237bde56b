/**
 * The service under hostile load, bounded in count and time, on loopback only:
 *   1. the replay store: bytes per remembered request and the cost of forgetting one minute of
 *      them while a million are held, against the plain map and full walk it replaced (both
 *      measured here), in memory and in SQLite;
 *   2. development mode with nonces the service cannot derive: requests per second against the
 *      same requests with derived nonces;
 *   3. slow clients: thousands of connections from 20 addresses that send half their headers
 *      and then a byte a second. Figures: the connections the API server holds per address
 *      (its cap), and what a well-behaved client at another address gets done meanwhile,
 *      against the same client without the flood.
 *
 *   cd server && npx tsx --expose-gc bench/hostile.ts        (BENCH_HOSTILE=store|nonces|slow runs one)
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { generateDevSettings } from '../src/config/devSettings.js';
import { BUCKET_MS, ReplayTable, bucketOf, type ReplayKey } from '../src/api/verifyReplay.js';
import { SignedClient } from '../test/helpers/signedClient.js';
import { figure, summary } from '../../scripts/bench-figures.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const only = process.env.BENCH_HOSTILE;
const results: Record<string, unknown> = {};
const gc = (globalThis as { gc?: () => void }).gc ?? (() => undefined);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const ms = (t0: bigint) => Number(process.hrtime.bigint() - t0) / 1e6;

function randomKeys(n: number): ReplayKey[] {
  const bytes = randomBytes(n * 8);
  return Array.from({ length: n }, (_, i) => ({ hi: bytes.readUInt32LE(i * 8), lo: bytes.readUInt32LE(i * 8 + 4) || 1 }));
}

// 1. The replay store.
if (!only || only === 'store') {
  const N = 1_000_000;
  // Requests over a day, kept up to 26 hours: a minute's bucket holds about N / 1560.
  const buckets = 26 * 60;
  const t0 = 30_000_000 * BUCKET_MS;
  const keys = randomKeys(N);
  gc();
  const before = process.memoryUsage();
  const table = new ReplayTable(N + 1);
  keys.forEach((k, i) => table.add(k, bucketOf(t0) + 1 + (i % buckets)));
  gc();
  const after = process.memoryUsage();
  const perKey = (after.arrayBuffers - before.arrayBuffers + (after.heapUsed - before.heapUsed)) / N;

  gc();
  const mapBefore = process.memoryUsage().heapUsed;
  const old = new Map<string, number>();
  for (let i = 0; i < N; i++) old.set(randomBytes(16).toString('hex'), t0 + (i % buckets) * BUCKET_MS);
  gc();
  const perNonceOld = (process.memoryUsage().heapUsed - mapBefore) / N;
  console.log(`replay store, ${N} requests remembered: ${perKey.toFixed(1)} bytes each (${(table.bytes / N).toFixed(1)} in its arrays); the nonce map it replaced: ${perNonceOld.toFixed(1)}`);
  const bytes = figure('bytes per remembered request', perKey, { atMost: 64 }, { unit: ' B', digits: 1 });

  // Forgetting one minute while a million are held, against walking the whole map.
  const sweeps: number[] = [];
  for (let i = 1; i <= 21; i++) {
    const start = process.hrtime.bigint();
    table.sweep((bucketOf(t0) + i) * BUCKET_MS);
    sweeps.push(ms(start));
  }
  const walks: number[] = [];
  for (let i = 1; i <= 5; i++) {
    const start = process.hrtime.bigint();
    const now = t0 + i * BUCKET_MS;
    for (const [k, exp] of old) if (exp <= now) old.delete(k);
    walks.push(ms(start));
  }
  old.clear();
  console.log(`forgetting one minute at ${N} held: ${summary(sweeps).median.toFixed(3)} ms (${table.size} left); walking the nonce map: ${summary(walks).median.toFixed(2)} ms`);
  const sweep = figure('sweep of one minute at 1 M held, in memory', sweeps, { atMost: 1 }, { unit: ' ms', digits: 3 });

  // The same in SQLite: one minute is one range of the key, against the indexed nonce table.
  const dir = mkdtempSync(join(tmpdir(), 'cantorel-bench-replay-'));
  // Each table in a file of its own, so its size on disk is the file's.
  const db = new Database(join(dir, 'replay.db'));
  const dbOldFile = new Database(join(dir, 'nonces.db'));
  // As the service opens its database.
  for (const d of [db, dbOldFile]) d.pragma('journal_mode = WAL');
  db.exec('CREATE TABLE replay_keys (bucket INTEGER NOT NULL, stored_time INTEGER NOT NULL, hi INTEGER NOT NULL, lo INTEGER NOT NULL, PRIMARY KEY (bucket, stored_time, hi, lo)) WITHOUT ROWID');
  dbOldFile.exec('CREATE TABLE nonces (nonce TEXT PRIMARY KEY, expires_time INTEGER NOT NULL); CREATE INDEX nonces_expiry ON nonces(expires_time)');
  const insert = db.prepare('INSERT OR IGNORE INTO replay_keys VALUES (?, ?, ?, ?)');
  const insertOld = dbOldFile.prepare('INSERT OR IGNORE INTO nonces VALUES (?, ?)');
  // Stored in the order they were accepted, a millisecond apart, as the service stores them.
  db.transaction(() => keys.forEach((k, i) => insert.run(bucketOf(t0) + 1 + (i % buckets), t0 + i, k.hi, k.lo)))();
  dbOldFile.transaction(() => {
    for (let i = 0; i < N; i++) insertOld.run(randomBytes(16).toString('hex'), t0 + (i % buckets) * BUCKET_MS + 1);
  })();
  const size = (d: Database.Database) => (d.pragma('page_count', { simple: true }) as number) * (d.pragma('page_size', { simple: true }) as number);
  const diskNew = size(db) / N;
  const diskOld = size(dbOldFile) / N;
  const forget = db.prepare('DELETE FROM replay_keys WHERE bucket <= ?');
  const forgetOld = dbOldFile.prepare('DELETE FROM nonces WHERE expires_time <= ?');
  const dbSweeps: number[] = [];
  const dbOld: number[] = [];
  for (let i = 1; i <= 11; i++) {
    let start = process.hrtime.bigint();
    forget.run(bucketOf(t0) + i);
    dbSweeps.push(ms(start));
    start = process.hrtime.bigint();
    forgetOld.run(t0 + i * BUCKET_MS);
    dbOld.push(ms(start));
  }
  db.close();
  dbOldFile.close();
  rmSync(dir, { recursive: true, force: true });
  console.log(
    `forgetting one minute in SQLite at ${N} rows: ${summary(dbSweeps).median.toFixed(3)} ms; the nonce table: ${summary(dbOld).median.toFixed(3)} ms;` +
      ` on disk ${diskNew.toFixed(1)} vs ${diskOld.toFixed(1)} bytes a request`,
  );
  const disk = figure('bytes on disk per remembered request', diskNew, { atMost: 64 }, { unit: ' B', digits: 1 });
  const dbSweep = figure('sweep of one minute at 1 M rows, SQLite', dbSweeps, { atMost: 5 }, { unit: ' ms', digits: 3 });
  results.replayStore = {
    bytesPerRequest: +perKey.toFixed(1),
    bytesPerNonceBefore: +perNonceOld.toFixed(1),
    bytesTarget: '<= 64',
    bytesMet: bytes.met,
    sweepMs: +sweep.value.toFixed(3),
    walkMsBefore: +summary(walks).median.toFixed(2),
    sweepTarget: '<= 1 ms',
    sweepMet: sweep.met,
    dbSweepMs: +dbSweep.value.toFixed(3),
    dbSweepMsBefore: +summary(dbOld).median.toFixed(3),
    dbSweepTarget: '<= 5 ms',
    dbSweepMet: dbSweep.met,
    diskBytesPerRequest: +diskNew.toFixed(1),
    diskBytesPerNonceBefore: +diskOld.toFixed(1),
    diskTarget: '<= 64',
    diskMet: disk.met,
  };
}

// The service in its own process, for the two network parts.
const children = new Set<ChildProcess>();
process.on('exit', () => {
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM');
});

async function startServer(extra: string[]): Promise<{ child: ChildProcess; apiBase: string; token: string; keys: ReturnType<typeof generateDevSettings> }> {
  const dir = mkdtempSync(join(tmpdir(), 'cantorel-bench-hostile-'));
  const settingsFile = join(dir, 'settings.json');
  const keys = generateDevSettings();
  writeFileSync(settingsFile, JSON.stringify(keys));
  const child = spawn(process.execPath, ['--import', 'tsx', join(here, 'server.ts'), '--engine', 'fake', '--works', '3', ...extra], {
    cwd: join(here, '..'),
    env: { ...process.env, CANTOREL_SETTINGS_FILE: settingsFile },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.add(child);
  child.once('exit', () => rmSync(dir, { recursive: true, force: true }));
  const line = await new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout! }).once('line', resolve);
    child.once('exit', (code) => reject(new Error(`bench server exited ${code}`)));
  });
  return { child, keys, ...(JSON.parse(line) as { apiBase: string; token: string }) };
}

/** `concurrency` keep-alive loops of signed works-list requests from `localAddress` for `forMs`. */
async function wellBehaved(
  apiBase: string,
  client: SignedClient,
  token: string,
  o: { localAddress: string; concurrency: number; forMs: number; nonce?: () => string },
): Promise<{ ok: number; failed: number; rps: number }> {
  const url = new URL(apiBase);
  const agent = new Agent({ keepAlive: true, maxSockets: o.concurrency, localAddress: o.localAddress } as ConstructorParameters<typeof Agent>[0]);
  let ok = 0;
  let failed = 0;
  const started = Date.now();
  const end = started + o.forMs;
  await Promise.all(
    Array.from({ length: o.concurrency }, async () => {
      while (Date.now() < end) {
        const built = client.build('/app/quen/v1/music/list', { page: 0, size: 30 }, { token, ...(o.nonce ? { nonce: o.nonce() } : {}) });
        const payload = built.payload as string;
        const status = await new Promise<number>((resolve) => {
          const req = request(
            { host: url.hostname, port: url.port, path: '/app/quen/v1/music/list', method: 'POST', agent, timeout: 10_000, headers: { ...built.headers, 'content-length': Buffer.byteLength(payload) } },
            (res) => {
              res.resume();
              res.on('end', () => resolve(res.statusCode ?? 0));
            },
          );
          req.on('timeout', () => req.destroy());
          req.on('error', () => resolve(0));
          req.end(payload);
        });
        if (status === 200) ok++;
        else failed++;
      }
    }),
  );
  agent.destroy();
  return { ok, failed, rps: ok / ((Date.now() - started) / 1000) };
}

// 2. Development mode, nonces it cannot derive.
if (!only || only === 'nonces') {
  const { child, apiBase, token, keys } = await startServer(['--dev-mode', 'true']);
  const client = new SignedClient(apiBase, keys);
  const ratios: number[] = [];
  let derivedRps = 0;
  let randomRps = 0;
  await wellBehaved(apiBase, client, token, { localAddress: '127.0.0.1', concurrency: 16, forMs: 800 });
  for (let round = 0; round < 5; round++) {
    const derived = await wellBehaved(apiBase, client, token, { localAddress: '127.0.0.1', concurrency: 16, forMs: 800 });
    const random = await wellBehaved(apiBase, client, token, { localAddress: '127.0.0.1', concurrency: 16, forMs: 800, nonce: () => randomBytes(16).toString('hex') });
    ratios.push(random.rps / derived.rps);
    derivedRps += derived.rps / 5;
    randomRps += random.rps / 5;
  }
  console.log(`development mode, signed works list with nonces it cannot derive vs derived ones, 16 clients: ${Math.round(randomRps)} vs ${Math.round(derivedRps)} requests/s`);
  const f = figure('requests per second, underived / derived nonces', ratios, { atLeast: 0.8 });
  results.underivedNonces = { derivedRps: Math.round(derivedRps), underivedRps: Math.round(randomRps), ratio: +f.value.toFixed(3), target: '>= 0.8', met: f.met };
  child.kill('SIGTERM');
}

/**
 * Established connections at the server's port by client address, as the kernel sees them
 * (`ss`, Linux): the client's own view lags behind refusals it has not read yet.
 */
function serverSideConnections(port: string): Map<string, number> | undefined {
  try {
    const out = execFileSync('ss', ['-tnH', 'state', 'established', `( sport = :${port} )`], { encoding: 'utf8' });
    const by = new Map<string, number>();
    for (const line of out.split('\n')) {
      const peer = line.trim().split(/\s+/).at(-1);
      if (!peer) continue;
      const address = peer.slice(0, peer.lastIndexOf(':'));
      by.set(address, (by.get(address) ?? 0) + 1);
    }
    return by;
  } catch {
    return undefined;
  }
}

function openSlow(apiBase: string, localAddress: string): Promise<Socket | undefined> {
  const url = new URL(apiBase);
  return new Promise((resolve) => {
    const s = connect({ host: url.hostname, port: Number(url.port), localAddress }, () => {
      s.write('POST /app/quen/v1/music/list HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ');
      resolve(s);
    });
    s.on('error', () => resolve(undefined));
  });
}

// 3. Slow clients.
if (!only || only === 'slow') {
  const ADDRESSES = 20;
  const PER_ADDRESS = 200;
  const { child, apiBase, token, keys } = await startServer([]);
  const client = new SignedClient(apiBase, keys);
  const quiet = await wellBehaved(apiBase, client, token, { localAddress: '127.0.0.2', concurrency: 4, forMs: 2000 });

  const sockets: { address: string; socket: Socket; open: boolean }[] = [];
  for (let a = 0; a < ADDRESSES; a++) {
    const address = `127.0.1.${a + 1}`;
    const opened = await Promise.all(Array.from({ length: PER_ADDRESS }, () => openSlow(apiBase, address)));
    for (const socket of opened) {
      if (!socket) continue;
      const entry = { address, socket, open: true };
      socket.on('close', () => (entry.open = false));
      socket.on('data', () => undefined);
      sockets.push(entry);
    }
  }
  const drip = setInterval(() => {
    for (const s of sockets) if (s.open) s.socket.write('a');
  }, 1000);
  await sleep(500);
  const flood = await wellBehaved(apiBase, client, token, { localAddress: '127.0.0.2', concurrency: 4, forMs: 2000 });
  // A connection the kernel completed while the server's accept queue was full looks open to
  // the client until the server takes it up (and refuses it): counted once that has settled.
  await sleep(2000);
  const heldBy = serverSideConnections(new URL(apiBase).port) ?? new Map<string, number>();
  if (heldBy.size === 0) for (const s of sockets) if (s.open) heldBy.set(s.address, (heldBy.get(s.address) ?? 0) + 1);
  for (const address of [...heldBy.keys()]) if (!address.startsWith('127.0.1.')) heldBy.delete(address);
  const held = [...heldBy.values()];
  const total = held.reduce((n, x) => n + x, 0);
  clearInterval(drip);
  for (const s of sockets) s.socket.destroy();
  console.log(
    `slow clients: ${ADDRESSES * PER_ADDRESS} half-sent requests from ${ADDRESSES} addresses, ${total} held open (at most ${Math.max(...held)} per address);` +
      ` a well-behaved client meanwhile: ${flood.ok} served, ${flood.failed} failed, ${Math.round(flood.rps)} vs ${Math.round(quiet.rps)} requests/s without the flood`,
  );
  const cap = figure('connections held per slow address (cap 128)', Math.max(...held), { atMost: 128 }, { unit: '', digits: 0 });
  const served = figure('well-behaved requests served during the flood', flood.ok / Math.max(1, flood.ok + flood.failed), { atLeast: 0.99 }, { unit: '', digits: 3 });
  const pace = figure('well-behaved requests per second, flood / quiet', flood.rps / quiet.rps, { atLeast: 0.5 });
  results.slowClients = {
    attempted: ADDRESSES * PER_ADDRESS,
    held: total,
    maxPerAddress: Math.max(...held),
    capTarget: '<= 128',
    capMet: cap.met,
    served: flood.ok,
    failed: flood.failed,
    servedMet: served.met,
    rpsFlood: Math.round(flood.rps),
    rpsQuiet: Math.round(quiet.rps),
    paceTarget: '>= 0.5',
    paceMet: pace.met,
  };
  child.kill('SIGTERM');
}

if (process.env.BENCH_HOSTILE_OUT) writeFileSync(process.env.BENCH_HOSTILE_OUT, JSON.stringify(results, null, 2) + '\n');
