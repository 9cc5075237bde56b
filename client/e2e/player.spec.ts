import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { media, openFeed, watchMedia } from './playerHelpers';

test.use({ serviceOptions: { seedSongs: 4 } });

const sessionTitle = (page: Page) => page.evaluate(() => navigator.mediaSession.metadata?.title ?? null);

/** The disc's rotation as the browser draws it, in degrees. */
const discAngle = (page: Page) =>
  page.getByTestId('music-detail-disc-turn').evaluate((el) => {
    const m = new DOMMatrix(getComputedStyle(el).transform);
    return (Math.atan2(m.b, m.a) * 180) / Math.PI;
  });

/**
 * The disc's angle once its pause has taken hold: the browser holds a paused CSS animation
 * only on its next frame, so an angle read as the style changes is a frame early.
 */
async function standingAngle(page: Page) {
  const turn = page.getByTestId('music-detail-disc-turn');
  await expect
    .poll(() => turn.evaluate((el) => el.getAnimations().map((a) => (a.pending ? 'pending' : a.playState))))
    .toEqual(['paused']);
  return discAngle(page);
}

/** A one-finger drag straight down through the browser's touch input. */
async function swipeDown(page: Page, from: { x: number; y: number }, distance: number) {
  const cdp = await page.context().newCDPSession(page);
  const point = (y: number) => [{ x: from.x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from.y) });
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(from.y + (distance * i) / 12),
    });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('a tapped song plays in the full player, pauses with its disc, and next plays the next song', async ({
  page,
  service,
}) => {
  await watchMedia(page);
  const songs = await openFeed(page, service.dev);
  const names = await songs.evaluateAll((els) =>
    els.map((e) => e.querySelector('[data-testid="home-list-item-title"]')?.textContent ?? ''),
  );
  expect(names.length).toBeGreaterThanOrEqual(2);

  await songs.first().click();
  const detail = page.getByTestId('music-detail-page');
  await expect(detail).toBeVisible();
  await expect(detail.getByText('音乐详情')).toBeVisible();
  await expect(detail.getByText('作品为AI生成')).toBeVisible();
  await expect(page.getByTestId('music-detail-title')).toHaveText(names[0]!.slice(0, names[0]!.length));

  // The browser plays the song's file, and its position moves on.
  await expect.poll(async () => (await media(page))?.paused, { timeout: 15_000 }).toBe(false);
  const first = (await media(page))!;
  expect(first.src).toMatch(/\.mp3(\?|$)/);
  await expect.poll(async () => (await media(page))!.time, { timeout: 10_000 }).toBeGreaterThan(1.2);
  await expect(page.getByTestId('music-detail-position')).not.toHaveText('00:00', { timeout: 10_000 });
  await expect(detail.getByRole('button', { name: '暂停', exact: true })).toBeVisible();
  // The browser's media controls name the song.
  await expect.poll(() => sessionTitle(page)).toBe(await page.getByTestId('music-detail-title').innerText());
  expect(await page.evaluate(() => navigator.mediaSession.playbackState)).toBe('playing');

  // Pause: the sound stops and the disc stands still where it was.
  await detail.getByRole('button', { name: '暂停', exact: true }).click();
  await expect.poll(async () => (await media(page))!.paused).toBe(true);
  await expect(detail.getByRole('button', { name: '播放', exact: true })).toBeVisible();
  const stoppedAt = await standingAngle(page);
  const pausedTime = (await media(page))!.time;
  await page.waitForTimeout(700);
  // Over that while a turning disc moves by 25° and a playing song by 0.7 s.
  expect(await discAngle(page)).toBeCloseTo(stoppedAt, 1);
  expect((await media(page))!.time).toBeCloseTo(pausedTime, 1);

  // Play goes on from the same place, and the disc turns again.
  await detail.getByRole('button', { name: '播放', exact: true }).click();
  await expect.poll(async () => (await media(page))!.paused).toBe(false);
  expect((await media(page))!.time).toBeGreaterThanOrEqual(pausedTime - 0.05);
  await expect.poll(() => discAngle(page), { timeout: 5_000 }).not.toBeCloseTo(stoppedAt, 1);

  // Next: the second song of the feed, from its start.
  await detail.getByRole('button', { name: '下一首' }).click();
  await expect(page.getByTestId('music-detail-title')).toHaveText(names[1]!);
  await expect.poll(async () => (await media(page))!.src).not.toBe(first.src);
  await expect.poll(async () => (await media(page))!.paused, { timeout: 15_000 }).toBe(false);
  await expect.poll(() => sessionTitle(page)).toBe(names[1]!);

  // Closed, the player goes on; the mini player shows the song and stops it.
  await detail.getByRole('button', { name: '收起' }).click();
  await expect(detail).toBeHidden();
  const mini = page.getByTestId('music-player-dialog');
  await expect(mini).toBeVisible();
  await expect(mini.getByText(names[1]!)).toBeVisible();
  await mini.getByRole('button', { name: '暂停', exact: true }).click();
  await expect.poll(async () => (await media(page))!.paused).toBe(true);
  await expect(mini.getByRole('button', { name: '播放', exact: true })).toBeVisible();

  // A tap on the mini player opens the full player again on the same song.
  await mini.getByRole('button', { name: /^打开播放页/ }).click();
  await expect(page.getByTestId('music-detail-title')).toHaveText(names[1]!);
});

