import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, seedSongsPublished, test } from './fixtures';
import { openFirstSongActions, startWithOwnSong } from './ownSong';
import { signIn, startAtLoginPage, startSignedIn } from './session';

/**
 * axe-core on every main page as a screen-reader user meets it, at phone size: no serious or
 * critical violation of WCAG 2.1 A/AA (and axe's best practices) on any of them. Each page is
 * checked softly, so one run lists every page's problems.
 */

const CONSENT_KEY = 'orv.pref.readyPrivacy';

/** Landmark rules (moderate in axe) held to as well: one main region per page. */
const LANDMARKS = ['landmark-one-main', 'landmark-no-duplicate-main'];

/**
 * Label in name (WCAG 2.5.3, serious): a control's name holds all the text it shows. Experimental
 * in axe, so it runs only when asked for; it judges what is drawn, so lists are checked with
 * their rows on screen.
 */
const LABEL_IN_NAME = 'label-content-name-mismatch';

/**
 * An axe violation cut down to what a failure message needs. It is compared with an empty list, so
 * these fields are what the report prints.
 */
type Finding = { id: string; impact: string; help: string; targets: string[] };

/**
 * The serious and critical violations on what the page shows now, and the controls the
 * label-in-name rule judged (none means it did not see any control with text inside).
 */
async function violations(page: Page): Promise<{ findings: Finding[]; namedControls: number }> {
  const result = await new AxeBuilder({ page })
    .options({ rules: { [LABEL_IN_NAME]: { enabled: true } } })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'])
    // The launch screen is gone once the app has drawn; hidden pages are skipped by axe itself.
    .analyze();
  const judged = [...result.passes, ...result.violations, ...result.incomplete].filter(
    (r) => r.id === LABEL_IN_NAME,
  );
  const findings = result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical' || LANDMARKS.includes(v.id))
    .map((v) => ({
      id: v.id,
      impact: v.impact ?? '',
      help: v.help,
      targets: v.nodes
        .slice(0, 4)
        .map((n) => `${n.target.join(' ')} ${n.failureSummary?.split('\n')[1] ?? ''}`),
    }));
  return { findings, namedControls: judged.reduce((n, r) => n + r.nodes.length, 0) };
}

/**
 * What the screen cuts through: controls, headings and text that lie partly off its left or
 * right edge. Whatever lies wholly outside is another pager page or a page behind, not cut;
 * inside a row that scrolls sideways, lying past the edge is how the row works.
 */
function clippedAtEdges(page: Page): Promise<string[]> {
  // The callback runs inside the browser, so it can't use anything from this module. The helper is
  // therefore declared within it, and plain strings are returned because elements can't be passed
  // back as data.
  return page.evaluate(() => {
    const width = window.innerWidth;
    // Starts at the parent, so an element is excused by a scrolling ancestor and not by its own
    // overflow.
    const scrollsSideways = (el: Element) => {
      for (let a = el.parentElement; a; a = a.parentElement) {
        if (/(auto|scroll)/.test(getComputedStyle(a).overflowX)) return true;
      }
      return false;
    };
    const found: string[] = [];
    for (const el of Array.from(
      document.querySelectorAll('[role], button, a, input, textarea, [dir="auto"]'),
    )) {
      // Skips what a user is not shown: hidden subtrees, the launch screen, invisible or fully
      // transparent elements and, below, boxes without area.
      if (el.closest('[aria-hidden="true"], #launch-screen')) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || Number(style.opacity) === 0) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      // An element is cut when it has a part on screen and a part beyond the edge. At width 390, a
      // box from -10 to 50 or from 380 to 400 counts, while a neighbouring pager page from 390 to
      // 780 or from -390 to 0 does not. The half pixel absorbs fractional layout, so a right edge
      // at 390.4 passes.
      const straddles = (r.left < -0.5 && r.right > 0) || (r.left < width && r.right > width + 0.5);
      if (straddles && !scrollsSideways(el)) {
        const name = el.getAttribute('aria-label') ?? el.textContent ?? '';
        found.push(
          `${el.tagName.toLowerCase()} "${name.trim().slice(0, 30)}" at ${Math.round(r.left)}…${Math.round(r.right)}`,
        );
      }
    }
    return found;
  });
}

