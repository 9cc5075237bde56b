/*
 * Tests the web JSON decoder end to end, with the real worker script running behind a fake Worker.
 * A body posted by parseJsonObject is cloned, handed to the script on a later timer, and the
 * script's messages return the same way to the page's handler. The fake keeps its instances and a
 * one-shot failure switch in static fields, which the tests use to inspect messages and force a
 * crash. Each test loads its own copy of the decoder.
 */
import { JSON_WORKER_SOURCE } from './jsonWorkerSource';

/**
 * The web decoder with the worker script run in-process: messages are structured-cloned and
 * delivered asynchronously in both directions, as a browser would.
 */
class FakeWorker {
  static instances: FakeWorker[] = [];
  static failNext = false;
  onmessage: ((e: { data: unknown }) => void) | null = null;
  onerror: ((e: { message: string; preventDefault(): void }) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  /** What reached the page, with its size when it arrived (reassembly grows it later). */
  received: Array<{ type?: string; size: number }> = [];
  private inner: { onmessage?: (e: { data: unknown }) => void } = {};

  constructor() {
    FakeWorker.instances.push(this);
    const self = {
      postMessage: (data: unknown) => {
        const copy = structuredClone(data);
        setTimeout(() => {
          // Measured before the handler runs, because the decoder keeps the cloned value and
          // pushes later pieces into it.
          this.received.push({ ...(copy as object), size: JSON.stringify(copy).length });
          this.onmessage?.({ data: copy });
        }, 0);
      },
      set onmessage(f: (e: { data: unknown }) => void) {
        inner.onmessage = f;
      },
    };
    const inner = this.inner;
    // The script gets this object as its self, so its message handler lands in inner. That
    // constant must be set before this line, since the setter uses it.
    new Function('self', JSON_WORKER_SOURCE)(self);
  }

  postMessage(data: unknown): void {
    const copy = structuredClone(data);
    setTimeout(() => {
      // The switch resets itself and the message is dropped, so only the decoder's error handler
      // can settle the waiting job.
      if (FakeWorker.failNext) {
        FakeWorker.failNext = false;
        this.onerror?.({ message: 'boom', preventDefault() {} });
        return;
      }
      this.inner.onmessage?.({ data: copy });
    }, 0);
  }

  terminate(): void {}
}

/**
 * The decoder keeps its worker, its jobs and its broken flag at module level. Without a fresh
 * copy, the test that crashes the worker would leave later ones parsing inline.
 */
function load() {
  let mod!: typeof import('./jsonParse.web');
  jest.isolateModules(() => {
    mod = require('./jsonParse.web');
  });
  return mod;
}

const bytes = (text: string) => new TextEncoder().encode(text).buffer as ArrayBuffer;

beforeAll(() => {
  Object.assign(globalThis, { Worker: FakeWorker });
  // The fake ignores the address, but a throw here would send the decoder to its inline fallback
  // and bypass the worker.
  URL.createObjectURL = () => 'blob:fake';
});
beforeEach(() => {
  FakeWorker.instances = [];
});

describe('web JSON decoding in a worker', () => {
  it('hands back a large reply in pieces that reassemble to the parsed value', async () => {
    // Element 7 holds 5000 entries of at least 34 characters each, over 170,000 in all. That alone
    // exceeds the 100,000 limit checked below, so splitting only the outer list would not pass.
    const content = Array.from({ length: 6000 }, (_, i) => ({
      id: `id${i}`,
      title: `歌曲${i}`,
      prompt: 'a prompt about the song '.repeat(3),
      tags: ['pop', 'rock'],
      nested: i === 7 ? { big: Array.from({ length: 5000 }, (_x, j) => ({ j, s: 'x'.repeat(20) })) } : null,
    }));
    const value = { code: 'success', msg: '', data: { content, total: 6000, empty: [], one: [content[0]] } };
    const text = JSON.stringify(value);
    const { parseJsonObject } = load();
    const result = await parseJsonObject(bytes(text));
    expect(result).toEqual({ ok: true, value });
    // Many pieces, none much bigger than the piece size, also for the list nested in one element.
    const messages = FakeWorker.instances[0]!.received;
    expect(text.length).toBeGreaterThan(500_000);
    expect(messages.length).toBeGreaterThan(8);
    for (const m of messages) expect(m.size).toBeLessThan(100_000);
  });

  it.each([
    ['an array', '[1,2]', 'not an object'],
    ['broken JSON', '{"a":', ''],
    ['null', 'null', 'not an object'],
  ])('%s comes back as a failure with its text', async (_name, text, error) => {
    const { parseJsonObject } = load();
    const result = await parseJsonObject(bytes(text));
    expect(result).toMatchObject({ ok: false, text });
    if (error) expect(result.ok === false && result.error).toContain(error);
  });

  it('keeps replies apart when several are decoded at once', async () => {
    const { parseJsonObject } = load();
    // Each list repeats its own index, so a piece added to the wrong reply shows up as a foreign
    // number.
    const texts = [0, 1, 2].map((i) => JSON.stringify({ i, list: Array.from({ length: 4000 }, () => i) }));
    const results = await Promise.all(texts.map((t) => parseJsonObject(bytes(t))));
    expect(results.map((r) => r.ok && r.value.i)).toEqual([0, 1, 2]);
    expect(results.map((r) => r.ok && (r.value.list as number[]).every((x) => x === r.value.i))).toEqual([
      true,
      true,
      true,
    ]);
  });

  it('parses on the main thread when the worker fails', async () => {
    const { parseJsonObject } = load();
    FakeWorker.failNext = true;
    await expect(parseJsonObject(bytes('{"a":1}'))).resolves.toEqual({ ok: true, value: { a: 1 } });
    // And keeps doing so, without a worker.
    await expect(parseJsonObject(bytes('{"b":2}'))).resolves.toEqual({ ok: true, value: { b: 2 } });
    // Still one instance: the second call did not try to start another worker.
    expect(FakeWorker.instances).toHaveLength(1);
  });

  it('parses on the main thread where there is no Worker', async () => {
    const saved = (globalThis as { Worker?: unknown }).Worker;
    // The decoder looks for Worker on each call, so removing the global is enough; it is put back
    // afterwards because the tests share it.
    delete (globalThis as { Worker?: unknown }).Worker;
    try {
      const { parseJsonObject } = load();
      await expect(parseJsonObject('{"a":[1]}')).resolves.toEqual({ ok: true, value: { a: [1] } });
    } finally {
      Object.assign(globalThis, { Worker: saved });
    }
  });
});
