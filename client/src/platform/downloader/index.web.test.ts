/*
 * Drives the browser download manager against a fake worker, channel, link and object addresses,
 * so each test plays the worker's part by hand. A test loads a new copy of the module, calls
 * `enqueue` or `transferFile`, reads the posted message from `FakeWorker.last` and answers it with
 * `reply` or `onerror`. The outcome is read from shared arrays: `relayed` for channel messages,
 * `saved` for link clicks, `revoked` for released addresses. Those outlive a module reset, so they
 * are emptied before each test.
 */
import type { DownloadRequest } from './types';

/** The page's side of the browser download manager, with the worker, channel and page faked. */
class FakeWorker {
  /**
   * The manager creates its worker on the first `enqueue` or `transferFile`, not on load; until
   * then this still points at an earlier test's worker.
   */
  static last: FakeWorker;
  posted: Array<Record<string, unknown>> = [];
  terminated = false;
  onmessage: ((e: { data: unknown }) => void) | null = null;
  onerror: ((e: { message: string; preventDefault(): void }) => void) | null = null;
  constructor() {
    FakeWorker.last = this;
  }
  postMessage(m: Record<string, unknown>) {
    this.posted.push(m);
  }
  terminate() {
    this.terminated = true;
  }
  reply(data: unknown) {
    this.onmessage?.({ data });
  }
}

const relayed: unknown[] = [];
/** Open channels by name: a message reaches every other open channel of its name, as in a browser. */
const bus = new Map<string, Set<{ onmessage: ((e: { data: unknown }) => void) | null }>>();
const saved: Array<{ name: string; href: string }> = [];
const revoked: string[] = [];

beforeAll(() => {
  Object.assign(globalThis, {
    Worker: FakeWorker,
    BroadcastChannel: class {
      onmessage: ((e: { data: unknown }) => void) | null = null;
      constructor(readonly name: string) {
        if (!bus.has(name)) bus.set(name, new Set());
        bus.get(name)!.add(this);
      }
      postMessage(m: unknown) {
        relayed.push([this.name, m]);
        // Delivery happens inside the call, where a real channel delivers later, so tests can
        // check what was heard without waiting.
        for (const other of bus.get(this.name)!) if (other !== this) other.onmessage?.({ data: m });
      }
      close() {
        bus.get(this.name)!.delete(this);
      }
    },
    document: {
      body: { appendChild: () => {} },
      createElement: () => {
        const link = {
          href: '',
          download: '',
          rel: '',
          style: {} as Record<string, string>,
          // Name and address are read at the click, so the manager must have set both on the link
          // by then.
          click: () => saved.push({ name: link.download, href: link.href }),
          remove: () => {},
        };
        return link;
      },
    },
  });
  // The worker's script gets this same address, but the manager never revokes that one; an entry
  // in `revoked` therefore comes from a saved file.
  URL.createObjectURL = () => 'blob:fake';
  URL.revokeObjectURL = (href: string) => void revoked.push(href);
});

beforeEach(() => {
  // A saved file's address is let go a minute later: on a clock of the test's own, so no timer
  // outlives the test.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
  // The next `load` then starts with no worker, no waiting tasks, the default step and a new page
  // suffix.
  jest.resetModules();
  relayed.length = 0;
  saved.length = 0;
  revoked.length = 0;
  bus.clear();
});

afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

