/*
 * Checks the player's queue, saved position, play modes and failure handling by comparing what the
 * page shows with what its audio element is really doing. Tests that read playback install
 * watchMedia before the first navigation; media then reads the last audio element asked to play,
 * and pressMediaKey calls the handlers the page registered. The paging test takes its expected
 * order from the service's own responses, gathered by feedFiles. Playback moves on by itself, so
 * sounding serves as the gate before states are compared, and changes are polled for rather than
 * read once.
 */
import type { Page, Response } from '@playwright/test';
import { expect, test } from './fixtures';
import { openFirstSongActions, startWithOwnSong } from './ownSong';
import { media, openFeed, pressMediaKey, watchMedia } from './playerHelpers';

const RECOMMEND = '/app/quen/v1/music/recommend';
const toast = (page: Page, text: string) => page.getByText(text, { exact: true });

/** The recommended feed's songs in the order shown, as their files, page by page. */
function feedFiles(page: Page) {
  // This array is handed out while still empty and filled later by the listener, so callers must
  // keep the reference and wait for its length to grow.
  const files: string[] = [];
  // Only responses after this call are seen, so it has to run before the page is opened or the
  // first page of songs is missed.
  page.on('response', async (r: Response) => {
    if (new URL(r.url()).pathname !== RECOMMEND || r.request().method() !== 'POST') return;
    const body = (await r.json()) as {
      data?: { content?: Array<{ audios?: Array<{ audioUrl?: string }> }> };
    };
    // The request body is form-encoded. A missing body or page field gives Number(null), which is
    // 0, and so counts as the first page.
    const p = Number(new URLSearchParams(r.request().postData() ?? '').get('page'));
    // One work can hold several audios, and each is its own entry. A missing address becomes an
    // empty string, so the indexes still line up with the rows on screen.
    const songs = (body.data?.content ?? []).flatMap((w) => (w.audios ?? []).map((a) => a.audioUrl ?? ''));
    // Loading page 0 again starts the list over. It is emptied in place because the caller holds
    // this same array.
    if (p === 0) files.length = 0;
    files.push(...songs);
  });
  return files;
}

/**
 * Comparing paths alone leaves the host and any query string out of the match. The address must be
 * absolute, or the URL constructor throws.
 */
const fileName = (address: string) => new URL(address).pathname;

/** Waits until the song plays a moment in, so that what it plays is really sound. */
async function sounding(page: Page) {
  // Before anything was asked to play, media gives undefined, which is not false, so the poll
  // keeps waiting. Once it passes, an element exists and the next line can rely on it.
  await expect.poll(async () => (await media(page))?.paused, { timeout: 20_000 }).toBe(false);
  await expect.poll(async () => (await media(page))!.time, { timeout: 15_000 }).toBeGreaterThan(0.3);
}

/** Moves the song to just before its end through the media keys' seek. */
async function nearTheEnd(page: Page) {
  // The duration is NaN until the file's metadata has loaded, and NaN fails this comparison, so
  // the poll also waits for the metadata. The bound keeps the seek target below positive.
  await expect.poll(async () => (await media(page))!.duration, { timeout: 10_000 }).toBeGreaterThan(3);
  const { duration } = (await media(page))!;
  // A 30 s song is sent to 28.5 s, so it still reaches its end by playing and not by the seek
  // itself.
  await pressMediaKey(page, 'seekto', { seekTime: duration - 1.5 });
}

