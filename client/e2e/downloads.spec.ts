import type { Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { expect, test, type LocalService } from './fixtures';

/** A three-second H.264/AAC clip, made once, as the service's composer makes song videos. */
let clip = '';
test.beforeAll(() => {
  const ffmpeg = (require('@ffmpeg-installer/ffmpeg') as { path: string }).path;
  clip = join(mkdtempSync(join(tmpdir(), 'cantorel-video-')), 'clip.mp4');
  execFileSync(ffmpeg, [
    ...['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc=size=240x240:rate=15'],
    ...['-f', 'lavfi', '-i', 'sine=frequency=440', '-t', '3', '-c:v', 'libx264', '-pix_fmt', 'yuv420p'],
    ...['-c:a', 'aac', '-shortest', '-movflags', '+faststart', clip],
  ]);
});

/** Puts the clip on the service's file host at `path`. */
function publish(service: LocalService, path: string): number {
  const target = join(service.dataDir, 'files', path);
  mkdirSync(dirname(target), { recursive: true });
  copyFileSync(clip, target);
  return statSync(target).size;
}

const videoPage = (videoUrl?: string, title?: string) => {
  const query = new URLSearchParams();
  if (videoUrl !== undefined) query.set('videoUrl', videoUrl);
  if (title !== undefined) query.set('title', title);
  const q = query.toString();
  return `/partner-musicVideoPlayPage${q ? `?${q}` : ''}`;
};

const toast = (page: Page, text: string) => page.getByText(text, { exact: true });

test.describe('music video page', () => {
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

  test('plays a song video from the file host, copies its address and saves it as a download', async ({
    page,
    service,
  }) => {
    const size = publish(service, 'works/e2e/video.mp4');
    await page.goto(videoPage('/works/e2e/video.mp4', 'Rain'));
    await expect(page.getByRole('heading', { name: 'Rain' })).toBeVisible();
    await expect(page.getByLabel('视频加载中')).toHaveCount(0);

    // The player view's own controls: a press on the picture starts playback.
    const video = page.locator('video');
    await expect(video).toBeVisible();
    await video.click();
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(0.3);

    await page.getByRole('button', { name: '分享' }).click();
    await expect(toast(page, '已复制，快去分享吧！')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      `${service.fileHost}/works/e2e/video.mp4`,
    );

    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: '下载' }).click();
    const saved = await download;
    expect(saved.suggestedFilename()).toBe('Rain.mp4');
    const path = join(mkdtempSync(join(tmpdir(), 'cantorel-saved-')), saved.suggestedFilename());
    await saved.saveAs(path);
    expect(statSync(path).size).toBe(size);
    await expect(toast(page, '下载完成')).toBeVisible();
    await expect(page.getByText('下载中...')).toHaveCount(0);
  });

  test('a video that fails to load plays after "重新加载"; a failed save says so and leaves no overlay', async ({
    page,
    service,
  }) => {
    await page.goto(videoPage('/works/e2e/later.mp4', 'AC/DC: Live?'));
    await expect(page.getByText(/^视频加载失败: /)).toBeVisible();

    await page.getByRole('button', { name: '下载' }).click();
    await expect(toast(page, '下载错误')).toBeVisible();
    await expect(page.getByText('下载中...')).toHaveCount(0);

    const size = publish(service, 'works/e2e/later.mp4');
    await page.getByRole('button', { name: '重新加载' }).click();
    await expect(page.getByText(/^视频加载失败: /)).toHaveCount(0);
    await expect(page.getByLabel('视频加载中')).toHaveCount(0);
    await expect(page.locator('video')).toBeVisible();

    // Characters a file name cannot hold are replaced, so the file keeps its folder.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: '下载' }).click();
    const saved = await download;
    expect(saved.suggestedFilename()).toBe('AC_DC_ Live_.mp4');
    const path = join(mkdtempSync(join(tmpdir(), 'cantorel-saved-')), 'saved.mp4');
    await saved.saveAs(path);
    expect(statSync(path).size).toBe(size);
  });

  test('without a title the saved video is named by the time in milliseconds', async ({ page, service }) => {
    publish(service, 'works/e2e/untitled.mp4');
    await page.goto(videoPage('/works/e2e/untitled.mp4'));
    await expect(page.getByLabel('视频加载中')).toHaveCount(0);
    const before = Date.now();
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: '下载' }).click();
    const name = (await download).suggestedFilename();
    expect(name).toMatch(/^\d{13}\.mp4$/);
    expect(Number(name.slice(0, 13))).toBeGreaterThanOrEqual(before - 60_000);
  });

  test('opened without a video, the page says the data is broken', async ({ page }) => {
    await page.goto(videoPage());
    await expect(page.getByText('视频加载失败: 数据异常，请刷新')).toBeVisible();
    await page.getByRole('button', { name: '分享' }).click();
    await expect(toast(page, '数据异常，请刷新')).toBeVisible();
  });

  test('an address elsewhere than the file host is not taken from a link', async ({ page }) => {
    await page.goto(videoPage('https://elsewhere.example/x.mp4', 'X'));
    await expect(page.getByText('视频加载失败: 数据异常，请刷新')).toBeVisible();
  });
});
