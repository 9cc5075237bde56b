import { expect, test } from './fixtures';

test.describe('start-up', () => {
  test('the app opens at phone size and reaches the splash route', async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto('/');
    await expect(page).toHaveURL(/\/host_splash$/);
    await expect(page).toHaveTitle('Cantorel');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('zh-CN');
    expect(errors).toEqual([]);
  });

  test('an app opened at another route starts there instead of the splash page', async ({ page }) => {
    await page.goto('/host_demo');
    await expect(page).toHaveURL(/\/host_demo$/);
  });
});
