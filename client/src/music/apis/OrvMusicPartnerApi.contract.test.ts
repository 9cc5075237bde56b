/**
 * Every music operation against a running local service, through the real network client with
 * its signature, as a signed-in test user: each reply must be accepted and read into its record.
 *
 * The service runs as a child process on free ports, over a temporary data directory and a
 * temporary key file, so the developer's own data and keys are never touched.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { runInThisContext } from 'node:vm';
import type { OrvICore } from '@/core/interfaces/OrvICore';
import type { JsonMap } from '@/core/model/json';
import { OrvCoreUtil } from '@/core/utils/OrvCoreUtil';
import type { OrvMusicListAudiosModel } from '../models/OrvMusicListAudiosModel';
import { myPageSongs, type OrvMusicListContentModel } from '../models/OrvMusicListModel';
import { isStemsBeingSeparated, OrvMusicPartnerApi as Api, UploadScenario } from './OrvMusicPartnerApi';

// The native random source is inert under test; the signature's padding needs real randomness.
jest.mock('expo-crypto', () => ({
  // Jest lifts these mocks above the imports, so the factory loads node:crypto itself instead of
  // using an imported name. The given array is filled in place and handed back.
  getRandomValues: <T extends Uint8Array>(bytes: T): T =>
    require('node:crypto').webcrypto.getRandomValues(bytes),
}));
// Node's fetch, FormData and Blob are the browser's, so the multipart form is built as on the web.
jest.mock('@/core/net/multipart', () => jest.requireActual('@/core/net/multipart.web'));
jest.mock('@/platform/startAddress', () => ({ readStartAddress: async () => '/' }));
jest.mock('@/platform/appInfo', () => ({
  readPackageInfo: async () => ({
    appName: 'Cantorel',
    packageName: 'app',
    version: '1.0.0',
    buildNumber: '1',
  }),
}));

// The test set-up replaces fetch and its companions with inert stand-ins for the native
// runtime; these requests must really travel, so Node's own web networking is put back.
const nodeGlobal = runInThisContext('globalThis') as Record<string, unknown>;
// The imports above have already run by now, so this reaches code that looks these globals up when
// it makes a request. The properties stay writable and configurable, so a test can still replace
// them.
for (const name of ['fetch', 'Request', 'Response', 'Headers', 'FormData', 'Blob']) {
  Object.defineProperty(globalThis, name, { value: nodeGlobal[name], configurable: true, writable: true });
}

/**
 * Four levels up from client/src/music/apis is the repository root, so moving this test to another
 * depth breaks every path built below.
 */
const repoRoot = resolve(__dirname, '../../../..');
const serverDir = join(repoRoot, 'server');
const tsx = join(repoRoot, 'node_modules', '.bin', 'tsx');
const serviceMain = join(serverDir, 'src', 'main.ts');
/**
 * Both the runner and the service's entry file must exist. If either is missing, the suite is
 * registered as skipped instead of failing.
 */
const serviceAvailable = existsSync(tsx) && existsSync(serviceMain);
if (!serviceAvailable) {
  console.warn(
    `music contract tests skipped: the local service cannot start (${serviceMain} or ${tsx} is missing)`,
  );
}

// A 1x1 PNG: the service checks uploads by their content, not by their name.
const PICTURE_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';
/**
 * atob gives one character per byte, so each character code is the byte itself, 0 to 255.
 */
const PICTURE = Uint8Array.from(atob(PICTURE_BASE64), (c) => c.charCodeAt(0));

/**
 * What the tests need to reach the child process and clean up after it. `stderr` is a function
 * because the text keeps growing: each call answers what has arrived so far.
 */
interface Service {
  process: ChildProcess;
  apiBase: string;
  fileHost: string;
  dir: string;
  stderr: () => string;
}

