import type { Page, Request } from '@playwright/test';
import { expect, type DevClient } from './fixtures';

const PHONE = '13900139000';
const CONSENT_KEY = 'orv.pref.readyPrivacy';
const GENERATE = '/app/quen/v1/music/generate';

export const isGenerate = (r: Request) => new URL(r.url()).pathname === GENERATE && r.method() === 'POST';

/** The fields of a form-encoded request body. */
export const formOf = (r: Request) => Object.fromEntries(new URLSearchParams(r.postData() ?? ''));

/** Starts with the consent given, signs in from the My tab and returns to the main page. */
export async function startSignedIn(page: Page, dev: DevClient) {
  await page.addInitScript((key) => localStorage.setItem(key, 'true'), CONSENT_KEY);
  await page.goto('/');
  await expect(page).toHaveURL(/\/partner-main$/);
  await page.getByRole('tab', { name: '我的' }).click();
  // The My tab either offers the login entry or, asking for the works, opens the login page itself.
  const loginPage = page.getByTestId('login-page');
  const entry = page.getByRole('button', { name: '登录/注册' });
  await expect(loginPage.or(entry).first()).toBeVisible();
  if (!(await loginPage.isVisible())) await entry.click();
  await page.getByRole('textbox', { name: '请输入手机号码' }).fill(PHONE);
  await page.getByRole('checkbox').click();
  await page.getByRole('button', { name: '发送验证码' }).click();
  await expect(page.getByText(/验证码发送成功/)).toBeVisible();
  // The code never leaves this function: it is not printed or kept.
  await page.getByRole('textbox', { name: '请输入验证码' }).fill(await dev.smsCode(PHONE));
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByTestId('login-page')).toBeHidden();
  await expect(page.getByRole('button', { name: '登录/注册' })).toBeHidden();
  await page.getByRole('tab', { name: '首页' }).click();
}
