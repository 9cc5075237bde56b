/*
 * Runs a song's action sheet through the browser and checks the outcome both on the page and on
 * the local service. Tests on the user's own song begin with startWithOwnSong, which returns the
 * list locator and the song's title, and openFirstSongActions then opens the sheet that the steps
 * work on. The last group starts without that song and reaches the same sheet from a feed through
 * the full player. Waits for replies, downloads and file choosers are set up before the click that
 * triggers them, because an event that fires earlier would be lost.
 */
import { join } from 'node:path';
import { mkdtempSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import type { Page } from '@playwright/test';
import sharp from 'sharp';
import { expect, seedSongsPublished, test } from './fixtures';
import { hostedFiles, openFirstSongActions, startWithOwnSong } from './ownSong';

/**
 * These paths are compared with the pathname of a request's URL, so neither the host the service
 * runs on nor a query string affects the match.
 */
const MP4 = '/app/quen/v1/music/audio/mp4';
const UPLOAD = '/api/quen/v1/ability/upload';
const COVER = '/app/quen/v1/music/audio/cover';
const WORKS = '/app/quen/v1/music/list';
const RELEASES = '/app/quen/v1/music/releases';
/**
 * With `exact` the whole text has to match; by default a longer sentence containing the words
 * would do as well. What comes back is a lazy locator, so the waiting happens in the expect around
 * it.
 */
const toast = (page: Page, text: string) => page.getByText(text, { exact: true });

/** The profile dialog asked for before publishing or a video: a nickname, then "确认修改". */
async function completeProfile(page: Page, title: string) {
  // The heading is passed in because publishing and the video request open the same dialog with
  // different reasons. Checking it first ties the dialog to the action just taken.
  const dialog = page.getByTestId('user-info-update-dialog');
  await expect(dialog.getByRole('heading', { name: title })).toBeVisible();
  await dialog.getByRole('textbox', { name: '昵称' }).fill('晚风');
  await dialog.getByRole('button', { name: '确认修改' }).click();
  // Waiting for the dialog to go keeps the caller's next click from landing while it still covers
  // the page.
  await expect(dialog).toBeHidden();
}

test.describe('song actions', () => {
  // Single waits below last up to 90 seconds, which is more than Playwright's default limit of 30
  // seconds for a whole test.
  test.setTimeout(180_000);

  test('a published song shows in the newly published feed; withdrawn, the sheet offers publishing again', async ({
    page,
    service,
  }) => {
    const { my, title } = await startWithOwnSong(page, service, '13600136001');
    let sheet = await openFirstSongActions(page, my);
    await sheet.getByRole('button', { name: '发布作品' }).click();
    await expect(page.getByText('是否将歌曲发布到广场？')).toBeVisible();
    await page.getByRole('button', { name: '确认' }).click();
    await completeProfile(page, '请先完善个人信息再发布作品哦');
    await expect(toast(page, '已发布')).toBeVisible();
    // Publishing leaves the sheet open and swaps its button in place, so the test has to close it
    // by hand before using the tabs. Withdrawing, further down, closes the sheet by itself.
    await expect(sheet.getByRole('button', { name: '下架作品' })).toBeVisible();
    await sheet.getByRole('button', { name: '关闭' }).click();
    await expect(sheet).toBeHidden();

    await page.getByRole('tab', { name: '首页' }).click();
    await page.getByRole('tab', { name: '最新发布' }).click();
    const feed = page.getByTestId('release-list-page');
    // A count of exactly 1 also fails if the feed lists the song twice.
    await expect(feed.getByRole('button', { name: `播放 ${title}` })).toHaveCount(1);

    await page.getByRole('tab', { name: '我的' }).click();
    sheet = await openFirstSongActions(page, my);
    await sheet.getByRole('button', { name: '下架作品' }).click();
    await expect(toast(page, '已取消发布')).toBeVisible();
    await expect(sheet).toBeHidden();
    // The sheet is opened anew so that its buttons come from the song's state after the
    // withdrawal.
    sheet = await openFirstSongActions(page, my);
    await expect(sheet.getByRole('button', { name: '发布作品' })).toBeVisible();
  });

  test('"升级WAV" is followed by itself: without a pull the sheet then offers "下载WAV", which saves the file', async ({
    page,
    service,
  }) => {
    const { my, title } = await startWithOwnSong(page, service, '13600136005');
    let sheet = await openFirstSongActions(page, my);
    await sheet.getByRole('button', { name: '升级WAV' }).click();
    await expect(toast(page, '无损音频生成中，完成后将通知您')).toBeVisible();
    await expect(sheet).toBeHidden();

    // No pull and no reload: the works list learns of the file and the row shows it.
    await expect(my.getByText('无损').first()).toBeVisible({ timeout: 60_000 });
    // The first sheet closed when the file was requested, so the new offer can be seen only in a
    // sheet opened after the row is marked.
    sheet = await openFirstSongActions(page, my);
    const download = page.waitForEvent('download');
    await sheet.getByRole('button', { name: '下载WAV' }).click();
    const saved = await download;
    expect(saved.suggestedFilename()).toBe(`${title}.wav`);
    // mkdtempSync makes a fresh directory on each call, so runs side by side cannot overwrite one
    // another's file.
    const path = join(mkdtempSync(join(tmpdir(), 'cantorel-wav-')), 'song.wav');
    await saved.saveAs(path);
    // The comparison is by size in bytes. The service may hold more than one .wav file, so the
    // saved size has to be among theirs instead of equal to a particular one.
    expect(hostedFiles(service, '.wav').map((f) => statSync(f.file).size)).toContain(statSync(path).size);
  });

  test('the owner opening their published song from 最新发布 is offered "下载WAV" once it has one, and gets the file', async ({
    page,
    service,
  }) => {
    // Every song the newly published feed hands out, as it came.
    const feedSongs: Array<{ title?: string; wavUrl?: string }> = [];
    // Attached before the app is started, so feed replies from the first load on are collected.
    // Bodies are read asynchronously, after the handler itself has returned.
    page.on('response', (r) => {
      if (new URL(r.url()).pathname !== RELEASES) return;
      // The second callback swallows a body that cannot be read or parsed; without it that would
      // surface as an unhandled rejection.
      r.json().then(
        (body: { data?: { content?: Array<{ audios?: typeof feedSongs }> } }) => {
          // Flattens works into songs: two works with two audios apiece add four entries. A reply
          // lacking content, or a work lacking audios, adds nothing.
          for (const work of body.data?.content ?? []) feedSongs.push(...(work.audios ?? []));
        },
        () => undefined,
      );
    });
    const { my, title } = await startWithOwnSong(page, service, '13600136006');
    let sheet = await openFirstSongActions(page, my);
    await sheet.getByRole('button', { name: '升级WAV' }).click();
    await expect(sheet).toBeHidden();
    // The file exists before the song is published, so a feed record without it cannot be
    // explained by the WAV coming later.
    await expect(my.getByText('无损').first()).toBeVisible({ timeout: 60_000 });
    sheet = await openFirstSongActions(page, my);
    await sheet.getByRole('button', { name: '发布作品' }).click();
    await page.getByRole('button', { name: '确认' }).click();
    await completeProfile(page, '请先完善个人信息再发布作品哦');
    await expect(toast(page, '已发布')).toBeVisible();
    await sheet.getByRole('button', { name: '关闭' }).click();
    await expect(sheet).toBeHidden();

    await page.getByRole('tab', { name: '首页' }).click();
    await page.getByRole('tab', { name: '最新发布' }).click();
    const feed = page.getByTestId('release-list-page');
    await feed.getByRole('button', { name: `播放 ${title}` }).click();
    // The feed's record leaves the owner's files out: the sheet has to learn of the WAV itself.
    const listed = feedSongs.filter((s) => s.title === title);
    // `every` is true for an empty list, so without this check the next line would pass even if
    // the feed had never listed the song.
    expect(listed.length).toBeGreaterThan(0);
    expect(listed.every((s) => !s.wavUrl)).toBe(true);
    const player = page.getByTestId('music-detail-page');
    await player.getByRole('button', { name: '更多' }).click();
    // This sheet is opened from the full player over the feed, not from the user's own list, so it
    // is looked up by its test id instead of through openFirstSongActions.
    sheet = page.getByTestId('music-operate-dialog');
    await expect(sheet.getByRole('button', { name: '下载WAV' })).toBeVisible();
    // Checked after "下载WAV" is visible: a count of 0 would be met at once by a sheet that has not
    // drawn its buttons yet.
    await expect(sheet.getByRole('button', { name: '升级WAV' })).toHaveCount(0);

    const download = page.waitForEvent('download');
    await sheet.getByRole('button', { name: '下载WAV' }).click();
    expect((await download).suggestedFilename()).toBe(`${title}.wav`);
  });

  test('a video asked for from the sheet opens the video page, plays, copies its address and saves', async ({
    page,
    service,
  }) => {
    // The test later reads the clipboard from inside the page, which the browser allows only with
    // this permission.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    const { my, title } = await startWithOwnSong(page, service, '13600136002');
    const sheet = await openFirstSongActions(page, my);
    // The 90 seconds start here, before the click, so they cover filling in the profile dialog as
    // well as making the video.
    const made = page.waitForResponse((r) => new URL(r.url()).pathname === MP4, { timeout: 90_000 });
    await sheet.getByRole('button', { name: '获取MP4' }).click();
    await completeProfile(page, '请先完善个人信息再获取MP4视频哦');
    const reply = (await (await made).json()) as { code: string; msg: string; data?: { url?: string } };
    // Comparing code and message as a pair makes a failure print the service's message next to its
    // code.
    expect([reply.code, reply.msg]).toEqual(['success', '视频已生成']);

    await expect(page).toHaveURL(/\/partner-musicVideoPlayPage$/, { timeout: 90_000 });
    await expect(page.getByRole('heading', { name: title })).toBeVisible();
    await expect(page.getByLabel('视频加载中')).toHaveCount(0);
    // The first hosted .mp4 is the reference for the copied address and the saved size below. The
    // check that it is defined fails clearly on an empty list, before `video!` is used.
    const [video] = hostedFiles(service, '.mp4');
    expect(video).toBeDefined();

    // The player view's own controls: a press on the picture starts playback.
    const player = page.locator('video');
    await expect(player).toBeVisible();
    await player.click();
    // Reads the position inside the page again and again until it passes 0.3 seconds, which shows
    // that the picture is really running and not merely that the press was accepted.
    await expect.poll(() => player.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(0.3);

    await page.getByRole('button', { name: '分享' }).click();
    await expect(toast(page, '已复制，快去分享吧！')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      `${service.fileHost}${video!.path}`,
    );

    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: '下载' }).click();
    const saved = await download;
    expect(saved.suggestedFilename()).toBe(`${title}.mp4`);
    const path = join(mkdtempSync(join(tmpdir(), 'cantorel-saved-')), 'saved.mp4');
    await saved.saveAs(path);
    expect(statSync(path).size).toBe(statSync(video!.file).size);
    await expect(toast(page, '下载完成')).toBeVisible();

    // Back from the video, the sheet is still up and now offers watching it.
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page).toHaveURL(/\/partner-main$/);
    await expect(sheet.getByRole('button', { name: '查看MP4' })).toBeVisible();
    // Now that the video exists, the button leads straight to its page, with no profile dialog in
    // between.
    await sheet.getByRole('button', { name: '查看MP4' }).click();
    await expect(page).toHaveURL(/\/partner-musicVideoPlayPage$/);
    await expect(sheet).toBeHidden();
  });

  test("a custom cover is uploaded as a thumbnail within 150x150 and becomes the song's cover", async ({
    page,
    service,
  }) => {
    const { my } = await startWithOwnSong(page, service, '13600136003');
    // The picture is built in memory and is deliberately not square: at 3:2, keeping its
    // proportions and filling a square give different sizes.
    const picture = await sharp({
      create: { width: 600, height: 400, channels: 3, background: { r: 200, g: 40, b: 90 } },
    })
      .jpeg()
      .toBuffer();
    const sheet = await openFirstSongActions(page, my);
    await sheet.getByRole('button', { name: '定制封面' }).click();
    const upload = page.waitForResponse((r) => new URL(r.url()).pathname === UPLOAD);
    // Waits for the request and not its reply, since the form that was sent is what gets checked.
    const cover = page.waitForRequest((r) => new URL(r.url()).pathname === COVER);
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '相册选择' }).click();
    await (await chooser).setFiles({ name: 'cover.jpg', mimeType: 'image/jpeg', buffer: picture });

    const { data } = (await (await upload).json()) as { data: { path: string } };
    // The body is a URL-encoded form. Without a body the fallback gives an empty form, so `get`
    // returns null and the comparison below fails.
    const sent = new URLSearchParams((await cover).postData() ?? '');
    // Ties the two calls together: the cover set on the song must be the very path the upload
    // answered with.
    expect(sent.get('cover')).toBe(data.path);
    await expect(sheet).toBeHidden();
    // The path may be a full address or relative to the file host; both are fetched.
    const stored = await fetch(data.path.startsWith('http') ? data.path : `${service.fileHost}${data.path}`);
    const size = await sharp(Buffer.from(await stored.arrayBuffer())).metadata();
    // The longer side decides the scale: 150 / 600 = 0.25, so 600x400 becomes 150x100. Stretching
    // or cropping to the square would give 150x150.
    expect([size.width, size.height]).toEqual([150, 100]);

    // A fresh load of the works carries the new cover.
    const works = page.waitForResponse((r) => new URL(r.url()).pathname === WORKS);
    await page.reload();
    await page.getByRole('tab', { name: '我的' }).click();
    const listed = (await (await works).json()) as {
      data: { content: Array<{ audios: Array<{ id: string; imageUrl: string }> }> };
    };
    // Picks the song by the id sent with the cover, so the order of the audios within the work
    // does not matter.
    const song = listed.data.content[0]!.audios.find((a) => a.id === sent.get('id'))!;
    expect(song.imageUrl.endsWith(data.path.replace(/^https?:\/\/[^/]+/, ''))).toBe(true);
  });

  test('deleting from the full player closes the sheet and the player; the song leaves the list', async ({
    page,
    service,
  }) => {
    const { my } = await startWithOwnSong(page, service, '13600136004');
    const songs = my.getByRole('button', { name: /^播放 / });
    // Fixes the starting count, so that the 1 at the end means one song went. `songs` is evaluated
    // afresh at each use and needs no second lookup.
    await expect(songs).toHaveCount(2);
    await songs.first().click();
    const player = page.getByTestId('music-detail-page');
    await player.getByRole('button', { name: '更多' }).click();
    const sheet = page.getByTestId('music-operate-dialog');
    await sheet.getByRole('button', { name: '删除作品' }).click();
    await expect(page.getByText('是否确定删除？')).toBeVisible();
    await page.getByRole('button', { name: '确认' }).click();
    await expect(toast(page, '已删除')).toBeVisible();
    await expect(sheet).toBeHidden();
    await expect(player).toBeHidden();
    await expect(page).toHaveURL(/\/partner-main$/);
    await expect(songs).toHaveCount(1);
  });

  test.describe('a song of another user', () => {
    test.use({ serviceOptions: { seedSongs: 2 }, permissions: ['clipboard-read', 'clipboard-write'] });

    test('opened from a feed offers exactly sharing and reporting; sharing copies its share-site link', async ({
      page,
      service,
    }) => {
      // Comes before the page is opened, so that the first recommend reply can already carry the
      // seeded songs.
      await seedSongsPublished(service.dev, 2);
      const recommend = page.waitForResponse(
        (r) => new URL(r.url()).pathname === '/app/quen/v1/music/recommend',
      );
      // Init scripts run before the page's own scripts, so this has to be registered ahead of
      // `goto`. With the flag stored, the test reaches the feed without a consent dialog to
      // answer.
      await page.addInitScript(() => localStorage.setItem('orv.pref.readyPrivacy', 'true'));
      await page.goto('/');
      const body = (await (await recommend).json()) as {
        data: { content: Array<{ audios: Array<{ id: string; title: string }> }> };
      };
      const first = body.data.content[0]!.audios[0]!;
      // The title may be matched by more than one button, and a click on several matches is an
      // error; `first` settles on one.
      await page
        .getByRole('button', { name: `播放 ${first.title}` })
        .first()
        .click();
      const player = page.getByTestId('music-detail-page');
      await player.getByRole('button', { name: '更多' }).click();
      const sheet = page.getByTestId('music-operate-dialog');
      await expect(sheet.getByRole('heading', { name: '更多' })).toBeVisible();
      // evaluateAll reads whatever is there at that moment without waiting, which is why the
      // heading is awaited first. Labels come in document order, so the comparison below fixes the
      // order as well as the set.
      const offered = await sheet
        .getByRole('button')
        .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
      expect(offered).toEqual(['关闭', '分享歌曲', '举报作品']);

      await sheet.getByRole('button', { name: '分享歌曲' }).click();
      await expect(toast(page, '已复制，快去分享吧！')).toBeVisible();
      await expect(sheet).toBeHidden();
      // The link is built on the API base and the song's id, unlike the video's address, which is
      // on the file host: an id of 42 ends in `/smusic?mid=42`.
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
        `${service.apiBase}/smusic?mid=${first.id}`,
      );
      // The full player stays.
      await expect(player).toBeVisible();
    });
  });
});
