/*
 * Checks sign-in and navigation off the usual path: a document opened over the agreement sheet, an
 * edit inside a full phone number, pages opened directly by address, browsers without IndexedDB or
 * WebCrypto, and a wrong code entered while an expired request waits. Each test plants the privacy
 * preference before its first navigation, because init scripts act only on pages loaded
 * afterwards. Where a test needs an SMS code or an ended session, it gets it from the service
 * through `service.dev` and then checks what the screen shows.
 */
import type { Locator, Page, Response } from '@playwright/test';
import { expect, test } from './fixtures';
import { signIn } from './session';

const PHONE = '13800138000';

// The expired-session test has codes sent to the same phone twice in a short time, which a wait
// between codes would refuse.
test.use({ serviceOptions: { args: ['--captcha-interval', '0'] } });

async function giveConsentBeforeStart(page: Page) {
  // Runs before the app's own scripts on every later load, so the preference is there when the app
  // first looks. localStorage holds strings, hence 'true' in quotes.
  await page.addInitScript(() => localStorage.setItem('orv.pref.readyPrivacy', 'true'));
}

/** One finger dragged upwards through the browser's touch input, as a phone user scrolls. */
async function swipeUp(page: Page) {
  // A CDP session exists only in Chromium, so this helper does not work in other browsers.
  const cdp = await page.context().newCDPSession(page);
  const at = (y: number) => [{ x: 195, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(700) });
  // Twelve moves of about 46 pixels take the finger from y 700 to y 150: step 6 is at 425, step 12
  // at 150. The 16 ms pauses, about a frame each, make it a drag and not a single jump. The start
  // point (195, 700) must lie inside the viewport.
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(700 - (550 * i) / 12) });
    await page.waitForTimeout(16);
  }
  // An empty list of points means that the finger has been lifted.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * True when any part of the element lies within the window's height. Both comparisons are strict:
 * in a window 800 high, a top of 790 counts and a top of 800 does not. It answers for this moment
 * without retrying, so the swipe loop can ask between swipes. Sideways position and covering
 * elements are not considered.
 */
const inViewport = (locator: Locator) =>
  locator.evaluate((el) => {
    const r = el.getBoundingClientRect();
    return r.bottom > 0 && r.top < window.innerHeight;
  });

/** The login page at its own address: what lies under it in the app is not what these tests are about. */
async function openLoginPage(page: Page) {
  await giveConsentBeforeStart(page);
  await page.goto('/host_login');
  await expect(page.getByTestId('login-page')).toBeVisible();
}

test.describe('dialogs and the pages they open', () => {
  test('a document opened from the agreement sheet is on top: it scrolls and goes back, and the sheet then agrees', async ({
    page,
    service,
  }) => {
    await openLoginPage(page);
    await page.getByRole('textbox', { name: '请输入手机号码' }).fill(PHONE);
    // The agreement box is still unticked, so this press brings up the sheet instead of sending a
    // code.
    await page.getByRole('button', { name: '发送验证码' }).click();
    const sheet = page.getByTestId('policy-bottom-sheet');
    await expect(sheet).toBeVisible();

    await sheet.getByRole('link', { name: '《用户协议》' }).click();
    await expect(page).toHaveURL(/\/host_markdown$/);
    const doc = page.getByTestId('markdown-page');
    await expect(doc.getByText('Cantorel 用户协议')).toBeVisible();
    // Nothing of the sheet is left over the document: not its buttons, not its mask.
    await expect(sheet).toBeHidden();
    await expect(page.getByRole('button', { name: '同意并继续' })).toBeHidden();

    const last = doc.getByText('十、联系我们');
    // The limit of 40 swipes ends the loop when the document does not scroll; the expectation
    // after it then fails with a clear message. Each check comes before its swipe, so nothing
    // moves once the heading is in view.
    for (let i = 0; i < 40 && !(await inViewport(last)); i++) await swipeUp(page);
    await expect(last).toBeInViewport();

    await doc.getByRole('button', { name: '返回' }).click();
    await expect(page).toHaveURL(/\/host_login$/);
    await expect(sheet).toBeVisible();
    // Agreeing also finishes the press that opened the sheet: the box is ticked and the code goes
    // out without a second press of the send button.
    await sheet.getByRole('button', { name: '同意并继续' }).click();
    await expect(page.getByRole('checkbox')).toBeChecked();
    await expect(page.getByText(/验证码发送成功/)).toBeVisible();
    // Asking the service proves that a code was really issued, not just announced on the page.
    expect(await service.dev.smsCode(PHONE)).toMatch(/^\d{6}$/);
  });
});

test.describe('the phone field in the browser', () => {
  test('a digit typed into the middle of a full number leaves the number as it was', async ({ page }) => {
    await openLoginPage(page);
    const phone = page.getByRole('textbox', { name: '请输入手机号码' });
    await phone.fill(PHONE);
    await phone.click();
    await page.keyboard.press('Home');
    // Puts the caret between '138' and '00138000'. Taking the 9 would make twelve digits,
    // 138900138000, and cutting that to eleven would give 13890013800, losing the last digit
    // unnoticed. The typed digit must be dropped instead.
    for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowRight');
    await page.keyboard.type('9');
    await expect(phone).toHaveValue(PHONE);
  });
});

