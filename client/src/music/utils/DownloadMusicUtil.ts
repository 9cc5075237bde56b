import type { OrvView } from '@/core/interfaces/OrvView';
import { OrvCoreUtil } from '@/core/utils/OrvCoreUtil';
import { OrvToast } from '@/core/utils/OrvToast';
import { debugLog } from '@/core/utils/log';
import * as Downloader from '@/platform/downloader';
import { DOWNLOADER_PORT_NAME, DownloadTaskStatus } from '@/platform/downloader/types';

/** Running progress is reported in steps of this many percent. */
const PROGRESS_STEP = 10;
/** How long after "下载完成" the finished file is opened. */
const OPEN_DELAY_MS = 500;
/** The manager's timeout for a transfer. */
const TIMEOUT_MS = 15_000;

/** Characters no file name may hold on the platforms we save to, path separators first. */
// eslint-disable-next-line no-control-regex -- control characters are exactly what is refused
const NOT_IN_FILE_NAMES = /[/\\:*?"<>|\u0000-\u001f]/g;

/** A file-host path is completed by the file host's address, with no separator added. */
export function completeAddress(url: string): string {
  return url.startsWith('http') ? url : OrvCoreUtil.getFileUrlHost() + url;
}

/** Replaces every character a file name cannot hold by "_", so the file stays in its folder. */
export function safeFileName(name: string): string {
  return name.replace(NOT_IN_FILE_NAMES, '_');
}

/**
 * The saved file's name: `name`, ".", and the extension of the address's last segment; without a
 * name, the last segment itself. A query or fragment is not part of the segment.
 */
export function downloadFileName(name: string | undefined, address: string): string {
  const path = address.replace(/[?#].*$/, '');
  const segment = path.slice(path.lastIndexOf('/') + 1);
  const extension = segment.slice(segment.lastIndexOf('.') + 1);
  return safeFileName(name ? `${name}.${extension}` : segment);
}

/**
 * Runs in the download manager's background context, so it holds no state: it finds the
 * interface thread's port by name and sends it plain values, or drops the message when the
 * service was never initialised.
 */
export function downloadProgress(taskId: string, status: number, progress: number): void {
  const port = Downloader.lookupPort(DOWNLOADER_PORT_NAME);
  port?.send([taskId, status, progress]);
}

/** Downloads songs and stems through the platform's download manager. */
class DownloadMusicUtilImpl {
  private listening = false;

  async init(): Promise<void> {
    await this.initDownload();
  }

  async initDownload(): Promise<void> {
    // The port and the callback are registered once and kept for the life of the process.
    if (this.listening) return;
    this.listening = true;
    Downloader.listenOnPort(DOWNLOADER_PORT_NAME, (message) => this.onPortMessage(message));
    Downloader.registerCallback(downloadProgress, PROGRESS_STEP);
  }

  /** One message from the port, handled on the interface thread in arrival order. */
  onPortMessage(message: unknown): void {
    if (!Array.isArray(message) || message.length !== 3) return;
    const [taskId, status, progress] = message as unknown[];
    if (typeof taskId !== 'string' || typeof status !== 'number' || typeof progress !== 'number') return;
    switch (status) {
      case DownloadTaskStatus.running: {
        const percent = Math.min(100, Math.max(0, Math.trunc(progress)));
        void OrvToast.showLoading(`下载进度：${percent}%`);
        return;
      }
      case DownloadTaskStatus.complete:
        void OrvToast.dismiss();
        void OrvToast.showToast('下载完成');
        setTimeout(() => void Downloader.open(taskId), OPEN_DELAY_MS);
        return;
      case DownloadTaskStatus.failed:
        void OrvToast.dismiss();
        void OrvToast.showToast('下载失败');
        return;
      default:
      // undefined, enqueued, canceled, paused: nothing to show.
    }
  }

  /**
   * Starts the download of `url` (an address or a file-host path) into the music folder as
   * `name` plus the address's extension. The task identifier, or undefined when none was made.
   */
  async requestDownloadMusic(
    _context: OrvView | undefined,
    name?: string,
    url?: string,
  ): Promise<string | undefined> {
    if (!url) {
      void OrvToast.showToast('数据异常，请刷新');
      return undefined;
    }
    await OrvToast.showLoading('加载中...');
    try {
      const address = completeAddress(url);
      const fileName = downloadFileName(name, address);
      const savedDir = `${Downloader.documentsDirectory()}/music`;
      if (!fileName) throw new Error('the address names no file');
      await Downloader.ensureDirectory(savedDir);
      const taskId = await Downloader.enqueue({
        url: address,
        savedDir,
        fileName,
        headers: {},
        showNotification: false,
        openFileFromNotification: false,
        requiresStorageNotLow: true,
        saveInPublicStorage: true,
        timeoutMs: TIMEOUT_MS,
        allowCellular: true,
      });
      if (taskId === undefined) throw new Error('the download manager made no task');
      return taskId;
    } catch (e) {
      // Nothing will report on a transfer that never started: the overlay must not stay up.
      debugLog(`download not started: ${e instanceof Error ? e.message : String(e)}`);
      await OrvToast.dismiss();
      void OrvToast.showToast('下载失败');
      return undefined;
    }
  }
}

export const DownloadMusicUtil = new DownloadMusicUtilImpl();
