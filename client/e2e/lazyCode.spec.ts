import type { Page } from '@playwright/test';
import { startSignedIn } from './createFlow';
import { expect, seedSongsPublished, test } from './fixtures';

/**
 * Code the browser fetches on first use (the full player, the photo picker) that does not
 * arrive: the person is told in words, nothing is left half drawn, and the next use fetches it.
 */

/** Fails every fetch of the build's script named `name` until the returned switch is turned off. */
async function failScript(page: Page, name: string) {
  let failing = true;
  await page.route(new RegExp(`/_expo/static/js/web/${name}-[0-9a-f]{32}\\.js`), (route) =>
    failing ? route.abort('internetdisconnected') : route.continue(),
  );
  return () => (failing = false);
}

const LOAD_FAILED = '加载失败，请检查网络后重试';

test.describe('code fetched on first use', () => {
  test.use({ serviceOptions: { seedSongs: 2 } });

  test('a full player that does not arrive is said so, the song plays on, and the next tap opens it', async ({
    page,
    service,
  }) => {
    await seedSongsPublished(service.dev, 2);
    const arrive = await failScript(page, 'MusicDetailPage');
    await page.addInitScript(() => localStorage.setItem('orv.pref.readyPrivacy', 'true'));
    await page.goto('/');
    const song = page.getByRole('button', { name: /^播放 / }).first();
    await song.click();
    await expect(page.getByText(LOAD_FAILED)).toBeVisible();
    await expect(page.getByTestId('music-detail-page')).toHaveCount(0);
    // The song was handed to the player all the same: the mini player shows it, and opens it.
    const mini = page.getByRole('button', { name: /^打开播放页：/ });
    await expect(mini).toBeVisible();

    arrive();
    await mini.click();
    await expect(page.getByTestId('music-detail-page')).toBeVisible();
  });

  test('a photo picker that does not arrive is said so, and the next choice opens the album', async ({
    page,
    service,
  }) => {
    const arrive = await failScript(page, 'picker');
    await startSignedIn(page, service.dev);
    await page.getByRole('button', { name: '创作' }).click();
    await page.getByRole('button', { name: '照片写歌' }).click();
    await page.getByRole('button', { name: '相册选择' }).click();
    await expect(page.getByText('无法打开相册，请稍后重试')).toBeVisible();

    arrive();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '照片写歌' }).click();
    await page.getByRole('button', { name: '相册选择' }).click();
    await chooser;
  });
});
