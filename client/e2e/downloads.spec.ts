import type { Page } from '@playwright/test';
import { build } from 'esbuild';
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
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

/** The first song MP3 the service has composed (a seed song), as a file-host path. */
async function firstSongMp3(service: LocalService): Promise<{ path: string; size: number }> {
  const works = join(service.dataDir, 'files', 'works');
  const find = (dir: string): string | undefined => {
    let entries: string[] = [];
    try {
      entries = readdirSync(dir);
    } catch {
      return undefined;
    }
    for (const name of entries) {
      const p = join(dir, name);
      if (name.endsWith('.mp3')) return p;
      if (statSync(p).isDirectory()) {
        const inner = find(p);
        if (inner) return inner;
      }
    }
    return undefined;
  };
  let file: string | undefined;
  await expect.poll(() => (file = find(works)), { timeout: 80_000, intervals: [500] }).toBeTruthy();
  // The composer writes the file whole before the song is listed; wait for its size to settle.
  let size = -1;
  await expect
    .poll(
      () => {
        const now = statSync(file!).size;
        const settled = now === size && now > 0;
        size = now;
        return settled;
      },
      { timeout: 20_000, intervals: [300] },
    )
    .toBe(true);
  return { path: `/${relative(join(service.dataDir, 'files'), file!).split('\\').join('/')}`, size };
}

/**
 * The browser's download manager as the app bundles it (".web" files first). Until the song
 * actions offer the download, nothing in the app starts one, so the test loads the same module
 * into a page of the app's origin and starts the transfer the way the download service does.
 */
async function loadDownloadManager(page: Page) {
  const bundle = await build({
    stdin: {
      contents: `import * as Downloader from './src/platform/downloader'; window.__downloader = Downloader;`,
      resolveDir: resolve(__dirname, '..'),
      loader: 'ts',
    },
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    resolveExtensions: ['.web.ts', '.ts', '.js'],
    logLevel: 'error',
  });
  await page.goto('/host_demo');
  await page.addScriptTag({ content: bundle.outputFiles[0]!.text });
}

test.describe('song downloads through the worker relay', () => {
  test.use({ serviceOptions: { seedSongs: 2 } });

  test('a song MP3 from the file host arrives as Rain.mp3 with its size, with progress relayed on the named channel', async ({
    page,
    service,
  }) => {
    test.setTimeout(150_000);
    const mp3 = await firstSongMp3(service);
    await loadDownloadManager(page);
    const download = page.waitForEvent('download');
    const statuses = await page.evaluate(
      async ({ url }) => {
        type Manager = typeof import('../src/platform/downloader/index.web');
        const manager = (window as unknown as { __downloader: Manager }).__downloader;
        const channel = new BroadcastChannel('downloader_send_port');
        const seen: Array<[string, number, number]> = [];
        let wake = () => {};
        channel.onmessage = (e: MessageEvent<[string, number, number]>) => {
          seen.push(e.data);
          wake();
        };
        manager.registerCallback(() => {}, 10);
        const id = await manager.enqueue({
          url,
          savedDir: 'documents/music',
          fileName: 'Rain.mp3',
          headers: {},
          showNotification: false,
          openFileFromNotification: false,
          requiresStorageNotLow: true,
          saveInPublicStorage: true,
          timeoutMs: 15000,
          allowCellular: true,
        });
        while (!seen.some(([t, s]) => t === id && s >= 3)) await new Promise<void>((r) => (wake = r));
        channel.close();
        return seen.filter(([t]) => t === id).map(([, s, p]) => [s, p]);
      },
      { url: `${service.fileHost}${mp3.path}` },
    );
    expect(statuses[0]).toEqual([1, 0]);
    expect(statuses.at(-1)).toEqual([3, 100]);
    for (const [status, progress] of statuses.slice(1, -1)) {
      expect(status).toBe(2);
      expect(progress % 10).toBe(0);
    }
    const saved = await download;
    expect(saved.suggestedFilename()).toBe('Rain.mp3');
    const path = join(mkdtempSync(join(tmpdir(), 'cantorel-saved-')), 'Rain.mp3');
    await saved.saveAs(path);
    expect(statSync(path).size).toBe(mp3.size);
  });

  test('a file the host does not have is reported as failed and nothing is saved', async ({
    page,
    service,
  }) => {
    await loadDownloadManager(page);
    let downloads = 0;
    page.on('download', () => downloads++);
    const last = await page.evaluate(
      async ({ url }) => {
        type Manager = typeof import('../src/platform/downloader/index.web');
        const manager = (window as unknown as { __downloader: Manager }).__downloader;
        const channel = new BroadcastChannel('downloader_send_port');
        const done = new Promise<[string, number, number]>((resolve) => {
          channel.onmessage = (e: MessageEvent<[string, number, number]>) => {
            if (e.data[1] >= 3) resolve(e.data);
          };
        });
        await manager.enqueue({
          url,
          savedDir: 'documents/music',
          fileName: 'Gone.mp3',
          headers: {},
          showNotification: false,
          openFileFromNotification: false,
          requiresStorageNotLow: true,
          saveInPublicStorage: true,
          timeoutMs: 15000,
          allowCellular: true,
        });
        const message = await done;
        channel.close();
        return [message[1], message[2]];
      },
      { url: `${service.fileHost}/works/none/song.mp3` },
    );
    expect(last).toEqual([4, 0]);
    await page.waitForTimeout(300);
    expect(downloads).toBe(0);
  });
});
