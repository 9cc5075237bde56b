import { expect, test } from './fixtures';
import { startSignedIn } from './session';

test.describe('AI lyrics', () => {
  test('lyrics written from a prompt are edited, saved, found in the library and deleted', async ({
    page,
    service,
  }) => {
    await startSignedIn(page, service.dev);
    await page.goto('/partner-createAiLyricPage');
    await expect(page.getByTestId('create-ai-lyric-page')).toBeVisible();

    await page.getByRole('button', { name: '立即写词' }).click();
    await expect(page.getByText('请输入关键词')).toBeVisible();

    await page.getByRole('textbox', { name: '歌词描述' }).fill('一首写给夏天夜晚的歌');
    await page.getByRole('button', { name: '立即写词' }).click();
    await expect(page.getByText('AI深度写词中...').first()).toBeVisible();

    const detail = page.getByTestId('ai-lyric-detail-page');
    await expect(detail).toBeVisible({ timeout: 30_000 });
    await expect(detail.getByText('一首写给夏天夜晚的歌')).toBeVisible();
    const lyric = page.getByRole('textbox', { name: '歌词' });
    await expect(lyric).not.toHaveValue('');
    const written = await lyric.inputValue();

    await lyric.fill(`${written}\n[尾声]\n晚风轻轻吹过`);
    await page.getByRole('button', { name: '保存' }).click();
    await expect(page.getByText('已保存')).toBeVisible();

    await page.goto('/partner-myLyricPage');
    const row = page.getByRole('button', { name: '一首写给夏天夜晚的歌' });
    await expect(row).toBeVisible();
    await row.click();
    await expect(page.getByRole('textbox', { name: '歌词' })).toHaveValue(/晚风轻轻吹过$/);

    await page.getByRole('button', { name: '删除' }).click();
    await page.getByRole('button', { name: '确认' }).click();
    await expect(page.getByText('已删除')).toBeVisible();
    await expect(page.getByTestId('my-lyric-page')).toBeVisible();
  });
});
