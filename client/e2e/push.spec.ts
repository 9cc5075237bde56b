import type { Page, Request } from '@playwright/test';
import { expect, test, type DevClient } from './fixtures';
import { isUserDetail, signIn, startAndOpenMyTab } from './session';

const MUSIC_LIST = '/app/quen/v1/music/list';
const isMusicList = (r: Request) => new URL(r.url()).pathname === MUSIC_LIST && r.method() === 'POST';

/** Signs in on a first start and waits until the push channel has this user's alias. */
async function signInWithPush(page: Page, dev: DevClient) {
  const alias = page.waitForResponse((r) => new URL(r.url()).pathname === '/v1/alias' && r.ok());
  const detail = page.waitForResponse(isUserDetail);
  await startAndOpenMyTab(page);
  // The My tab either offers the login entry or, asking for the works, opens the login page itself.
  const loginPage = page.getByTestId('login-page');
  const entry = page.getByRole('button', { name: '登录/注册' });
  await expect(loginPage.or(entry).first()).toBeVisible();
  if (!(await loginPage.isVisible())) await entry.click();
  await signIn(page, dev);
  await expect(page).toHaveURL(/\/partner-main$/);
  await alias;
  return ((await (await detail).json()) as { data: { userId: string } }).data.userId;
}

interface ShownNotification {
  title: string;
  body: string;
}

/**
 * The page's Notification constructor, wrapped so the test sees each notification the app
 * shows and can open it as the user would (a click on the system notification).
 */
async function watchNotifications(page: Page) {
  await page.addInitScript(() => {
    const Real = window.Notification;
    const shown: Notification[] = [];
    class Watched extends Real {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        shown.push(this);
      }
    }
    Object.defineProperty(Watched, 'permission', { get: () => Real.permission });
    Watched.requestPermission = Real.requestPermission.bind(Real);
    Object.assign(window, { Notification: Watched, __shownNotifications: shown });
  });
  const list = () =>
    page.evaluate(() =>
      (window as unknown as { __shownNotifications: Notification[] }).__shownNotifications.map(
        (n): ShownNotification => ({ title: n.title, body: n.body }),
      ),
    );
  const open = (index: number) =>
    page.evaluate((i) => {
      const n = (window as unknown as { __shownNotifications: Notification[] }).__shownNotifications[i];
      n.dispatchEvent(new Event('click'));
    }, index);
  return { list, open };
}

test.describe('push notifications', () => {
  test.use({ permissions: ['notifications'] });

  test('a finished work raises a notification; opening it shows the My tab and reloads the works', async ({
    page,
    service,
  }) => {
    const notifications = await watchNotifications(page);
    await signInWithPush(page, service.dev);

    await page.getByRole('button', { name: '创作' }).click();
    await expect(page).toHaveURL(/\/partner-createPage$/);
    await page.getByRole('textbox', { name: '歌曲描述' }).fill('海边的夏天');
    await page.getByRole('button', { name: '开始创作' }).click();
    await expect(page).toHaveURL(/\/partner-main$/);

    // Away from the works, so that opening the notification has a tab to switch.
    await page.getByRole('tab', { name: '首页' }).click();
    await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true');

    await expect
      .poll(notifications.list, { timeout: 60_000 })
      .toEqual([
        { title: '作品创作完成', body: expect.stringMatching(/^您的作品《.+》已创作完成，快去听听吧！$/) },
      ]);
    const [{ body }] = await notifications.list();
    const songTitle = /《(.+)》/.exec(body)![1];

    const reload = page.waitForRequest(isMusicList);
    await notifications.open(0);
    await expect(page.getByRole('tab', { name: '我的' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByTestId('my-page')).toBeInViewport();
    const sent = await reload;
    expect(new URLSearchParams(sent.postData() ?? '').get('page')).toBe('0');
    // The reloaded list holds the finished song.
    await expect(page.getByTestId('my-page').getByText(songTitle).first()).toBeVisible();
  });

  test('a notification for another user never reaches this one', async ({ page, service }) => {
    const notifications = await watchNotifications(page);
    const userId = await signInWithPush(page, service.dev);
    const other = await service.dev.createUser({ tel: '13700137000' });
    await service.dev.post('/push', { alias: other.userId, title: '测试', text: '别人的通知' });
    // Sent after the other one on the same channel: once it is shown, the other would have been too.
    await service.dev.post('/push', { alias: userId, title: '测试', text: '自己的通知' });
    await expect.poll(notifications.list).toEqual([{ title: '测试', body: '自己的通知' }]);
  });

  test('after a reload on the main page notifications still arrive and open the My tab', async ({
    page,
    service,
  }) => {
    const notifications = await watchNotifications(page);
    const userId = await signInWithPush(page, service.dev);
    // The reload starts at the main page's address, without the splash page.
    const stream = page.waitForRequest((r) => new URL(r.url()).pathname === '/v1/stream');
    await page.reload();
    await expect(page).toHaveURL(/\/partner-main$/);
    await stream;
    await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true');
    await service.dev.post('/push', { alias: userId, title: '测试', text: '刷新之后' });
    await expect.poll(notifications.list).toEqual([{ title: '测试', body: '刷新之后' }]);
    await notifications.open(0);
    await expect(page.getByRole('tab', { name: '我的' })).toHaveAttribute('aria-selected', 'true');
  });
});
