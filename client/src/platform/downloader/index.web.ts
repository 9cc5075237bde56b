import {
  DOWNLOADER_PORT_NAME,
  DownloadTaskStatus,
  type DownloadCallback,
  type DownloaderApi,
  type DownloadRequest,
  type SendPort,
  type TransferProgress,
} from './types';
import { DOWNLOAD_WORKER_SOURCE } from './workerSource';

/**
 * The browser: a dedicated worker transfers (see workerSource.ts) and reports on a
 * BroadcastChannel, which is the process-wide registry of named ports here — a channel's name
 * is its registration, and a message sent while nobody listens is dropped. The callback given
 * to `registerCallback` cannot cross into the worker (functions are not cloneable), so the
 * worker's own `report` plays its part and only the step is passed on.
 *
 * Every tab of the site opens channels of the same names, and a BroadcastChannel reaches them
 * all: a port's channel is therefore named after the port and this page's own random suffix, so
 * one tab's progress never raises (or takes down) the overlay of another.
 *
 * A finished file comes back as a Blob (passed by reference, not copied) and is handed to the
 * browser's downloads under its file name. The browser has no folders an app can write to:
 * "folders" only prefix the names the transfers are kept under until they are saved.
 */

type WorkerReply =
  | { type: 'done'; id: string; blob: Blob }
  | { type: 'failed'; id: string; error: string }
  | { type: 'progress'; id: string; received: number; total: number };

interface Waiting {
  onProgress?: (progress: TransferProgress) => void;
  settle: (result: { blob?: Blob; error?: string }) => void;
}

/** What the tasks of a worker that died settle with. */
const WORKER_LOST = 'the download worker stopped';

function pageSuffix(): string {
  const bytes = new Uint8Array(8);
  // getRandomValues, unlike randomUUID, is there on a plain-HTTP address too.
  if (typeof crypto !== 'undefined' && crypto.getRandomValues) crypto.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

const PAGE = pageSuffix();
/** The channel of a port name in this page: its worker and its listeners, no other tab. */
export const pageChannelName = (name: string) => `${name}#${PAGE}`;

let worker: Worker | undefined;
let step = 10;
let nextId = 1;
const waiting = new Map<string, Waiting>();
/** Transferred files not yet saved, by path. */
const held = new Map<string, Blob>();

function failAll(reason: string): void {
  worker?.terminate();
  worker = undefined;
  const pending = [...waiting.values()];
  waiting.clear();
  for (const w of pending) w.settle({ error: reason });
}

function getWorker(): Worker {
  if (worker) return worker;
  const url = URL.createObjectURL(new Blob([DOWNLOAD_WORKER_SOURCE], { type: 'text/javascript' }));
  // Not revoked: the worker lives as long as the page.
  const created = new Worker(url);
  created.onmessage = (event: MessageEvent<WorkerReply>) => {
    const reply = event.data;
    const w = waiting.get(reply.id);
    if (!w) return;
    if (reply.type === 'progress') {
      w.onProgress?.({ received: reply.received, total: reply.total });
      return;
    }
    waiting.delete(reply.id);
    w.settle(reply.type === 'done' ? { blob: reply.blob } : { error: reply.error });
  };
  created.onerror = (event) => {
    event.preventDefault();
    failAll(WORKER_LOST);
  };
  worker = created;
  return created;
}

/** Hands a file to the browser's downloads under `name`. */
function saveToDownloads(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has taken its copy once the click's task is over; a minute is ample.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

export async function initialize(_options: { debug: boolean; checkCertificates: boolean }): Promise<void> {
  // The browser checks every certificate itself and has no switch to turn it off.
}

export function registerCallback(_callback: DownloadCallback, progressStep: number): void {
  step = Math.max(1, Math.floor(progressStep));
}

export async function enqueue(request: DownloadRequest): Promise<string | undefined> {
  let w: Worker;
  try {
    w = getWorker();
  } catch {
    return undefined;
  }
  const id = `web-${Date.now().toString(36)}-${nextId++}`;
  waiting.set(id, {
    settle: ({ blob, error }) => {
      // A worker that died cannot report its tasks' end; it is reported for it.
      if (error === WORKER_LOST) lookupPort(DOWNLOADER_PORT_NAME)?.send([id, DownloadTaskStatus.failed, 0]);
      if (!blob) return;
      if (request.saveInPublicStorage) saveToDownloads(blob, request.fileName);
    },
  });
  w.postMessage({
    type: 'enqueue',
    id,
    url: request.url,
    step,
    timeoutMs: request.timeoutMs,
    port: pageChannelName(DOWNLOADER_PORT_NAME),
  });
  return id;
}

export async function open(_taskId: string): Promise<boolean> {
  // A page cannot open a file from the downloads; the browser's download bar offers that.
  return false;
}

const channels = new Map<string, BroadcastChannel>();

export function listenOnPort(name: string, onMessage: (message: unknown) => void): () => void {
  const channel = new BroadcastChannel(pageChannelName(name));
  channel.onmessage = (event: MessageEvent) => onMessage(event.data);
  return () => channel.close();
}

export function lookupPort(name: string): SendPort | undefined {
  if (typeof BroadcastChannel === 'undefined') return undefined;
  let channel = channels.get(name);
  if (!channel) {
    channel = new BroadcastChannel(pageChannelName(name));
    channels.set(name, channel);
  }
  const target = channel;
  return { send: (message) => target.postMessage(message) };
}

export function documentsDirectory(): string {
  return 'documents';
}

export function temporaryDirectory(): string {
  return 'tmp';
}

export async function ensureDirectory(_path: string): Promise<void> {
  // Nothing to create: see the comment at the top.
}

export function transferFile(
  url: string,
  path: string,
  onProgress: (progress: TransferProgress) => void,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const w = getWorker();
    const id = `transfer-${nextId++}`;
    waiting.set(id, {
      onProgress,
      settle: ({ blob, error }) => {
        if (!blob) {
          reject(new Error(error ?? 'transfer failed'));
          return;
        }
        held.set(path, blob);
        resolve();
      },
    });
    w.postMessage({ type: 'transfer', id, url, timeoutMs: 15_000 });
  });
}

export async function saveVideoToGallery(path: string, name: string): Promise<{ isSuccess: boolean }> {
  const blob = held.get(path);
  if (!blob) return { isSuccess: false };
  // Memory is all the browser's temporary folder is; once saved, the copy is not kept.
  held.delete(path);
  saveToDownloads(blob, name);
  return { isSuccess: true };
}

initialize satisfies DownloaderApi['initialize'];
registerCallback satisfies DownloaderApi['registerCallback'];
enqueue satisfies DownloaderApi['enqueue'];
open satisfies DownloaderApi['open'];
listenOnPort satisfies DownloaderApi['listenOnPort'];
lookupPort satisfies DownloaderApi['lookupPort'];
documentsDirectory satisfies DownloaderApi['documentsDirectory'];
temporaryDirectory satisfies DownloaderApi['temporaryDirectory'];
ensureDirectory satisfies DownloaderApi['ensureDirectory'];
transferFile satisfies DownloaderApi['transferFile'];
saveVideoToGallery satisfies DownloaderApi['saveVideoToGallery'];
