/*
 * Runs the download worker's script text in a separate context with fakes for its requests,
 * channel and timers, so a test decides what the network and the clock do. A test starts a task
 * with `send`, plays the server with `progress` and `finish`, or lets time run out with `elapse`,
 * then awaits `settled` before checking how the task ended. `relayed` collects channel messages
 * and `posted` collects what goes straight to the page. `FakeXhr.last` is shared, so `xhr()` gives
 * the newest request of any worker.
 */
import { runInNewContext } from 'node:vm';
import { DOWNLOAD_WORKER_SOURCE } from './workerSource';

/** One request the worker made, driven by the test as the network would. */
class FakeXhr {
  static last: FakeXhr | undefined;
  status = 0;
  response: unknown = null;
  responseType = '';
  /**
   * Starts as true, unlike a real request, so finding it false proves that the script cleared it.
   */
  withCredentials = true;
  url = '';
  aborted = false;
  onprogress: ((e: { loaded: number; total: number; lengthComputable: boolean }) => void) | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  constructor() {
    FakeXhr.last = this;
  }
  open(_method: string, url: string) {
    this.url = url;
  }
  send() {}
  abort() {
    this.aborted = true;
    this.onabort?.();
  }
  progress(loaded: number, total?: number) {
    // A real request knows its status before its first bytes arrive. A status the test has already
    // set, such as 404, is kept.
    if (this.status === 0) this.status = 200;
    this.onprogress?.({ loaded, total: total ?? 0, lengthComputable: total !== undefined });
  }
  finish(status: number, body: unknown = 'file') {
    this.status = status;
    this.response = body;
    this.onload?.();
  }
}

/** The worker's script in a context of its own, with the channel, port and timers observed. */
function startWorker() {
  const relayed: unknown[] = [];
  const channels: string[] = [];
  const posted: Array<Record<string, unknown>> = [];
  const timers = new Map<number, () => void>();
  let nextTimer = 1;
  const self: { onmessage?: (e: { data: unknown }) => void; postMessage(m: Record<string, unknown>): void } =
    {
      postMessage: (m) => posted.push(m),
    };
  // The script runs to its end within this call and sets `self.onmessage`, which `send` relies on.
  // Beyond the language's own built-ins it sees only the names listed here.
  runInNewContext(DOWNLOAD_WORKER_SOURCE, {
    self,
    XMLHttpRequest: FakeXhr,
    BroadcastChannel: class {
      constructor(readonly name: string) {
        channels.push(name);
      }
      postMessage(m: unknown) {
        relayed.push(m);
      }
    },
    // The delay is ignored, so these tests do not check how long the worker waits, only what it
    // does when the wait ends.
    setTimeout: (fn: () => void) => {
      timers.set(nextTimer, fn);
      return nextTimer++;
    },
    clearTimeout: (id: number) => timers.delete(id),
    Error,
    String,
    Math,
  });
  const send = (data: unknown) => self.onmessage!({ data });
  /** Runs the pending timers, as if the time had passed. */
  const elapse = () => {
    // Copied and cleared first, so a timer started by one of these callbacks stays pending for the
    // next `elapse`.
    const due = [...timers.values()];
    timers.clear();
    for (const fn of due) fn();
  };
  return { relayed, channels, posted, send, elapse, xhr: () => FakeXhr.last! };
}