/** Starts the service and resolves with the addresses it prints once every server listens. */
function startService(): Promise<Service> {
  // One directory holds the data, the cache and the settings file, so stopService can clear the
  // whole run by removing it.
  const dir = mkdtempSync(join(tmpdir(), 'cantorel-music-contract-'));
  const args = [
    serviceMain,
    ...['--api-port', '0', '--file-port', '0', '--push-port', '0'],
    ...['--data-dir', join(dir, 'data'), '--cache-dir', join(dir, 'cache')],
    ...[
      '--log-level',
      'warn',
      '--pace-ms',
      '10',
      '--seed-songs',
      '0',
      '--seed-users',
      '1',
      '--mp4-wait-ms',
      '30000',
    ],
  ];
  // stdout is piped because the addresses arrive on it, stderr so that a failed start can quote
  // it. The settings path goes in through the environment, on top of the variables this process
  // already has.
  const child = spawn(tsx, args, {
    cwd: serverDir,
    env: { ...process.env, CANTOREL_SETTINGS_FILE: join(dir, 'settings.json') },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let err = '';
  child.stderr!.on('data', (chunk: Buffer) => (err += chunk.toString()));
  // Settles on whichever comes first: the address line, the 60-second limit or an early exit. A
  // promise settles once, so an exit after a good start, as in stopService, calls `fail` without
  // effect.
  return new Promise((done, fail) => {
    let out = '';
    const timer = setTimeout(() => fail(new Error(`service did not start in time:\n${err}`)), 60_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      // A chunk can end anywhere in a line, so the output is gathered and searched again each
      // time. Lines that don't begin with "{" are passed over, which lets log output come before
      // the addresses.
      out += chunk.toString();
      const line = out.split('\n').find((l) => l.startsWith('{'));
      if (!line || !out.includes('\n')) return;
      clearTimeout(timer);
      const info = JSON.parse(line) as { apiBase: string; fileHost: string };
      done({ process: child, apiBase: info.apiBase, fileHost: info.fileHost, dir, stderr: () => err });
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`service exited with ${code}:\n${err}`));
    });
  });
}

async function stopService(service: Service): Promise<void> {
  // A process that has already ended with an exit code emits no second exit event, and waiting for
  // one would hang the clean-up. The listener is attached before the signal is sent so that the
  // event can't be missed.
  if (service.process.exitCode === null) {
    const exited = new Promise((r) => service.process.once('exit', r));
    service.process.kill('SIGTERM');
    await exited;
  }
  // Removed only after the exit, when the service can no longer write into it.
  rmSync(service.dir, { recursive: true, force: true });
}

