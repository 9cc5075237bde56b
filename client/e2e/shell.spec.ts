/*
 * Covers the app's frame without a signed-in user: the consent on a first start, later and offline
 * starts, the main page's tabs and the agreement pages. Moments too short for polling are recorded
 * inside the page by mutation observers that write to window, and the tests read those records
 * afterwards. Some observers are installed as init scripts and must be set before the navigation
 * they watch; the refresh counter goes into the document already open and is lost when that
 * document is. Touch gestures are sent through Chromium's debugging protocol, and script requests
 * are held or aborted to freeze a start halfway.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';

/** Preference keys as the web build stores them. */
const CONSENT_KEY = 'orv.pref.readyPrivacy';

/** Records when the splash page and the consent dialog first appear, on the page's own clock. */
async function watchAppearances(page: Page) {
  // Runs in every document loaded from now on, so each reload or goto begins with an empty record.
  await page.addInitScript(() => {
    const seen: Record<string, number> = {};
    // The window and the observer share one object, so times noted later are visible to the reader
    // returned below.
    (window as unknown as { __seen: Record<string, number> }).__seen = seen;
    new MutationObserver(() => {
      for (const id of ['splash-page', 'privacy-dialog', 'main-page']) {
        // Only the first appearance counts; an element that goes and comes back keeps its earlier
        // time.
        if (seen[id] === undefined && document.querySelector(`[data-testid="${id}"]`))
          seen[id] = performance.now();
      }
    }).observe(document, { childList: true, subtree: true });
  });
  // Hands back a reader, not a result: each call fetches the record of the document open at that
  // moment.
  return () => page.evaluate(() => (window as unknown as { __seen: Record<string, number> }).__seen);
}

async function giveConsentBeforeStart(page: Page) {
  await page.addInitScript((key) => localStorage.setItem(key, 'true'), CONSENT_KEY);
}

/** A one-finger drag through the browser's touch input, as a phone user scrolls or pulls. */
async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, steps = 12) {
  const cdp = await page.context().newCDPSession(page);
  // The id stays 1 throughout, which makes the separate events one finger on the move.
  const point = (x: number, y: number) => [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from.x, from.y) });
  // Starts at 1 because touchStart has already placed the finger, and ends exactly on `to`. From x
  // 60 to 360 in 10 steps the finger goes to 90, 120 and so on up to 360.
  for (let i = 1; i <= steps; i++) {
    const x = from.x + ((to.x - from.x) * i) / steps;
    const y = from.y + ((to.y - from.y) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x, y) });
    // About one frame per move. Sent without a pause, the moves would make a far faster flick, and
    // the page would fling instead of following the finger.
    await page.waitForTimeout(16);
  }
  // An ended touch lists the fingers still down, which here are none.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Drags until `target` is on screen: how far one drag flings depends on how busy the machine is. */
async function dragUntilShown(
  page: Page,
  target: Locator,
  from: { x: number; y: number },
  to: { x: number; y: number },
) {
  // The target is checked before every drag, so one already on screen causes no movement. After 40
  // drags the loop ends without an error, which is why callers assert the position themselves.
  for (let i = 0; i < 40 && !(await inViewport(target)); i++) await drag(page, from, to);
}

/**
 * Counts the moments the pull-to-refresh indicator is up (a refresh of a local document or an
 * empty list is over within a frame or two, too fast to catch by polling).
 */
async function countRefreshes(page: Page) {
  // Works in the current document only, so it must be called after the page has loaded. Calling it
  // sets the count back to zero.
  await page.evaluate(() => {
    const w = window as unknown as { __refreshes: number };
    w.__refreshes = 0;
    new MutationObserver(() => {
      // Adds one for each batch of changes seen while the indicator is up, so a single refresh can
      // count several times. Only "more than zero" is a meaningful test of it.
      if (document.querySelector('[aria-label="刷新中"]')) w.__refreshes++;
    }).observe(document, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['aria-label'],
    });
  });
}

