/*
 * Drives the app in a real browser through short journeys, each begun by signing a user in against
 * the local service that the fixtures supply. The tests then act through roles, labels and visible
 * text, so the wording on screen is part of what they check. They cover moving between pages,
 * losing and regaining the network, accessible names, and layout on a narrow screen.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test } from './fixtures';
import { startSignedIn } from './session';

/**
 * Matched both as visible text and as the text box's accessible name, so a change of wording
 * affects both checks.
 */
const LOGOFF_HINT = '请输入【确认注销】，点击确认后即可注销';

test.describe('walking the app as a person does', () => {
  test('a song asked for on a create page opened at its own address shows the running work on the My tab', async ({
    page,
    service,
  }) => {
    await startSignedIn(page, service.dev);
    await page.goto('/partner-createPage');
    const create = page.getByTestId('create-page');
    await create.getByRole('textbox', { name: '歌曲描述' }).fill('直接打开的创作页');
    await create.getByRole('button', { name: '开始创作' }).click();
    await expect(page).toHaveURL(/\/partner-main$/);
    await expect(page.getByRole('tab', { name: '我的', selected: true })).toBeVisible();
    await expect(page.getByTestId('my-page').getByText('直接打开的创作页').first()).toBeVisible();
  });

  test('offline, the My tab of a page opened at its own address keeps the user signed in', async ({
    page,
    context,
    service,
  }) => {
    await startSignedIn(page, service.dev, '13800138011');
    // A fresh start straight on the main page: nothing has read the cached record yet.
    await page.goto('/partner-main');
    // The page must be up before the network is cut, or the test could fail on loading instead of
    // on the tab.
    await expect(page.getByTestId('main-page')).toBeVisible();
    await context.setOffline(true);
    await page.getByRole('tab', { name: '我的' }).click();
    await expect(page.getByText('网络连接异常，请检查网络').first()).toBeVisible();
    // Checked only after the network error shows: a count of zero would pass at once if asked
    // before the failed request was handled.
    await expect(page.getByRole('button', { name: '登录/注册' })).toHaveCount(0);

    await context.setOffline(false);
    await page.getByRole('button', { name: '设置' }).click();
    await expect(page.getByText('13800138011')).toBeVisible();
    // A user who never chose an avatar sees a plain figure, not a picture that failed.
    await expect(page.getByRole('img', { name: '默认头像' })).toBeVisible();
    await expect(page.getByRole('img', { name: /图片加载失败/ })).toHaveCount(0);
  });

  test('the lyric library leads to the lyric writer and shows the new lyric on return', async ({
    page,
    service,
  }) => {
    await startSignedIn(page, service.dev);
    await page.getByRole('link', { name: '我的歌词' }).click();
    const library = page.getByTestId('my-lyric-page');
    // Starting from an empty list means the lyric found at the end was written during this run.
    await expect(library.getByText('暂无数据')).toBeVisible();
    await library.getByRole('button', { name: '写词' }).click();
    await page.getByRole('textbox', { name: '歌词描述' }).fill('写给秋天的歌');
    await page.getByRole('button', { name: '立即写词' }).click();
    await expect(page.getByTestId('ai-lyric-detail-page')).toBeVisible({ timeout: 30_000 });
    // Two steps back: from the finished lyric to the writer, then from the writer to the library.
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('button', { name: '返回' }).click();
    await expect(library.getByRole('button', { name: '写给秋天的歌' })).toBeVisible();
  });

  test('the reference audio tiles are named with all the text they show', async ({ page, service }) => {
    await startSignedIn(page, service.dev);
    await page.getByRole('button', { name: '创作', exact: true }).click();
    await page.getByRole('button', { name: '参考音频' }).click();
    const sheet = page.getByTestId('add-reference-audio-dialog');
    await expect(sheet.getByRole('button', { name: '导入音频' })).toBeVisible();
    const result = await new AxeBuilder({ page })
      .include('[data-testid="add-reference-audio-dialog"]')
      .options({ runOnly: ['label-content-name-mismatch'] })
      .analyze();
    // Reduced to the selectors of the offending elements, so a failure prints which tiles are
    // wrong.
    expect(result.violations.flatMap((v) => v.nodes.map((n) => n.target.join(' ')))).toEqual([]);
    // An empty violation list also results when the rule found nothing to examine, so at least one
    // element must have passed it.
    expect(result.passes.flatMap((p) => p.nodes)).not.toHaveLength(0);
  });

  test.describe('on a 320 wide screen', () => {
    test.use({ viewport: { width: 320, height: 568 } });

    test('the account deletion dialog shows its whole instruction', async ({ page, service }) => {
      await startSignedIn(page, service.dev);
      await page.getByRole('button', { name: '设置' }).click();
      await page.getByRole('button', { name: '注销账号' }).click();
      const dialog = page.getByRole('dialog');
      const hint = dialog.getByText(LOGOFF_HINT);
      await expect(hint).toBeVisible();
      const [box, card] = [await hint.boundingBox(), await dialog.boundingBox()];
      // Only the horizontal edges are compared. With a card at x 20 and 280 wide, a hint at x 40
      // may be at most 260 wide, since both then end at 300.
      expect(box!.x).toBeGreaterThanOrEqual(card!.x);
      expect(box!.x + box!.width).toBeLessThanOrEqual(card!.x + card!.width);
      await expect(dialog.getByRole('textbox', { name: LOGOFF_HINT })).toBeVisible();
    });
  });
});
