import type { Page, Request } from '@playwright/test';
import { expect, test } from './fixtures';
import { E2E } from './ports.mjs';
import { declineNotificationPrompt, workDone } from './ownSong';
import { startSignedIn } from './session';

const MUSIC_LIST = '/app/quen/v1/music/list';
const LYRIC_LIST = '/app/quen/v1/music/lyric/list';
const isPost = (path: string) => (r: Request) => new URL(r.url()).pathname === path && r.method() === 'POST';
const RUNNING = /^(提交中|队列中|生成中)$/;

/** Every works-list request the page sends, counted from now on. */
function countListRequests(page: Page) {
  let n = 0;
  page.on('request', (r) => {
    if (isPost(MUSIC_LIST)(r)) n++;
  });
  return () => n;
}

/** The push channel cannot be reached: the app has only its own checks to go by. */
async function pushOff(page: Page) {
  await page.context().route(`http://127.0.0.1:${E2E.push}/**`, (route) => route.abort());
}

/** Asks for a song from the create page; back on the My tab, its row is a running one. */
async function requestSong(page: Page, description: string) {
  await page.getByRole('button', { name: '创作', exact: true }).click();
  await page.getByRole('textbox', { name: '歌曲描述' }).fill(description);
  await page.getByRole('button', { name: '开始创作' }).click();
  await expect(page).toHaveURL(/\/partner-main$/);
  await declineNotificationPrompt(page);
  const my = page.getByTestId('my-page');
  await expect(my.getByText(RUNNING)).toBeVisible();
  return my;
}

/** Keeps hold of every media element the page plays, which are not part of the document. */
async function watchMedia(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { __media: HTMLMediaElement[] };
    w.__media = [];
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!w.__media.includes(this)) w.__media.push(this);
      return play.call(this);
    };
  });
  return () =>
    page.evaluate(() =>
      (window as unknown as { __media: HTMLMediaElement[] }).__media.map((m) => m.currentTime),
    );
}

test.describe('works that come to life on their own', () => {
  test.setTimeout(240_000);

  test.describe('with push off', () => {
    // Long enough in each early state to look at the running row and to hide the page meanwhile.
    test.use({ serviceOptions: { paceMs: 6_000 } });

    test('a requested song goes from running to playable without a pull, plays on tap, and nothing is asked while hidden or idle', async ({
      page,
      service,
    }) => {
      const played = await watchMedia(page);
      await pushOff(page);
      await startSignedIn(page, service.dev, '13500135001');
      const lists = countListRequests(page);
      const my = await requestSong(page, '山间的清晨');

      // The running row says which request it is and how long it has run.
      await expect(my.getByText('山间的清晨')).toBeVisible();
      await expect(my.getByText(/60-150S · 已用时 \d+:\d\d/)).toBeVisible();

      // Hidden behind the home tab, the works are not asked for.
      await page.getByRole('tab', { name: '首页' }).click();
      await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true');
      const whileHidden = lists();
      await page.waitForTimeout(9_000);
      expect(lists()).toBe(whileHidden);
      await page.getByRole('tab', { name: '我的' }).click();

      // Shown again, it follows the service until the song is done, then offers it.
      const song = my.getByRole('button', { name: /^播放 / }).first();
      await expect(song).toBeVisible({ timeout: 150_000 });
      expect(await workDone(service)).toBe(true);
      await expect(my.getByText(RUNNING)).toHaveCount(0);
      expect(lists()).toBeGreaterThan(whileHidden + 1);

      await song.click();
      await expect(page.getByTestId('music-detail-page')).toBeVisible();
      await expect.poll(async () => Math.max(0, ...(await played()))).toBeGreaterThan(0.3);
      await page.getByTestId('music-detail-page').getByRole('button', { name: '收起' }).click();

      // Nothing runs any more: no further request, past the longest wait between two checks.
      const idle = lists();
      await page.waitForTimeout(17_000);
      expect(lists()).toBe(idle);
    });
  });

  test('with push on, the finished song shows on its own after one request and the toast plays it', async ({
    page,
    service,
  }) => {
    const played = await watchMedia(page);
    const stream = page.waitForRequest((r) => new URL(r.url()).pathname === '/v1/stream');
    const alias = page.waitForResponse((r) => new URL(r.url()).pathname === '/v1/alias' && r.ok());
    await startSignedIn(page, service.dev, '13500135002');
    await Promise.all([stream, alias]);
    const my = await requestSong(page, '海边的黄昏');
    const lists = countListRequests(page);

    const toast = page.getByTestId('work-done-toast');
    await expect(toast).toBeVisible({ timeout: 150_000 });
    await expect(toast.getByText(/^《.+》已完成$/)).toBeVisible();
    await expect(my.getByRole('button', { name: /^播放 / }).first()).toBeVisible();
    // Push brought the change: the one request is the reload it caused, no check came before.
    expect(lists()).toBe(1);

    await toast.getByRole('button', { name: /^播放《.+》$/ }).click();
    await expect(page.getByTestId('music-detail-page')).toBeVisible();
    await expect.poll(async () => Math.max(0, ...(await played()))).toBeGreaterThan(0.3);
  });

  test('a lyric deleted on its page is gone from the library on return', async ({ page, service }) => {
    await startSignedIn(page, service.dev, '13500135003');
    // Two lyrics written by the service.
    for (const prompt of ['春天的花', '秋天的雨']) {
      await page.goto('/partner-createAiLyricPage');
      await page.getByRole('textbox', { name: '歌词描述' }).fill(prompt);
      await page.getByRole('button', { name: '立即写词' }).click();
      await expect(page.getByTestId('ai-lyric-detail-page')).toBeVisible({ timeout: 30_000 });
    }
    await page.goto('/partner-myLyricPage');
    const library = page.getByTestId('my-lyric-page');
    await library.getByRole('button', { name: '春天的花' }).click();
    await page.getByRole('button', { name: '删除' }).click();
    const reload = page.waitForRequest(isPost(LYRIC_LIST));
    await page.getByRole('button', { name: '确认' }).click();
    await expect(page.getByText('已删除', { exact: true })).toBeVisible();
    await reload;
    await expect(library.getByRole('button', { name: '秋天的雨' })).toBeVisible();
    await expect(library.getByRole('button', { name: '春天的花' })).toHaveCount(0);
  });
});
