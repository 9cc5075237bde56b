/**
 * Every setting of the local service, read in one place: built-in default, then environment
 * variable, then command-line flag, then the programmatic options (tests). The table below is
 * also what the README documents, so a new setting goes here and nowhere else.
 */
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Three levels up from this module's directory, server/src/config: first server/src, then server,
 * then the repository root. The default data and cache directories hang off it, so moving this
 * module to another depth would move them too.
 */
const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../../..');

/**
 * The shape that resolveSettings returns. The compiler does not tie it to the table: a field added
 * here without a row in SETTINGS still compiles, because the result is cast, and would be missing
 * at run time.
 */
export interface ServiceSettings {
  host: string;
  apiPort: number;
  filePort: number;
  pushPort: number;
  /** Base address handed to clients for files; defaults to http://host:filePort once bound. */
  fileBaseUrl: string | undefined;
  /**
   * Absolute once resolveSettings has run, like cacheDir.
   */
  dataDir: string;
  /** Where re-usable rendered media (seed songs) is kept between fresh data directories. */
  cacheDir: string;
  devMode: boolean;
  logLevel: string;
  timestampWindowSeconds: number;
  /**
   * Undefined means that no list was given, which is different from an empty list: a flag value of
   * nothing but commas parses to [].
   */
  allowedOrigins: string[] | undefined;
  paceMs: number;
  seedSongs: number;
  seedUsers: number;
  jobConcurrency: number;
  engineThreads: number | undefined;
  engineHeapMb: number;
  verifyThreads: number;
  mp4WaitMs: number;
  resizeCacheMb: number;
  replayCapacity: number;
  rateLimit: number;
  maxConnections: number;
  maxConnectionsPerAddress: number;
  headersTimeoutMs: number;
  idleTimeoutMs: number;
  requestTimeoutMs: number;
  mediaMemoryMb: number;
  freeCredits: number;
  welcomeCreditDays: number;
  /**
   * The type admits undefined, but resolveSettings always yields a string here: the row has a
   * default, and an undefined override counts as not given.
   */
  webAppUrl: string | undefined;
  /**
   * Stays undefined when nobody sets it; the derived default named in the table is not filled in
   * by resolveSettings.
   */
  phoneSalt: string | undefined;
  stemsCost: number;
  instCost: number;
  sessionTtlHours: number;
  captchaTtlSeconds: number;
  captchaIntervalSeconds: number;
  captchaDailyLimit: number;
  captchaMaxAttempts: number;
  captchaPhonesPerAddress: number;
  captchaPerMinute: number;
  lyricThreads: number;
  lyricsPerHour: number;
  noticeOpen: boolean;
  noticeZh: string;
  noticeEn: string;
  noticeTc: string;
}

/**
 * Selects the branch of parse that reads the raw text. The opt kinds are read just like their
 * plain forms; they only mark fields whose type also admits undefined.
 */
type Kind = 'string' | 'int' | 'bool' | 'list' | 'optString' | 'optInt';

/**
 * One setting. The type of def is the union of all field types, so the compiler does not notice a
 * default or a kind that disagrees with the field named by key; those three have to be kept in
 * step by hand.
 */
interface Row {
  key: keyof ServiceSettings;
  env: string;
  /**
   * Written with its leading dashes, since parseArgs compares it with the argument as typed. A
   * bool row also answers to its --no- form without a row of its own.
   */
  flag: string;
  kind: Kind;
  /**
   * Used as it stands, without going through parse, so it must already have the field's final
   * type: 8088 and not '8088'.
   */
  def: ServiceSettings[keyof ServiceSettings];
  doc: string;
}

