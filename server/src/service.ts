/**
 * Starts the whole local service: the API server, the file host and the push channel over one
 * database and one files directory, with the media engine behind the job runner.
 */
import { createPrivateKey } from 'node:crypto';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify, { type FastifyInstance } from 'fastify';
import type { MediaEngine } from './compose/engine.js';
import { ensureDevSettings, type DevSettings } from './config/devSettings.js';
import { resolveSettings, type ServiceSettings } from './config/settings.js';
import type { Ctx } from './context.js';
import { openDatabase } from './db/database.js';
import { buildApiServer } from './api/app.js';
import { ProtocolWarnings } from './api/protocolWarnings.js';
import { FileStore } from './files/fileStore.js';
import { buildFileHost } from './files/fileHost.js';
import { relocateGuessableFiles } from './files/relocate.js';
import { removeStaleRenderFolders, setFfmpegMemoryLimit } from './compose/ffmpeg.js';
import { JobRunner } from './jobs/jobRunner.js';
import { PushHub } from './push/pushHub.js';
import { buildPushServer } from './push/pushServer.js';
import { cachingComposer, seedIfNew } from './seed/seed.js';

export interface StartOptions extends Partial<ServiceSettings> {
  /** A media engine to use; null runs without one (composition jobs then fail and refund). */
  engine?: MediaEngine | null;
  /** Keys to use instead of the settings file. */
  devSettings?: DevSettings;
  settingsFile?: string;
  /** Log destination: 'stderr' (default) or 'stdout'. */
  logTo?: 'stderr' | 'stdout';
  /** The service's clock, for tests that move time on; Date.now by default. */
  clock?: () => number;
  /** Serves the unchecked route the benchmark compares signed requests with; only the bench sets it. */
  benchRoute?: boolean;
}

export interface RunningService {
  apiBase: string;
  fileHost: string;
  pushBase: string;
  dataDir: string;
  settings: ServiceSettings;
  keys: DevSettings;
  close(): Promise<void>;
}

const ENGINE_MODULE = new URL('./compose/index.ts', import.meta.url);

/**
 * The real media engine, wired here and only here. It is loaded by path so the service still
 * starts (without composing) while the engine's module does not exist.
 */
export async function loadMediaEngine(threads: number | undefined, workerHeapMb?: number): Promise<MediaEngine | undefined> {
  if (!existsSync(fileURLToPath(ENGINE_MODULE))) return undefined;
  const mod = (await import(ENGINE_MODULE.href)) as { createMediaEngine?: (o?: { threads?: number; workerHeapMb?: number }) => MediaEngine };
  if (typeof mod.createMediaEngine !== 'function') return undefined;
  return mod.createMediaEngine({ ...(threads === undefined ? {} : { threads }), ...(workerHeapMb === undefined ? {} : { workerHeapMb }) });
}

function address(host: string, app: FastifyInstance): string {
  const addr = app.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  return `http://${shown}:${port}`;
}

export async function startService(options: StartOptions = {}): Promise<RunningService> {
  const { engine: givenEngine, devSettings, settingsFile, logTo, clock, benchRoute, ...overrides } = options;
  const settings = resolveSettings(overrides);
  const keys = devSettings ?? ensureDevSettings(settingsFile);
  const privateKey = createPrivateKey(keys.rsaPrivateKeyPem);
  mkdirSync(settings.dataDir, { recursive: true });

  const log = Fastify({ logger: { level: settings.logLevel, stream: logTo === 'stdout' ? process.stdout : process.stderr } }).log;
  const db = openDatabase(join(settings.dataDir, 'cantorel.db'));
  const files = new FileStore(join(settings.dataDir, 'files'));
  setFfmpegMemoryLimit(settings.mediaMemoryMb);
  // Renders of a service that was killed: their processes are gone, their folders are not.
  const leftovers = await removeStaleRenderFolders();
  if (leftovers > 0) log.info(`removed ${leftovers} render folders left by a stopped service`);
  const relocated = relocateGuessableFiles(db, files);
  if (relocated > 0) log.info(`moved ${relocated} owner-only files behind secret addresses`);
  const ownsEngine = givenEngine === undefined;
  let engine: MediaEngine | undefined;
  if (givenEngine !== undefined) engine = givenEngine ?? undefined;
  else {
    try {
      engine = await loadMediaEngine(settings.engineThreads, settings.engineHeapMb);
    } catch (err) {
      // The API stays up without composing; the log says why.
      log.error({ err }, 'media engine failed to load');
    }
  }
  if (!engine) log.warn('media engine not available: song requests will fail and be refunded');

  let fileBase = settings.fileBaseUrl ?? '';
  const now = clock ?? (() => Date.now());
  const push = new PushHub(db, now);
  const jobs = new JobRunner({
    db, files, push, log, engine,
    composer: engine ? cachingComposer(engine, settings.cacheDir) : undefined,
    paceMs: settings.paceMs,
    concurrency: settings.jobConcurrency,
    now,
  });
  const ctx: Ctx = {
    settings,
    keys: { ...keys, privateKey },
    db, files, push, jobs, log,
    fileBase: () => fileBase,
    devSmsCodes: new Map(),
    protocolWarnings: new ProtocolWarnings((w) => log.warn(`protocol warning: ${w.rule} on ${w.path}`)),
    now,
  };

  const fileHost = await buildFileHost({
    files, cacheDir: join(settings.dataDir, 'cache'), allowedOrigins: settings.allowedOrigins, log,
    resizeCacheBytes: settings.resizeCacheMb * 1024 * 1024,
    connections: settings,
  });
  const api = await buildApiServer(ctx, { benchRoute: benchRoute === true });
  const pushServer = await buildPushServer(ctx);
  const started: FastifyInstance[] = [];
  try {
    await fileHost.listen({ host: settings.host, port: settings.filePort });
    started.push(fileHost);
    if (!settings.fileBaseUrl) fileBase = address(settings.host, fileHost);
    await api.listen({ host: settings.host, port: settings.apiPort });
    started.push(api);
    await pushServer.app.listen({ host: settings.host, port: settings.pushPort });
    started.push(pushServer.app);
    await seedIfNew(ctx);
    jobs.start();
  } catch (err) {
    await Promise.allSettled(started.map((a) => a.close()));
    if (ownsEngine) await engine?.close();
    db.close();
    throw err;
  }

  let closed: Promise<void> | undefined;
  return {
    apiBase: address(settings.host, api),
    fileHost: fileBase,
    pushBase: address(settings.host, pushServer.app),
    dataDir: settings.dataDir,
    settings,
    keys,
    close: () =>
      (closed ??= (async () => {
        await jobs.close();
        pushServer.endStreams();
        await Promise.allSettled([api.close(), fileHost.close(), pushServer.app.close()]);
        if (ownsEngine) await engine?.close().catch(() => undefined);
        db.close();
      })()),
  };
}