test.describe('addresses without a way back', () => {
  test('an address that matches no page shows our own page, in Chinese, with a way to the main page', async ({
    page,
  }) => {
    await giveConsentBeforeStart(page);
    await page.goto('/no-such-page?x=1');
    const notFound = page.getByTestId('not-found-page');
    await expect(notFound).toBeVisible();
    await expect(notFound.getByRole('heading', { name: '页面不存在' })).toBeVisible();
    // A count of 0 means the text is not in the page at all; `toBeHidden` would also accept text
    // that is present but invisible.
    await expect(page.getByText('Unmatched Route')).toHaveCount(0);
    await expect(page.getByText('Sitemap')).toHaveCount(0);
    await notFound.getByRole('button', { name: '返回首页' }).click();
    await expect(page).toHaveURL(/\/partner-main$/);
    await expect(page.getByTestId('main-page')).toBeVisible();
  });

  test('the login page opened at its own address goes back to the main page on "返回"', async ({ page }) => {
    await giveConsentBeforeStart(page);
    await page.goto('/host_login');
    await expect(page.getByTestId('login-page')).toBeVisible();
    // This was the first page opened, so there is no earlier app page to return to and the button
    // has to lead to the main page.
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page).toHaveURL(/\/partner-main$/);
    await expect(page.getByTestId('main-page')).toBeVisible();
  });

  test('the login page opened at its own address goes on to the main page after signing in', async ({
    page,
    service,
  }) => {
    await giveConsentBeforeStart(page);
    await page.goto('/host_login');
    await signIn(page, service.dev, PHONE);
    await expect(page).toHaveURL(/\/partner-main$/);
    await expect(page.getByTestId('main-page')).toBeVisible();
  });
});

test.describe('a browser without a usable secure store', () => {
  test('without IndexedDB (a private window) the app still starts and reaches the main page', async ({
    page,
  }) => {
    await giveConsentBeforeStart(page);
    // `indexedDB` has no setter, so a plain assignment would not change it; defining the property
    // does.
    await page.addInitScript(() => Object.defineProperty(window, 'indexedDB', { value: undefined }));
    await page.goto('/');
    await expect(page).toHaveURL(/\/partner-main$/);
    await expect(page.getByTestId('main-page')).toBeVisible();
  });

  test('without WebCrypto (a plain-HTTP address) a sign-in holds for the rest of the visit', async ({
    page,
    service,
  }) => {
    await giveConsentBeforeStart(page);
    // `subtle` is a getter on the prototype, and this own property hides it. The rest of `crypto`,
    // such as `getRandomValues`, stays, as it does on a plain-HTTP page.
    await page.addInitScript(() => Object.defineProperty(window.crypto, 'subtle', { value: undefined }));
    await page.goto('/host_login');
    const detail = await signIn(page, service.dev, PHONE);
    // The user record was fetched with the session token kept in memory.
    expect(((await detail.json()) as { code: string; data?: { tel?: string } }).data?.tel).toBe(PHONE);
    await expect(page).toHaveURL(/\/partner-main$/);
  });
});

test.describe('the login page opened by an expired session', () => {
  test('reports its own failures at once: a wrong code shows its message while the expired request still waits', async ({
    page,
    service,
  }) => {
    await giveConsentBeforeStart(page);
    await page.goto('/host_login');
    const user = ((await (await signIn(page, service.dev, PHONE)).json()) as { data: { userId: string } })
      .data;
    // Only the service knows of the expiry. The browser still holds its token, so the next
    // signed-in request goes out and is refused.
    await service.dev.expireSessions({ userId: user.userId });

    await page.goto('/host_demo');
    const isWorks = (r: Response) => new URL(r.url()).pathname === '/app/quen/v1/music/list';
    await page.getByRole('button', { name: '查询我的作品' }).click();
    await expect(page.getByTestId('login-page')).toBeVisible();

    await page.getByRole('textbox', { name: '请输入手机号码' }).fill(PHONE);
    await page.getByRole('checkbox').click();
    await page.getByRole('button', { name: '发送验证码' }).click();
    await expect(page.getByText(/验证码发送成功/)).toBeVisible();
    const code = await service.dev.smsCode(PHONE);
    // A code that is surely wrong: its digits each moved by one.
    const wrong = code.replace(/\d/g, (d) => String((Number(d) + 1) % 10));
    // For example 190345 becomes 201456: the 9 wraps round to 0, so the length stays the same and
    // every digit differs.
    await page.getByRole('textbox', { name: '请输入验证码' }).fill(wrong);
    await page.getByRole('button', { name: '登录', exact: true }).click();
    // The works request is still pending here. If the login page's own failures were held back
    // behind it, this message would not appear.
    await expect(page.getByText('验证码错误，请重新输入')).toBeVisible();
    await expect(page.getByTestId('login-page')).toBeVisible();

    // The right code then signs in, and the interrupted request completes.
    const repeated = page.waitForResponse((r) => isWorks(r) && r.status() === 200);
    await page.getByRole('textbox', { name: '请输入验证码' }).fill(code);
    // The wait for the repeated request is set up before this click, since a response that arrives
    // before `waitForResponse` is called is missed.
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await repeated;
    await expect(page.getByText('作品数量:0')).toBeVisible();
  });
});
