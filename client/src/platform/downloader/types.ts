/**
 * The download manager. Its transfers run outside the interface thread and report through a
 * callback that shares no memory with it; the only way back is a port registered by name, and
 * every message on it carries plain values: [taskId, status, progress].
 */

/** The name the interface thread's receiving port is registered under. */
export const DOWNLOADER_PORT_NAME = 'downloader_send_port';

/** Task status values as the manager reports them. */
export const DownloadTaskStatus = {
  undefined: 0,
  enqueued: 1,
  running: 2,
  complete: 3,
  failed: 4,
  canceled: 5,
  paused: 6,
} as const;

/** [task identifier, status, progress in percent 0–100]. */
export type DownloadProgressMessage = [taskId: string, status: number, progress: number];

/** Runs in the manager's background context: a free-standing function, no captured state. */
export type DownloadCallback = (taskId: string, status: number, progress: number) => void;

export interface DownloadRequest {
  url: string;
  /** Folder the file lands in. */
  savedDir: string;
  fileName: string;
  headers: Record<string, string>;
  /** The manager's own notification. */
  showNotification: boolean;
  openFileFromNotification: boolean;
  requiresStorageNotLow: boolean;
  /** Hand the finished file to the device's public storage (the browser's downloads on the web). */
  saveInPublicStorage: boolean;
  /** Longest wait for the server (the reply, then each further piece of the body). */
  timeoutMs: number;
  allowCellular: boolean;
}

/** A plain transfer's progress; `total` is 0 or less when the server did not tell the size. */
export interface TransferProgress {
  received: number;
  total: number;
}

/** The sending end of a named port. */
export interface SendPort {
  send(message: DownloadProgressMessage): void;
}

export interface DownloaderApi {
  /** Once per process, before anything else here. */
  initialize(options: { debug: boolean; checkCertificates: boolean }): Promise<void>;
  /** Registers the progress callback; running progress is reported in steps of `step` percent. */
  registerCallback(callback: DownloadCallback, step: number): void;
  /** Starts a transfer; the task identifier, or undefined when the manager could not start one. */
  enqueue(request: DownloadRequest): Promise<string | undefined>;
  /** Opens a finished file with the platform's viewer; false when it cannot. */
  open(taskId: string): Promise<boolean>;

  /**
   * Creates a receiving port on the calling thread and registers its sending end under `name`
   * in the process-wide registry; messages arrive in order. Returns the unregistration.
   */
  listenOnPort(name: string, onMessage: (message: unknown) => void): () => void;
  /** The sending end registered under `name`, or undefined when none is. */
  lookupPort(name: string): SendPort | undefined;

  /** The application's documents folder, without a trailing "/". */
  documentsDirectory(): string;
  /** The temporary folder, without a trailing "/". */
  temporaryDirectory(): string;
  ensureDirectory(path: string): Promise<void>;

  /**
   * A plain HTTP transfer of `url` into the file at `path`, outside the API client (no API
   * headers). Rejects when the transfer fails.
   */
  transferFile(url: string, path: string, onProgress: (progress: TransferProgress) => void): Promise<void>;
  /** Saves a transferred video into the picture gallery (the browser's downloads on the web). */
  saveVideoToGallery(path: string, name: string): Promise<{ isSuccess: boolean }>;
}