/** The settings table: key, environment variable, CLI flag, kind, default, meaning. */
export const SETTINGS: Row[] = [
  { key: 'host', env: 'CANTOREL_HOST', flag: '--host', kind: 'string', def: '127.0.0.1', doc: 'address all three servers bind to' },
  { key: 'apiPort', env: 'CANTOREL_API_PORT', flag: '--api-port', kind: 'int', def: 8088, doc: 'API server port (0: a free port)' },
  { key: 'filePort', env: 'CANTOREL_FILE_PORT', flag: '--file-port', kind: 'int', def: 8089, doc: 'file host port (0: a free port)' },
  { key: 'pushPort', env: 'CANTOREL_PUSH_PORT', flag: '--push-port', kind: 'int', def: 8090, doc: 'push channel port (0: a free port)' },
  { key: 'fileBaseUrl', env: 'CANTOREL_FILE_BASE_URL', flag: '--file-base-url', kind: 'optString', def: undefined, doc: 'file host address written into song records (default http://HOST:FILE_PORT)' },
  { key: 'dataDir', env: 'CANTOREL_DATA_DIR', flag: '--data-dir', kind: 'string', def: join(repoRoot, '.dev', 'data'), doc: 'database and stored files' },
  { key: 'cacheDir', env: 'CANTOREL_CACHE_DIR', flag: '--cache-dir', kind: 'string', def: join(repoRoot, '.dev', 'cache'), doc: 'cache of rendered seed media shared by fresh data directories' },
  { key: 'devMode', env: 'CANTOREL_DEV_MODE', flag: '--dev-mode', kind: 'bool', def: true, doc: 'development endpoints (loopback only) and SMS codes in the log' },
  { key: 'logLevel', env: 'CANTOREL_LOG_LEVEL', flag: '--log-level', kind: 'string', def: 'info', doc: 'fatal, error, warn, info, debug or silent' },
  { key: 'timestampWindowSeconds', env: 'CANTOREL_TIMESTAMP_WINDOW', flag: '--timestamp-window', kind: 'int', def: 300, doc: 'accepted clock difference of X-Api-Timestamp, in whichever real time zone fits' },
  { key: 'allowedOrigins', env: 'CANTOREL_ALLOWED_ORIGINS', flag: '--allowed-origins', kind: 'list', def: undefined, doc: 'comma-separated browser origins (default any http://127.0.0.1:* or http://localhost:*)' },
  { key: 'paceMs', env: 'CANTOREL_PACE_MS', flag: '--pace-ms', kind: 'int', def: 2000, doc: 'time a work spends in each of "submitted" and "queue" before composing' },
  { key: 'seedSongs', env: 'CANTOREL_SEED_SONGS', flag: '--seed-songs', kind: 'int', def: 72, doc: 'published songs composed for the public users at first start (two per work)' },
  { key: 'seedUsers', env: 'CANTOREL_SEED_USERS', flag: '--seed-users', kind: 'int', def: 6, doc: 'public users created at first start' },
  { key: 'jobConcurrency', env: 'CANTOREL_JOB_CONCURRENCY', flag: '--job-concurrency', kind: 'int', def: 4, doc: 'media jobs run at once' },
  { key: 'engineThreads', env: 'CANTOREL_ENGINE_THREADS', flag: '--engine-threads', kind: 'optInt', def: undefined, doc: "media engine worker threads (default: the engine's choice, cores - 1 and at most 4)" },
  { key: 'engineHeapMb', env: 'CANTOREL_ENGINE_HEAP_MB', flag: '--engine-heap-mb', kind: 'int', def: 256, doc: 'heap one media engine worker thread may take; a task past it fails alone (a work is marked failed and refunded)' },
  { key: 'verifyThreads', env: 'CANTOREL_VERIFY_THREADS', flag: '--verify-threads', kind: 'int', def: 2, doc: 'worker threads for the RSA step of request signatures (0: on the event loop)' },
  { key: 'mp4WaitMs', env: 'CANTOREL_MP4_WAIT_MS', flag: '--mp4-wait-ms', kind: 'int', def: 60000, doc: 'how long the video request waits for the render before answering without a url' },
  { key: 'resizeCacheMb', env: 'CANTOREL_RESIZE_CACHE_MB', flag: '--resize-cache-mb', kind: 'int', def: 64, doc: 'megabytes of resized pictures kept; the least recently used are removed first' },
  { key: 'replayCapacity', env: 'CANTOREL_REPLAY_CAPACITY', flag: '--replay-capacity', kind: 'int', def: 2_000_000, doc: 'accepted requests remembered against replay; when full, new requests answer 503 until old ones expire' },
  { key: 'rateLimit', env: 'CANTOREL_RATE_LIMIT', flag: '--rate-limit', kind: 'int', def: 600, doc: 'API requests per client address per minute, past which it answers 429 (0: no limit)' },
  { key: 'maxConnections', env: 'CANTOREL_MAX_CONNECTIONS', flag: '--max-connections', kind: 'int', def: 4096, doc: 'open connections each of the three servers holds; more are answered 503 and closed' },
  { key: 'maxConnectionsPerAddress', env: 'CANTOREL_MAX_CONNECTIONS_PER_ADDRESS', flag: '--max-connections-per-address', kind: 'int', def: 128, doc: 'open connections per client address on each server; more are answered 429 and closed' },
  { key: 'headersTimeoutMs', env: 'CANTOREL_HEADERS_TIMEOUT_MS', flag: '--headers-timeout-ms', kind: 'int', def: 15_000, doc: 'time a request has to send its headers' },
  { key: 'idleTimeoutMs', env: 'CANTOREL_IDLE_TIMEOUT_MS', flag: '--idle-timeout-ms', kind: 'int', def: 60_000, doc: 'a connection on which nothing moves for this long is closed (a push stream pings every 15 s)' },
  { key: 'requestTimeoutMs', env: 'CANTOREL_REQUEST_TIMEOUT_MS', flag: '--request-timeout-ms', kind: 'int', def: 1_800_000, doc: 'time a request has to send its whole body (a 20 MB upload at 256 kbit/s takes about 11 minutes)' },
  { key: 'mediaMemoryMb', env: 'CANTOREL_MEDIA_MEMORY_MB', flag: '--media-memory-mb', kind: 'int', def: 1024, doc: 'address space an ffmpeg render may take; past it the render fails and is refunded' },
  { key: 'freeCredits', env: 'CANTOREL_FREE_CREDITS', flag: '--free-credits', kind: 'int', def: 20, doc: 'welcome song credits of a newly registered phone' },
  { key: 'webAppUrl', env: 'CANTOREL_WEB_APP_URL', flag: '--web-app-url', kind: 'optString', def: 'http://127.0.0.1:8080/', doc: 'address of the web app that the share site\'s app page links to (empty: no link)' },
  { key: 'welcomeCreditDays', env: 'CANTOREL_WELCOME_CREDIT_DAYS', flag: '--welcome-credit-days', kind: 'int', def: 30, doc: 'days within which a phone registering again gets no new welcome credits' },
  { key: 'phoneSalt', env: 'CANTOREL_PHONE_SALT', flag: '--phone-salt', kind: 'optString', def: undefined, doc: "secret salt of the phone hashes kept for the welcome credits (default: derived from the service's RSA private key)" },
  { key: 'stemsCost', env: 'CANTOREL_STEMS_COST', flag: '--stems-cost', kind: 'int', def: 2, doc: 'credits of a vocal/accompaniment separation' },
  { key: 'instCost', env: 'CANTOREL_INST_COST', flag: '--inst-cost', kind: 'int', def: 10, doc: 'credits of an instrument-track separation' },
  { key: 'sessionTtlHours', env: 'CANTOREL_SESSION_TTL_HOURS', flag: '--session-ttl-hours', kind: 'int', def: 720, doc: 'lifetime of a login session' },
  { key: 'captchaTtlSeconds', env: 'CANTOREL_CAPTCHA_TTL', flag: '--captcha-ttl', kind: 'int', def: 300, doc: 'lifetime of an SMS code' },
  { key: 'captchaIntervalSeconds', env: 'CANTOREL_CAPTCHA_INTERVAL', flag: '--captcha-interval', kind: 'int', def: 60, doc: 'minimum time between two codes for one phone' },
  { key: 'captchaDailyLimit', env: 'CANTOREL_CAPTCHA_DAILY_LIMIT', flag: '--captcha-daily-limit', kind: 'int', def: 10, doc: 'codes per phone per day' },
  { key: 'captchaMaxAttempts', env: 'CANTOREL_CAPTCHA_MAX_ATTEMPTS', flag: '--captcha-max-attempts', kind: 'int', def: 5, doc: 'wrong tries that lock a code' },
  { key: 'captchaPhonesPerAddress', env: 'CANTOREL_CAPTCHA_PHONES_PER_ADDRESS', flag: '--captcha-phones-per-address', kind: 'int', def: 5, doc: 'phones one client address may ask codes for per hour' },
  { key: 'captchaPerMinute', env: 'CANTOREL_CAPTCHA_PER_MINUTE', flag: '--captcha-per-minute', kind: 'int', def: 60, doc: 'SMS codes sent per minute in all, whoever asks' },
  { key: 'lyricThreads', env: 'CANTOREL_LYRIC_THREADS', flag: '--lyric-threads', kind: 'int', def: 1, doc: "worker threads that write lyrics (0: the media engine's writer on the event loop)" },
  { key: 'lyricsPerHour', env: 'CANTOREL_LYRICS_PER_HOUR', flag: '--lyrics-per-hour', kind: 'int', def: 30, doc: 'lyrics one user may have written per hour' },
  { key: 'noticeOpen', env: 'CANTOREL_NOTICE_OPEN', flag: '--notice-open', kind: 'bool', def: true, doc: 'whether the create page shows the system notice' },
  { key: 'noticeZh', env: 'CANTOREL_NOTICE_ZH', flag: '--notice-zh', kind: 'string', def: '欢迎使用 Cantorel！新用户赠送免费创作额度，快来写一首属于你的歌吧。', doc: 'system notice, Simplified Chinese' },
  { key: 'noticeEn', env: 'CANTOREL_NOTICE_EN', flag: '--notice-en', kind: 'string', def: 'Welcome to Cantorel! New users get free song credits.', doc: 'system notice, English' },
  { key: 'noticeTc', env: 'CANTOREL_NOTICE_TC', flag: '--notice-tc', kind: 'string', def: '歡迎使用 Cantorel！新用戶贈送免費創作額度，快來寫一首屬於你的歌吧。', doc: 'system notice, Traditional Chinese' },
];

