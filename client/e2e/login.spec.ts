/*
 * Drives phone sign-in through the real pages against a local service and checks both what the
 * page says and what goes over the network. The tests start at the login page and read the SMS
 * code from the service's developer interface instead of a phone. Where a test needs a particular
 * answer, it starts waiting for it before the tap that causes it, because an answer that comes
 * before the wait is missed. The later tests end the session on the service while the browser
 * still holds it, then follow how the app reacts to the refusal.
 */
import type { Response } from '@playwright/test';
import { expect, test } from './fixtures';
import { isUserDetail, signIn, startAtLoginPage } from './session';

/**
 * Eleven digits, the full length the phone field accepts, so longer or punctuated input can be
 * checked against it.
 */
const PHONE = '13800138000';

// Two sign-ins with one phone follow each other closely; the service's one-code-a-minute rule
// is not what these tests are about.
test.use({ serviceOptions: { args: ['--captcha-interval', '0'] } });

test.describe('phone login', () => {
  test('a new user signs in with an SMS code and is still signed in after a reload', async ({
    page,
    service,
  }) => {
    await startAtLoginPage(page);

    // Letters and digits beyond the limits cannot be typed.
    const phoneField = page.getByRole('textbox', { name: '请输入手机号码' });
    // The click gives the field focus. Keyboard typing goes to whatever has focus, and sends the
    // characters one key at a time, unlike fill.
    await phoneField.click();
    // Without its letters this is 13800138000999, and the first eleven of those fourteen digits
    // are PHONE.
    await page.keyboard.type('138ab00138000999');
    await expect(phoneField).toHaveValue(PHONE);
    const codeField = page.getByRole('textbox', { name: '请输入验证码' });
    await codeField.click();
    // The digits are 1234567; the field stops at six, leaving 123456.
    await page.keyboard.type('12x34567');
    await expect(codeField).toHaveValue('123456');

    // Unticked: the agreement prompt comes first; accepting it ticks the box and sends the code.
    await expect(page.getByRole('checkbox')).not.toBeChecked();
    await page.getByRole('button', { name: '发送验证码' }).click();
    await page.getByRole('button', { name: '同意并继续' }).click();
    await expect(page.getByRole('checkbox')).toBeChecked();
    await expect(page.getByText(/验证码发送成功/)).toBeVisible();
    // The label counts down, so this check has to follow the sending closely: after a slow step
    // the button would already show a lower number.
    await expect(page.getByRole('button', { name: '（59s）' })).toBeVisible();

    // Fill replaces the 123456 typed above with the code the service really issued.
    await codeField.fill(await service.dev.smsCode(PHONE));
    const detail = page.waitForResponse(isUserDetail);
    await page.getByRole('button', { name: '登录', exact: true }).click();

    // The user record arrives and the page closes, back on the My tab, which is now signed in.
    const user = ((await (await detail).json()) as { code: string; data: { tel: string; nickname: string } })
      .data;
    expect(user.tel).toBe(PHONE);
    await expect(page.getByTestId('login-page')).toBeHidden();
    await expect(page).toHaveURL(/\/partner-main$/);
    await expect(page.getByTestId('my-page')).toBeVisible();
    await expect(page.getByRole('button', { name: '登录/注册' })).toBeHidden();

    // A fresh start of the app keeps the session.
    await page.goto('/host_demo');
    // The nickname is taken from the service's answer, since the test has no other way to know
    // what a new user is called.
    await expect(page.getByText(user.nickname, { exact: true })).toBeVisible();
    await page.reload();
    await expect(page.getByText(user.nickname, { exact: true })).toBeVisible();
    await page.getByRole('button', { name: '判断用户是否登录' }).click();
    await expect(page.getByText('hasLogin:true')).toBeVisible();
  });

  test('three quick taps on the login button send one login request', async ({ page, service }) => {
    await startAtLoginPage(page);
    // One entry for each login request, holding the time it left, so both the number and the delay
    // can be checked.
    const logins: number[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/quen/v1/auth/login') logins.push(Date.now());
    });
    await page.getByRole('textbox', { name: '请输入手机号码' }).fill(PHONE);
    await page.getByRole('checkbox').click();
    await page.getByRole('button', { name: '发送验证码' }).click();
    await expect(page.getByText(/验证码发送成功/)).toBeVisible();
    await page.getByRole('textbox', { name: '请输入验证码' }).fill(await service.dev.smsCode(PHONE));
    const button = page.getByRole('button', { name: '登录', exact: true });
    // Taken before the first tap, so the difference below covers the whole wait from the tap to
    // the request.
    const start = Date.now();
    for (let i = 0; i < 3; i++) await button.click({ delay: 10 });
    await expect(page.getByTestId('login-page')).toBeHidden();
    // Checked first: it also guarantees that the entry read on the next line exists.
    expect(logins).toHaveLength(1);
    // The request is held back for at least half a second instead of leaving on the first tap. One
    // sent 20 ms after the start would fail here, one sent after 510 ms passes.
    expect(logins[0]! - start).toBeGreaterThanOrEqual(500);
  });

  test('offline, "发送验证码" and "登录" say the network failed and stay usable; back online the code is sent', async ({
    page,
    service,
  }) => {
    await startAtLoginPage(page);
    await page.getByRole('textbox', { name: '请输入手机号码' }).fill(PHONE);
    // Any six digits do here, as no login request gets through while offline. The value serves to
    // show later that the field keeps its content.
    await page.getByRole('textbox', { name: '请输入验证码' }).fill('123456');
    await page.getByRole('checkbox').click();
    const offlineToast = page.getByText('网络连接异常，请检查网络', { exact: true });

    // Switched off only once the form is filled, so the page itself has loaded and just the
    // requests fail.
    await page.context().setOffline(true);
    await page.getByRole('button', { name: '发送验证码' }).click();
    await expect(offlineToast).toBeVisible();
    await expect(page.getByText('正在获取验证码...')).toHaveCount(0);
    // The button still has its first name and not a countdown, so a failed sending costs the
    // person no waiting time.
    await expect(page.getByRole('button', { name: '发送验证码' })).toBeVisible();

    await page.getByRole('button', { name: '登录', exact: true }).click();
    await expect(offlineToast).toBeVisible();
    await expect(page.getByText('登录中...')).toHaveCount(0);
    await expect(page.getByTestId('login-page')).toBeVisible();
    await expect(page.getByRole('textbox', { name: '请输入验证码' })).toHaveValue('123456');

    await page.context().setOffline(false);
    await page.getByRole('button', { name: '发送验证码' }).click();
    await expect(page.getByText(/验证码发送成功/)).toBeVisible();
    await expect(page.getByRole('button', { name: '（59s）' })).toBeVisible();
    await page.getByRole('textbox', { name: '请输入验证码' }).fill(await service.dev.smsCode(PHONE));
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await expect(page.getByTestId('login-page')).toBeHidden();
  });

  test('a gateway error page in place of the service says it is unavailable, and the next try goes through', async ({
    page,
    service,
  }) => {
    await startAtLoginPage(page);
    await page.getByRole('textbox', { name: '请输入手机号码' }).fill(PHONE);
    await page.getByRole('checkbox').click();
    // Kept in a constant because the same pattern is needed again to take the handler off.
    const gateway = /\/ability\/captcha/;
    // The browser gets this page as its answer and the request never reaches the service, so no
    // code is issued until the handler is removed.
    await page.route(gateway, (route) =>
      route.fulfill({
        status: 502,
        contentType: 'text/html',
        body: '<html><body>502 Bad Gateway</body></html>',
      }),
    );
    await page.getByRole('button', { name: '发送验证码' }).click();
    await expect(page.getByText('服务暂时不可用，请稍后重试', { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: '发送验证码' })).toBeVisible();

    await page.unroute(gateway);
    await page.getByRole('button', { name: '发送验证码' }).click();
    await expect(page.getByText(/验证码发送成功/)).toBeVisible();
    await page.getByRole('textbox', { name: '请输入验证码' }).fill(await service.dev.smsCode(PHONE));
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await expect(page.getByTestId('login-page')).toBeHidden();
  });

  test('a refused code shows the server message and keeps the page open without a session', async ({
    page,
    service: _service,
  }) => {
    await startAtLoginPage(page);
    // Pasted text is filtered to its digits before the length limit applies.
    const phoneField = page.getByRole('textbox', { name: '请输入手机号码' });
    // Thirteen characters with the spaces. Cutting to eleven first would leave "138 0013 80", only
    // nine digits, so this value tells the two orders apart.
    await phoneField.fill('138 0013 8000');
    await expect(phoneField).toHaveValue(PHONE);
    await page.getByRole('checkbox').click();
    await page.getByRole('button', { name: '发送验证码' }).click();
    await expect(page.getByText(/验证码发送成功/)).toBeVisible();
    await page.getByRole('textbox', { name: '请输入验证码' }).fill('000000');
    const reply = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/quen/v1/auth/login');
    await page.getByRole('button', { name: '登录', exact: true }).click();
    const body = (await (await reply).json()) as { code: string; msg: string };
    // The refusal is read from the code in the body, not from the HTTP status.
    expect(body.code).not.toBe('success');
    // The text comes from the answer itself, so the service may reword it without breaking this
    // test.
    await expect(page.getByText(body.msg)).toBeVisible();
    await expect(page.getByTestId('login-page')).toBeVisible();
    await expect(page.getByRole('textbox', { name: '请输入验证码' })).toHaveValue('000000');
  });

  test('an expired session met by the user-record refresh shows signed out, without the login page', async ({
    page,
    service,
  }) => {
    await startAtLoginPage(page);
    const user = (
      (await (await signIn(page, service.dev)).json()) as { data: { userId: string; nickname: string } }
    ).data;
    // Only the service forgets the session. The browser's copy stays, which is why the nickname
    // still shows after the next page load.
    await service.dev.expireSessions({ userId: user.userId });

    await page.goto('/host_demo');
    await expect(page.getByText(user.nickname, { exact: true })).toBeVisible();
    const refused = page.waitForResponse(isUserDetail);
    await page.getByRole('button', { name: '刷新用户信息' }).click();
    expect((await refused).status()).toBe(401);
    // Waited for before the two checks below: a count of zero passes at once, so they mean
    // something only after the app has reacted to the 401.
    await expect(page.getByText(user.nickname, { exact: true })).toBeHidden();
    await expect(page.getByText('登录过期，请重新登录')).toHaveCount(0);
    await expect(page.getByTestId('login-page')).toHaveCount(0);
  });

  test('an expired session opens the login page and the interrupted request completes after signing in', async ({
    page,
    service,
  }) => {
    await startAtLoginPage(page);
    const user = ((await (await signIn(page, service.dev)).json()) as { data: { userId: string } }).data;
    await service.dev.expireSessions({ userId: user.userId });

    // The developer page's works query is a signed-in request through the session step.
    await page.goto('/host_demo');
    const isWorks = (r: Response) => new URL(r.url()).pathname === '/app/quen/v1/music/list';
    // The status is part of the match, so that this wait and the one for the repeated request each
    // pick out their own answer to the same path.
    const refused = page.waitForResponse((r) => isWorks(r) && r.status() === 401);
    await page.getByRole('button', { name: '查询我的作品' }).click();
    // Kept to prove later that the repeated request carries a different session.
    const expiredAuth = (await refused).request().headers()['authorization'];
    await expect(page.getByText('登录过期，请重新登录')).toBeVisible();
    // Set up before signing in, because the app repeats the request by itself as soon as it has a
    // new session.
    const repeated = page.waitForResponse((r) => isWorks(r) && r.status() === 200);
    await signIn(page, service.dev);
    // The same request, sent again with the new session, and its answer reaches the page.
    const reply = await repeated;
    expect(((await reply.json()) as { code: string }).code).toBe('success');
    expect(reply.request().headers()['authorization']).not.toBe(expiredAuth);
    // The new user has made no songs, so zero is the right answer, and seeing it shows that the
    // original query was completed without a second tap.
    await expect(page.getByText('作品数量:0')).toBeVisible();
    await expect(page.getByTestId('demo-page')).toBeVisible();
  });
});
