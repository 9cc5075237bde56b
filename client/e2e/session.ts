import type { Page, Response } from '@playwright/test';
import { expect, type DevClient } from './fixtures';

export const USER_DETAIL = '/app/quen/v1/user/detail';

export const isUserDetail = (r: Response) =>
  new URL(r.url()).pathname === USER_DETAIL && r.request().method() === 'POST';

/** First start: the consent dialog, then the main page; opens the My tab. */
export async function startAndOpenMyTab(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await expect(page).toHaveURL(/\/partner-main$/);
  await page.getByRole('tab', { name: '我的' }).click();
}

/** Signs in on the login page that is showing; answers the user-detail reply that follows. */
export async function signIn(page: Page, dev: DevClient, phone = '13800138000') {
  await expect(page.getByTestId('login-page')).toBeVisible();
  const phoneField = page.getByRole('textbox', { name: '请输入手机号码' });
  await phoneField.fill(phone);
  const agreement = page.getByRole('checkbox');
  if (!(await agreement.isChecked())) await agreement.click();
  await page.getByRole('button', { name: '发送验证码' }).click();
  await expect(page.getByText(/验证码发送成功/)).toBeVisible();
  // The code never leaves this function: it is not printed or kept.
  await page.getByRole('textbox', { name: '请输入验证码' }).fill(await dev.smsCode(phone));
  const detail = page.waitForResponse(isUserDetail);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByTestId('login-page')).toBeHidden();
  return detail;
}

/**
 * A first start on the My tab, with the login page up: a guest's works request is refused for
 * want of a session, which opens the login page by itself.
 */
export async function startAtLoginPage(page: Page) {
  await startAndOpenMyTab(page);
  await expect(page.getByTestId('login-page')).toBeVisible();
}

/** A fresh start signed in through the login page, back on the My tab of the main page. */
export async function startSignedIn(page: Page, dev: DevClient, phone = '13800138000') {
  await startAtLoginPage(page);
  await signIn(page, dev, phone);
  await expect(page).toHaveURL(/\/partner-main$/);
}
