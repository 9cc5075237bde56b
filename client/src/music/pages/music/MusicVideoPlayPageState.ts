import { OrvToast } from '@/core/utils/OrvToast';
import { debugLog } from '@/core/utils/log';
import { copyText } from '@/platform/clipboard';
import * as Downloader from '@/platform/downloader';
import { completeAddress, safeFileName } from '../../utils/DownloadMusicUtil';

export interface MusicVideoPageArgs {
  /** Address or file-host path; "" when absent. */
  videoUrl: string;
  title?: string;
}

const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The page's parameters: the extra value it was pushed with (a map with "videoUrl" and
 * "title"). Nothing is read from the address: opened from a link or a reload, the page has no
 * video, so a link cannot make the app fetch and save files from anywhere.
 */
export function musicVideoPageArgs(extra: unknown): MusicVideoPageArgs {
  if (!isMap(extra)) return { videoUrl: '' };
  const videoUrl = typeof extra.videoUrl === 'string' ? extra.videoUrl : '';
  const title = typeof extra.title === 'string' ? extra.title : undefined;
  return title === undefined ? { videoUrl } : { videoUrl, title };
}

/** The address actually played: a file-host path gets the file host in front, no separator. */
export function videoAddress(videoUrl: string): string {
  return videoUrl ? completeAddress(videoUrl) : '';
}

/** "分享": the address goes on the clipboard. */
export async function shareVideo(address: string): Promise<void> {
  if (!address) {
    void OrvToast.showToast('数据异常，请刷新');
    return;
  }
  try {
    await copyText(address);
  } catch (error) {
    // The browser refuses the clipboard without a permission or outside a secure page.
    debugLog(`复制失败: ${error instanceof Error ? error.message : String(error)}`);
    void OrvToast.showToast('复制失败，请稍后重试');
    return;
  }
  void OrvToast.showToast('已复制，快去分享吧！');
}

/** The name the video is kept and saved under: the title, or the time in milliseconds. */
export function videoFileName(title: string | undefined, now: () => number = Date.now): string {
  return `${safeFileName(title ? title : String(now()))}.mp4`;
}

/** The toast of a progress report; none when the server did not tell the size. */
export function progressText(received: number, total: number): string | undefined {
  if (!(total > 0)) return undefined;
  const percent = Math.min(100, Math.max(0, Math.trunc((received / total) * 100)));
  return `下载进度：${percent}%`;
}

/**
 * Saves the video: a plain transfer (not the API client: no API headers) into the temporary
 * folder with progress toasts, then into the gallery (the browser's downloads on the web).
 * The overlay always comes down, whatever fails.
 */
export async function saveVideo(address: string, title: string | undefined): Promise<void> {
  if (!address) {
    void OrvToast.showToast('数据异常，请刷新');
    return;
  }
  const path = `${Downloader.temporaryDirectory()}/${videoFileName(title)}`;
  await OrvToast.showLoading('下载中...');
  try {
    await Downloader.transferFile(address, path, ({ received, total }) => {
      const text = progressText(received, total);
      if (!text) return;
      void OrvToast.dismiss();
      void OrvToast.showToast(text);
    });
    const answer = await Downloader.saveVideoToGallery(path, videoFileName(title));
    await OrvToast.dismiss();
    void OrvToast.showToast(answer.isSuccess === true ? '下载完成' : '下载错误');
  } catch (e) {
    debugLog(`video save failed: ${e instanceof Error ? e.message : String(e)}`);
    await OrvToast.dismiss();
    void OrvToast.showToast('下载错误');
  }
}