test.describe('a queue past the first page', () => {
  // Row 60, counted from zero, opens the second page, so 62 songs put two there: 60 to tap and 61
  // for next to reach.
  test.use({ serviceOptions: { seedSongs: 62 } });
  test.setTimeout(240_000);

  test('a song from the second page of the recommended feed plays, and next plays the one after it', async ({
    page,
    service,
  }) => {
    // The hooks are an init script, which takes effect only on later navigations, so this comes
    // before openFeed loads the page.
    await watchMedia(page);
    const files = feedFiles(page);
    await openFeed(page, service.dev, 62);
    const home = page.getByTestId('home-list-page');
    const box = (await home.boundingBox())!;
    // Wheel events go to wherever the pointer is, so it must rest over the list before scrolling.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await expect
      .poll(
        async () => {
          // The scroll sits inside the poll, so each retry scrolls again until the second page has
          // been answered. The exact 62 also fails if a page were added twice.
          await page.mouse.wheel(0, 2000);
          return files.length;
        },
        { timeout: 30_000 },
      )
      .toBe(62);
    const rows = home.getByRole('button', { name: /^播放 / });
    // This is a wait and not a check: if the count is not reached in 10 s the test goes on, and
    // the tap on row 60 decides.
    await expect(rows)
      .toHaveCount(62, { timeout: 10_000 })
      .catch(() => undefined);
    // The first song of the second page.
    await rows.nth(60).scrollIntoViewIfNeeded();
    await rows.nth(60).click();
    await sounding(page);
    expect(fileName((await media(page))!.src)).toBe(fileName(files[60]!));

    await page.getByTestId('music-detail-page').getByRole('button', { name: '下一首' }).click();
    await expect.poll(async () => fileName((await media(page))!.src)).toBe(fileName(files[61]!));
    await sounding(page);
  });
});