/** `rows`: the page shows a list whose rows are controls with text: the label-in-name rule must judge them. */
async function audit(page: Page, name: string, { rows = false } = {}) {
  // Let entrance animations and fades end: axe judges colours as drawn. A dialog fades in and
  // out on the main thread, which a busy machine slows down: wait until every one is drawn whole.
  await page.waitForTimeout(600);
  await expect
    .poll(
      () =>
        page.evaluate(() =>
          Array.from(document.querySelectorAll('[role="dialog"]')).every(
            (d) => getComputedStyle(d).opacity === '1',
          ),
        ),
      { timeout: 15_000 },
    )
    .toBe(true);
  const { findings, namedControls } = await violations(page);
  expect.soft(findings, `${name}: serious or critical axe violations`).toEqual([]);
  if (rows) expect.soft(namedControls, `${name}: rows judged by ${LABEL_IN_NAME}`).toBeGreaterThan(0);
  expect.soft(await clippedAtEdges(page), `${name}: cut by the edge of the screen`).toEqual([]);
}

// Every page at the usual phone size and at the narrowest and widest ones we support.
for (const viewport of [
  { width: 390, height: 844 },
  { width: 320, height: 568 },
  { width: 430, height: 932 },
])
  test.describe(`accessibility of every main page at ${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport });

    test('first start: the splash with the consent dialog, the main page, the login page', async ({
      page,
      service: _service,
    }) => {
      await page.goto('/');
      await expect(page.getByTestId('privacy-dialog')).toBeVisible();
      await audit(page, 'splash with consent');

      await page.getByRole('button', { name: '同意', exact: true }).click();
      await expect(page.getByTestId('main-page')).toBeVisible();
      await expect(page.getByRole('button', { name: '马上写歌' })).toBeVisible();
      await audit(page, 'main page, home tab');
      await expect(page.getByRole('navigation', { name: '主导航' }).getByRole('tab')).toHaveCount(2);

      await page.getByRole('tab', { name: '我的' }).click();
      await expect(page.getByTestId('login-page')).toBeVisible();
      await audit(page, 'login page');
    });

    test('signed in: the My tab, settings, feedback, the lyric pages and the create page', async ({
      page,
      service,
    }) => {
      await startSignedIn(page, service.dev);
      await expect(page.getByTestId('my-page')).toBeVisible();
      await audit(page, 'My tab');

      await page.getByRole('button', { name: '设置' }).click();
      await expect(page).toHaveURL(/partner-setting/);
      await audit(page, 'settings', { rows: true });

      // The deletion dialog, with what is wrong said in place.
      await page.getByRole('button', { name: '注销账号' }).click();
      const deletion = page.getByRole('dialog');
      await deletion.getByRole('button', { name: '确认' }).click();
      await expect(deletion.getByText('注销失败，请输入【确认注销】')).toBeVisible();
      await audit(page, 'account deletion dialog');
      await deletion.getByRole('button', { name: '取消' }).click();
      await expect(deletion).toBeHidden();

      await page.getByRole('button', { name: '意见反馈' }).click();
      await expect(page).toHaveURL(/host_feedback/);
      await page.waitForLoadState('networkidle');
      await audit(page, 'feedback');

      // A lyric of one's own, so the library has a row to judge.
      await page.goto('/partner-createAiLyricPage');
      await page.getByRole('textbox', { name: '歌词描述' }).fill('雨天');
      await page.getByRole('button', { name: '立即写词' }).click();
      await expect(page.getByTestId('ai-lyric-detail-page')).toBeVisible({ timeout: 30_000 });
      await audit(page, 'lyric detail');
      await page.goto('/partner-myLyricPage');
      await expect(page.getByRole('button', { name: '雨天' })).toBeVisible();
      await audit(page, 'my lyrics', { rows: true });

      for (const [path, name] of [
        ['/partner-createAiLyricPage', 'write lyrics'],
        ['/partner-createPage', 'create page'],
      ] as const) {
        await page.goto(path);
        await expect(page).toHaveURL(new RegExp(path));
        await page.waitForLoadState('networkidle');
        await audit(page, name);
      }
    });

    test.describe('with published songs', () => {
      test.use({ serviceOptions: { seedSongs: 4, seedUsers: 2 } });
      // On a fresh checkout this may be the first test to need seed songs: they are composed now.
      test.setTimeout(180_000);

      test('the feed and the full player', async ({ page, service }) => {
        // The feed shows what is published when it loads: wait until the seed songs are.
        await seedSongsPublished(service.dev, 4, { atLeast: true });
        await page.addInitScript((key) => localStorage.setItem(key, 'true'), CONSENT_KEY);
        await page.goto('/');
        const play = page.getByRole('button', { name: /^播放 / }).first();
        await expect(play).toBeVisible({ timeout: 30_000 });
        await audit(page, 'home feed with songs', { rows: true });

        await play.click();
        const player = page.getByTestId('music-detail-page');
        await expect(player).toBeVisible();
        await audit(page, 'full player');

        await player.getByRole('button', { name: '播放列表' }).click();
        await expect(page.getByRole('heading', { name: /^播放列表（/ })).toBeVisible();
        await audit(page, 'queue', { rows: true });
      });
    });

    test.describe('with a song of ones own', () => {
      test.setTimeout(240_000);

      test('the My tab with a work, the song actions, the stems page and the video page', async ({
        page,
        service,
      }) => {
        const { my } = await startWithOwnSong(page, service, '13600136021');
        await audit(page, 'My tab with a work', { rows: true });

        let sheet = await openFirstSongActions(page, my);
        await audit(page, 'song actions');
        await sheet.getByRole('button', { name: '提取伴奏' }).click();
        await page.getByRole('button', { name: '确认提取' }).click();
        await expect(page.getByTestId('stems-page')).toBeVisible();
        await audit(page, 'stems page');
        await page.getByRole('button', { name: '返回' }).click();
        await expect(page.getByTestId('stems-page')).toBeHidden();

        // Once separated, the stems page lists them.
        await expect
          .poll(
            async () => {
              const status = await service.dev.get<{ jobs: { kind: string; state: string }[] }>('/status');
              return status.jobs.some((j) => j.kind === 'stems' && j.state === 'done');
            },
            { timeout: 120_000, intervals: [500] },
          )
          .toBe(true);
        await page.reload();
        await page.getByRole('tab', { name: '我的' }).click();
        sheet = await openFirstSongActions(page, my);
        await sheet.getByRole('button', { name: '查看伴奏' }).click();
        await expect(page.getByTestId('stems-page').getByTestId('stem-row').first()).toBeVisible();
        await audit(page, 'stems page with stems', { rows: true });
        await page.getByRole('button', { name: '返回' }).click();
        await expect(page.getByTestId('stems-page')).toBeHidden();

        sheet = await openFirstSongActions(page, my);
        await sheet.getByRole('button', { name: '获取MP4' }).click();
        const profile = page.getByTestId('user-info-update-dialog');
        await expect(profile).toBeVisible();
        await audit(page, 'profile dialog');
        await profile.getByRole('textbox', { name: '昵称' }).fill('晚风');
        await profile.getByRole('button', { name: '确认修改' }).click();
        await expect(page).toHaveURL(/\/partner-musicVideoPlayPage$/, { timeout: 90_000 });
        await expect(page.locator('video')).toBeVisible({ timeout: 30_000 });
        await audit(page, 'video page');
      });
    });
  });

test.describe('main page tabs', () => {
  test('a guest sent to the login page from the My tab comes back to the My tab', async ({
    page,
    service,
  }) => {
    await startAtLoginPage(page);
    await signIn(page, service.dev);
    await expect(page.getByTestId('main-page')).toBeVisible();
    const my = page.getByRole('tab', { name: '我的' });
    await expect(my).toHaveAttribute('aria-selected', 'true');
    // The My page itself is on screen, not only the bar's mark.
    await expect(page.getByTestId('my-page')).toBeInViewport({ ratio: 0.9 });
    // Checks the viewport and not visibility, since Playwright also calls an element visible when
    // it lies outside the screen, as a neighbouring pager page may.
    await expect(page.getByTestId('home-page')).not.toBeInViewport();
  });

  test('going back from that login page without signing in keeps the My tab too', async ({
    page,
    service: _service,
  }) => {
    await startAtLoginPage(page);
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.getByTestId('login-page')).toBeHidden();
    await expect(page.getByRole('tab', { name: '我的' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByTestId('my-page')).toBeInViewport({ ratio: 0.9 });
  });
});

test.describe('keyboard and touch on the login page', () => {
  test('the agreement checkbox is a 44-pixel target and toggles with Space and Enter', async ({
    page,
    service: _service,
  }) => {
    await startAtLoginPage(page);
    const box = page.getByTestId('login-page').getByRole('checkbox');
    // boundingBox gives null for an element that is not visible; the assertion relies on the login
    // page being on screen. Taking the smaller side below holds both width and height to 44.
    const size = (await box.boundingBox())!;
    expect(Math.min(size.width, size.height)).toBeGreaterThanOrEqual(44);
    await expect(box).not.toBeChecked();
    // Focus is set once. Enter is pressed without focusing again, so the second toggle also
    // depends on the checkbox keeping the focus after Space.
    await box.focus();
    await page.keyboard.press('Space');
    await expect(box).toBeChecked();
    await page.keyboard.press('Enter');
    await expect(box).not.toBeChecked();
  });
});

test.describe('dialogs and the keyboard', () => {
  // True when the focused element is a modal dialog or lies inside one; closest() starts with the
  // element itself.
  const focusInDialog = (page: Page) =>
    page.evaluate(() => !!document.activeElement?.closest('[role="dialog"][aria-modal="true"]'));

  test('the consent dialog holds the focus while Tab and Shift+Tab go round', async ({
    page,
    service: _service,
  }) => {
    await page.goto('/');
    await expect(page.getByTestId('privacy-dialog')).toBeVisible();
    // Polled because the focus may move into the dialog slightly after it becomes visible.
    // Pressing Tab earlier would start from outside.
    await expect.poll(() => focusInDialog(page)).toBe(true);
    for (const key of [
      'Tab',
      'Tab',
      'Tab',
      'Tab',
      'Tab',
      'Shift+Tab',
      'Shift+Tab',
      'Shift+Tab',
      'Shift+Tab',
    ]) {
      await page.keyboard.press(key);
      // Checked after every key, because a focus that slipped out and came back would go unnoticed
      // at the end. The message names the key that lost it.
      expect(await focusInDialog(page), `after ${key}`).toBe(true);
    }
  });

  test('a sheet opened from the keyboard gives the focus back to the control that opened it', async ({
    page,
    service: _service,
  }) => {
    await startAtLoginPage(page);
    await page.getByRole('textbox', { name: '请输入手机号码' }).fill('13800138000');
    const send = page.getByTestId('login-page').getByRole('button', { name: '发送验证码' });
    // Opened with focus and Enter, not a click, so that the button surely holds the focus the
    // sheet must later return.
    await send.focus();
    // The agreement is still unticked here, so sending the code brings up a sheet asking for
    // consent, with 不同意 to decline.
    await page.keyboard.press('Enter');
    const decline = page.getByRole('button', { name: '不同意' });
    await expect(decline).toBeVisible();
    await expect.poll(() => focusInDialog(page)).toBe(true);
    await decline.focus();
    await page.keyboard.press('Enter');
    await expect(decline).toBeHidden();
    await expect(send).toBeFocused();
  });
});

test.describe('small screens', () => {
  for (const viewport of [
    { width: 320, height: 568 },
    { width: 430, height: 932 },
  ]) {
    test.describe(`${viewport.width}×${viewport.height}`, () => {
      test.use({ viewport });

      test('the login page shows every control whole', async ({ page, service: _service }) => {
        await startAtLoginPage(page);
        const login = page.getByTestId('login-page');
        for (const control of [
          login.getByRole('button', { name: '发送验证码' }),
          login.getByRole('button', { name: '登录', exact: true }),
          login.getByRole('textbox', { name: '请输入验证码' }),
          login.getByRole('checkbox'),
        ]) {
          // Boxes are measured from the viewport's top left corner without scrolling first, so a
          // control below the fold fails. At 320 wide, a control at x 200 with width 120 ends at
          // exactly 320 and passes.
          const box = (await control.boundingBox())!;
          expect(box.x).toBeGreaterThanOrEqual(0);
          expect(box.x + box.width).toBeLessThanOrEqual(viewport.width);
          expect(box.y + box.height).toBeLessThanOrEqual(viewport.height);
        }
      });
    });
  }
});