/**
 * Turns the text of an environment variable or a flag into the value for its row, throwing on text
 * that does not fit the kind. The name serves only the error message, so the user sees which
 * variable or flag was wrong.
 */
function parse(kind: Kind, raw: string, name: string): ServiceSettings[keyof ServiceSettings] {
  switch (kind) {
    case 'string':
    case 'optString':
      return raw;
    case 'int':
    case 'optInt': {
      // Tested before the conversion because Number alone is more lenient: it would read '0x10' as
      // 16 and '1e3' as 1000, both refused here. Digit separators are refused too, so 2_000_000 in
      // the table has to be typed as 2000000. A leading minus passes.
      if (!/^-?\d+$/.test(raw.trim())) throw new Error(`${name}: not an integer: ${raw}`);
      return Number(raw.trim());
    }
    case 'bool': {
      const v = raw.trim().toLowerCase();
      if (['1', 'true', 'yes', 'on'].includes(v)) return true;
      if (['0', 'false', 'no', 'off'].includes(v)) return false;
      // A misspelling such as 'flase' stops here instead of silently counting as on or off.
      throw new Error(`${name}: not a boolean: ${raw}`);
    }
    case 'list':
      return raw.split(',').map((s) => s.trim()).filter(Boolean);
  }
}

/** Reads `--flag value`, `--flag=value`, and for booleans `--flag` / `--no-flag`. */
export function parseArgs(argv: string[]): Partial<ServiceSettings> {
  // Holds only the settings that were named on the command line. The absent keys are what lets
  // resolveSettings fall back to the environment and the defaults. When a flag is repeated, the
  // last one wins.
  const out: Record<string, unknown> = {};
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    const [name, inline] = arg.includes('=') ? [arg.slice(0, arg.indexOf('=')), arg.slice(arg.indexOf('=') + 1)] : [arg, undefined];
    // Cuts the five characters of '--no-' and puts the dashes back: --no-dev-mode becomes
    // --dev-mode. A flag such as --notice-open is not caught, as its fifth character is a 't' and
    // not a dash.
    const negated = name.startsWith('--no-') ? `--${name.slice(5)}` : undefined;
    // The exact name matches a row of any kind, the negated one only a bool row; --no-api-port
    // therefore finds nothing and is refused as unknown.
    const row = SETTINGS.find((r) => r.flag === name || (negated !== undefined && r.flag === negated && r.kind === 'bool'));
    if (!row) throw new Error(`unknown option ${name}`);
    // A boolean stands alone when it is the last argument or another option follows. In --dev-mode
    // --api-port 0 it is simply true, while in --dev-mode false the next word is taken as its
    // value and parsed.
    if (row.kind === 'bool' && inline === undefined && (argv[i + 1] === undefined || argv[i + 1]!.startsWith('--'))) {
      out[row.key] = negated === undefined;
      continue;
    }
    // The index moves on only when there is no inline value, so that the loop does not read the
    // consumed word as an option on its next turn.
    const raw = inline ?? argv[++i];
    // Reached when a flag that is not boolean ends the line, as in a lone --data-dir; a boolean in
    // that place was already handled above.
    if (raw === undefined) throw new Error(`option ${name} needs a value`);
    out[row.key] = parse(row.kind, raw, name);
  }
  return out as Partial<ServiceSettings>;
}

