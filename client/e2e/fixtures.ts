import { test as base, expect } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { E2E } from './ports.mjs';

const repo = resolve(__dirname, '..', '..');

/** Settings a test may ask of its service (`test.use({ serviceOptions: { seedSongs: 36 } })`). */
export interface ServiceOptions {
  /** Published songs composed for the feeds at first start; none by default to start fast. */
  seedSongs?: number;
  /**
   * Left undefined, no flag is passed and the service uses its own value; 0 is passed on as '0'.
   */
  seedUsers?: number;
  /** Time a work spends in each early status. */
  paceMs?: number;
  freeCredits?: number;
  /** Extra command-line flags. */
  args?: string[];
}

/** The development endpoints of the local service (loopback only). */
export interface DevClient {
  get<T = unknown>(path: string, query?: Record<string, string>): Promise<T>;
  post<T = unknown>(path: string, body?: unknown): Promise<T>;
  /** The latest SMS code sent to a phone. */
  smsCode(phone: string): Promise<string>;
  /** A signed-in user made directly: its public id and token. */
  createUser(body?: { tel?: string; nickname?: string; credits?: number; update?: boolean }): Promise<{
    userId: string;
    token: string;
  }>;
  expireSessions(by: { userId?: string; token?: string }): Promise<void>;
}

export interface LocalService {
  apiBase: string;
  fileHost: string;
  pushBase: string;
  dataDir: string;
  dev: DevClient;
}

/**
 * A reply passes only with a 2xx status and the code 'success', so an HTTP 200 with another code
 * throws too. The body is parsed first: a reply that is not JSON rejects with the parse error
 * instead. `data` is cast, not checked.
 */
async function unwrap<T>(res: Response, what: string): Promise<T> {
  const body = (await res.json()) as { code?: string; msg?: string; data?: T };
  if (!res.ok || body.code !== 'success')
    throw new Error(`${what}: HTTP ${res.status} ${body.code ?? ''} ${body.msg ?? ''}`);
  return body.data as T;
}

function devClient(apiBase: string): DevClient {
  // The helpers call `client`, not `this`, so they still work when a test takes them out of the
  // object.
  const client: DevClient = {
    async get(path, query) {
      // The leading slash replaces any path in `apiBase`, so only its origin counts: '/sms' with a
      // phone becomes `/dev/sms?phone=...` on that origin.
      const url = new URL(`/dev${path}`, apiBase);
      for (const [k, v] of Object.entries(query ?? {})) url.searchParams.set(k, v);
      return unwrap(await fetch(url), `GET /dev${path}`);
    },
    async post(path, body = {}) {
      const res = await fetch(new URL(`/dev${path}`, apiBase), {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      return unwrap(res, `POST /dev${path}`);
    },
    async smsCode(phone) {
      const data = await client.get<{ code: string }>('/sms', { phone });
      return data.code;
    },
    createUser: (body = {}) => client.post('/users', body),
    async expireSessions(by) {
      await client.post('/sessions/expire', by);
    },
  };
  return client;
}

/** Starts the local service on the e2e ports with a fresh data directory; resolves when ready. */
async function startLocalService(
  options: ServiceOptions,
): Promise<{ service: LocalService; stop(): Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'cantorel-e2e-'));
  const args = [
    '--import',
    'tsx',
    join(repo, 'server', 'src', 'main.ts'),
    '--api-port',
    String(E2E.api),
    '--file-port',
    String(E2E.files),
    '--push-port',
    String(E2E.push),
    '--data-dir',
    dataDir,
    '--seed-songs',
    String(options.seedSongs ?? 0),
    '--pace-ms',
    String(options.paceMs ?? 50),
    '--log-level',
    'warn',
    // Every test signs in from 127.0.0.1; the SMS limits per address and per minute are the
    // service's own tests' concern.
    '--captcha-phones-per-address',
    '10000',
    '--captcha-per-minute',
    '100000',
    // The app under test and the fixture's own calls all come from 127.0.0.1 too.
    '--rate-limit',
    '60000',
    ...(options.seedUsers !== undefined ? ['--seed-users', String(options.seedUsers)] : []),
    ...(options.freeCredits !== undefined ? ['--free-credits', String(options.freeCredits)] : []),
    ...(options.args ?? []),
  ];
  const child: ChildProcess = spawn(process.execPath, args, {
    cwd: join(repo, 'server'),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stderr = '';
  child.stderr!.on('data', (chunk: Buffer) => {
    stderr = (stderr + chunk.toString()).slice(-8000);
  });
  const ready = await new Promise<{ apiBase: string; fileHost: string; pushBase: string }>(
    (resolveReady, reject) => {
      const lines = createInterface({ input: child.stdout! });
      const timer = setTimeout(
        () => reject(new Error(`local service did not start in time:\n${stderr}`)),
        60_000,
      );
      lines.on('line', (line) => {
        try {
          const info = JSON.parse(line);
          if (info.apiBase) {
            clearTimeout(timer);
            resolveReady(info);
          }
        } catch {
          // not the ready line
        }
      });
      child.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`local service exited with ${code}:\n${stderr}`));
      });
    },
  );
  const stop = async () => {
    if (child.exitCode === null) {
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      const forced = setTimeout(() => child.kill('SIGKILL'), 10_000);
      await exited;
      clearTimeout(forced);
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
  return { service: { ...ready, dataDir, dev: devClient(ready.apiBase) }, stop };
}

/**
 * `test.use` replaces the whole options object instead of merging it, so fields left out fall back
 * to the defaults in `startLocalService`.
 */
export const test = base.extend<{ serviceOptions: ServiceOptions; service: LocalService }>({
  serviceOptions: [{}, { option: true }],
  service: async ({ serviceOptions }, use) => {
    const { service, stop } = await startLocalService(serviceOptions);
    let warnings: { path: string; rule: string; count: number }[] = [];
    try {
      await use(service);
      // What a server may let pass, our own client must still never send (path and rule only).
      warnings = await service.dev.get('/warnings');
    } finally {
      // Runs even when reading the warnings fails, so no process is left holding the ports.
      await stop();
    }
    if (warnings.length > 0) {
      const lines = warnings.map((w) => `${w.rule} on ${w.path} (${w.count}x)`);
      throw new Error(`the client left protocol warnings:\n${lines.join('\n')}`);
    }
  },
});

export { expect };

/**
 * Waits until the service has published the seed songs: exactly `count` (all of a small seed),
 * or with `atLeast` as many as a test needs of a larger one. Composing them takes a while.
 */
export async function seedSongsPublished(dev: DevClient, count: number, { atLeast = false } = {}) {
  const published = expect.poll(
    async () => (await dev.get<{ releasedSongs: number }>('/status')).releasedSongs,
    {
      timeout: 150_000,
      intervals: [500],
    },
  );
  await (atLeast ? published.toBeGreaterThanOrEqual(count) : published.toBe(count));
}
