/*
 * Follows a published song from a visitor's release list through the player to the link it copies,
 * then opens that link in a second tab and plays the song there. The title and id come from the
 * service's own reply, so the list, the link and the shared page are all held to the same song. A
 * separate test signs in, makes a song with two styles and reads them back from the song's row.
 */
import type { Page } from '@playwright/test';
import { expect, seedSongsPublished, test } from './fixtures';
import { openMyOnceWorkDone } from './ownSong';
import { startSignedIn } from './session';

const CONSENT_KEY = 'orv.pref.readyPrivacy';

/** Opens the app as a visitor who has not signed in (consent given earlier). */
async function startAsGuest(page: Page) {
  // The function is sent to the browser as text and cannot see this module's constants, so the key
  // is passed as an argument.
  await page.addInitScript((key) => localStorage.setItem(key, 'true'), CONSENT_KEY);
  await page.goto('/');
  await expect(page.getByTestId('main-page')).toBeVisible();
}

test.describe('a visitor without an account', () => {
  // Reading the clipboard back in the test needs its own permission besides the one for writing.
  test.use({ serviceOptions: { seedSongs: 2 }, permissions: ['clipboard-read', 'clipboard-write'] });

  test('sees the newly published songs, and a copied share link opens a page that plays the song', async ({
    page,
    service,
  }) => {
    // Done before the app opens: the list must not be requested while it could still be empty.
    await seedSongsPublished(service.dev, 2);
    await startAsGuest(page);
    const releases = page.waitForResponse((r) => new URL(r.url()).pathname === '/app/quen/v1/music/releases');
    await page.getByRole('tab', { name: '最新发布' }).click();
    const body = (await (await releases).json()) as {
      code: string;
      data: { content: Array<{ audios: Array<{ id: string; title: string }> }> };
    };
    expect(body.code).toBe('success');
    const list = page.getByTestId('release-list-page');
    // The first audio of the first work. The `!` marks are for the compiler only; with an empty
    // list this line throws and the test stops here.
    const song = body.data.content[0]!.audios[0]!;
    // The row's name goes on after the title, so only its beginning is fixed. first() covers
    // several rows that begin alike.
    await expect(list.getByRole('button', { name: new RegExp(`^播放 ${song.title}`) }).first()).toBeVisible();
    // No login page for a visitor.
    await expect(page.getByTestId('login-page')).toBeHidden();

    await list
      .getByRole('button', { name: new RegExp(`^播放 ${song.title}`) })
      .first()
      .click();
    const player = page.getByTestId('music-detail-page');
    await player.getByRole('button', { name: '更多' }).click();
    const sheet = page.getByTestId('music-operate-dialog');
    await sheet.getByRole('button', { name: '分享歌曲' }).click();
    await expect(page.getByText('已复制，快去分享吧！', { exact: true })).toBeVisible();
    // Read only after the toast has reported the copy; earlier the clipboard could still hold
    // something else.
    const link = await page.evaluate(() => navigator.clipboard.readText());
    expect(link).toBe(`${service.apiBase}/smusic?mid=${song.id}`);

    // The link as a friend opens it: a page of its own, not the app.
    const shared = await page.context().newPage();
    await shared.goto(link);
    await expect(shared).toHaveTitle(`${song.title} - Cantorel`);
    await expect(shared.getByRole('heading', { level: 1, name: song.title })).toBeVisible();
    const cover = shared.getByRole('img', { name: `${song.title} 的封面` });
    await expect(cover).toBeVisible();
    // naturalWidth is 0 until the image has loaded and stays 0 if it fails, while a broken image
    // can still count as visible.
    await expect.poll(() => cover.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await expect(shared.getByRole('link', { name: '打开 App' })).toHaveAttribute(
      'href',
      'orv://partner-main',
    );
    const audio = shared.locator('audio');
    // play() returns a promise that evaluate waits for, so a refused playback fails here and not
    // later as a clock that stands still.
    await audio.evaluate((a: HTMLAudioElement) => a.play());
    await expect
      .poll(() => audio.evaluate((a: HTMLAudioElement) => a.currentTime), { timeout: 15_000 })
      .toBeGreaterThan(0.2);
    await audio.evaluate((a: HTMLAudioElement) => a.pause());

    // An id that names no published song.
    await shared.goto(`${service.apiBase}/smusic?mid=no-such-song`);
    // The page still answers with a proper title and heading for an unknown id, so the visitor is
    // told what happened.
    await expect(shared).toHaveTitle('歌曲不存在 - Cantorel');
    await expect(shared.getByRole('heading', { level: 1, name: '歌曲不存在' })).toBeVisible();

    // "分享给朋友" copies the app's page.
    await shared.goto(`${service.apiBase}/app`);
    await expect(shared.getByRole('heading', { level: 2, name: '如何获取' })).toBeVisible();
  });
});

test('a song made with chosen styles shows them on its row', async ({ page, service }) => {
  await startSignedIn(page, service.dev);
  await page.getByRole('button', { name: '创作' }).click();
  await page.getByRole('textbox', { name: '歌曲描述' }).fill('夏天');
  // The button's name includes the current choice, which is the random style until something is
  // picked.
  await page.getByRole('button', { name: '风格：随机风格' }).click();
  const sheet = page.getByTestId('music-style-dialog');
  await sheet.getByRole('checkbox', { name: '流行音乐' }).click();
  await sheet.getByRole('checkbox', { name: '爵士' }).click();
  await sheet.getByRole('button', { name: '关闭' }).click();
  await page.getByRole('button', { name: '开始创作' }).click();
  await expect(page).toHaveURL(/\/partner-main$/);
  const my = await openMyOnceWorkDone(page, service);
  const rows = my.getByRole('button', { name: /^播放 / });
  // One request makes two songs. The count must settle first, because all() does not wait and
  // would loop over whatever rows exist. With the styles picked above, '播放 夏天,流行音乐,爵士' fits the
  // pattern below, and so does a name with further entries before them.
  await expect(rows).toHaveCount(2);
  // The title comes from the description alone; the row's name ends with the styles.
  for (const row of await rows.all())
    await expect(row).toHaveAccessibleName(/^播放 夏天,(.*,)?流行音乐,爵士$/);
  await expect(my.getByText('随机风格')).toHaveCount(0);
});