/**
 * Layers the sources row by row, the later one winning. With a default of 8088 for apiPort, '9000'
 * in the environment and 0 in the overrides, the value goes from 8088 to 9000 to 0. Parsed flags
 * and options given by a caller both arrive as overrides, so merging those two is up to the
 * caller.
 */
export function resolveSettings(overrides: Partial<ServiceSettings> = {}, env: NodeJS.ProcessEnv = process.env): ServiceSettings {
  const out: Record<string, unknown> = {};
  for (const row of SETTINGS) {
    let value = row.def;
    const raw = env[row.env];
    // The variable is parsed before the override is looked at, so text that does not fit the kind
    // throws even if a flag sets the same key.
    if (raw !== undefined && raw !== '') value = parse(row.kind, raw, row.env);
    const given = overrides[row.key];
    // Compares with undefined rather than testing for truth, so 0 and false count as given. An
    // override that is explicitly undefined leaves the lower layers in force.
    if (given !== undefined) value = given;
    out[row.key] = value;
  }
  const s = out as unknown as ServiceSettings;
  // A relative path is taken from the working directory at the time of this call; fixing it here
  // keeps a later change of that directory from moving the data. The defaults are already absolute
  // and pass through unchanged.
  s.dataDir = resolve(s.dataDir);
  s.cacheDir = resolve(s.cacheDir);
  return s;
}