/**
 * Gives undefined if countRefreshes has not run in this document.
 */
const refreshesSeen = (page: Page) =>
  page.evaluate(() => (window as unknown as { __refreshes: number }).__refreshes);

/** Whether the element is on screen now (visibility alone includes scrolled-away rows). */
const inViewport = (locator: Locator) =>
  locator.evaluate((el) => {
    const r = el.getBoundingClientRect();
    // Looks at the vertical direction only, and a partly visible element is enough: in a window
    // 800 high a top edge at 799 counts, one at 800 does not.
    return r.bottom > 0 && r.top < window.innerHeight;
  });

const dialog = (page: Page) => page.getByTestId('privacy-dialog');
const toast = (page: Page) => page.getByTestId('toast');

test.describe('first start and consent', () => {
  test('the consent dialog appears 500 ms after the splash; "不同意" keeps it, "同意" opens the main page', async ({
    page,
  }) => {
    // Collected from before the first load and compared at the end, so an uncaught error anywhere
    // in the flow fails the test.
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    // Has to come before goto, since an init script does not reach a document that is already
    // loaded.
    const appearances = await watchAppearances(page);
    await page.goto('/');
    await expect(page).toHaveURL(/\/host_splash$/);
    await expect(page.getByRole('heading', { name: 'Cantorel', exact: true })).toBeVisible();
    await expect(dialog(page)).toBeVisible();
    const seen = await appearances();
    // Leaves 20 ms of slack, as both times are taken when the elements reach the document and not
    // when a timer starts. A splash at 120 and a dialog at 605 give 485 and pass.
    expect(seen['privacy-dialog']! - seen['splash-page']!).toBeGreaterThanOrEqual(480);

    await expect(page.getByRole('tab', { name: '用户协议' })).toBeVisible();
    await expect(dialog(page).getByText('Cantorel 用户协议')).toBeVisible();
    await page.getByRole('tab', { name: '隐私政策' }).click();
    await expect(dialog(page).getByText('Cantorel 隐私政策')).toBeVisible();

    await page.getByRole('button', { name: '不同意' }).click();
    await expect(toast(page)).toHaveText('请阅读并同意《用户协议》和《隐私政策》');
    // The dialog is visible right after the click in any case; the pause gives a delayed closing
    // time to show.
    await page.waitForTimeout(600);
    await expect(dialog(page)).toBeVisible();
    await expect(page).toHaveURL(/\/host_splash$/);

    // '不同意' contains '同意', so without the exact match both buttons would fit.
    await page.getByRole('button', { name: '同意', exact: true }).click();
    await expect(page).toHaveURL(/\/partner-main$/);
    await expect(page.getByTestId('main-page')).toBeVisible();
    await expect(dialog(page)).toHaveCount(0);
    expect(await page.evaluate((key) => localStorage.getItem(key), CONSENT_KEY)).toBe('true');
    expect(errors).toEqual([]);
  });

  test('the consent dialog holds against a tap outside it', async ({ page }) => {
    await page.goto('/');
    await expect(dialog(page)).toBeVisible();
    // A point near the top left corner, on the area around the dialog's card.
    await page.mouse.click(20, 20);
    await page.waitForTimeout(400);
    await expect(dialog(page)).toBeVisible();
  });

  test('the documents of the consent dialog scroll', async ({ page }) => {
    await page.goto('/');
    await expect(dialog(page).getByText('Cantorel 用户协议')).toBeVisible();
    const box = (await dialog(page).boundingBox())!;
    const last = dialog(page).getByText('十、联系我们');
    // Shows that the last section starts out of view, so finding it later proves that the document
    // scrolled.
    await expect(last).not.toBeInViewport();
    const x = box.x + box.width / 2;
    // The finger moves up, starting 120 px above the dialog's lower edge and stopping 120 px below
    // its upper edge, so the whole drag stays inside the dialog.
    await dragUntilShown(page, last, { x, y: box.y + box.height - 120 }, { x, y: box.y + 120 });
    await expect(last).toBeInViewport();
  });

  test('the page shows the dialog before any script has run, its buttons disabled', async ({ page }) => {
    // With every script bundle aborted, what appears can only come from the served page itself.
    await page.route(/\/_expo\/static\/js\//, (route) => route.abort());
    await page.goto('/');
    // Found by role and name, because the privacy-dialog test id belongs to the dialog that the
    // app draws later.
    const screen = page.getByRole('dialog', { name: '用户协议和隐私政策' });
    await expect(screen).toBeVisible();
    await expect(screen.getByText('Cantorel 用户协议')).toBeVisible();
    for (const name of ['不同意', '同意']) {
      await expect(screen.getByRole('button', { name, exact: true })).toBeDisabled();
    }
    await expect(screen.getByRole('tab', { name: '用户协议' })).toHaveAttribute('aria-selected', 'true');
  });

  test("the app's dialog takes the page's over in the same place, and a read page stays in view", async ({
    page,
  }) => {
    await page.addInitScript(() => {
      const w = window as unknown as { __shifts: number; __screenBox?: DOMRect; __screenScroll?: number };
      w.__shifts = 0;
      // Adds up the browser's layout-shift scores. `buffered` also delivers shifts from before the
      // observer existed, and the cast is there because the general entry type has no `value`.
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.__shifts += (e as unknown as { value: number }).value;
      }).observe({ type: 'layout-shift', buffered: true });
      // The screen's card and scroll position, up to the moment the app's dialog appears.
      new MutationObserver(() => {
        const card = document.querySelector('#consent-screen .consent-card');
        const doc = document.querySelector('#consent-screen .consent-doc');
        // Once the app's dialog exists nothing is written any more, so the last values from before
        // the change of hands remain.
        if (card && !document.querySelector('[data-testid="privacy-dialog"]')) {
          // Scrolling alone is not a mutation. The new scroll position is picked up at the next
          // change to the document, which the starting app brings about.
          w.__screenBox = card.getBoundingClientRect();
          if (doc) w.__screenScroll = doc.scrollTop;
        }
      }).observe(document, { childList: true, subtree: true, attributes: true });
    });
    // The scripts are held back until the screen's document has been scrolled by the reader.
    let release!: () => void;
    // Lets the test decide when the app may start; until release() the page is just the static
    // screen.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/_expo\/static\/js\/web\/entry-/, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('/');
    const screenDoc = page.locator('#consent-screen .consent-doc').first();
    await expect(screenDoc).toBeVisible();
    // Set while the entry script is still held, so the app must take over a position that it did
    // not set itself.
    await screenDoc.evaluate((el) => (el.scrollTop = 300));
    release();

    await expect(dialog(page)).toBeVisible();
    // The static screen must be gone from the document and not merely covered, or its controls
    // would exist twice.
    await expect(page.locator('#consent-screen')).toHaveCount(0);
    const own = (await dialog(page).boundingBox())!;
    const before = await page.evaluate(() => {
      const w = window as unknown as { __screenBox: DOMRect; __screenScroll: number; __shifts: number };
      return { box: w.__screenBox, scroll: w.__screenScroll, shifts: w.__shifts };
    });
    // One decimal digit lets the edges differ by less than 0.05 px. Both boxes are measured from
    // the viewport's corner, so they compare directly.
    for (const k of ['x', 'y', 'width', 'height'] as const) expect(own[k]).toBeCloseTo(before.box[k], 1);
    expect(before.scroll).toBe(300);
    expect(
      await dialog(page)
        .locator('.consent-doc')
        .first()
        .evaluate((el) => el.scrollTop),
    ).toBe(300);
    // Even a small jump at the handover would leave a score above zero.
    expect(before.shifts).toBe(0);
    // Only the app's controls are left, and they work.
    await page.getByRole('button', { name: '不同意' }).click();
    await expect(toast(page)).toHaveText('请阅读并同意《用户协议》和《隐私政策》');
  });
});