test.describe('the player', () => {
  test.use({ serviceOptions: { seedSongs: 4 } });
  test.setTimeout(180_000);

  test('after a reload the mini player shows the same song, paused where it was, and plays on from there', async ({
    page,
    service,
  }) => {
    await watchMedia(page);
    const songs = await openFeed(page, service.dev);
    await songs.nth(1).click();
    const title = await page.getByTestId('music-detail-title').innerText();
    await sounding(page);
    // Past 7 s the lower bound used after the reload is at least 7 - 6 = 1, so a song that fell
    // back to 00:00 cannot pass.
    await expect.poll(async () => (await media(page))!.time, { timeout: 20_000 }).toBeGreaterThan(7);
    const before = (await media(page))!;

    // The init script runs again on reload and empties the recorded elements, so media has nothing
    // to report until play is tapped. The position is therefore read from the page's text first.
    await page.reload();
    const mini = page.getByTestId('music-player-dialog');
    await expect(mini).toBeVisible({ timeout: 20_000 });
    await expect(mini.getByText(title)).toBeVisible();
    await expect(mini.getByRole('button', { name: '播放', exact: true })).toBeVisible();
    await mini.getByRole('button', { name: /^打开播放页/ }).click();
    const detail = page.getByTestId('music-detail-page');
    await expect(page.getByTestId('music-detail-title')).toHaveText(title);
    // Kept every few seconds while playing and when the page goes: about where it stood.
    const shown = await page.getByTestId('music-detail-position').innerText();
    // A text such as 00:08 splits into 0 and 8, giving 0 * 60 + 8 = 8 seconds.
    const [m, s] = shown.split(':').map(Number);
    const at = m! * 60 + s!;
    // With 8.4 s before the reload, the accepted range is 2 to 10: floor(8.4) - 6 and ceil(8.4) +
    // 1.
    expect(at).toBeGreaterThanOrEqual(Math.floor(before.time) - 6);
    expect(at).toBeLessThanOrEqual(Math.ceil(before.time) + 1);

    await detail.getByRole('button', { name: '播放', exact: true }).click();
    await sounding(page);
    const after = (await media(page))!;
    expect(fileName(after.src)).toBe(fileName(before.src));
    expect(after.time).toBeGreaterThanOrEqual(at - 0.5);
    expect(after.time).toBeLessThan(at + 5);

    // The reload skipped the splash page: the browser's media keys answer all the same.
    await pressMediaKey(page, 'pause');
    await expect.poll(async () => (await media(page))!.paused).toBe(true);
    await expect(detail.getByRole('button', { name: '播放', exact: true })).toBeVisible();
    await pressMediaKey(page, 'play');
    await expect.poll(async () => (await media(page))!.paused).toBe(false);
  });

  test('单曲循环 repeats the song at its end, 列表循环 goes from the last song to the first', async ({
    page,
    service,
  }) => {
    await watchMedia(page);
    const songs = await openFeed(page, service.dev);
    const count = await songs.count();
    await songs.first().click();
    await sounding(page);
    const first = (await media(page))!.src;
    const detail = page.getByTestId('music-detail-page');
    const mode = detail.getByTestId('music-detail-mode');
    await expect(mode).toHaveAccessibleName('播放模式：播完停止');
    // Each tap moves one mode on, so the two taps here and the three further down depend on the
    // number and order of modes. The accessible name confirms where they landed.
    await mode.click();
    await mode.click();
    await expect(mode).toHaveAccessibleName('播放模式：单曲循环');

    await nearTheEnd(page);
    // It comes round to its start and plays on, the same file.
    await expect.poll(async () => (await media(page))!.time, { timeout: 15_000 }).toBeLessThan(1.2);
    await expect.poll(async () => (await media(page))!.paused).toBe(false);
    expect((await media(page))!.src).toBe(first);

    await mode.click();
    await mode.click();
    await mode.click();
    await expect(mode).toHaveAccessibleName('播放模式：列表循环');
    // Starting on the first of 4 songs, three taps reach the last. Waiting for the file to change
    // after each tap keeps the next one from being judged against the old song.
    for (let i = 1; i < count; i++) {
      const before = (await media(page))!.src;
      await detail.getByRole('button', { name: '下一首' }).click();
      await expect.poll(async () => (await media(page))!.src).not.toBe(before);
    }
    await sounding(page);
    await nearTheEnd(page);
    await expect.poll(async () => (await media(page))!.src, { timeout: 15_000 }).toBe(first);
    await sounding(page);

    // The choice is kept for the next start.
    await page.reload();
    await page
      .getByTestId('music-player-dialog')
      .getByRole('button', { name: /^打开播放页/ })
      .click();
    await expect(page.getByTestId('music-detail-mode')).toHaveAccessibleName('播放模式：列表循环');
  });

  test('the queue sheet marks the song that plays, and a tap plays another', async ({ page, service }) => {
    await watchMedia(page);
    const songs = await openFeed(page, service.dev);
    await songs.first().click();
    await sounding(page);
    const first = (await media(page))!.src;
    await page.getByRole('button', { name: '播放列表' }).click();
    const sheet = page.getByTestId('play-queue');
    await expect(sheet.getByTestId('play-queue-current')).toBeVisible();
    const rows = sheet.getByRole('button');
    expect(await rows.count()).toBeGreaterThanOrEqual(2);
    await rows.nth(2).click();
    await expect(sheet).toBeHidden();
    await expect.poll(async () => (await media(page))!.src).not.toBe(first);
    await sounding(page);
  });

  test('a song that cannot be fetched says so once and stays paused', async ({ page, service }) => {
    await watchMedia(page);
    await page.route(/\.mp3(\?|$)/, (route) => route.fulfill({ status: 404, body: 'not found' }));
    const songs = await openFeed(page, service.dev);
    await songs.first().click();
    const detail = page.getByTestId('music-detail-page');
    // The locator must match a single element, so two of these toasts on screen together would
    // fail here.
    await expect(toast(page, '播放失败，请稍后重试')).toBeVisible({ timeout: 15_000 });
    await expect(detail.getByRole('button', { name: '播放', exact: true })).toBeVisible();
    await expect(detail.getByTestId('player-buffering')).toHaveCount(0);
    // Either 'paused' or 'none' is acceptable; only a claim to be playing is wrong.
    expect(await page.evaluate(() => navigator.mediaSession.playbackState)).not.toBe('playing');
  });

  test('the current song tapped again opens its player and goes on, not from the start', async ({
    page,
    service,
  }) => {
    await watchMedia(page);
    const songs = await openFeed(page, service.dev);
    await songs.first().click();
    await sounding(page);
    await expect.poll(async () => (await media(page))!.time, { timeout: 10_000 }).toBeGreaterThan(2);
    await page.getByRole('button', { name: '收起' }).click();
    await songs.first().click();
    await expect(page.getByTestId('music-detail-page')).toBeVisible();
    const state = (await media(page))!;
    // The count covers audio elements asked to play since the page loaded, so 1 means the second
    // tap did not create another player.
    expect(state.count).toBe(1);
    expect(state.time).toBeGreaterThan(2);
    expect(state.paused).toBe(false);
  });

  test('opened at its address, the full player says the song is missing and goes to the main page', async ({
    page,
  }) => {
    // This test does not go through openFeed, so it stores the same flag itself before the page
    // loads.
    await page.addInitScript(() => localStorage.setItem('orv.pref.readyPrivacy', 'true'));
    await page.goto('/partner-musicDetailPage');
    await expect(toast(page, '歌曲不存在')).toBeVisible({ timeout: 20_000 });
    await expect(page).toHaveURL(/\/partner-main$/);
  });

  test('the video page pauses the song, and it stays paused while and after the video plays', async ({
    page,
    service,
  }) => {
    // The wait for the video page alone may take 90 s, so this test gets more than the group's 180
    // s.
    test.setTimeout(240_000);
    await watchMedia(page);
    const { my } = await startWithOwnSong(page, service, '13600136101');
    await my
      .getByRole('button', { name: /^播放 / })
      .first()
      .click();
    await sounding(page);
    await page.getByRole('button', { name: '收起' }).click();

    const sheet = await openFirstSongActions(page, my);
    await sheet.getByRole('button', { name: '获取MP4' }).click();
    const dialog = page.getByTestId('user-info-update-dialog');
    await dialog.getByRole('textbox', { name: '昵称' }).fill('晚风');
    await dialog.getByRole('button', { name: '确认修改' }).click();
    await expect(page).toHaveURL(/\/partner-musicVideoPlayPage$/, { timeout: 90_000 });
    // The helper leaves video elements out, so this and the later readings describe the song even
    // while the video plays.
    await expect.poll(async () => (await media(page))!.paused).toBe(true);

    // The video fits its square whole, with its controls inside the screen.
    const video = page.locator('video');
    await expect(video).toBeVisible();
    const frame = (await video.boundingBox())!;
    // 390 is the viewport width set in the Playwright config; the two must change together.
    expect(frame.width).toBeLessThanOrEqual(390);
    expect(await video.evaluate((v) => getComputedStyle(v).objectFit)).toBe('contain');
    const bar = page.getByRole('slider', { name: '视频进度' });
    await expect(bar).toBeInViewport();

    await page.getByRole('button', { name: '播放视频' }).click();
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(0.3);
    expect((await media(page))!.paused).toBe(true);
    // To its end from the keyboard: the song does not start again.
    await bar.focus();
    await page.keyboard.press('End');
    await expect(page.getByRole('button', { name: '播放视频' })).toBeVisible({ timeout: 15_000 });
    // That something does not start cannot be polled for, so a fixed pause gives the song time to
    // resume wrongly before the last reading.
    await page.waitForTimeout(500);
    expect((await media(page))!.paused).toBe(true);
  });

  test('the video page opened at its address says the song is missing, and 返回 leads to the main page', async ({
    page,
  }) => {
    await page.addInitScript(() => localStorage.setItem('orv.pref.readyPrivacy', 'true'));
    await page.goto('/partner-musicVideoPlayPage');
    await expect(page.getByText('歌曲不存在')).toBeVisible({ timeout: 20_000 });
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page).toHaveURL(/\/partner-main$/);
  });
});
