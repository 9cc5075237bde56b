/** A service on free ports over a temporary data directory, and a signed-in user. */
import { generateKeyPairSync, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { DevSettings } from '../../src/config/devSettings.js';
import { startService, type RunningService, type StartOptions } from '../../src/service.js';
import { fakeEngine, type FakeEngine } from './fakeEngine.js';
import { SignedClient } from './signedClient.js';

/**
 * Kept at module level, so the services started in one run of this module share one key set, and a
 * service reopened over the same data directory keeps the keys of the one before it.
 */
let keys: DevSettings | undefined;

/** One key set for the whole test run: generated here, never the developer's settings file. */
export function testKeys(): DevSettings {
  if (!keys) {
    const { publicKey, privateKey } = generateKeyPairSync('rsa', {
      modulusLength: 1024,
      publicKeyEncoding: { type: 'spki', format: 'pem' },
      privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
    });
    keys = {
      apiKey: randomBytes(16).toString('hex'),
      signKey: randomBytes(16).toString('hex'),
      rsaPublicKeyPem: publicKey,
      rsaPrivateKeyPem: privateKey,
      pushAppKey: randomBytes(12).toString('hex'),
    };
  }
  return keys;
}

export interface TestService extends RunningService {
  client: SignedClient;
  engine: FakeEngine;
  /** Stops the service; the data directory stays until `cleanup`. */
  stop(): Promise<void>;
  cleanup(): Promise<void>;
  dev(path: string, body?: unknown): Promise<{ status: number; body: any }>;
  newUser(fields?: { tel?: string; credits?: number; update?: boolean }): Promise<{ userId: string; token: string }>;
}

export async function startTestService(options: StartOptions & { keepDataDir?: string; fake?: FakeEngine } = {}): Promise<TestService> {
  // The two helper-only options are taken out here; what is left in `rest` goes to startService.
  const { keepDataDir, fake, ...rest } = options;
  const dataDir = keepDataDir ?? mkdtempSync(join(tmpdir(), 'cantorel-test-'));
  const engine = fake ?? fakeEngine();
  // `rest` is spread last, so an option the caller passes beats the default above it: `{
  // lyricThreads: 0 }` only adds a setting, while `{ mp4WaitMs: 90_000 }` replaces the 5000.
  const service = await startService({
    apiPort: 0,
    filePort: 0,
    pushPort: 0,
    dataDir,
    cacheDir: join(dataDir, 'seed-cache'),
    logLevel: 'silent',
    paceMs: 10,
    seedSongs: 0,
    seedUsers: 1,
    mp4WaitMs: 5000,
    // Tests sign in many phones from one loopback address; the limit's own tests lower these.
    captchaPhonesPerAddress: 10_000,
    captchaPerMinute: 100_000,
    rateLimit: 0,
    devSettings: testKeys(),
    engine: rest.engine === undefined ? engine : rest.engine,
    ...rest,
  });
  const client = new SignedClient(service.apiBase, service.keys);
  // The presence of a body picks the method: undefined gives a GET, anything else, even `{}`, a
  // JSON POST. The answer has to be JSON, or parsing it rejects.
  const dev = async (path: string, body?: unknown) => {
    const res = await fetch(service.apiBase + '/dev' + path, body === undefined ? {} : {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    return { status: res.status, body: await res.json() };
  };
  // `engine` here is the fake even when `options.engine` put another one into the service; its
  // `calls` then stay empty.
  return {
    ...service,
    client,
    engine,
    stop: () => service.close(),
    // The service is closed before its directory is removed. A directory passed as `keepDataDir`
    // belongs to the caller and is left in place.
    cleanup: async () => {
      await service.close();
      if (!keepDataDir) rmSync(dataDir, { recursive: true, force: true });
    },
    dev,
    // The `{}` default matters: without it a call with no fields would go out as a GET.
    newUser: async (fields = {}) => {
      const r = await dev('/users', fields);
      return { userId: r.body.data.userId, token: r.body.data.token };
    },
  };
}

/** Polls until `check` returns a value, for jobs that finish in the background. */
export async function eventually<T>(check: () => Promise<T | undefined | false>, timeoutMs = 10_000): Promise<T> {
  // `check` runs at least once, and any falsy result (0 and '' too) means "not yet". A `check`
  // that throws ends the wait at once, and a slow one is not cut off, because the deadline is
  // looked at only between polls.
  const end = Date.now() + timeoutMs;
  for (;;) {
    const v = await check();
    if (v) return v;
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 20));
  }
}
