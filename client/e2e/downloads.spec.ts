/*
 * Saves songs and videos in a real browser and compares the size on disk with the file the service
 * holds, then checks what the page shows when a file cannot be had. Tests that need a song get one
 * from startWithOwnSong under a phone number of their own, open its action sheet and press a
 * button there. Listeners, routes and init scripts are set up before the action they watch,
 * because they see nothing that came earlier. The relay tests also read the status and progress
 * pairs that watchRelay gathers inside the page.
 */
import type { Page } from '@playwright/test';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from './fixtures';
import { hostedFiles, openFirstSongActions, startWithOwnSong } from './ownSong';
import { CONSENT_KEY } from './playerHelpers';

/**
 * Matches the whole text, so a longer message that merely contains the words does not count.
 */
const toast = (page: Page, text: string) => page.getByText(text, { exact: true });

/** Where a download the browser offered is kept for the test to measure. */
const keep = () => join(mkdtempSync(join(tmpdir(), 'cantorel-saved-')), 'saved');

test.describe('music video page', () => {
  // The wait for the video page alone may take 90 seconds, so the default limit would be too
  // short.
  test.setTimeout(180_000);

  test('a video that fails to load plays after "重新加载"; a failed save says so and leaves no overlay', async ({
    page,
    service,
  }) => {
    const { my, title } = await startWithOwnSong(page, service, '13600136011');
    // The file host is out of reach until the test lets the video through.
    await page.route('**/*.mp4', (route) => route.abort());
    // The block is already in place here, so the first load of the video is bound to fail.
    const sheet = await openFirstSongActions(page, my);
    await sheet.getByRole('button', { name: '获取MP4' }).click();
    const profile = page.getByTestId('user-info-update-dialog');
    await profile.getByRole('textbox', { name: '昵称' }).fill('晚风');
    await profile.getByRole('button', { name: '确认修改' }).click();
    await expect(page).toHaveURL(/\/partner-musicVideoPlayPage$/, { timeout: 90_000 });
    await expect(page.getByText(/^视频加载失败: /)).toBeVisible();

    // The route still aborts .mp4 requests, so saving fails just as playing did.
    await page.getByRole('button', { name: '下载' }).click();
    await expect(toast(page, '下载错误')).toBeVisible();
    await expect(page.getByText('下载中...')).toHaveCount(0);

    // Must come before the reload button is pressed, or the second load would be aborted too.
    await page.unroute('**/*.mp4');
    await page.getByRole('button', { name: '重新加载' }).click();
    await expect(page.getByText(/^视频加载失败: /)).toHaveCount(0);
    await expect(page.getByLabel('视频加载中')).toHaveCount(0);
    await expect(page.locator('video')).toBeVisible();

    // The wait starts before the click and is awaited after it; started later, it could miss the
    // event.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: '下载' }).click();
    const saved = await download;
    expect(saved.suggestedFilename()).toBe(`${title}.mp4`);
    const path = keep();
    // saveAs waits until the download has finished, so the size read below is that of the whole
    // file.
    await saved.saveAs(path);
    // Each test gets a service with a fresh data directory, so no video of another test can turn
    // up here.
    const [video] = hostedFiles(service, '.mp4');
    expect(statSync(path).size).toBe(statSync(video!.file).size);
  });

  // Opened from a link or a reload the page has only its address; whatever video the link names
  // is never asked for or played, so a link cannot make the app fetch or save files.
  for (const [kind, query] of [
    ['nothing named', ''],
    ['a file-host path', { videoUrl: '/works/e2e/video.mp4', title: 'X' }],
    ['another site', { videoUrl: 'https://elsewhere.example/x.mp4', title: 'X' }],
  ] as const) {
    test(`opened from an address (${kind}), the page says the song is missing, loads nothing and leads to the main page`, async ({
      page,
    }) => {
      const asked: string[] = [];
      // Requests that a route aborts raise this event too, so even a blocked attempt is recorded.
      page.on('request', (r) => void asked.push(r.url()));
      await page.route('https://elsewhere.example/**', (route) => route.abort());
      // Init scripts run before the page's own, so the consent is set and play() is wrapped before
      // the app can use either.
      await page.addInitScript((key) => {
        localStorage.setItem(key, 'true');
        const w = window as unknown as { __played: string[] };
        // A full page load would start this list anew, so it is read before the test leaves the
        // page.
        w.__played = [];
        const play = HTMLMediaElement.prototype.play;
        HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
          // currentSrc stays empty until the browser has picked a source; src then tells what was
          // to be played.
          w.__played.push(this.currentSrc || this.src);
          return play.call(this);
        };
      }, CONSENT_KEY);
      // The page's own address names the video too; only a fetch of the video counts.
      const videoAsked = () =>
        asked
          .map((url) => new URL(url))
          .filter((u) => u.pathname.endsWith('.mp4') || u.hostname === 'elsewhere.example')
          .map((u) => u.href);
      const played = () => page.evaluate(() => (window as unknown as { __played: string[] }).__played);

      // An empty query leaves the bare path; otherwise the values are encoded, as in
      // ?videoUrl=%2Fworks%2Fe2e%2Fvideo.mp4&title=X.
      await page.goto(`/partner-musicVideoPlayPage${query ? `?${new URLSearchParams(query)}` : ''}`);
      // Has to come first: the zero counts below would also hold on a page that has drawn nothing
      // yet.
      await expect(page.getByText('歌曲不存在', { exact: true })).toBeVisible();
      // Nothing of the link shows, and there is nothing to save or share.
      await expect(page.getByText('X', { exact: true })).toHaveCount(0);
      await expect(page.locator('video')).toHaveCount(0);
      await expect(page.getByRole('button', { name: '下载' })).toHaveCount(0);
      await expect(page.getByRole('button', { name: '分享' })).toHaveCount(0);
      expect(videoAsked()).toEqual([]);
      expect(await played()).toEqual([]);

      await page.getByRole('button', { name: '返回' }).click();
      await expect(page).toHaveURL(/\/partner-main$/);
      // Asked again because leaving the page could start a fetch as well.
      expect(videoAsked()).toEqual([]);
    });
  }
});

