/*
 * Drives the app against a local service to check the home feeds and the user's own works: paging,
 * a lost connection, signing in and works still being made. The feed tests wait until the seed
 * songs are published before they open the app, so the page sizes are fixed. recordReplies listens
 * from before the app starts, and the tests poll its growing list. One test creates its work
 * outside the page, with a signed request that carries the token taken from the login reply.
 */
import { constants, createHash, createHmac, publicEncrypt } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Locator, Page, Response, Route } from '@playwright/test';
import { buildApiHeaders } from '../src/core/net/signing';
import { encodeForm } from '../src/core/net/formEncoding';
import { expect, seedSongsPublished, test, type LocalService } from './fixtures';
import { signIn } from './session';

const CONSENT_KEY = 'orv.pref.readyPrivacy';
const PHONE = '13700137000';
/** Two songs per work and 30 works per reply: 31 works give a second page of the feeds. */
const SEED_SONGS = 62;

const paths = {
  recommend: '/app/quen/v1/music/recommend',
  releases: '/app/quen/v1/music/releases',
  works: '/app/quen/v1/music/list',
  login: '/api/quen/v1/auth/login',
  generate: '/app/quen/v1/music/generate',
};

/** The replies of one endpoint as they arrive, with the page each asked for. */
function recordReplies(page: Page, path: string) {
  const seen: Array<{ page: string | null; code: string; songs: number }> = [];
  page.on('response', async (r: Response) => {
    // The method check leaves out a CORS preflight, which goes to the same path as OPTIONS.
    if (new URL(r.url()).pathname !== path || r.request().method() !== 'POST') return;
    // The body is read asynchronously, so an entry appears a little after its reply; callers poll
    // for it.
    const body = (await r.json()) as {
      code: string;
      data?: { content?: Array<{ audios?: unknown[] }> };
    };
    // Adds up the songs of the works: 30 works with two each give 60. A reply without data, or a
    // work without audios, adds nothing.
    const songs = (body.data?.content ?? []).reduce((n, w) => n + (w.audios?.length ?? 0), 0);
    seen.push({
      page: new URLSearchParams(r.request().postData() ?? '').get('page'),
      code: body.code,
      songs,
    });
  });
  // The same array keeps filling after the return, so callers must not take a copy too early.
  return seen;
}

async function startApp(page: Page) {
  // The consent has to be stored before the app's first script runs.
  await page.addInitScript((key) => localStorage.setItem(key, 'true'), CONSENT_KEY);
  await page.goto('/');
  await expect(page.getByTestId('main-page')).toBeVisible();
}

/** Scrolls the list inside `scope` down until its last row has been drawn and no page is loading. */
async function scrollToEnd(page: Page, scope: Locator) {
  // boundingBox gives null for an element that is not visible, so callers wait for a song in the
  // list first.
  const box = (await scope.boundingBox())!;
  // Wheel events go to whatever lies under the pointer, so it is put in the middle of the list.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // Thirty turns of 1500 pixels reach 45,000 pixels down; the pauses give the list time to fetch
  // and draw the next page.
  for (let i = 0; i < 30; i++) {
    await page.mouse.wheel(0, 1500);
    await page.waitForTimeout(100);
  }
}

const songButtons = (scope: Locator) => scope.getByRole('button', { name: /^播放 / });

/** A signed request of the app's own protocol, sent from the test with the user's token. */
async function signedPost(service: LocalService, path: string, body: Record<string, string>, token: string) {
  // Read at each call from the .dev directory at the top of the repository, two levels above this
  // one.
  const settings = JSON.parse(
    readFileSync(resolve(__dirname, '..', '..', '.dev', 'settings.json'), 'utf8'),
  ) as {
    apiKey: string;
    signKey: string;
    rsaPublicKeyPem: string;
  };
  // The app's own header code runs here under Node, with the clock and the cryptography handed in.
  // The path and body given to it are the ones sent below, and the two must stay in step.
  const headers = buildApiHeaders(
    {
      now: new Date(),
      seq: 0,
      apiKey: settings.apiKey,
      signKey: settings.signKey,
      appVersion: '1.0.0',
      buildNumber: '1',
      channel: 'Huawei',
      authorization: `Bearer ${token}`,
      path,
      body,
    },
    {
      md5Hex: (text) => createHash('md5').update(text, 'utf8').digest('hex'),
      // The key is used as the UTF-8 bytes of its text, not decoded from hex or Base64.
      hmacSha256Hex: (key, text) =>
        createHmac('sha256', Buffer.from(key, 'utf8')).update(text, 'utf8').digest('hex'),
      // This padding is random, so the same text encrypts differently each time, and the text must
      // be at least 11 bytes shorter than the key.
      rsaEncryptBase64: (text) =>
        publicEncrypt(
          { key: settings.rsaPublicKeyPem, padding: constants.RSA_PKCS1_PADDING },
          Buffer.from(text, 'utf8'),
        ).toString('base64'),
    },
  );
  // Sent from Node, so the page knows nothing of it and recordReplies does not see it.
  const res = await fetch(new URL(path, service.apiBase), {
    method: 'POST',
    headers: { ...Object.fromEntries(headers), 'Content-Type': 'application/x-www-form-urlencoded' },
    body: encodeForm(body),
  });
  return (await res.json()) as { code: string; msg: string };
}

