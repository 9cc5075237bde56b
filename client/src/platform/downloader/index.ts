import * as FileSystem from 'expo-file-system/legacy';
import { Linking } from 'react-native';
import { saveToGallery, saveToPublicStorage } from './publicStorage';
import {
  DownloadTaskStatus,
  type DownloadCallback,
  type DownloaderApi,
  type DownloadRequest,
  type SendPort,
  type TransferProgress,
} from './types';

/**
 * Devices: expo-file-system's resumable download does the transfer natively (a background
 * session, so it outlives the page) and reports progress events; they are turned into the manager's
 * [taskId, status, progress] calls of the registered callback, which reaches the interface
 * thread only through the named port below. The finished file is then copied to the device's
 * public storage (the music collection) through the media library.
 */

let callback: DownloadCallback | undefined;
let step = 10;
let nextId = 1;
/** Where each finished task's file is, for `open`. */
const finished = new Map<string, string>();

/** The process-wide registry of named ports: one receiver per name. */
const ports = new Map<string, (message: unknown) => void>();

function call(taskId: string, status: number, progress: number): void {
  callback?.(taskId, status, progress);
}

const fileUri = (path: string) => (path.startsWith('file://') ? path : `file://${path}`);

/**
 * One transfer into `path`: rejects on a failed or stalled transfer and on an HTTP failure
 * (the download itself answers those with a status, not an error).
 */
async function download(
  url: string,
  path: string,
  headers: Record<string, string>,
  timeoutMs: number,
  onProgress: (written: number, total: number) => void,
): Promise<string> {
  const uri = fileUri(path);
  // A file of the same name from an earlier download is replaced, as the manager does.
  await FileSystem.deleteAsync(uri, { idempotent: true });
  let stalled = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const task = FileSystem.createDownloadResumable(
    url,
    uri,
    { headers, sessionType: FileSystem.FileSystemSessionType.BACKGROUND },
    ({ totalBytesWritten, totalBytesExpectedToWrite }) => {
      arm();
      onProgress(totalBytesWritten, totalBytesExpectedToWrite);
    },
  );
  function arm() {
    if (timer) clearTimeout(timer);
    timer = setTimeout(() => {
      stalled = true;
      void task.cancelAsync();
    }, timeoutMs);
  }
  arm();
  try {
    const result = await task.downloadAsync();
    if (stalled || !result) throw new Error('transfer stalled');
    if (result.status < 200 || result.status > 299) {
      await FileSystem.deleteAsync(uri, { idempotent: true });
      throw new Error(`HTTP ${result.status}`);
    }
    return result.uri;
  } finally {
    if (timer) clearTimeout(timer);
  }
}

export async function initialize(_options: { debug: boolean; checkCertificates: boolean }): Promise<void> {
  // expo-file-system checks every server certificate and logs nothing of its own.
}

export function registerCallback(next: DownloadCallback, progressStep: number): void {
  callback = next;
  step = Math.max(1, Math.floor(progressStep));
}

async function run(taskId: string, request: DownloadRequest): Promise<void> {
  let last = -1;
  const report = (written: number, total: number) => {
    const percent = total > 0 ? Math.min(100, Math.floor((written * 100) / total)) : 0;
    const stepped = percent - (percent % step);
    if (stepped > last) {
      last = stepped;
      call(taskId, DownloadTaskStatus.running, stepped);
    }
  };
  try {
    report(0, 0);
    let uri = await download(
      request.url,
      `${request.savedDir}/${request.fileName}`,
      request.headers,
      request.timeoutMs,
      report,
    );
    if (request.saveInPublicStorage) {
      const shared = await saveToPublicStorage(uri);
      if (!shared) throw new Error('public storage refused the file');
      uri = shared;
    }
    finished.set(taskId, uri);
    call(taskId, DownloadTaskStatus.complete, 100);
  } catch {
    call(taskId, DownloadTaskStatus.failed, Math.max(0, last));
  }
}

export async function enqueue(request: DownloadRequest): Promise<string | undefined> {
  const taskId = `task-${Date.now().toString(36)}-${nextId++}`;
  call(taskId, DownloadTaskStatus.enqueued, 0);
  void run(taskId, request);
  return taskId;
}

export async function open(taskId: string): Promise<boolean> {
  const uri = finished.get(taskId);
  if (!uri) return false;
  try {
    // Other apps cannot read our files by path; Android hands them a content address.
    const shareable = uri.startsWith('file://') ? await FileSystem.getContentUriAsync(uri) : uri;
    await Linking.openURL(shareable);
    return true;
  } catch {
    return false;
  }
}

export function listenOnPort(name: string, onMessage: (message: unknown) => void): () => void {
  ports.set(name, onMessage);
  return () => {
    if (ports.get(name) === onMessage) ports.delete(name);
  };
}

export function lookupPort(name: string): SendPort | undefined {
  const receiver = ports.get(name);
  if (!receiver) return undefined;
  // A port delivers later, in order, never inside the sender's call.
  return { send: (message) => void Promise.resolve([...message]).then(receiver) };
}

const withoutScheme = (uri: string | null) => (uri ?? '').replace(/^file:\/\//, '').replace(/\/+$/, '');

export function documentsDirectory(): string {
  return withoutScheme(FileSystem.documentDirectory);
}

export function temporaryDirectory(): string {
  return withoutScheme(FileSystem.cacheDirectory);
}

export async function ensureDirectory(path: string): Promise<void> {
  const uri = fileUri(path);
  const info = await FileSystem.getInfoAsync(uri);
  if (!info.exists) await FileSystem.makeDirectoryAsync(uri, { intermediates: true });
}

export async function transferFile(
  url: string,
  path: string,
  onProgress: (progress: TransferProgress) => void,
): Promise<void> {
  await download(url, path, {}, 15_000, (received, total) => onProgress({ received, total }));
}

export async function saveVideoToGallery(path: string, _name: string): Promise<{ isSuccess: boolean }> {
  // The gallery names the entry after the file, which already carries the name.
  return { isSuccess: await saveToGallery(fileUri(path)) };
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
