/*
 * Checks that a page opened with a value, such as a song, a video, a document or a lyric, still
 * shows it after the browser reloads. Most of the tests also go back and forward, once within the
 * running app and once after a reload has emptied its memory. The helpers hold the assertions for
 * the stems and video pages, so the same checks can be repeated after every navigation. The stems
 * test ends by signing out and looking into session storage, where the remembered values must be
 * gone.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openFirstSongActions, startWithOwnSong } from './ownSong';
import { startSignedIn } from './session';

/** The stems page showing `title`, on the tab named `tab`. */
async function expectStems(page: Page, title: string, tab: string) {
  const stemsPage = page.getByTestId('stems-page');
  await expect(page).toHaveURL(/\/partner-musicalAccompanimentPage$/);
  await expect(stemsPage.getByText(title, { exact: true })).toBeVisible({ timeout: 20_000 });
  await expect(stemsPage.getByRole('tab', { name: tab, selected: true })).toBeVisible();
  // A count of zero passes at once on a page that is still loading, so it comes after the title
  // has been seen.
  await expect(page.getByText('歌曲不存在')).toHaveCount(0);
}

/** The video page of the song `title`, its video loaded. */
async function expectVideo(page: Page, title: string) {
  await expect(page).toHaveURL(/\/partner-musicVideoPlayPage$/);
  await expect(page.getByRole('heading', { name: title })).toBeVisible({ timeout: 20_000 });
  await expect(page.locator('video')).toBeVisible();
  await expect(page.getByText('歌曲不存在')).toHaveCount(0);
}

/** The browser's back then forward; the page before must be the main page. */
async function backAndForward(page: Page) {
  // Suits only a page opened straight from the main page; the document test goes back to the login
  // page and so does its own steps.
  await page.goBack();
  await expect(page).toHaveURL(/\/partner-main$/);
  // Waits until the main page is drawn, so that going forward starts from a page that was really
  // left.
  await expect(page.getByRole('tab', { name: '我的' })).toBeVisible();
  await page.goForward();
}

/**
 * Picks `action` on the first song's sheet. The confirming button is looked up on the whole page,
 * not inside that sheet.
 */
async function openStems(page: Page, my: Locator, action: string, confirm: string) {
  const sheet = await openFirstSongActions(page, my);
  await sheet.getByRole('button', { name: action }).click();
  await page.getByRole('button', { name: confirm }).click();
}

test.describe('a page opened with a value in a browser tab', () => {
  // Four minutes for a test, because single steps inside may already take long: opening the video
  // page alone is allowed 90 seconds.
  test.setTimeout(240_000);

  test('the stems page keeps its song and tab across reload, and back then forward', async ({
    page,
    service,
  }) => {
    const { my, title } = await startWithOwnSong(page, service, '13500135001');

    await openStems(page, my, '提取伴奏', '确认提取');
    await expectStems(page, title, '人声分离');
    // Within the session: the page closed by back comes back by forward.
    await backAndForward(page);
    await expectStems(page, title, '人声分离');
    await page.reload();
    await expectStems(page, title, '人声分离');
    // After a reload the tab's history no longer lives in the app's memory.
    await backAndForward(page);
    await expectStems(page, title, '人声分离');

    // The other tab, opened from the sheet again, comes back on its own tab.
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page).toHaveURL(/\/partner-main$/);
    await page.getByRole('tab', { name: '我的' }).click();
    await openStems(page, page.getByTestId('my-page'), '乐轨分离', '确认分离');
    await expectStems(page, title, '乐器分离');
    await page.reload();
    await expectStems(page, title, '乐器分离');

    // Signed out, the tab keeps none of the user's songs for whoever uses it next.
    const kept = () =>
      page.evaluate(() => JSON.parse(sessionStorage.getItem('orv.routeExtras') ?? '[]') as unknown[]);
    // Guards the check after sign-out: a missing key also reads as an empty list, so without this
    // the test would pass even if nothing had ever been stored.
    expect((await kept()).length).toBeGreaterThan(0);
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByRole('button', { name: '设置' }).click();
    await page.getByRole('button', { name: '退出登录' }).click();
    // Without the exact match this name would also fit '退出登录', which contains it.
    await page.getByRole('button', { name: '退出', exact: true }).click();
    await expect(page).toHaveURL(/\/partner-main$/);
    // Polled, as the address can change before the storage has been emptied.
    await expect.poll(kept).toEqual([]);
  });

  test('the video page keeps its video and title across reload, and back then forward', async ({
    page,
    service,
  }) => {
    const { my, title } = await startWithOwnSong(page, service, '13500135002');
    const sheet = await openFirstSongActions(page, my);
    await sheet.getByRole('button', { name: '获取MP4' }).click();
    // The video page opens only after the nickname asked for here has been confirmed.
    const dialog = page.getByTestId('user-info-update-dialog');
    await dialog.getByRole('textbox', { name: '昵称' }).fill('晚风');
    await dialog.getByRole('button', { name: '确认修改' }).click();
    await expect(page).toHaveURL(/\/partner-musicVideoPlayPage$/, { timeout: 90_000 });
    await expectVideo(page, title);

    await page.reload();
    await expectVideo(page, title);
    await backAndForward(page);
    await expectVideo(page, title);
    // The video still plays from its address.
    const video = page.locator('video');
    await video.click();
    // The element is visible even when its video cannot load; only a moving clock shows that it
    // plays.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(0.3);
  });

  test('a document page keeps its title and document across reload, and back then forward', async ({
    page,
  }) => {
    // An init script runs before the page's own scripts on every load, so the consent is also in
    // place after the reload.
    await page.addInitScript(() => localStorage.setItem('orv.pref.readyPrivacy', 'true'));
    await page.goto('/');
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByRole('button', { name: '登录/注册' }).click();
    await page.getByRole('link', { name: '《隐私政策》' }).click();
    const doc = page.getByTestId('markdown-page');
    const shown = async () => {
      await expect(page).toHaveURL(/\/host_markdown$/);
      await expect(doc.getByRole('heading', { name: '隐私政策' })).toBeVisible();
      await expect(doc.getByText('Cantorel 隐私政策')).toBeVisible();
    };
    await shown();
    await page.reload();
    await shown();
    await page.goBack();
    // The document was opened from a link on the login page, so that is where back must lead.
    await expect(page).toHaveURL(/\/host_login$/);
    await page.goForward();
    await shown();
  });

  test('a lyric page opened from the library keeps its prompt and lyric across reload', async ({
    page,
    service,
  }) => {
    await startSignedIn(page, service.dev, '13500135003');
    // Going to an address loads the whole app anew, so the sign-in has to outlast the app's memory
    // here.
    await page.goto('/partner-createAiLyricPage');
    await page.getByRole('textbox', { name: '歌词描述' }).fill('雨天');
    await page.getByRole('button', { name: '立即写词' }).click();
    const detail = page.getByTestId('ai-lyric-detail-page');
    await expect(detail).toBeVisible({ timeout: 30_000 });
    await page.goto('/partner-myLyricPage');
    await page.getByRole('button', { name: '雨天' }).click();
    const lyric = page.getByRole('textbox', { name: '歌词', exact: true });
    // inputValue reads once and does not retry. Without this wait it could record an empty field,
    // and the comparison after the reload would prove nothing.
    await expect(lyric).not.toHaveValue('');
    const written = await lyric.inputValue();

    await page.reload();
    await expect(detail.getByText('雨天')).toBeVisible({ timeout: 20_000 });
    await expect(lyric).toHaveValue(written);
  });
});
