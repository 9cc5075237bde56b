/*
 * Checks how ReferenceAudio takes a recorded or imported file through upload, the wait for the
 * file host and the preview, and how cancelling, replacing or failing ends that path. A typical
 * test builds the object with setup(), starts an upload without awaiting it, settles the matching
 * entry of uploads by hand, and calls pass() before looking at the public state. Time is faked, so
 * the one-second steps of polling and progress run just when pass() advances the clock. The
 * preview player's lengths are static and shared between tests, and are therefore reset before
 * each one.
 */
import { detachedView } from '@/core/interfaces/OrvView';
import { FakePreviewPlayer } from '@/platform/audioPreview/testing';
import type { LocalFile } from '../../apis/OrvMusicPartnerApi';
import type { OrvUploadFileModel } from '../../models/OrvUploadFileModel';
import { audioFileName, ReferenceAudio, type ReferenceAudioDeps } from './referenceAudio';

// Jest hoists these calls above the imports, so loading referenceAudio gets empty objects in place
// of these modules. The tests supply the behaviour they need through the deps object instead.
jest.mock('@/platform/audioPreview', () => ({}));
jest.mock('@/platform/audioFilePicker', () => ({}));
jest.mock('../../utils/MusicPlayerUtil', () => ({}));
jest.mock('../../utils/PermissionUtil', () => ({}));
jest.mock('../../views/RecordDialog', () => ({}));

const HOST = 'http://files.test:8089';
const REC: LocalFile = { uri: 'file:///cache/take-1.m4a', name: 'take-1.m4a' };