test.describe('home feeds', () => {
  test.use({ serviceOptions: { seedSongs: SEED_SONGS } });
  // Waiting for the seed songs alone may take up to 150 seconds.
  test.setTimeout(180_000);

  test('a new user sees the recommended songs at once; both feeds list every song past the first 30', async ({
    page,
    service,
  }) => {
    // With songs still being published, the first page could come up short and the counts 60 and 2
    // would not hold.
    await seedSongsPublished(service.dev, SEED_SONGS);
    const recommend = recordReplies(page, paths.recommend);
    const releases = recordReplies(page, paths.releases);
    await startApp(page);

    const home = page.getByTestId('home-list-page');
    await expect(songButtons(home).first()).toBeVisible();
    // The first reply's 30 works hold 60 songs; near their end the list asks for the next page.
    await scrollToEnd(page, home);
    // Compares the whole list, so asking twice for a page fails as well; 62 songs less the first
    // 60 leave 2.
    await expect.poll(() => recommend.map((r) => `${r.page}:${r.songs}`)).toEqual(['0:60', '1:2']);
    await expect(songButtons(home).last()).toBeInViewport();

    // The newly published feed is open to a visitor too: no login page on the way.
    await page.getByRole('tab', { name: '最新发布' }).click();
    await expect(page.getByTestId('login-page')).toBeHidden();
    const released = page.getByTestId('release-list-page');
    await expect(songButtons(released).first()).toBeVisible();
    await scrollToEnd(page, released);
    await expect
      .poll(() => releases.filter((r) => r.code === 'success').map((r) => `${r.page}:${r.songs}`))
      .toEqual(['0:60', '1:2']);

    // The recommended feed kept its place while the other tab was shown.
    await page.getByRole('tab', { name: '推荐歌曲' }).click();
    // The last song is in view only if the scroll position was kept; a list rebuilt from its top
    // would not show it.
    await expect(songButtons(home).last()).toBeInViewport();
  });

  test('a feed that cannot reach the service says so and loads its songs on a tap once back online', async ({
    page,
    service,
  }) => {
    await seedSongsPublished(service.dev, SEED_SONGS);
    // Kept in a constant because unroute below removes the handler it is given.
    const offline = (route: Route) => route.abort('internetdisconnected');
    await page.route(`**${paths.recommend}`, offline);
    await startApp(page);

    const home = page.getByTestId('home-list-page');
    // The button's name holds both the invitation to retry and the reason for the failure.
    const retry = home.getByRole('button', { name: '加载失败，点击重试 网络异常，请检查网络后重试' });
    await expect(retry).toBeVisible();
    await expect(page.getByText('网络连接异常，请检查网络').first()).toBeVisible();
    // A failed load must not pass for an empty feed.
    await expect(home.getByText('暂无数据')).toHaveCount(0);
    await expect(songButtons(home)).toHaveCount(0);

    // Lifted before the tap, so that the tap's request gets through.
    await page.unroute(`**${paths.recommend}`, offline);
    await retry.click();
    await expect(songButtons(home).first()).toBeVisible();
    await expect(retry).toHaveCount(0);
  });
});