/**
 * Collects, inside the page, what the download worker relays to it. Each tab's channel carries
 * a suffix of its own, so the page's channel is watched as the app opens it: installed before
 * the page loads (call it before the page is opened or reloaded).
 */
async function watchRelay(page: Page) {
  // This function is run in the browser, so it cannot use variables of the test file.
  await page.addInitScript(() => {
    const seen: Array<[string, number, number]> = [];
    (window as unknown as { __relayed: typeof seen }).__relayed = seen;
    const Native = window.BroadcastChannel;
    // Subclassing puts the listener on the very channel the app creates, whose full name the test
    // cannot know beforehand. The app's own handlers on that channel keep working beside it.
    window.BroadcastChannel = class extends Native {
      constructor(name: string) {
        super(name);
        if (name.startsWith('downloader_send_port#'))
          this.addEventListener(
            'message',
            (e) => void seen.push((e as MessageEvent<[string, number, number]>).data),
          );
      }
    };
  });
  // Reads the list anew at each call and drops the first element, so a message [x, 2, 30] comes
  // back as [2, 30].
  return () =>
    page.evaluate(() =>
      (window as unknown as { __relayed: Array<[string, number, number]> }).__relayed.map(
        ([, status, progress]) => [status, progress],
      ),
    );
}

test.describe('song downloads from the song actions', () => {
  test.setTimeout(180_000);

  test('"下载MP3" saves the song under its title with its size, progress relayed step by step; the sheet stays', async ({
    page,
    service,
  }) => {
    const relayed = await watchRelay(page);
    const { my, title } = await startWithOwnSong(page, service, '13600136012');
    const sheet = await openFirstSongActions(page, my);
    const download = page.waitForEvent('download');
    await sheet.getByRole('button', { name: '下载MP3' }).click();
    const saved = await download;
    expect(saved.suggestedFilename()).toBe(`${title}.mp3`);
    const path = keep();
    await saved.saveAs(path);
    // A work can hold more than one song, so the saved size is looked for among those of the
    // hosted mp3 files.
    const sizes = hostedFiles(service, '.mp3').map((f) => statSync(f.file).size);
    expect(sizes).toContain(statSync(path).size);
    await expect(toast(page, '下载完成')).toBeVisible();
    await expect(page.getByText(/^下载进度：/)).toHaveCount(0);
    await expect(sheet.getByRole('button', { name: '下载MP3' })).toBeVisible();

    // Enqueued at 0, running in steps of ten, complete at 100.
    await expect.poll(async () => (await relayed()).at(-1)).toEqual([3, 100]);
    // Taken only after the closing pair has been seen, so the list is complete.
    const statuses = await relayed();
    expect(statuses[0]).toEqual([1, 0]);
    // Leaves out the first and last pairs: of [1,0], [2,10], [2,20], [3,100] only the two in the
    // middle are checked.
    for (const [status, progress] of statuses.slice(1, -1)) {
      expect(status).toBe(2);
      expect(progress! % 10).toBe(0);
    }
  });

  test('a song file the host no longer has ends in "下载失败", with no overlay left and nothing saved', async ({
    page,
    service,
  }) => {
    const relayed = await watchRelay(page);
    const { my } = await startWithOwnSong(page, service, '13600136013');
    // Deletes every hosted mp3, so it does not matter which of them the first song uses.
    for (const { file } of hostedFiles(service, '.mp3')) rmSync(file);
    let downloads = 0;
    // A counter shows that nothing was offered, where waiting for the event would have to run into
    // its timeout.
    page.on('download', () => downloads++);
    const sheet = await openFirstSongActions(page, my);
    await sheet.getByRole('button', { name: '下载MP3' }).click();
    await expect(toast(page, '下载失败')).toBeVisible();
    await expect(page.getByText(/^下载进度：|^加载中\.\.\.$/)).toHaveCount(0);
    expect((await relayed()).at(-1)).toEqual([4, 0]);
    expect(downloads).toBe(0);
  });

  test('a download in one tab leaves another tab of the site alone: no overlay there, no toast', async ({
    page,
    service,
  }) => {
    const { my } = await startWithOwnSong(page, service, '13600136014');
    // The same site in a second tab, signed in as the same user.
    const other = await page.context().newPage();
    // Pages of one browser context share cookies and localStorage, which lets this tab act as the
    // same user.
    await other.goto('/');
    await expect(other.getByRole('tab', { name: '我的' })).toBeVisible({ timeout: 30_000 });
    const seenThere: string[] = [];
    // Carries each sighting out to the test, and must exist before the observer below calls it.
    await other.exposeFunction('__sawText', (t: string) => void seenThere.push(t));
    await other.evaluate(() => {
      const look = () => {
        const text = document.body.innerText;
        for (const t of ['下载进度：', '下载完成', '下载失败'])
          if (text.includes(t)) (window as unknown as { __sawText(t: string): void }).__sawText(t);
      };
      // Looks at every change of the document, so a toast that came and went between two checks is
      // still caught.
      new MutationObserver(look).observe(document.body, {
        subtree: true,
        childList: true,
        characterData: true,
      });
    });

    await page.bringToFront();
    const sheet = await openFirstSongActions(page, my);
    const download = page.waitForEvent('download');
    await sheet.getByRole('button', { name: '下载MP3' }).click();
    await download;
    await expect(toast(page, '下载完成')).toBeVisible();
    await expect(other.getByText(/^下载进度：|^下载完成$/)).toHaveCount(0);
    // The check above sees only the present moment; this one covers the time since the observer
    // started.
    expect(seenThere).toEqual([]);
    await other.close();
  });
});