async function devPost(service: Service, path: string, body: unknown): Promise<JsonMap> {
  const res = await fetch(`${service.apiBase}/dev${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`dev ${path}: HTTP ${res.status}`);
  return (await res.json()) as JsonMap;
}

async function devGet(service: Service, path: string): Promise<JsonMap> {
  const res = await fetch(`${service.apiBase}/dev${path}`);
  return (await res.json()) as JsonMap;
}

/** The registry as a device would answer it, pointed at the test service with its keys. */
function testCore(service: Service, token: string): OrvICore {
  // These keys come from the file named to the service in CANTOREL_SETTINGS_FILE, so client and
  // service share one set. The directory starts out empty, so this must be called after
  // startService has resolved.
  const keys = JSON.parse(readFileSync(join(service.dir, 'settings.json'), 'utf8')) as {
    apiKey: string;
    signKey: string;
    rsaPublicKeyPem: string;
  };
  // Throwing makes an unexpected call to one of these members fail loudly instead of passing
  // unnoticed.
  const unused = () => {
    throw new Error('not used by the music client');
  };
  return {
    getBaseUrl: () => service.apiBase,
    getToken: () => token,
    getPublicKey: () => keys.rsaPublicKeyPem,
    getApiKey: () => keys.apiKey,
    getSignKey: () => keys.signKey,
    getUmengAppKey: () => '',
    getPushHost: () => '',
    getFileUrlHost: () => service.fileHost,
    getOssHost: () => '',
    getShareSite: () => '',
    getInitRoute: () => '/',
    getRoutes: () => [],
    // Both answer false without signing in again, so no fresh token is obtained here.
    handle401: async () => false,
    login: async () => false,
    logout: unused,
    logoff: unused,
    refreshUserDetail: unused,
    watchUserInfo: unused,
    jumpUserAgreementPage: unused,
    jumpPrivacyAgreementPage: unused,
    jumpUserCreationPolicyPage: unused,
    jumpDisclaimerPolicyPage: unused,
    jumpFeedbackPage: unused,
    initUmeng: async () => undefined,
  };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Asks again until `ready` accepts the answer, or gives up after `ms`. */
async function until<T>(
  what: string,
  ms: number,
  ask: () => Promise<T>,
  ready: (value: T) => boolean,
): Promise<T> {
  // The deadline is checked after each answer, so `ask` runs at least once, and an answer that is
  // ready counts even when it arrives late. A rejection from `ask` ends the wait at once; a caller
  // that expects a temporary refusal has to catch it itself.
  const end = Date.now() + ms;
  for (;;) {
    const value = await ask();
    if (ready(value)) return value;
    if (Date.now() > end) throw new Error(`${what}: not ready after ${ms} ms`);
    await sleep(300);
  }
}

const isSuccess = (reply: JsonMap) => expect(reply.code).toBe('success');

// The tests below form one sequence and must run in order: the upload supplies `photoPath`, the
// song request uses it and fills `work` and `songs`, and later tests act on that song until the
// last one deletes it.
(serviceAvailable ? describe : describe.skip)('music endpoints against the local service', () => {
  let service: Service;
  let engine = false;
  let photoPath = '';
  let work: OrvMusicListContentModel | undefined;
  let songs: OrvMusicListAudiosModel[] = [];
  let lyricId = '';

  // Gives later tests a clear reason when composing failed, instead of an error about reading an
  // undefined song.
  const song = () => {
    if (!songs[0]?.id) throw new Error('no composed song: the earlier song request did not complete');
    return songs[0];
  };

  // The order matters: the user is created on the running service, and its token must exist before
  // the core is registered. The 90-second limit is longer than startService's own 60, so a slow
  // start is reported with the service's error output and not as a bare Jest timeout.
  beforeAll(async () => {
    service = await startService();
    const user = (await devPost(service, '/users', { credits: 100, update: true })).data as { token: string };
    engine = ((await devGet(service, '/status')).data as { engine?: boolean }).engine === true;
    await OrvCoreUtil.register(testCore(service, user.token));
  }, 90_000);

  afterAll(async () => {
    // `service` is still unset when the start itself failed.
    if (service) await stopService(service);
  });

  it('reads the system notice and the hot prompts', async () => {
    const notice = await Api.postNoticeSwitch();
    expect(notice.code).toBe('success');
    expect(typeof notice.data?.open).toBe('boolean');
    const prompts = await Api.postMusicPromptList();
    expect(prompts.data?.length).toBeGreaterThan(0);
    expect(typeof prompts.data?.[0]?.prompt).toBe('string');
  });

  it('uploads bytes as a picture and gets its path', async () => {
    const upload = await Api.postUploadFile(UploadScenario.suno, { fileData: PICTURE, silent: true });
    // The upload carries bytes and no file name, yet the path must end in .png and have at least
    // one character between the slash and the extension.
    expect(upload.data?.path).toMatch(/^\/.+\.png$/);
    photoPath = upload.data!.path!;
  });

  it('asks for a song and finds the finished work among the own works', async () => {
    // Without the engine this fails at once, where polling would use up its three minutes.
    if (!engine) throw new Error('the service runs without its media engine, so no song can be composed');
    isSuccess(
      await Api.postMusicGenerate({
        mode: 'inspiration',
        prompt: '夏日海边的傍晚',
        pure: false,
        style: '流行',
        photo: photoPath,
      }),
    );
    // "failed" ends the wait too, so a failed composition shows up in the status check below right
    // away, not after 180 seconds. The test's own limit of 200 seconds leaves room for `until` to
    // report first.
    const page = await until(
      'the song request',
      180_000,
      () => Api.postMusicList(0, 30),
      (p) => p.data?.content?.[0]?.status === 'complete' || p.data?.content?.[0]?.status === 'failed',
    );
    work = page.data!.content![0]!;
    expect(work.status).toBe('complete');
    songs = myPageSongs(page);
    expect(songs.length).toBeGreaterThan(0);
    // Every song taken from the page must point back to its work and carry an id, since the later
    // tests address it by that id.
    expect(songs.every((s) => s.musicId === work!.id && typeof s.id === 'string')).toBe(true);
    expect(page.data?.pageable?.size).toBe(30);
  }, 200_000);

  it('publishes a song and reads both public feeds', async () => {
    isSuccess(await Api.postMusicAudioReleased(song().id!, true));
    const releases = await Api.postMusicRelease(0, 30);
    expect(releases.data?.content?.some((w) => w.audios?.some((a) => a.id === song().id))).toBe(true);
    const recommended = await Api.postMusicRecommend(0, 30);
    expect(recommended.code).toBe('success');
  });

  it('changes the cover, and asks for the lossless file and the video', async () => {
    // The same picture as a data address with a name, which takes the `file` way into the upload
    // where the earlier test passed raw bytes.
    const file = { uri: `data:image/png;base64,${PICTURE_BASE64}`, name: 'cover.png' };
    const cover = await Api.postUploadFile(UploadScenario.cover, { file });
    isSuccess(await Api.postMusicAudioCover(song().id!, cover.data!.path!));
    isSuccess(await Api.postMusicAudioWav(song().id!));
    const video = await Api.postMusicAudioMP4(song().id!);
    isSuccess(video);
    // A reply without data is accepted as well, so this test doesn't wait for a finished video.
    expect(video.data === undefined || typeof video.data === 'object').toBe(true);
  }, 60_000);

  it('separates the song and reads its stems with full addresses', async () => {
    isSuccess(await Api.postMusicStems(song().id!));
    isSuccess(await Api.postMusicInst(song().id!));
    // Both separations are requested before either is polled. Two waits of up to 120 seconds make
    // 240, which is why the test is allowed 250.
    for (const action of ['stems', 'inst']) {
      // A refusal saying the stems are still being separated becomes undefined, which `ready`
      // turns down, so the list is asked for again. Any other error is passed on and ends the
      // test.
      const stems = await until(
        `the ${action} list`,
        120_000,
        () =>
          Api.postMusicStemsList(song().id!, action).catch((e: unknown) =>
            isStemsBeingSeparated(e) ? undefined : Promise.reject(e),
          ),
        (list) => list !== undefined,
      );
      expect(stems!.data?.length).toBeGreaterThan(0);
      for (const stem of stems!.data!) expect(stem.url?.startsWith(service.fileHost)).toBe(true);
    }
  }, 250_000);

  it('reports a song, applies for its copyright and updates the profile', async () => {
    isSuccess(await Api.postMusicReport(song().id!, '测试举报'));
    isSuccess(await Api.postFeedback('someone@example.com', song().id!));
    const portrait = await Api.postUploadFile(UploadScenario.portrait, { fileData: PICTURE });
    isSuccess(
      await Api.postUserUpdate({ nickname: '测试用户', portrait: portrait.data!.path!, loading: false }),
    );
  });

  it('writes, saves, lists and deletes a lyric', async () => {
    if (!engine) throw new Error('the service runs without its media engine, so no lyric can be written');
    const written = await Api.postMusicLyricGenerate('海边的夏天');
    expect(typeof written.data?.lyric).toBe('string');
    // The id from generating is reused for saving, listing and deleting, so all four steps concern
    // the same lyric.
    lyricId = written.data!.id!;
    const saved = await Api.postMusicUpdateLyric(lyricId, '[Verse]\n海风吹过');
    expect(saved.data?.lyric).toBe('[Verse]\n海风吹过');
    const list = await Api.postMyLyricList(0, 30);
    expect(list.data?.content?.map((l) => l.id)).toContain(lyricId);
    isSuccess(await Api.postMusicDeleteLyric(lyricId));
  }, 60_000);

  // Runs last because it removes what the other tests work on. `songs` is a local copy, so song()
  // still answers after the deletion. This user made a single work, so the list must end up empty.
  it('deletes a song, then the whole work', async () => {
    isSuccess(await Api.postMusicAudioDelete(song().id!));
    isSuccess(await Api.postMusicDelete(work!.id!));
    const left = await Api.postMusicList(0, 30);
    expect(left.data?.content ?? []).toEqual([]);
  });
});
