/*
 * Checks what the browser's back and forward buttons do while something lies over a page. Sheets
 * and the full player are closed by one back and the page beneath stays, whereas the sign-out and
 * consent dialogs remain until they are answered. The tests open a page, put the overlay on it, go
 * through the history, and then check both the overlay and the route. Several go back once more to
 * show that the overlay left no extra step in the history.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openFeed } from './playerHelpers';
import { startSignedIn } from './session';

/** The browser's back button, as a person presses it. */
async function pressBack(page: Page) {
  // `commit` returns as soon as the navigation is accepted, without waiting for a load event. The
  // assertions after a call do the waiting for the page to settle.
  await page.goBack({ waitUntil: 'commit' });
}

/**
 * Needs the main page in front, since it starts from that page's tabs.
 */
async function openSettings(page: Page) {
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('button', { name: '设置' }).click();
  await expect(page.getByTestId('setting-page')).toBeVisible();
}

test.describe("the browser's back with a sheet or dialog open", () => {
  test('closes the style sheet on the create page; the page and the typed description stay', async ({
    page,
    service,
  }) => {
    await startSignedIn(page, service.dev);
    await page.getByRole('button', { name: '创作' }).click();
    await expect(page).toHaveURL(/\/partner-createPage$/);
    const description = page.getByRole('textbox', { name: '歌曲描述' });
    await description.fill('夏夜海边的吉他');
    await page.getByRole('button', { name: '风格：随机风格' }).click();
    const sheet = page.getByTestId('music-style-dialog');
    // A style is picked before going back so that there is a choice that closing the sheet could
    // lose.
    await sheet.getByRole('checkbox', { name: '爵士' }).click();

    await pressBack(page);
    await expect(sheet).toBeHidden();
    await expect(page).toHaveURL(/\/partner-createPage$/);
    await expect(description).toHaveValue('夏夜海边的吉他');
    // What was picked before the sheet closed is kept, as after its close icon.
    await expect(page.getByRole('button', { name: '风格：爵士' })).toBeVisible();

    // Forward brings nothing back, and the next back is the page's again.
    await page.goForward({ waitUntil: 'commit' }).catch(() => undefined);
    await expect(page).toHaveURL(/\/partner-createPage$/);
    await expect(sheet).toBeHidden();
    // One press has to reach the main page. If the closed sheet had left an entry behind, this
    // press would be spent on it and the create page would still be showing.
    await pressBack(page);
    await expect(page).toHaveURL(/\/partner-main$/);
    await expect(page.getByTestId('create-page')).toBeHidden();
  });

  test('forward with the style sheet open closes it and opens the next page', async ({ page, service }) => {
    await startSignedIn(page, service.dev);
    await page.getByRole('button', { name: '创作' }).click();
    await page.getByRole('tab', { name: '定制写歌' }).click();
    // Visiting the lyric page and coming back puts it ahead in the history. Without that detour
    // the later forward would have nowhere to go.
    await page.getByRole('button', { name: 'DeepSeek写词' }).click();
    await expect(page).toHaveURL(/\/partner-createAiLyricPage$/);
    await pressBack(page);
    await expect(page).toHaveURL(/\/partner-createPage$/);

    await page.getByRole('button', { name: '风格：随机风格' }).click();
    const sheet = page.getByTestId('music-style-dialog');
    await expect(sheet).toBeVisible();
    // A single forward must do both: close the sheet and arrive at the lyric page, not merely use
    // up the press on closing.
    await page.goForward({ waitUntil: 'commit' });
    await expect(page).toHaveURL(/\/partner-createAiLyricPage$/);
    await expect(sheet).toBeHidden();
    // Back from there is the create page, with nothing left open over it.
    await pressBack(page);
    await expect(page).toHaveURL(/\/partner-createPage$/);
    await expect(sheet).toBeHidden();
    await expect(page.getByTestId('create-page')).toBeVisible();
  });

  test('leaves the sign-out confirmation open on its page; once it is answered, back leaves the page', async ({
    page,
    service,
  }) => {
    await startSignedIn(page, service.dev);
    await openSettings(page);
    await expect(page).toHaveURL(/\/partner-setting$/);
    await page.getByRole('button', { name: '退出登录' }).click();
    // The dialog is found by a button named exactly "退出". Without `exact`, the longer "退出登录" would
    // match too.
    const confirm = page
      .getByRole('dialog')
      .filter({ has: page.getByRole('button', { name: '退出', exact: true }) });
    await expect(confirm).toBeVisible();

    await pressBack(page);
    // Unlike the style sheet, a confirmation is not dismissed by back: neither the route nor the
    // dialog may change.
    await expect(page).toHaveURL(/\/partner-setting$/);
    await expect(confirm).toBeVisible();
    // Still the user's choice to make: cancelling keeps the session.
    await confirm.getByRole('button', { name: '取消' }).click();
    await expect(confirm).toBeHidden();
    await expect(page.getByTestId('setting-page')).toBeVisible();
    // This text would show that the session had ended. The check also passes when the text is not
    // on the page at all.
    await expect(page.getByText('未登录')).toBeHidden();

    // With the question answered, back belongs to the page again and one press leaves the
    // settings.
    await pressBack(page);
    await expect(page).toHaveURL(/\/partner-main$/);
    await expect(page.getByTestId('setting-page')).toBeHidden();
  });

  test('closes the feedback sheet and stays on the feedback page', async ({ page, service }) => {
    await startSignedIn(page, service.dev);
    await openSettings(page);
    await page.getByRole('button', { name: '意见反馈' }).click();
    await expect(page.getByTestId('feedback-page')).toBeVisible();
    await expect(page).toHaveURL(/\/host_feedback$/);
    await page.getByRole('button', { name: '发表反馈' }).click();
    const sheet = page.getByTestId('feedback-sheet');
    await expect(sheet).toBeVisible();

    await pressBack(page);
    await expect(sheet).toBeHidden();
    // The sheet took the press, so the route is still the feedback page's and not that of the
    // settings it was opened from.
    await expect(page).toHaveURL(/\/host_feedback$/);
    await expect(page.getByTestId('feedback-page')).toBeVisible();
  });

  test('leaves the consent dialog of the first start in place; agreeing then opens the main page', async ({
    page,
  }) => {
    await page.goto('/');
    const consent = page.getByTestId('privacy-dialog');
    // Starts without startSignedIn, so the consent dialog comes up. Waiting until the button can
    // be used makes sure the dialog is ready before back is pressed.
    await expect(consent.getByRole('button', { name: '同意', exact: true })).toBeEnabled();

    await pressBack(page);
    await expect(page).toHaveURL(/\/host_splash$/);
    await expect(consent).toBeVisible();
    // Agreeing after the refused back shows that the dialog still works and that the start-up goes
    // on from where it stood.
    await consent.getByRole('button', { name: '同意', exact: true }).click();
    await expect(page).toHaveURL(/\/partner-main$/);
    await expect(page.getByTestId('main-page')).toBeVisible();
  });

  test.describe(() => {
    // The feed needs songs to open the player from, so the service for this group is seeded with
    // two.
    test.use({ serviceOptions: { seedSongs: 2 } });

    test("closes the full player on the app's first page and stays in the app", async ({ page, service }) => {
      const songs = await openFeed(page, service.dev, 2);
      await songs.first().click();
      const player = page.getByTestId('music-detail-page');
      await expect(player).toBeVisible();

      // The main page is the first one in the app, so a back not taken by the player would lead
      // out of the app altogether.
      await pressBack(page);
      await expect(player).toBeHidden();
      await expect(page).toHaveURL(/\/partner-main$/);
      await expect(page.getByRole('tab', { name: '首页' })).toBeVisible();
      // A page opened now sits right on the first page: one back returns to it.
      await page.getByRole('button', { name: '创作' }).click();
      await expect(page).toHaveURL(/\/partner-createPage$/);
      await pressBack(page);
      await expect(page).toHaveURL(/\/partner-main$/);
      await expect(page.getByTestId('create-page')).toBeHidden();
    });
  });
});