test.describe('later starts', () => {
  test('a reload goes straight to the main page, and a plain start passes the splash without asking', async ({
    page,
  }) => {
    await page.goto('/');
    await page.getByRole('button', { name: '同意', exact: true }).click();
    await expect(page).toHaveURL(/\/partner-main$/);

    // Installed after the consent was given, so the first start is not recorded; the reload and
    // the goto below each fill a record of their own.
    const appearances = await watchAppearances(page);
    await page.reload();
    await expect(page.getByTestId('main-page')).toBeVisible();
    await expect(page).toHaveURL(/\/partner-main$/);
    expect((await appearances())['splash-page']).toBeUndefined();

    await page.goto('/');
    await expect(page).toHaveURL(/\/partner-main$/);
    const seen = await appearances();
    expect(seen['privacy-dialog']).toBeUndefined();
    // Besides proving that the splash was passed, this shows that the watcher works, which gives
    // weight to the undefined checks.
    expect(seen['splash-page']).toBeDefined();
  });

  test('starting offline repeats the network toast until a connection is back, then opens the main page', async ({
    page,
    context,
  }) => {
    await giveConsentBeforeStart(page);
    // The document loads online; the app's code arrives only once the browser is offline.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // The reply is read in full while the browser is still online and handed over only after the
    // hold. Continuing the request after going offline would fail, and the app would never start.
    await page.route('**/_expo/static/js/**', async (route) => {
      const reply = await route.fetch();
      const body = await reply.body();
      await held;
      await route.fulfill({ status: reply.status(), headers: reply.headers(), body });
    });
    // The load event waits for the scripts, which are held until release() further down. Waiting
    // for it here would block the test, so the first bytes of the document are enough.
    await page.goto('/', { waitUntil: 'commit' });
    // Must come before release(), so that the app's first network check already finds no
    // connection.
    await context.setOffline(true);
    release();

    await expect(toast(page)).toHaveText('网络异常，请检查网络');
    // One toast lasts 2 seconds; still there well after that means the check keeps repeating.
    await page.waitForTimeout(3000);
    await expect(toast(page)).toHaveText('网络异常，请检查网络');
    await expect(page).toHaveURL(/\/host_splash$/);

    // Nothing is clicked from here on: the app has to notice the connection by itself.
    await context.setOffline(false);
    await expect(page).toHaveURL(/\/partner-main$/);
    await expect(page.getByTestId('main-page')).toBeVisible();
  });
});

