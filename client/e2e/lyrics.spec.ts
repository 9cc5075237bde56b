/*
 * Follows AI lyrics from a prompt through writing, editing, saving and deleting, and on to a song
 * request made from the text. Each test signs in and has the service write its own lyric, which
 * the library then lists under its prompt. Network requests are watched or held where the page
 * alone cannot show what was sent or how often.
 */
import type { Request } from '@playwright/test';
import { expect, test } from './fixtures';
import { startSignedIn } from './session';

/**
 * Matches the song request only; lyric writing has a path of its own, ending in
 * /music/lyric/generate.
 */
const isGenerate = (r: Request) =>
  new URL(r.url()).pathname === '/app/quen/v1/music/generate' && r.method() === 'POST';
/**
 * Turns a form-encoded body into an object: title=a&prompt=b becomes { title: 'a', prompt: 'b' }.
 * A request without a body gives an empty object, and a repeated key keeps its last value.
 */
const formOf = (r: Request) => Object.fromEntries(new URLSearchParams(r.postData() ?? ''));

test.describe('AI lyrics', () => {
  test('lyrics written from a prompt are edited, saved, found in the library and made into a song', async ({
    page,
    service,
  }) => {
    await startSignedIn(page, service.dev);
    await page.getByRole('button', { name: '创作' }).click();
    await page.getByRole('tab', { name: '定制写歌' }).click();
    await page.getByRole('button', { name: 'DeepSeek写词' }).click();
    await expect(page.getByTestId('create-ai-lyric-page')).toBeVisible();

    // Pressed with the prompt still empty: the page asks for keywords and stays where it is.
    await page.getByRole('button', { name: '立即写词' }).click();
    await expect(page.getByText('请输入关键词')).toBeVisible();

    await page.getByRole('textbox', { name: '歌词描述' }).fill('一首写给夏天夜晚的歌');
    await page.getByRole('button', { name: '立即写词' }).click();

    const detail = page.getByTestId('ai-lyric-detail-page');
    await expect(detail).toBeVisible({ timeout: 30_000 });
    await expect(detail.getByText('一首写给夏天夜晚的歌')).toBeVisible();
    const lyric = page.getByRole('textbox', { name: '歌词', exact: true });
    // Waits for the text to arrive, because inputValue below reads the field once and does not
    // retry.
    await expect(lyric).not.toHaveValue('');
    const written = await lyric.inputValue();

    // Fill replaces the whole field, so the written text is put back in front of the two added
    // lines. The last one is what the later checks look for at the end of the value.
    await lyric.fill(`${written}\n[尾声]\n晚风轻轻吹过`);
    await page.getByRole('button', { name: '保存' }).click();
    await expect(page.getByText('已保存')).toBeVisible();

    // Back to the lyric page (the prompt still there), the create page, then the My tab's library.
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.getByRole('textbox', { name: '歌词描述' })).toHaveValue('一首写给夏天夜晚的歌');
    await page.getByRole('button', { name: '返回' }).click();
    // More than one button in the create page can carry this name, and a click on several matches
    // would fail, hence the first.
    await page.getByTestId('create-page').getByRole('button', { name: '关闭', exact: true }).first().click();
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByRole('link', { name: '我的歌词' }).click();
    const row = page.getByRole('button', { name: '一首写给夏天夜晚的歌' });
    await expect(row).toBeVisible();
    await row.click();
    // The locator is looked up afresh on each use, so it now finds the field of the detail page
    // opened from the library.
    await expect(lyric).toHaveValue(/晚风轻轻吹过$/);

    // "马上写歌" leaves the main page and the create page in custom mode with the text.
    await page.getByRole('button', { name: '马上写歌' }).click();
    const create = page.getByTestId('create-page');
    await expect(create).toBeVisible();
    await expect(create.getByRole('textbox', { name: '歌词' })).toHaveValue(/晚风轻轻吹过$/);
    await create.getByRole('textbox', { name: '音乐名称' }).fill('夏夜');
    const sent = page.waitForRequest(isGenerate);
    await create.getByRole('button', { name: '开始创作' }).click();
    // Compares just these two fields and lets the form carry others. The edited lyric travels as
    // the prompt.
    expect(formOf(await sent)).toMatchObject({
      title: '夏夜',
      prompt: expect.stringMatching(/晚风轻轻吹过$/),
    });
    await expect(page).toHaveURL(/\/partner-main$/);
    await expect(page.getByTestId('my-page')).toBeVisible();
  });

  test('a lyric is deleted from its detail page after the confirmation', async ({ page, service }) => {
    await startSignedIn(page, service.dev);
    await page.goto('/partner-createAiLyricPage');
    await page.getByRole('textbox', { name: '歌词描述' }).fill('雨天');
    await page.getByRole('button', { name: '立即写词' }).click();
    // The lyric has to be finished before the next goto, which loads the app anew and would cut
    // the writing short.
    await expect(page.getByTestId('ai-lyric-detail-page')).toBeVisible({ timeout: 30_000 });
    await page.goto('/partner-myLyricPage');
    await page.getByRole('button', { name: '雨天' }).click();

    await page.getByRole('button', { name: '删除' }).click();
    // Cancelling must leave the lyric in place, so the delete is tried again from the same page.
    await page.getByRole('button', { name: '取消' }).click();
    await expect(page.getByTestId('ai-lyric-detail-page')).toBeVisible();
    await page.getByRole('button', { name: '删除' }).click();
    await page.getByRole('button', { name: '确认' }).click();
    await expect(page.getByText('已删除')).toBeVisible();
    await expect(page.getByTestId('my-lyric-page')).toBeVisible();
    // After a reload the list has to be fetched again, so the empty state shows the lyric is gone
    // from the service and not merely from the screen.
    await page.reload();
    await expect(page.getByText('暂无数据')).toBeVisible();
  });

  test('pressed again after closing the progress card: one request, one detail page', async ({
    page,
    service,
  }) => {
    await startSignedIn(page, service.dev);
    await page.goto('/partner-createAiLyricPage');
    // The service's answer is held back until both presses have happened.
    let release!: () => void;
    // The promise runs its callback at once, so release is set before anything can call it.
    const held = new Promise<void>((resolve) => (release = resolve));
    let requests = 0;
    await page.route('**/music/lyric/generate', async (route) => {
      // Only POST is counted, so a preflight request for the same address would not spoil the
      // total.
      if (route.request().method() === 'POST') requests++;
      await held;
      await route.continue();
    });
    await page.getByRole('textbox', { name: '歌词描述' }).fill('晴天');
    await page.getByRole('button', { name: '立即写词' }).click();
    await expect(page.getByText('AI深度写词中...')).toBeVisible();
    // Closes the card while the request is still held; the writing goes on behind it.
    await page.getByRole('alert').getByRole('button', { name: '关闭' }).click();
    await expect(page.getByText('AI深度写词中...')).toBeHidden();
    await page.getByRole('button', { name: '立即写词' }).click();
    await expect(page.getByText('AI深度写词中...')).toBeVisible();
    release();
    const detail = page.getByTestId('ai-lyric-detail-page');
    await expect(detail).toBeVisible({ timeout: 30_000 });
    await expect(page.getByText('AI深度写词中...')).toBeHidden();
    // Read once the detail page is open, by which time a request from the second press would have
    // been counted.
    expect(requests).toBe(1);
    // Only one detail page over the lyric page.
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.getByTestId('create-ai-lyric-page')).toBeVisible();
    // A second detail page stacked under the first would still be found here after one step back.
    await expect(detail).toHaveCount(0);
  });
});