test('the mini player stays hidden before a song, the browser media keys drive the player, a swipe closes the full player', async ({
  page,
  service,
}) => {
  await watchMedia(page);
  const songs = await openFeed(page, service.dev);
  await expect(page.getByTestId('music-player-dialog')).toHaveCount(0);
  await songs.nth(0).click();
  await expect.poll(async () => (await media(page))?.paused, { timeout: 15_000 }).toBe(false);
  await page.getByRole('button', { name: '收起' }).click();

  // What the system's media hub or a headset button does: the handlers the app registered.
  const press = (action: MediaSessionAction, details: Partial<MediaSessionActionDetails> = {}) =>
    page.evaluate(
      ([a, d]) =>
        (window as unknown as { __handlers: Map<string, (d: unknown) => void> }).__handlers.get(
          a as string,
        )?.({ action: a, ...(d as object) }),
      [action, details] as const,
    );
  await press('pause');
  await expect.poll(async () => (await media(page))!.paused).toBe(true);
  await expect(
    page.getByTestId('music-player-dialog').getByRole('button', { name: '播放', exact: true }),
  ).toBeVisible();
  await press('seekto', { seekTime: 5.7 });
  await expect.poll(async () => (await media(page))!.time).toBeCloseTo(5, 0);
  await press('play');
  await expect.poll(async () => (await media(page))!.paused).toBe(false);
  // The seed songs come two to a work under one title: the file tells them apart.
  const before = (await media(page))!.src;
  await press('nexttrack');
  await expect.poll(async () => (await media(page))!.src).not.toBe(before);
  await expect.poll(async () => (await media(page))!.paused, { timeout: 15_000 }).toBe(false);
  await press('previoustrack');
  await expect.poll(async () => (await media(page))!.src).toBe(before);

  // The full player, opened from the mini player, goes away with a downward swipe of its top.
  await page
    .getByTestId('music-player-dialog')
    .getByRole('button', { name: /^打开播放页/ })
    .click();
  const title = page.getByTestId('music-detail-page').getByText('音乐详情');
  await expect(title).toBeVisible();
  const box = (await title.boundingBox())!;
  await swipeDown(page, { x: box.x + box.width + 40, y: box.y + box.height / 2 }, 240);
  await expect(page.getByTestId('music-detail-page')).toBeHidden();
  // The song goes on.
  expect((await media(page))!.paused).toBe(false);
});

test('a network stall shows the song as buffering, a tap pauses it, and it goes on from the same place when data comes again', async ({
  page,
  service,
}) => {
  await watchMedia(page);
  // The file host's songs pass through here: the first part at once, the rest only once let through.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  const FIRST_PART = 96 * 1024;
  await page.route(/\.mp3(\?|$)/, async (route) => {
    const res = await fetch(route.request().url());
    const body = Buffer.from(await res.arrayBuffer());
    const range = /bytes=(\d+)-(\d*)/.exec(route.request().headers()['range'] ?? '');
    const start = range ? Number(range[1]) : 0;
    if (start >= FIRST_PART) await released;
    const end = start < FIRST_PART ? Math.min(FIRST_PART, body.length) : body.length;
    await route.fulfill({
      status: 206,
      headers: {
        'content-type': 'audio/mpeg',
        'accept-ranges': 'bytes',
        'content-range': `bytes ${start}-${end - 1}/${body.length}`,
        'access-control-allow-origin': '*',
      },
      body: body.subarray(start, end),
    });
  });
  const songs = await openFeed(page, service.dev);
  await songs.first().click();
  const detail = page.getByTestId('music-detail-page');
  await expect(detail.getByRole('button', { name: '暂停', exact: true })).toBeVisible({ timeout: 15_000 });

  // The first part runs out: the player shows the song as buffering while the element waits,
  // and its button still stops it (what the user asked for, not whether sound comes).
  await expect(detail.getByTestId('player-buffering')).toBeVisible({ timeout: 30_000 });
  await expect(detail.getByRole('button', { name: '暂停', exact: true })).toBeVisible();
  const stalled = await media(page);
  expect(stalled!.paused).toBe(false);
  expect(stalled!.time).toBeGreaterThan(1);

  // A tap during the stall pauses it for real; play asks for it again, buffering once more.
  await detail.getByRole('button', { name: '暂停', exact: true }).click();
  await expect.poll(async () => (await media(page))!.paused).toBe(true);
  await expect(detail.getByTestId('player-buffering')).toHaveCount(0);
  await detail.getByRole('button', { name: '播放', exact: true }).click();
  await expect.poll(async () => (await media(page))!.paused).toBe(false);
  await expect(detail.getByTestId('player-buffering')).toBeVisible();

  // The connection is back: the song goes on from where it stood, shown as playing again.
  release();
  await expect(detail.getByTestId('player-buffering')).toHaveCount(0, { timeout: 15_000 });
  await expect(detail.getByRole('button', { name: '暂停', exact: true })).toBeVisible();
  await expect
    .poll(async () => (await media(page))!.time, { timeout: 10_000 })
    .toBeGreaterThan(stalled!.time + 0.5);
  expect((await media(page))!.time).toBeLessThan(stalled!.time + 10);
});
