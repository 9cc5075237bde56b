// Runs the download manager against mocked file-system and storage modules, so no bytes move. Each
// transfer test prepares a hand-driven native transfer, enqueues a request, lets pending promises
// run, then feeds progress or a result and checks the recorded callback calls. The port and folder
// tests need no transfer. Callback registration and the `calls` array are shared by the whole
// file.
jest.mock('expo-file-system/legacy', () => ({
  documentDirectory: 'file:///data/app/files/',
  cacheDirectory: 'file:///data/app/cache/',
  FileSystemSessionType: { BACKGROUND: 0 },
  deleteAsync: jest.fn(async () => {}),
  getInfoAsync: jest.fn(async () => ({ exists: false })),
  makeDirectoryAsync: jest.fn(async () => {}),
  getContentUriAsync: jest.fn(async (uri: string) => `content://${uri}`),
  createDownloadResumable: jest.fn(),
}));
jest.mock('./publicStorage', () => ({
  saveToPublicStorage: jest.fn(async () => 'content://media/audio/7'),
  saveToGallery: jest.fn(async () => true),
}));

import * as FileSystem from 'expo-file-system/legacy';
import * as Manager from './index';
import { saveToPublicStorage } from './publicStorage';
import type { DownloadRequest } from './types';

const createDownloadResumable = FileSystem.createDownloadResumable as jest.Mock;

/** One native transfer, driven by the test. */
function nativeTransfer() {
  let progress: (d: { totalBytesWritten: number; totalBytesExpectedToWrite: number }) => void = () => {};
  let finish: (r: { uri: string; status: number } | undefined) => void = () => {};
  // Cancelling ends the pending download with undefined, which the manager treats as a stalled
  // transfer.
  const cancelAsync = jest.fn(async () => finish(undefined));
  // Serves a single creation, so `nativeTransfer` must be called before the `enqueue` it belongs
  // to.
  createDownloadResumable.mockImplementationOnce((_url, uri: string, _opts, callback) => {
    progress = callback;
    return {
      cancelAsync,
      downloadAsync: () =>
        new Promise((resolve) => {
          // Undefined passes through unchanged; a real result gets the target address in place of
          // the blank one given by `finish`.
          finish = (r) => resolve(r && { ...r, uri });
        }),
    };
  });
  return {
    progress: (written: number, total: number) =>
      progress({ totalBytesWritten: written, totalBytesExpectedToWrite: total }),
    finish: (status: number) => finish({ uri: '', status }),
    cancelAsync,
  };
}

const request = (over: Partial<DownloadRequest> = {}): DownloadRequest => ({
  url: 'http://h/song.mp3',
  savedDir: '/data/app/files/music',
  fileName: 'Rain.mp3',
  headers: {},
  showNotification: false,
  openFileFromNotification: false,
  requiresStorageNotLow: true,
  saveInPublicStorage: true,
  timeoutMs: 15000,
  allowCellular: true,
  ...over,
});

const calls: Array<[string, number, number]> = [];
/**
 * A zero timer fires after the queued promise callbacks, which gives `enqueue` time to delete the
 * old file and create the transfer.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeAll(() => Manager.registerCallback((id, status, progress) => calls.push([id, status, progress]), 10));
// `settle` needs real timers; with the fake ones left on by the stall test it would never resolve.
beforeEach(() => {
  calls.length = 0;
  jest.useRealTimers();
});

describe('the device download manager', () => {
  it('downloads into the folder, reports steps of 10, copies to public storage and completes', async () => {
    const t = nativeTransfer();
    const id = (await Manager.enqueue(request()))!;
    await settle();
    expect(createDownloadResumable.mock.calls.at(-1)!.slice(0, 2)).toEqual([
      'http://h/song.mp3',
      'file:///data/app/files/music/Rain.mp3',
    ]);
    // With a step of 10 these are 5, 12, 45 and 100 percent, rounded down to 0, 10, 40 and 100.
    // The first adds no call because 0 was already reported when the run started.
    for (const written of [50, 120, 450, 1000]) t.progress(written, 1000);
    t.finish(200);
    await settle();
    expect(saveToPublicStorage).toHaveBeenCalledWith('file:///data/app/files/music/Rain.mp3');
    expect(calls).toEqual([
      [id, 1, 0],
      [id, 2, 0],
      [id, 2, 10],
      [id, 2, 40],
      [id, 2, 100],
      [id, 3, 100],
    ]);
    // The stored address is the content one from public storage, so it is opened without
    // conversion.
    expect(await Manager.open(id)).toBe(true);
  });

  it('an HTTP failure fails the task and removes the error page it wrote', async () => {
    const t = nativeTransfer();
    const id = (await Manager.enqueue(request()))!;
    await settle();
    t.finish(404);
    await settle();
    expect(calls.at(-1)).toEqual([id, 4, 0]);
    expect(FileSystem.deleteAsync).toHaveBeenLastCalledWith('file:///data/app/files/music/Rain.mp3', {
      idempotent: true,
    });
    // Only completed tasks have an address stored for `open`.
    expect(await Manager.open(id)).toBe(false);
  });

  it('a transfer with nothing arriving for the timeout is cancelled and fails', async () => {
    jest.useFakeTimers();
    const t = nativeTransfer();
    const id = (await Manager.enqueue(request({ timeoutMs: 1000 })))!;
    // Lets the transfer be created under fake timers; before that, `progress` is still the empty
    // default.
    await jest.advanceTimersByTimeAsync(0);
    t.progress(300, 1000);
    // Progress restarts the 1000 ms timer, so 999 ms is still in time and one more triggers the
    // cancel.
    await jest.advanceTimersByTimeAsync(999);
    expect(t.cancelAsync).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(t.cancelAsync).toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(0);
    // The failure carries the last step reported: 300 of 1000 is 30.
    expect(calls.at(-1)).toEqual([id, 4, 30]);
  });

  it('public storage refusing the file fails the task', async () => {
    (saveToPublicStorage as jest.Mock).mockResolvedValueOnce(undefined);
    const t = nativeTransfer();
    const id = (await Manager.enqueue(request()))!;
    await settle();
    t.finish(200);
    await settle();
    // The transfer itself succeeded with 200, but the missing public address turns it into a
    // failure. No progress was fed, hence 0.
    expect(calls.at(-1)).toEqual([id, 4, 0]);
  });
});

describe('named ports', () => {
  it('deliver to the registered receiver later and in order; none registered, none found', async () => {
    expect(Manager.lookupPort('p')).toBeUndefined();
    const got: unknown[] = [];
    const stop = Manager.listenOnPort('p', (m) => got.push(m));
    const port = Manager.lookupPort('p')!;
    port.send(['a', 2, 10]);
    port.send(['a', 3, 100]);
    // Sending only queues the delivery on a promise, so nothing has arrived while the sender is
    // still running.
    expect(got).toEqual([]);
    await settle();
    expect(got).toEqual([
      ['a', 2, 10],
      ['a', 3, 100],
    ]);
    // Stopping frees the name, since this receiver is still the registered one.
    stop();
    expect(Manager.lookupPort('p')).toBeUndefined();
  });

  it('the folders are plain paths without a trailing slash', () => {
    expect(Manager.documentsDirectory()).toBe('/data/app/files');
    expect(Manager.temporaryDirectory()).toBe('/data/app/cache');
  });
});