test.describe('my works', () => {
  // The fixture's default is 50 ms; at 1500 ms a new work is still in an early status when the
  // page looks for it.
  test.use({ serviceOptions: { paceMs: 1500 } });

  test('the works request without a session opens the login page and completes after signing in', async ({
    page,
    service,
  }) => {
    const works = recordReplies(page, paths.works);
    // Set up before the app starts, so the first request for the works cannot slip by.
    const refused = page.waitForRequest(
      (r) => new URL(r.url()).pathname === paths.works && r.method() === 'POST',
    );
    await startApp(page);
    await page.getByRole('tab', { name: '我的' }).click();
    // A guest never had a session: asked to sign in, not told it expired.
    expect((await refused).headers()['authorization'] ?? '').toBe('');
    await expect(page.getByText('请先登录', { exact: true })).toBeVisible();
    await expect(page.getByText('登录过期，请重新登录')).toHaveCount(0);
    await signIn(page, service.dev, PHONE);
    await expect(page).toHaveURL(/\/partner-main$/);
    // The test does not press the tab again after signing in: the second reply comes from a
    // request the app makes by itself.
    await expect.poll(() => works.map((r) => r.code)).toEqual(['unauthorized', 'success']);
    const my = page.getByTestId('my-page');
    await expect(my.getByText('暂无数据')).toBeVisible();
    await expect(page.getByRole('button', { name: '登录/注册' })).toBeHidden();
  });

  test('a new work shows while it is being made, and complete after a reload', async ({ page, service }) => {
    await startApp(page);
    await page.getByRole('tab', { name: '我的' }).click();
    // Waiting begins before the sign-in, since the token is taken from the reply to it.
    const login = page.waitForResponse((r) => new URL(r.url()).pathname === paths.login);
    await signIn(page, service.dev, PHONE);
    const token = ((await (await login).json()) as { data: { token: string } }).data.token;
    const my = page.getByTestId('my-page');
    await expect(my.getByText('暂无数据')).toBeVisible();

    const created = await signedPost(
      service,
      paths.generate,
      {
        mode: 'inspiration',
        timbre: 'tacitly',
        pure: 'false',
        style: '流行',
        prompt: '冬日暖阳',
        title: '',
        model_id: '',
        url: '',
        photo: '',
      },
      token,
    );
    expect(created.code).toBe('success');
    // The work was made behind the app's back, so the page is loaded again to show it.
    await page.reload();
    await page.getByRole('tab', { name: '我的' }).click();
    // Any of the three statuses will do, because the work moves on while the page loads.
    await expect(my.getByText(/^(提交中|队列中|生成中)$/).first()).toBeVisible();
    await expect(my.getByText('60-150S').first()).toBeVisible();

    // Asks the service, not the page, when the work is finished. A single entry of kind work,
    // state done and n 1 reads "work:done:1"; a further entry would add a comma and more text, and
    // the match would fail.
    await expect
      .poll(
        async () => {
          const status = await service.dev.get<{ jobs: { kind: string; state: string; n: number }[] }>(
            '/status',
          );
          return status.jobs.map((j) => `${j.kind}:${j.state}:${j.n}`).join();
        },
        { timeout: 60_000 },
      )
      .toBe('work:done:1');
    await page.reload();
    await page.getByRole('tab', { name: '我的' }).click();
    // One work brings two songs.
    await expect(songButtons(my)).toHaveCount(2);
    await expect(my.getByText(/^(提交中|队列中|生成中)$/)).toHaveCount(0);
  });

  test('with notifications off, the first song request asks once; afterwards the banner invites instead', async ({
    page,
    service,
  }) => {
    await startApp(page);
    await page.getByRole('tab', { name: '我的' }).click();
    await signIn(page, service.dev, PHONE);
    const banner = page.getByRole('button', { name: '打开通知，随时掌握创作进度。' });
    const prompt = page.getByText('我们绝不额外打扰，只在音乐完成时通知您');
    // Nothing invites before the first request.
    await expect(page.getByTestId('my-page').getByText('暂无数据')).toBeVisible();
    // Tells something only after the empty list has loaded, hence the wait before it.
    await expect(banner).toBeHidden();

    const create = async (description: string) => {
      // Needs the exact name: "创作" is also part of the banner's text and of "开始创作".
      await page.getByRole('button', { name: '创作', exact: true }).click();
      await page.getByRole('textbox', { name: '歌曲描述' }).fill(description);
      await page.getByRole('button', { name: '开始创作' }).click();
      // Waits for the return to the main page, so the next step does not act on the form.
      await expect(page).toHaveURL(/\/partner-main$/);
    };
    await create('初雪');
    await expect(prompt).toBeVisible();
    await page.getByRole('button', { name: '暂时不要' }).click();
    await expect(prompt).toBeHidden();
    await expect(banner).toBeVisible();

    await create('晚风');
    // Both works must still be unfinished here, which the slower pace of this group allows for.
    await expect(page.getByTestId('my-works').getByText(/^(提交中|队列中|生成中)$/)).toHaveCount(2);
    // Checked once the second work is listed, when its request has already gone through.
    await expect(prompt).toBeHidden();
    await expect(banner).toBeVisible();
  });
});