/** A promise the test settles by hand. */
function deferred<T>() {
  // The promise executor runs synchronously, so both functions are assigned before they are
  // returned; the "!" tells the compiler so.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * Every call of the default upload adds a pending promise, so uploads[0] belongs to the first call
 * and uploads[1] to the second. Overrides are spread last and replace the defaults; with head
 * overridden, heads stays empty.
 */
function setup(overrides: Partial<ReferenceAudioDeps> = {}) {
  const toasts: string[] = [];
  const heads: string[] = [];
  const uploads: Array<ReturnType<typeof deferred<OrvUploadFileModel>>> = [];
  // Assigned when createPlayer runs, which is why setup returns a getter: a plain value would be
  // captured while still undefined.
  let player!: FakePreviewPlayer;
  let clock = new Date(2026, 11, 20, 10, 0, 0, 0).getTime();
  const deps: ReferenceAudioDeps = {
    upload: jest.fn(() => {
      const d = deferred<OrvUploadFileModel>();
      uploads.push(d);
      return d.promise;
    }),
    head: jest.fn(async (url: string) => (heads.push(url), 200)),
    fileHost: () => HOST,
    createPlayer: () => (player = new FakePreviewPlayer()),
    filesPermission: jest.fn(async () => true),
    pauseBackgroundPlayer: jest.fn(),
    pickFile: jest.fn(async () => undefined),
    record: jest.fn(async () => undefined),
    toast: (t) => void toasts.push(t),
    random: () => 0.5,
    // The clock moves on 1 ms per reading, so two readings never give the same time.
    now: () => new Date((clock += 1)),
    ...overrides,
  };
  const reference = new ReferenceAudio(deps);
  return { reference, deps, toasts, heads, uploads, player: () => player };
}

/** Lets pending promise steps run, and `ms` of timers pass. */
async function pass(ms = 0) {
  // Advancing by 0 still runs timers that are already due. The ten extra rounds afterwards let
  // chains of several awaits finish before the test looks at the result.
  await jest.advanceTimersByTimeAsync(ms);
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

beforeEach(() => {
  jest.useFakeTimers();
  // A fresh map undoes what a former test set or cleared. The 7000 ms lie within the accepted 6 to
  // 60 seconds.
  FakePreviewPlayer.lengths = new Map([[REC.uri, 7000]]);
});
afterEach(() => jest.useRealTimers());

describe('ReferenceAudio upload token', () => {
  it('an upload that ends after its reference was deleted leaves no reference', async () => {
    const { reference, uploads, heads } = setup();
    void reference.uploadAudioFile(REC);
    expect(reference.uploading).toBe(true);
    reference.cancelUpload();
    uploads[0]!.resolve({ data: { path: '/upload/suno/a.m4a' } });
    await pass(5000);
    expect(reference.referencePath).toBeUndefined();
    expect(reference.uploading).toBe(false);
    // The late reply does not even start a request to the file host, although five seconds have
    // passed.
    expect(heads).toEqual([]);
  });

  it('a second upload started before the first ends keeps only its own result', async () => {
    const { reference, uploads, toasts } = setup();
    FakePreviewPlayer.lengths.set('file:///second.m4a', 9000);
    void reference.uploadAudioFile(REC);
    void reference.uploadAudioFile({ uri: 'file:///second.m4a' });
    // The replies arrive in reverse order: the newer upload finishes first, and the older one must
    // not overwrite its path, name or length afterwards.
    uploads[1]!.resolve({ data: { path: '/upload/suno/second.m4a' } });
    await pass();
    uploads[0]!.resolve({ data: { path: '/upload/suno/first.m4a' } });
    await pass();
    expect(reference.referencePath).toBe('/upload/suno/second.m4a');
    expect(reference.fileName).toBe('second.m4a');
    expect(reference.durationMillis).toBe(9000);
    expect(reference.uploading).toBe(false);
    // A superseded upload's failure is not reported either.
    void reference.uploadAudioFile(REC);
    void reference.uploadAudioFile(REC);
    // Index 2 is the older of the two new uploads. Index 3 is still pending, so uploading has to
    // stay true.
    uploads[2]!.reject(new Error('refused'));
    await pass();
    expect(reference.uploading).toBe(true);
    expect(toasts).toEqual([]);
  });

  it.each([
    ['a reply without a path', { data: {} }],
    ['a reply without data', {}],
    ['a failed upload', new Error('refused')],
  ])('%s: "上传失败" and the panel leaves the uploading state', async (_case, outcome) => {
    const { reference, uploads, toasts } = setup();
    void reference.uploadAudioFile(REC);
    if (outcome instanceof Error) uploads[0]!.reject(outcome);
    else uploads[0]!.resolve(outcome as OrvUploadFileModel);
    await pass();
    expect(toasts).toEqual(['上传失败']);
    expect(reference.uploading).toBe(false);
    expect(reference.referencePath).toBeUndefined();
  });

  it('a preview that cannot be prepared: "上传失败"', async () => {
    const { reference, uploads, toasts } = setup();
    // Without a length for the file the fake player cannot prepare it. The upload and the host's
    // default 200 both succeed, so the failure comes from the preview alone.
    FakePreviewPlayer.lengths.clear();
    void reference.uploadAudioFile(REC);
    uploads[0]!.resolve({ data: { path: '/upload/suno/a.m4a' } });
    await pass();
    expect(toasts).toEqual(['上传失败']);
    expect(reference.uploading).toBe(false);
  });
});

describe('ReferenceAudio settled: what a song request waiting for the upload learns', () => {
  it.each<
    [string, (r: ReferenceAudio, upload: ReturnType<typeof deferred<OrvUploadFileModel>>) => void, boolean]
  >([
    [
      'the upload ends and the file is served',
      (_r, u) => u.resolve({ data: { path: '/upload/suno/a.m4a' } }),
      true,
    ],
    ['the upload fails', (_r, u) => u.reject(new Error('offline')), false],
    ['the reply has no path', (_r, u) => u.resolve({ data: {} }), false],
    ['the user deletes the upload', (r) => r.cancelUpload(), false],
    ['the page closes', (r) => r.dispose(), false],
  ])('%s', async (_case, then, expected) => {
    const { reference, uploads } = setup();
    void reference.uploadAudioFile(REC);
    // Undefined means that settled() has not answered yet. It is checked before the action runs,
    // to show that the promise really waits for the outcome.
    let answer: boolean | undefined;
    void reference.settled().then((ok) => (answer = ok));
    await pass();
    expect(answer).toBeUndefined();
    then(reference, uploads[0]!);
    await pass();
    expect(answer).toBe(expected);
  });

  it('answers at once when nothing is uploading', async () => {
    const { reference } = setup();
    await expect(reference.settled()).resolves.toBe(false);
  });
});

describe('ReferenceAudio waiting for the file host', () => {
  it('tests once a second until the file is there, then readies the preview of the local file', async () => {
    // The first request goes out at once and the others follow at 1, 2 and 3 seconds. After 2000
    // ms three have failed, the 500 counting like a 404, and the fourth gets the 200 that ends the
    // wait.
    const statuses = [404, 404, 500, 200];
    const head = jest.fn(async () => statuses.shift() ?? 200);
    const { reference, uploads, player } = setup({ head });
    void reference.uploadAudioFile(REC);
    uploads[0]!.resolve({ data: { path: '/upload/suno/a.m4a' } });
    await pass();
    expect(head).toHaveBeenLastCalledWith(`${HOST}/upload/suno/a.m4a`);
    expect(reference.uploading).toBe(true);
    await pass(2000);
    expect(reference.uploading).toBe(true);
    await pass(1000);
    expect(head).toHaveBeenCalledTimes(4);
    expect(reference.uploading).toBe(false);
    expect(player().source).toBe(REC.uri);
    expect(reference.durationMillis).toBe(7000);
  });

  it.each([
    ['the uploading panel', (r: ReferenceAudio) => r.cancelUpload()],
    ['the page closing', (r: ReferenceAudio) => r.dispose()],
  ])('stops testing when the reference is removed by %s', async (_case, remove) => {
    const head = jest.fn(async () => 404);
    const { reference, uploads } = setup({ head });
    void reference.uploadAudioFile(REC);
    uploads[0]!.resolve({ data: { path: '/upload/suno/a.m4a' } });
    await pass(3000);
    const before = head.mock.calls.length;
    remove(reference);
    await pass(10_000);
    // One more request is tolerated for a step that was already under way at removal; polling that
    // went on would add about ten in these 10 seconds.
    expect(head.mock.calls.length).toBeLessThanOrEqual(before + 1);
  });

  it.each([
    ['/upload/suno/a.m4a', 200, `${HOST}/upload/suno/a.m4a`, true],
    ['upload/a.m4a', 200, `${HOST}upload/a.m4a`, true],
    ['https://cdn.test/a.m4a', 200, 'https://cdn.test/a.m4a', true],
    ['/upload/suno/a.m4a', 204, `${HOST}/upload/suno/a.m4a`, false],
    ['/upload/suno/a.m4a', 404, `${HOST}/upload/suno/a.m4a`, false],
  ])('existence of %s answered %d asks %s and is %s', async (path, status, url, exists) => {
    const head = jest.fn(async () => status);
    const { reference } = setup({ head });
    expect(await reference.checkResourceExists(path)).toBe(exists);
    expect(head).toHaveBeenCalledWith(url);
  });

  // The rejection is turned into false, so a caller of checkResourceExists needs no handling of
  // its own for a network error.
  it('a probe that fails counts as not there', async () => {
    const { reference } = setup({ head: jest.fn(async () => Promise.reject(new TypeError('network'))) });
    expect(await reference.checkResourceExists('/upload/a.m4a')).toBe(false);
  });
});

describe('ReferenceAudio importing a file', () => {
  // Both limits are inclusive and compared in milliseconds without rounding: 5999 is refused
  // although it is nearly 6 s, and 60001 is refused for a single millisecond.
  it.each([
    [5900, false],
    [5999, false],
    [6000, true],
    [60000, true],
    [60001, false],
  ])('a file of %d ms is uploaded: %s', async (length, accepted) => {
    const file = { uri: 'blob:http://app/f1', name: '哼唱.MP3' };
    FakePreviewPlayer.lengths.set(file.uri, length);
    const { reference, deps, toasts } = setup({ pickFile: jest.fn(async () => file) });
    // Not awaited, because in the accepted cases the upload stays pending to the end of the test.
    void reference.chooseAudioFile(detachedView);
    await pass();
    expect(deps.pauseBackgroundPlayer).toHaveBeenCalled();
    expect(deps.pickFile).toHaveBeenCalledWith(['mp3', 'wav', 'm4a']);
    expect((deps.upload as jest.Mock).mock.calls).toEqual(accepted ? [[file]] : []);
    expect(toasts).toEqual(accepted ? [] : ['请上传6-60s的音频文件']);
  });

  it('asks for the files permission first and does nothing when refused', async () => {
    const { reference, deps } = setup({ filesPermission: jest.fn(async () => false) });
    await reference.chooseAudioFile(detachedView);
    expect(deps.pickFile).not.toHaveBeenCalled();
    expect(deps.pauseBackgroundPlayer).not.toHaveBeenCalled();
  });

  it('a recording pauses the background player first and uploads the take', async () => {
    const { reference, deps } = setup({ record: jest.fn(async () => REC) });
    void reference.recordAudio();
    await pass();
    // Jest numbers calls across all mocks with one counter, so the two orders can be compared
    // directly.
    expect((deps.pauseBackgroundPlayer as jest.Mock).mock.invocationCallOrder[0]!).toBeLessThan(
      (deps.record as jest.Mock).mock.invocationCallOrder[0]!,
    );
    expect(deps.upload).toHaveBeenCalledWith(REC);
  });
});

describe('ReferenceAudio progress', () => {
  it('adds 0.01 to 0.06 each second and stops at 0.99, still running after the upload', async () => {
    // A draw r adds 0.01 + 0.05 * r, so 0, 1 and 0.5 add 0.01, 0.06 and 0.035, which makes 0.105.
    // Later draws are 1 and add 0.06 each: 14 more reach 0.945 and the 15th would pass 0.99, so 30
    // seconds are ample to hit the cap.
    const draws = [0, 1, 0.5];
    const { reference, uploads } = setup({ random: () => draws.shift() ?? 1 });
    void reference.uploadAudioFile(REC);
    await pass(1000);
    expect(reference.progress).toBeCloseTo(0.01);
    await pass(1000);
    expect(reference.progress).toBeCloseTo(0.07);
    await pass(1000);
    expect(reference.progress).toBeCloseTo(0.105);
    await pass(30_000);
    expect(reference.progress).toBe(0.99);
    uploads[0]!.resolve({ data: { path: '/a.m4a' } });
    await pass(1000);
    expect(reference.progress).toBe(0.99);
  });
});

describe('audioFileName', () => {
  // The name is what follows the last slash: the whole text when there is none, and an empty
  // string when the path ends with one.
  it.each([
    ['/upload/suno/8f3a.webm', '8f3a.webm'],
    ['8f3a.webm', '8f3a.webm'],
    ['/upload/', ''],
  ])('%s shows as %s', (path, name) => expect(audioFileName(path)).toBe(name));
});
