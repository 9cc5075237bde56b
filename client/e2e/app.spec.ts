import { expect, test } from './fixtures';

test.describe('start-up', () => {
  test('the app opens at phone size and reaches the splash route', async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto('/');
    await expect(page).toHaveURL(/\/host_splash$/);
    await expect(page).toHaveTitle('Cantorel');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('zh-CN');
    // The page's own launch picture gives way to the splash page.
    await expect(page.locator('#launch-screen')).toHaveCount(0);
    await expect(page.getByTestId('splash-page')).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('the launch picture is drawn before the app script runs', async ({ page }) => {
    await page.route(/\/_expo\/static\/js\//, (route) => route.abort());
    await page.goto('/');
    await expect(page.locator('#launch-screen img.picture')).toBeVisible();
    await expect(page.locator('#launch-screen img.logo')).toBeVisible();
  });

  test('an app opened at another route starts there instead of the splash page', async ({ page }) => {
    await page.goto('/host_demo');
    await expect(page).toHaveURL(/\/host_demo$/);
    // No splash page takes the launch picture away here: the first page does, and it can be used.
    await expect(page.locator('#launch-screen')).toHaveCount(0);
    await page.getByRole('button', { name: '判断用户是否登录' }).click();
    await expect(page.getByText('hasLogin:false')).toBeVisible();
  });
});