const request = (over: Partial<DownloadRequest> = {}): DownloadRequest => ({
  url: 'http://h/song.mp3',
  savedDir: 'documents/music',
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

/**
 * Required at call time, because a static import would give all tests one instance and one page
 * suffix.
 */
const load = () => require('./index.web') as typeof import('./index.web');

describe('the browser download manager', () => {
  it('hands a finished file to the downloads under its name, with the step it was given', async () => {
    const manager = load();
    manager.registerCallback(() => {}, 10);
    const id = await manager.enqueue(request());
    // `toEqual` also fails on additional fields: the file name is not sent, since the page keeps
    // it for the save.
    expect(FakeWorker.last.posted).toEqual([
      {
        type: 'enqueue',
        id,
        url: 'http://h/song.mp3',
        step: 10,
        timeoutMs: 15000,
        port: manager.pageChannelName('downloader_send_port'),
      },
    ]);
    FakeWorker.last.reply({ type: 'done', id, blob: new Blob(['x']) });
    expect(saved).toEqual([{ name: 'Rain.mp3', href: 'blob:fake' }]);
    // The file's memory is given back once the browser has taken its copy.
    expect(revoked).toEqual([]);
    jest.advanceTimersByTime(60_000);
    expect(revoked).toEqual(['blob:fake']);
  });

  it("each tab hears only its own downloads' progress", () => {
    const tabA = load();
    // The channels in `bus` survive this reset, so the second copy acts as another tab of the same
    // browser.
    jest.resetModules();
    const tabB = load();
    const heardA: unknown[] = [];
    const heardB: unknown[] = [];
    tabA.listenOnPort('downloader_send_port', (m) => heardA.push(m));
    tabB.listenOnPort('downloader_send_port', (m) => heardB.push(m));
    // `lookupPort` opens a channel separate from the listener's. A channel never hears itself, so
    // a tab could not receive its own progress through a single one.
    tabB.lookupPort('downloader_send_port')!.send(['b-task', 2, 30]);
    tabA.lookupPort('downloader_send_port')!.send(['a-task', 3, 100]);
    expect(heardA).toEqual([['a-task', 3, 100]]);
    expect(heardB).toEqual([['b-task', 2, 30]]);
    expect(tabA.pageChannelName('downloader_send_port')).not.toBe(
      tabB.pageChannelName('downloader_send_port'),
    );
  });

  it('a file not meant for public storage is not saved', async () => {
    const manager = load();
    const id = await manager.enqueue(request({ saveInPublicStorage: false }));
    FakeWorker.last.reply({ type: 'done', id, blob: new Blob(['x']) });
    expect(saved).toEqual([]);
  });

  it('when the worker dies, its tasks are reported failed on the named channel and transfers reject', async () => {
    const manager = load();
    const id = await manager.enqueue(request());
    // Both tasks share one worker, so the single `onerror` below has to settle the two of them.
    const transfer = manager.transferFile('http://h/v.mp4', 'tmp/v.mp4', () => {});
    FakeWorker.last.onerror?.({ message: 'boom', preventDefault: () => {} });
    // Just one message is expected: a plain transfer fails through its promise, not on the
    // channel. Progress is 0 because the page keeps no percentage for the task.
    expect(relayed).toEqual([[manager.pageChannelName('downloader_send_port'), [id, 4, 0]]]);
    await expect(transfer).rejects.toThrow();
    expect(FakeWorker.last.terminated).toBe(true);
  });

  it('a transferred video is saved once under the given name; a path never transferred is no success', async () => {
    const manager = load();
    const progress: unknown[] = [];
    const transfer = manager.transferFile('http://h/v.mp4', 'tmp/Rain.mp4', (p) => progress.push(p));
    // `transferFile` returns only a promise, so its identifier is taken from the message, which is
    // posted before the call returns.
    const id = FakeWorker.last.posted[0]!.id;
    FakeWorker.last.reply({ type: 'progress', id, received: 5, total: 10 });
    FakeWorker.last.reply({ type: 'done', id, blob: new Blob(['v']) });
    await transfer;
    expect(progress).toEqual([{ received: 5, total: 10 }]);
    expect(await manager.saveVideoToGallery('tmp/Rain.mp4', 'Rain.mp4')).toEqual({ isSuccess: true });
    expect(saved).toEqual([{ name: 'Rain.mp4', href: 'blob:fake' }]);
    // The first save removed the held file, so this path now answers like one that was never
    // transferred.
    expect(await manager.saveVideoToGallery('tmp/Rain.mp4', 'Rain.mp4')).toEqual({ isSuccess: false });
  });

  it('a failed transfer rejects with what the worker said', async () => {
    const manager = load();
    const transfer = manager.transferFile('http://h/v.mp4', 'tmp/v.mp4', () => {});
    FakeWorker.last.reply({ type: 'failed', id: FakeWorker.last.posted[0]!.id, error: 'HTTP 404' });
    await expect(transfer).rejects.toThrow('HTTP 404');
  });
});
