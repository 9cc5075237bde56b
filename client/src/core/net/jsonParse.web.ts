import { debugLog } from '../utils/log';
import { parseInline, type JsonParsePlatform, type ParseResult } from './jsonInline';
import { JSON_WORKER_SOURCE } from './jsonWorkerSource';

type WorkerMessage =
  | { id: number; type: 'fail'; text: string; error: string }
  | { id: number; type: 'head'; value: Record<string, unknown>; parts: number }
  | { id: number; type: 'part'; path: Array<string | number>; items: unknown[] };

interface Job {
  body: ArrayBuffer;
  resolve: (result: ParseResult) => void;
  value?: Record<string, unknown>;
  partsLeft: number;
}

const jobs = new Map<number, Job>();
let nextId = 1;
let worker: Worker | undefined;
let broken = false;

function settleInline(job: Job): void {
  job.resolve(parseInline(bodyText(job.body)));
}

/** The worker is gone (blocked by a content policy, crashed): what it held is parsed here. */
function giveUp(reason: string): void {
  if (!broken) debugLog(`json worker unavailable, parsing on the main thread: ${reason}`);
  broken = true;
  worker?.terminate();
  worker = undefined;
  const pending = [...jobs.values()];
  jobs.clear();
  for (const job of pending) settleInline(job);
}

function onMessage(message: WorkerMessage): void {
  const job = jobs.get(message.id);
  if (!job) return;
  if (message.type === 'fail') {
    jobs.delete(message.id);
    job.resolve({ ok: false, text: message.text, error: message.error });
    return;
  }
  if (message.type === 'head') {
    job.value = message.value;
    job.partsLeft = message.parts;
  } else {
    let target: unknown = job.value;
    for (const key of message.path) target = (target as Record<string | number, unknown>)[key];
    const list = target as unknown[];
    for (const item of message.items) list.push(item);
    job.partsLeft -= 1;
  }
  if (job.partsLeft === 0 && job.value) {
    jobs.delete(message.id);
    job.resolve({ ok: true, value: job.value });
  }
}

function getWorker(): Worker | undefined {
  if (broken || typeof Worker === 'undefined') return undefined;
  if (worker) return worker;
  try {
    // A Blob address needs no separate file in the bundle and no bundler support for workers.
    const url = URL.createObjectURL(new Blob([JSON_WORKER_SOURCE], { type: 'text/javascript' }));
    // Not revoked: the worker loads its script asynchronously, and it lives as long as the page.
    worker = new Worker(url);
  } catch (e) {
    giveUp(String(e));
    return undefined;
  }
  worker.onmessage = (event: MessageEvent<WorkerMessage>) => onMessage(event.data);
  worker.onerror = (event) => {
    event.preventDefault();
    giveUp(event.message || 'error');
  };
  worker.onmessageerror = () => giveUp('message could not be read');
  return worker;
}

/**
 * The web build decodes JSON bodies in a Web Worker. The body is copied, not transferred, so
 * that it can still be parsed here should the worker fail.
 */
export function parseJsonObject(body: string | ArrayBuffer): Promise<ParseResult> {
  const buffer = typeof body === 'string' ? (new TextEncoder().encode(body).buffer as ArrayBuffer) : body;
  const w = getWorker();
  if (!w) return Promise.resolve(parseInline(bodyText(buffer)));
  return new Promise((resolve) => {
    const id = nextId++;
    jobs.set(id, { body: buffer, resolve, partsLeft: -1 });
    w.postMessage({ id, body: buffer });
  });
}

export function bodyText(body: string | ArrayBuffer): string {
  return typeof body === 'string' ? body : new TextDecoder().decode(body);
}

/** The web reads the bytes, which go to the worker without being turned into text here. */
export function readReplyBody(response: Response): Promise<string | ArrayBuffer> {
  return response.arrayBuffer();
}

parseJsonObject satisfies JsonParsePlatform['parseJsonObject'];
bodyText satisfies JsonParsePlatform['bodyText'];
readReplyBody satisfies JsonParsePlatform['readReplyBody'];
