import { readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { expect, type LocalService } from './fixtures';
import { startSignedIn } from './session';

/** Every file under the service's file host whose name ends with `ext`, as file-host paths. */
export function hostedFiles(service: LocalService, ext: string): Array<{ path: string; file: string }> {
  const root = join(service.dataDir, 'files');
  const found: Array<{ path: string; file: string }> = [];
  const walk = (dir: string) => {
    let names: string[] = [];
    try {
      names = readdirSync(dir);
    } catch {
      return;
    }
    for (const name of names) {
      const file = join(dir, name);
      if (statSync(file).isDirectory()) walk(file);
      else if (name.endsWith(ext))
        found.push({ path: `/${relative(root, file).split('\\').join('/')}`, file });
    }
  };
  walk(root);
  return found;
}

/** The first song request asks about notifications once: declined with "暂时不要" when it shows. */
export async function declineNotificationPrompt(page: Page): Promise<void> {
  const later = page.getByRole('button', { name: '暂时不要' });
  await later.waitFor({ timeout: 5_000 }).then(
    () => later.click(),
    () => undefined,
  );
}

/** Whether the service has finished composing a work. */
export async function workDone(service: LocalService): Promise<boolean> {
  const status = await service.dev.get<{ jobs: { kind: string; state: string }[] }>('/status');
  return status.jobs.some((j) => j.kind === 'work' && j.state === 'done');
}

/**
 * Just after a song request: declines the notification prompt, waits for the service to finish
 * the work, then starts the app afresh on the My tab. Answers the My page.
 */
export async function openMyOnceWorkDone(page: Page, service: LocalService): Promise<Locator> {
  await declineNotificationPrompt(page);
  await expect.poll(() => workDone(service), { timeout: 90_000, intervals: [500] }).toBe(true);
  await page.reload();
  await page.getByRole('tab', { name: '我的' }).click();
  return page.getByTestId('my-page');
}

/**
 * A signed-in user with one finished work of their own, made through the create page from
 * `description`, on the My tab after a reload. Answers the My page and its first song's title.
 */
export async function startWithOwnSong(
  page: Page,
  service: LocalService,
  phone: string,
  description = '冬日暖阳',
): Promise<{ my: Locator; title: string }> {
  await startSignedIn(page, service.dev, phone);
  await page.getByRole('button', { name: '创作' }).click();
  await page.getByRole('textbox', { name: '歌曲描述' }).fill(description);
  await page.getByRole('button', { name: '开始创作' }).click();
  await expect(page).toHaveURL(/\/partner-main$/);
  const my = await openMyOnceWorkDone(page, service);
  const first = my.getByRole('button', { name: /^播放 / }).first();
  await expect(first).toBeVisible();
  // The row's name goes on with its styles: the title is the row's own title text.
  const title = (await first.getByTestId('home-list-item-title').textContent())!;
  return { my, title };
}

/** Opens the song actions of the My page's first song. */
export async function openFirstSongActions(page: Page, my: Locator): Promise<Locator> {
  await my.getByRole('button', { name: '更多' }).first().click();
  const sheet = page.getByTestId('music-operate-dialog');
  await expect(sheet.getByRole('heading', { name: '更多' })).toBeVisible();
  return sheet;
}