test.describe('main page', () => {
  test.beforeEach(async ({ page }) => {
    await giveConsentBeforeStart(page);
    await page.goto('/');
    await expect(page.getByTestId('main-page')).toBeVisible();
  });

  test('shows the home tab first and switches tabs from the bottom bar and by swiping', async ({ page }) => {
    const home = page.getByRole('tab', { name: '首页' });
    const my = page.getByRole('tab', { name: '我的' });
    await expect(home).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('button', { name: '马上写歌' })).toBeVisible();
    await expect(page.getByRole('button', { name: '创作' })).toBeVisible();

    await my.click();
    await expect(my).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('heading', { name: '我的作品' })).toBeVisible();
    await expect(page.getByRole('button', { name: '登录/注册' })).toBeVisible();

    // The finger moves 300 px to the right, which brings in the tab on the left, the home tab.
    await drag(page, { x: 60, y: 500 }, { x: 360, y: 500 }, 10);
    await expect(home).toHaveAttribute('aria-selected', 'true');
  });

  // No service runs here, so the feed fails to load: its retry view is as short as an empty list.
  test('a list with nothing in it, shorter than the screen, can still be pulled to refresh', async ({
    page,
  }) => {
    await countRefreshes(page);
    // Waits for the failed load to settle, so the pull acts on the short retry view and not on a
    // first load in progress.
    await expect(page.getByRole('button', { name: /^加载失败，点击重试/ }).first()).toBeVisible();
    await drag(page, { x: 195, y: 420 }, { x: 195, y: 700 });
    await expect.poll(() => refreshesSeen(page)).toBeGreaterThan(0);
    // The indicator also has to go away again, although the reload fails once more.
    await expect(page.getByRole('progressbar', { name: '刷新中' })).toHaveCount(0);
  });

  test('the create button opens the create route', async ({ page }) => {
    await page.getByRole('button', { name: '创作' }).click();
    await expect(page).toHaveURL(/\/partner-createPage$/);
  });
});