/** The worker settles through promises: lets their callbacks run. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

const PORT = 'downloader_send_port#0a1b';
const enqueue = { type: 'enqueue', id: 't1', url: 'http://h/a.mp3', step: 10, timeoutMs: 15000, port: PORT };

describe('the download worker', () => {
  it('relays enqueued, running in steps of 10 and complete, and hands the file over first', async () => {
    const w = startWorker();
    w.send(enqueue);
    expect(w.xhr().url).toBe('http://h/a.mp3');
    expect(w.xhr().withCredentials).toBe(false);
    // With steps of 10, 50 and 99 bytes (5% and 9%) round down to the 0 already sent, 150 gives
    // 10, 330 gives 30, and 340 gives 30 again and is not repeated.
    for (const loaded of [50, 99, 150, 330, 340, 1000]) w.xhr().progress(loaded, 1000);
    w.xhr().finish(200, 'the file');
    await settled();
    expect(w.relayed).toEqual([
      ['t1', 1, 0],
      ['t1', 2, 0],
      ['t1', 2, 10],
      ['t1', 2, 30],
      ['t1', 2, 100],
      ['t1', 3, 100],
    ]);
    expect(w.posted).toEqual([{ type: 'done', id: 't1', blob: 'the file' }]);
    // Only the channel the page named: other tabs listen on channels of their own.
    expect(w.channels).toEqual([PORT]);
  });

  it('without a length it reports no percentage beyond the start, and more bytes than told stay at 100', async () => {
    const w = startWorker();
    w.send(enqueue);
    // With no length the percentage stays 0, which was already relayed at the start, so neither
    // event adds a message.
    w.xhr().progress(5000);
    w.xhr().progress(9000);
    w.xhr().finish(200);
    await settled();
    expect(w.relayed).toEqual([
      ['t1', 1, 0],
      ['t1', 2, 0],
      ['t1', 3, 100],
    ]);

    const v = startWorker();
    v.send(enqueue);
    // This would be 300% without the cap. Running progress is relayed during the event itself, so
    // no wait is needed before the check.
    v.xhr().progress(3000, 1000);
    expect(v.relayed.at(-1)).toEqual(['t1', 2, 100]);
  });

  it.each([
    ['an HTTP failure', (x: FakeXhr) => x.finish(404), 'HTTP 404'],
    ['a network error', (x: FakeXhr) => x.onerror?.(), 'network error'],
  ])('%s is status 4 with the last progress', async (_case, fail, error) => {
    const w = startWorker();
    w.send(enqueue);
    // 42% rounds down to 40, the progress the failure message must carry.
    w.xhr().progress(420, 1000);
    fail(w.xhr());
    await settled();
    expect(w.relayed.at(-1)).toEqual(['t1', 4, 40]);
    expect(w.posted).toEqual([{ type: 'failed', id: 't1', error }]);
  });

  it("an error page's bytes are not reported as the file's progress", async () => {
    const w = startWorker();
    w.send(enqueue);
    w.xhr().status = 404;
    // Counted as progress, these 120 of 120 bytes would relay 100 for a file that never came.
    w.xhr().onprogress?.({ loaded: 120, total: 120, lengthComputable: true });
    w.xhr().finish(404);
    await settled();
    expect(w.relayed).toEqual([
      ['t1', 1, 0],
      ['t1', 2, 0],
      ['t1', 4, 0],
    ]);
  });

  it('a transfer that stalls for the timeout is aborted and fails', async () => {
    const w = startWorker();
    w.send(enqueue);
    w.xhr().progress(100, 1000);
    // Aborting also calls `onabort`, yet the page must get a single failure, and its reason must
    // be the timeout.
    w.elapse();
    await settled();
    expect(w.xhr().aborted).toBe(true);
    expect(w.relayed.at(-1)).toEqual(['t1', 4, 10]);
    expect(w.posted).toEqual([{ type: 'failed', id: 't1', error: 'timeout' }]);
  });

  it('a plain transfer reports bytes on its own port, once per whole percent, and never on the channel', async () => {
    const w = startWorker();
    w.send({ type: 'transfer', id: 'v', url: 'http://h/v.mp4', timeoutMs: 15000 });
    // 5 and 9 bytes are still within 0% and stay silent; 10, 25 and 1000 reach 1, 2 and 100%. The
    // event at 0 bytes is expected although the percentage has not moved, as it is the first to
    // carry the total.
    for (const loaded of [0, 5, 9, 10, 25, 1000]) w.xhr().progress(loaded, 1000);
    w.xhr().finish(200, 'video');
    await settled();
    expect(w.posted).toEqual([
      { type: 'progress', id: 'v', received: 0, total: 0 },
      { type: 'progress', id: 'v', received: 0, total: 1000 },
      { type: 'progress', id: 'v', received: 10, total: 1000 },
      { type: 'progress', id: 'v', received: 25, total: 1000 },
      { type: 'progress', id: 'v', received: 1000, total: 1000 },
      { type: 'done', id: 'v', blob: 'video' },
    ]);
    expect(w.relayed).toEqual([]);
  });
});
