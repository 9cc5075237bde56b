/*
 * Playwright tests of the settings page's account functions and the feedback page, run in a real
 * browser against a running service. Each test signs in with the same phone number, drives the
 * pages through their Chinese labels, and checks both what the screen shows and what the service's
 * replies carry. Replies are caught by promises set up before the click that causes them and
 * awaited afterwards. The public id printed in the settings tells whether two sign-ins reached the
 * same account.
 */
import type { Page, Response } from '@playwright/test';
import sharp from 'sharp';
import { expect, test } from './fixtures';
import { isUserDetail, signIn, startSignedIn } from './session';

const PHONE = '13900139000';
// The sign-out and deletion tests sign in twice with one number in quick succession, so the
// service is started with a captcha interval of 0.
test.use({ serviceOptions: { args: ['--captcha-interval', '0'] } });

/**
 * Builds a predicate for waitForResponse. It compares the pathname exactly, so host and query
 * string don't matter: "/a/b?x=1" matches "/a/b", but "/a/b/c" does not.
 */
const isPath = (path: string) => (r: Response) => new URL(r.url()).pathname === path;

/**
 * Must start on a page that shows the tab bar. It returns only once the settings page is visible,
 * so callers can act on it at once.
 */
async function openSettings(page: Page) {
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('button', { name: '设置' }).click();
  await expect(page.getByTestId('setting-page')).toBeVisible();
}

/**
 * Waits for the text that begins with the UID label and strips that label, full-width colon
 * included, leaving the bare id.
 */
async function userIdShown(page: Page): Promise<string> {
  const line = await page.getByText(/^UID：/).textContent();
  return (line ?? '').replace('UID：', '');
}

