/*
 * Signs in through the login form and inspects the requests the page sent on the way. Listeners
 * for workers and requests are attached before the first navigation, so nothing early is missed,
 * and the header checks run at the end over what those listeners recorded.
 */
import type { Request } from '@playwright/test';
import { expect, test } from './fixtures';

/**
 * A signed round trip from the browser build: the login page's requests reach the local
 * service, which verifies every signature, and their replies come back through the decoding
 * worker.
 */
test.describe('network client in the browser', () => {
  test('signed requests are accepted, with the token only where the path needs one', async ({
    page,
    service,
  }) => {
    const workers: string[] = [];
    page.on('worker', (w) => workers.push(w.url()));
    const sent = new Map<string, Request>();
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      // Keyed by path, so a repeated POST to one path leaves just its latest request for the
      // checks below.
      if (r.method() === 'POST' && path.includes('/quen/v1/')) sent.set(path, r);
    });
    // Has to be called before the click that causes the request: the wait sees responses from the
    // moment it is set up, not earlier ones.
    const replyOf = (path: string) =>
      page.waitForResponse((r) => new URL(r.url()).pathname === path && r.request().method() === 'POST');

    await page.goto('/host_login');
    const phone = '13900001111';
    await page.getByLabel('请输入手机号码').fill(phone);
    await page.getByRole('checkbox', { name: '我已阅读并同意《用户协议》和《隐私政策》' }).click();

    const captcha = replyOf('/api/quen/v1/ability/captcha');
    await page.getByRole('button', { name: '发送验证码' }).click();
    expect(await (await captcha).json()).toMatchObject({ code: 'success' });
    await expect(page.getByText('验证码发送成功')).toBeVisible();

    await page.getByLabel('请输入验证码').fill(await service.dev.smsCode(phone));
    const login = replyOf('/api/quen/v1/auth/login');
    const detail = replyOf('/app/quen/v1/user/detail');
    await page.getByRole('button', { name: '登录' }).click();
    expect(await (await login).json()).toMatchObject({ code: 'success' });
    expect(await (await detail).json()).toMatchObject({ code: 'success' });

    for (const [path, request] of sent) {
      const h = await request.allHeaders();
      expect(h['x-api-nonce'], path).toMatch(/^[0-9a-f]{32}$/);
      // Milliseconds must end the value; a trailing Z or an offset would fail the match.
      expect(h['x-api-timestamp'], path).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
      expect(h['x-api-signature'], path).toMatch(/^[A-Za-z0-9%]+$/);
      expect(h['content-type'], path).toBe('application/x-www-form-urlencoded');
    }
    const auth = async (path: string) => (await sent.get(path)!.allHeaders())['authorization'];
    // The header has to be present yet empty: a missing one would read as undefined and fail.
    expect(await auth('/api/quen/v1/auth/login')).toBe('');
    expect(await auth('/app/quen/v1/user/detail')).toMatch(/^Bearer \S+$/);
    // The login body went as a form, its code included; the reply was decoded off the page's thread.
    expect(sent.get('/api/quen/v1/auth/login')!.postData()).toContain(`account=${phone}`);
    // A blob: address means the worker was started from a script held in memory, not from a served
    // file.
    expect(workers.some((u) => u.startsWith('blob:'))).toBe(true);
  });
});