test.describe('agreement pages', () => {
  test.beforeEach(async ({ page }) => {
    await giveConsentBeforeStart(page);
    await page.goto('/');
    await page.getByRole('tab', { name: '我的' }).click();
    // The agreement links are on the login page, so every test of this group starts there.
    await page.getByRole('button', { name: '登录/注册' }).click();
    await expect(page).toHaveURL(/\/host_login$/);
  });

  test('the user agreement opens on its own page, scrolls and reloads on pull', async ({ page }) => {
    await page.getByRole('link', { name: '《用户协议》' }).click();
    await expect(page).toHaveURL(/\/host_markdown$/);
    const doc = page.getByTestId('markdown-page');
    await expect(doc.getByRole('heading', { name: '用户协议' })).toBeVisible();
    await expect(doc.getByText('Cantorel 用户协议')).toBeVisible();

    // The first load may show the same indicator. Counting starts after it has gone, so only the
    // pull is measured.
    await expect(doc.getByRole('progressbar', { name: '刷新中' })).toHaveCount(0);
    // Pulling down at the top runs a refresh and keeps the document.
    await countRefreshes(page);
    // Starts near the top of an unscrolled document, where a downward drag pulls instead of
    // scrolling.
    await drag(page, { x: 195, y: 200 }, { x: 195, y: 420 });
    await expect.poll(() => refreshesSeen(page)).toBeGreaterThan(0);
    await expect(doc.getByRole('progressbar', { name: '刷新中' })).toHaveCount(0);
    await expect(doc.getByText('Cantorel 用户协议')).toBeInViewport();

    const last = doc.getByText('十、联系我们');
    // The opposite direction, 550 px upwards, repeated until the last section is in view.
    await dragUntilShown(page, last, { x: 195, y: 700 }, { x: 195, y: 150 });
    await expect(last).toBeInViewport();
  });

  test('the back button of the document page returns to the login page', async ({ page }) => {
    await page.getByRole('link', { name: '《用户协议》' }).click();
    await expect(page).toHaveURL(/\/host_markdown$/);
    await page.getByTestId('markdown-page').getByRole('button', { name: '返回' }).click();
    await expect(page).toHaveURL(/\/host_login$/, { timeout: 3000 });
  });

  test('the privacy policy opens and the browser back action returns to the login page', async ({ page }) => {
    await page.getByRole('link', { name: '《隐私政策》' }).click();
    await expect(page).toHaveURL(/\/host_markdown$/);
    await expect(page.getByTestId('markdown-page').getByText('Cantorel 隐私政策')).toBeVisible();
    // Uses the browser's own history, whereas the test above uses the page's button; both must end
    // at the login page.
    await page.goBack();
    await expect(page).toHaveURL(/\/host_login$/);
  });
});

test('a document page opened from an address, without its title and path, stays blank', async ({ page }) => {
  await giveConsentBeforeStart(page);
  await page.goto('/host_markdown');
  const doc = page.getByTestId('markdown-page');
  await expect(doc).toBeVisible();
  // The checks below hold for a page that has not drawn anything yet, so it first gets half a
  // second to show something.
  await page.waitForTimeout(500);
  await expect(doc.getByText('暂无数据')).toHaveCount(0);
  // innerText holds only rendered text, so not even a title or an error message may appear.
  expect((await doc.innerText()).trim()).toBe('');
});