test.describe('account', () => {
  test('the nickname and avatar are changed from the settings and shown there after the refresh', async ({
    page,
    service,
  }) => {
    await startSignedIn(page, service.dev, PHONE);
    await openSettings(page);
    await page.getByRole('button', { name: /^修改个人信息/ }).click();
    await expect(page.getByText('修改个人信息', { exact: true })).toBeVisible();

    const picture = await sharp({ create: { width: 300, height: 300, channels: 3, background: '#3a7bd5' } })
      .jpeg()
      .toBuffer();
    // Set up before the picture is chosen, because waitForResponse sees only replies that arrive
    // after it is called.
    const uploaded = page.waitForResponse(isPath('/api/quen/v1/ability/upload'));
    await page.getByRole('button', { name: '更换头像' }).click();
    // Left un-awaited until after the next click: awaiting here would block, since that click is
    // what opens the chooser.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '相册选择' }).click();
    await (await chooser).setFiles({ name: 'me.jpg', mimeType: 'image/jpeg', buffer: picture });
    // The path the service gave the upload identifies this picture later, in the user record and
    // in the image's src.
    const path = ((await (await uploaded).json()) as { data: { path: string } }).data.path;

    await page.getByRole('textbox', { name: '昵称' }).fill('山间晚风');
    // Registered only now, so that it catches the reload of the record after saving and not an
    // earlier one from signing in.
    const refreshed = page.waitForResponse(isUserDetail);
    await page.getByRole('button', { name: '确认修改' }).click();
    const user = ((await (await refreshed).json()) as { data: { nickname: string; portrait: string } }).data;
    expect(user.nickname).toBe('山间晚风');
    // Only the end is compared, so the record may put a prefix such as a host before the path.
    expect(user.portrait.endsWith(path)).toBe(true);
    const row = page.getByRole('button', { name: /^修改个人信息 山间晚风/ });
    await expect(row).toBeVisible();
    await expect(row.locator(`img[src*="${path}"]`)).toBeAttached();
  });

  test('a refused save keeps the dialog with the name and the picture; a camera-sized avatar is sent compressed; the page never looks signed out', async ({
    page,
    service,
  }) => {
    await startSignedIn(page, service.dev, PHONE);
    await openSettings(page);
    // Anything that ever shows the signed-out look while the record is refreshed.
    await page.evaluate(() => {
      // The flag is sticky: once the signed-out text has appeared it stays true, even if the text
      // is gone by the final check. It lives on the window, so the test must not load a new
      // document before reading it.
      const w = window as unknown as { __signedOutSeen: boolean };
      w.__signedOutSeen = false;
      new MutationObserver(() => {
        if (/未登录|点击登录/.test(document.body.innerText)) w.__signedOutSeen = true;
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await page.getByRole('button', { name: /^修改个人信息/ }).click();
    const dialog = page.getByTestId('user-info-update-dialog');

    // A photo as a phone camera takes it: far over the service's 5 MB for avatars.
    const photo = await sharp({
      create: {
        width: 4000,
        height: 3000,
        channels: 3,
        background: '#808080',
        noise: { type: 'gaussian', mean: 128, sigma: 60 },
      },
    })
      .jpeg({ quality: 100 })
      .toBuffer();
    // Guards the premise: noise at quality 100 compresses badly, which should push the file past
    // 5,242,880 bytes. With a smaller photo the size check below would prove little.
    expect(photo.length).toBeGreaterThan(5 * 1024 * 1024);
    const uploaded = page.waitForResponse(isPath('/api/quen/v1/ability/upload'));
    await dialog.getByRole('button', { name: '更换头像' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '相册选择' }).click();
    await (await chooser).setFiles({ name: 'camera.jpg', mimeType: 'image/jpeg', buffer: photo });
    const upload = await uploaded;
    // Measures the whole request body, so the picture plus any form wrapping has to fit in under a
    // quarter of the original's minimum size.
    expect((upload.request().postDataBuffer() ?? Buffer.alloc(0)).length).toBeLessThan(1_200_000);
    const path = ((await upload.json()) as { code: string; data: { path: string } }).data.path;
    await expect(dialog.locator(`img[src*="${path}"]`)).toBeAttached();

    const name = dialog.getByRole('textbox', { name: '昵称' });
    // Types 23 characters, twice the ten numerals plus three more; the field keeps the first 20
    // and the counter reads 20/20.
    await name.fill('一二三四五六七八九十一二三四五六七八九十多出来');
    await expect(name).toHaveValue('一二三四五六七八九十一二三四五六七八九十');
    await expect(dialog.getByText('20/20')).toBeVisible();
    await name.fill('山间晚风');

    // The service refuses once: the dialog stays, filled, and says why.
    await page.route('**/app/quen/v1/user/update', (route) =>
      route.fulfill({ json: { code: 'param_error', msg: '昵称已被占用' } }),
    );
    // The stubbed reply is given in the browser, so this save never reaches the service and the
    // stored record stays as it was.
    await dialog.getByRole('button', { name: '确认修改' }).click();
    await expect(dialog.getByText('昵称已被占用')).toBeVisible();
    await expect(name).toHaveValue('山间晚风');
    await expect(dialog.locator(`img[src*="${path}"]`)).toBeAttached();

    // Takes the same pattern as the route above to remove it; the second save then goes to the
    // real service.
    await page.unroute('**/app/quen/v1/user/update');
    const refreshed = page.waitForResponse(isUserDetail);
    await dialog.getByRole('button', { name: '确认修改' }).click();
    const user = ((await (await refreshed).json()) as { data: { nickname: string; portrait: string } }).data;
    expect(user).toMatchObject({ nickname: '山间晚风' });
    expect(user.portrait.endsWith(path)).toBe(true);
    await expect(dialog).toBeHidden();
    await expect(page.getByRole('button', { name: /^修改个人信息 山间晚风/ })).toBeVisible();
    expect(
      await page.evaluate(() => (window as unknown as { __signedOutSeen: boolean }).__signedOutSeen),
    ).toBe(false);
  });

  test('"意见反馈" in the settings opens the feedback page', async ({ page, service }) => {
    await startSignedIn(page, service.dev, PHONE);
    await openSettings(page);
    await page.getByRole('button', { name: '意见反馈' }).click();
    await expect(page.getByTestId('feedback-page')).toBeVisible();
    await expect(page).toHaveURL(/\/host_feedback$/);
  });

  test('signing out returns to the main page signed out; signing in again brings the same account back', async ({
    page,
    service,
  }) => {
    await startSignedIn(page, service.dev, PHONE);
    await openSettings(page);
    const uid = await userIdShown(page);

    await page.getByRole('button', { name: '退出登录' }).click();
    await page.getByRole('button', { name: '取消' }).click();
    await expect(page.getByTestId('setting-page')).toBeVisible();
    await page.getByRole('button', { name: '退出登录' }).click();
    // Exact, because "退出" is also part of the "退出登录" button's name and a loose match could find
    // both.
    await page.getByRole('button', { name: '退出', exact: true }).click();
    await expect(page).toHaveURL(/\/partner-main$/);

    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByRole('button', { name: '设置' }).click();
    await expect(page.getByText('未登录')).toBeVisible();
    await page.getByRole('button', { name: '点击登录' }).click();
    await signIn(page, service.dev, PHONE);
    await expect(page.getByTestId('setting-page')).toBeVisible();
    expect(await userIdShown(page)).toBe(uid);
  });

  test('deleting the account needs the exact phrase and leaves nothing of it behind', async ({
    page,
    service,
  }) => {
    await startSignedIn(page, service.dev, PHONE);
    await openSettings(page);
    const uid = await userIdShown(page);

    // A locator is looked up afresh at each use, so it can be defined before the dialog is open.
    const field = page.getByRole('textbox', { name: '请输入【确认注销】，点击确认后即可注销' });
    await page.getByRole('button', { name: '注销账号' }).click();
    // The right phrase with one trailing space: the input is compared as typed, without trimming.
    await field.fill('确认注销 ');
    await page.getByRole('button', { name: '确认' }).click();
    // Refused in place: the dialog stays, with what was typed.
    await expect(page.getByRole('dialog').getByText('注销失败，请输入【确认注销】')).toBeVisible();
    await expect(field).toHaveValue('确认注销 ');

    await field.fill('确认注销');
    const deleted = page.waitForResponse(isPath('/app/quen/v1/user/logoff'));
    await page.getByRole('button', { name: '确认' }).click();
    expect((await (await deleted).json()) as { code: string }).toMatchObject({ code: 'success' });
    await expect(page).toHaveURL(/\/partner-main$/);

    // The phone number is free again: signing in with it makes a new account.
    await openSettings(page);
    await page.getByRole('button', { name: '点击登录' }).click();
    await signIn(page, service.dev, PHONE);
    await expect(page.getByTestId('setting-page')).toBeVisible();
    expect(await userIdShown(page)).not.toBe(uid);
  });

  test('feedback is sent, listed, and shows the support reply after a refresh', async ({ page, service }) => {
    await startSignedIn(page, service.dev, PHONE);
    await page.goto('/host_feedback');
    await expect(page.getByTestId('feedback-page')).toBeVisible();

    await page.getByRole('button', { name: '发表反馈' }).click();
    const sheet = page.getByTestId('feedback-sheet');
    // Sent empty first, to bring up the prompt for content. The lookup is limited to the sheet
    // because the page's own button has the same name.
    await sheet.getByRole('button', { name: '发表反馈' }).click();
    await expect(page.getByText('请输入反馈内容').last()).toBeVisible();
    await sheet.getByRole('textbox', { name: '请输入反馈内容' }).fill('希望增加歌词滚动');
    await sheet.getByRole('button', { name: '发表反馈' }).click();
    await expect(page.getByText('感谢您的反馈，我们会认真对待。')).toBeVisible();
    await expect(page.getByText('我的反馈：希望增加歌词滚动')).toBeVisible();

    const detail = await service.dev.get<Array<{ id: string }>>('/feedback', { userId: await userOf(page) });
    await service.dev.post('/feedback/reply', { id: detail[0]!.id, reply: '已经在做了' });
    // The reply was posted after the page had loaded its list, so a reload is needed to fetch it.
    await page.reload();
    await expect(page.getByText('客服反馈：已经在做了')).toBeVisible();
  });
});

/** The signed-in user's public id, read from the settings page. */
async function userOf(page: Page): Promise<string> {
  // Remembers the current address, since reading the id means leaving for the settings; the caller
  // gets its page back freshly loaded, with any unsaved input gone.
  const back = page.url();
  await page.goto('/partner-setting');
  const uid = await userIdShown(page);
  await page.goto(back);
  return uid;
}
