import { mkdtempSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test, type LocalService } from './fixtures';
import { hostedFiles, openFirstSongActions, startWithOwnSong } from './ownSong';

const PHONE = '13700137000';
const NOTICE = '音轨分离中，完成的时候将提醒您';

/** Keeps hold of every media element the page plays, which are not part of the document. */
async function watchMedia(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { __media: HTMLMediaElement[] };
    w.__media = [];
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!w.__media.includes(this)) w.__media.push(this);
      return play.call(this);
    };
  });
}

/** What each media element the page has played is doing now. */
const mediaNow = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __media: HTMLMediaElement[] }).__media.map((m) => ({
      src: m.currentSrc,
      paused: m.paused,
      time: m.currentTime,
    })),
  );

/** The render jobs of one kind, once the service has finished them. */
async function separationsDone(service: LocalService) {
  await expect
    .poll(
      async () => {
        const status = await service.dev.get<{ jobs: { kind: string; state: string }[] }>('/status');
        const done = (kind: string) => status.jobs.some((j) => j.kind === kind && j.state === 'done');
        return done('stems') && done('inst');
      },
      { timeout: 120_000, intervals: [500] },
    )
    .toBe(true);
}

test.describe('stems', () => {
  test.setTimeout(300_000);

  test('both separations show the notice, list their stems on their own once made, and a drums stem plays and downloads', async ({
    page,
    service,
  }) => {
    await watchMedia(page);
    // A rock song always has a drum kit, so its instrument tracks hold drums.
    const { my, title } = await startWithOwnSong(page, service, PHONE, '雨夜里的摇滚');
    const stemsPage = page.getByTestId('stems-page');
    const instTab = stemsPage.getByTestId('stems-tab-inst');
    const vocalTab = stemsPage.getByTestId('stems-tab-stems');

    // The song plays in the background while its stems are looked at.
    await my
      .getByRole('button', { name: `播放 ${title}` })
      .first()
      .click();
    await page.getByTestId('music-detail-page').getByRole('button', { name: '收起' }).click();
    const song = async () => (await mediaNow(page)).find((m) => !m.src.includes('/stems/'));
    await expect.poll(async () => (await song())?.time ?? 0).toBeGreaterThan(0.3);

    // The vocal/accompaniment separation opens the page on its own tab, still separating.
    let sheet = await openFirstSongActions(page, my);
    await sheet.getByRole('button', { name: '提取伴奏' }).click();
    await page.getByRole('button', { name: '确认提取' }).click();
    await expect(stemsPage).toBeVisible();
    await expect(stemsPage.getByRole('tab', { name: '人声分离', selected: true })).toBeVisible();
    await expect(stemsPage.getByText(title, { exact: true })).toBeVisible();
    await expect(vocalTab.getByText(NOTICE)).toBeVisible();
    await page.getByRole('button', { name: '返回' }).click();
    await expect(stemsPage).toBeHidden();

    // The instrument tracks, asked for next, open on the first tab.
    sheet = await openFirstSongActions(page, my);
    await sheet.getByRole('button', { name: '乐轨分离' }).click();
    await page.getByRole('button', { name: '确认分离' }).click();
    await expect(stemsPage).toBeVisible();
    await expect(stemsPage.getByRole('tab', { name: '乐器分离', selected: true })).toBeVisible();
    await expect(instTab.getByText(NOTICE)).toBeVisible();
    await expect(instTab.getByRole('button', { name: /^播放 / })).toHaveCount(0);

    // The tab follows the separation by itself: once the service has finished, the stems take
    // the notice's place without a pull or a reload.
    await separationsDone(service);
    const drums = instTab.getByRole('button', { name: '播放 DRUMS' });
    await expect(drums).toBeVisible({ timeout: 30_000 });
    await expect(instTab.getByText(NOTICE)).toHaveCount(0);
    await expect(instTab.getByText('ORIGIN', { exact: true })).toHaveCount(0);

    // The other tab, first shown now, lists the vocal and the accompaniment only.
    await stemsPage.getByRole('tab', { name: '人声分离' }).click();
    await expect(vocalTab.getByRole('button', { name: '播放 INSTRUMENTAL' })).toBeVisible();
    await expect(vocalTab.getByText(NOTICE)).toHaveCount(0);
    await expect(vocalTab.getByText('ORIGIN', { exact: true })).toHaveCount(0);
    await stemsPage.getByRole('tab', { name: '乐器分离' }).click();

    // The drums play on the page's own player, from the file host; the song is paused first.
    expect((await song())?.paused).toBe(false);
    await drums.click();
    await expect(instTab.getByRole('button', { name: '停止 DRUMS' })).toBeVisible();
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
    await expect
      .poll(
        async () =>
          (await mediaNow(page)).find((m) => /-inst-drums\.mp3$/.test(m.src) && !m.paused)?.time ?? 0,
      )
      .toBeGreaterThan(0.5);
    await expect
      .poll(async () =>
        Number(
          await instTab.getByRole('progressbar', { name: 'DRUMS 播放进度' }).getAttribute('aria-valuenow'),
        ),
      )
      .toBeGreaterThan(0);
    expect((await song())?.paused).toBe(true);

    // Downloaded from its sheet under the song's title and the stem's type.
    const [hosted] = hostedFiles(service, '-inst-drums.mp3');
    const download = page.waitForEvent('download');
    await instTab.getByRole('button', { name: 'DRUMS 更多' }).click();
    await page.getByRole('button', { name: '下载乐器轨道' }).click();
    const saved = await download;
    expect(saved.suggestedFilename()).toBe(`${title}_drums.mp3`);
    const path = join(mkdtempSync(join(tmpdir(), 'cantorel-stem-')), 'stem.mp3');
    await saved.saveAs(path);
    expect(statSync(path).size).toBe(statSync(hosted!.file).size);
    await expect(page.getByText('下载完成', { exact: true })).toBeVisible();

    // Tapping the playing stem stops it; leaving the page silences its player.
    await instTab.getByRole('button', { name: '停止 DRUMS' }).click();
    await expect(drums).toBeVisible();
    await expect.poll(async () => (await mediaNow(page)).every((m) => m.paused)).toBe(true);
    // Stopping the stem does not bring the song back.
    await page.waitForTimeout(500);
    expect((await song())?.paused).toBe(true);
    await drums.click();
    await expect(instTab.getByRole('button', { name: '停止 DRUMS' })).toBeVisible();
    await page.getByRole('button', { name: '返回' }).click();
    await expect(stemsPage).toBeHidden();
    await expect.poll(async () => (await mediaNow(page)).every((m) => m.paused)).toBe(true);
  });
});
