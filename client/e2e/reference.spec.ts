/*
 * Drives the create page's reference audio from both ends: a take from Chromium's test microphone
 * and an imported WAV built in memory. A picked tile leads either to the recording sheet or to the
 * file chooser, and the upload reply then carries the stored path that the rest of a test hangs
 * on. The last segment of that path is the name the panel shows, and the whole path must come back
 * as `url` in the generate form. Waits for requests and replies are set up before the click that
 * causes them, because Playwright reports only traffic that happens after the wait began.
 */
import type { Page, Request } from '@playwright/test';
import { findChromium, QUIET_CHROMIUM_ARGS } from '../../scripts/chromium.mjs';
import { formOf, isGenerate, startSignedIn } from './createFlow';
import { expect, test } from './fixtures';

// Chromium's own test microphone (a steady tone), granted without asking.
test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: [...QUIET_CHROMIUM_ARGS, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
  permissions: ['microphone'],
});

const UPLOAD = '/api/quen/v1/ability/upload';
/**
 * Accepts requests and responses alike, since both have url(). It looks at the path alone, so a
 * caller that needs the POST must test the method itself.
 */
const isUpload = (r: { url(): string }) => new URL(r.url()).pathname === UPLOAD;

/** A mono 16-bit WAV of `seconds` of a quiet tone. */
function wav(seconds: number, rate = 8000): Buffer {
  // At the default rate 5.9 s gives 47200 samples and 6.0 s gives 48000, so the two imports below
  // fall just under and exactly on the lower limit.
  const samples = Math.round(seconds * rate);
  const data = Buffer.alloc(samples * 2);
  // Sample i starts at byte i * 2. The peak of 3000 stays far inside the signed 16-bit range,
  // beyond which writeInt16LE would throw.
  for (let i = 0; i < samples; i++)
    data.writeInt16LE(Math.round(3000 * Math.sin((2 * Math.PI * 440 * i) / rate)), i * 2);
  const head = Buffer.alloc(44);
  head.write('RIFF', 0);
  // The RIFF size leaves out its own first 8 bytes: 44 - 8 = 36, plus the samples. Six seconds
  // hold 96000 data bytes, so 96036 is written.
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVEfmt ', 8);
  // The format chunk is 16 bytes long, then come format 1 (plain PCM) and one channel.
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20);
  head.writeUInt16LE(1, 22);
  head.writeUInt32LE(rate, 24);
  // Bytes per second, from which a reader can work out the length: 96000 / 16000 = 6 s.
  head.writeUInt32LE(rate * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36);
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}

async function openCreatePage(page: Page) {
  await page.getByRole('button', { name: '创作' }).click();
  await expect(page.getByTestId('create-page')).toBeVisible();
}

/** Offers the reference sheet and picks one of its two tiles. */
async function addReference(page: Page, tile: '哼两句/录一段' | '导入音频') {
  await page.getByRole('button', { name: '参考音频' }).click();
  const sheet = page.getByTestId('add-reference-audio-dialog');
  await expect(sheet.getByText('上传参考音频写歌')).toBeVisible();
  await sheet.getByRole('button', { name: tile }).click();
  await expect(sheet).toBeHidden();
}

/** Picks a file in the browser's file chooser that the import opens. */
async function importFile(page: Page, name: string, bytes: Buffer) {
  // The wait begins before the tile is clicked: the chooser opens while addReference is still
  // running, and a later wait would miss it.
  const chooser = page.waitForEvent('filechooser');
  await addReference(page, '导入音频');
  await (await chooser).setFiles({ name, mimeType: 'audio/wav', buffer: bytes });
}

test.describe('reference audio', () => {
  test('a 7-second recording is uploaded, named after its stored file, previewed and sent with the song', async ({
    page,
    service,
  }) => {
    await startSignedIn(page, service.dev);
    await openCreatePage(page);
    await addReference(page, '哼两句/录一段');
    const sheet = page.getByTestId('record-dialog');
    await expect(sheet.getByLabel('已录制 00:00')).toBeVisible();

    // Too short a take is refused and the sheet stays.
    await sheet.getByRole('button', { name: '开始录音' }).click();
    // Two seconds is well below the 6-second minimum, so stopping here must be refused.
    await expect(sheet.getByLabel('已录制 00:02')).toBeVisible({ timeout: 5000 });
    await sheet.getByRole('button', { name: '停止录音' }).click();
    await expect(page.getByText('请录制6-60s参考音频')).toBeVisible();
    // The counter is back at zero, so the next take starts afresh instead of adding to the refused
    // one.
    await expect(sheet.getByLabel('已录制 00:00')).toBeVisible();

    await sheet.getByRole('button', { name: '开始录音' }).click();
    await expect(sheet.getByLabel('已录制 00:07')).toBeVisible({ timeout: 12_000 });
    // Both waits stand before the upload click, as the HEAD can follow the upload reply before the
    // test has finished reading it.
    const probe = page.waitForRequest((r) => r.method() === 'HEAD');
    const uploaded = page.waitForResponse(isUpload);
    await sheet.getByRole('button', { name: '上传' }).click();
    await expect(sheet).toBeHidden();
    const path = ((await (await uploaded).json()) as { data: { path: string } }).data.path;
    // Keeps what follows the last slash: '/a/b/x.webm' gives 'x.webm'. Without a slash lastIndexOf
    // gives -1 and the whole path is kept.
    const name = path.slice(path.lastIndexOf('/') + 1);
    expect(name).not.toBe('recording.webm');

    // The existence test is a bare HEAD on the file host, without the API's headers.
    const head = await probe;
    expect(head.url()).toBe(`${service.fileHost}${path}`);
    // Playwright reports header names in lower case, so comparing with lower-case names is enough.
    expect(Object.keys(head.headers()).filter((h) => h.startsWith('x-api') || h === 'authorization')).toEqual(
      [],
    );

    const panel = page.getByTestId('reference-panel');
    await expect(panel.getByText(name, { exact: true })).toBeVisible();
    // The exact match matters: the panel's play, stop and delete buttons also contain these words
    // and would be counted by a substring match.
    await expect(page.getByRole('button', { name: '参考音频', exact: true })).toHaveCount(0);
    await panel.getByRole('button', { name: '播放参考音频' }).click();
    await expect(panel.getByRole('button', { name: '停止参考音频' })).toBeVisible();
    await panel.getByRole('button', { name: '停止参考音频' }).click();

    await page.getByRole('textbox', { name: '歌曲描述' }).fill('哼一段旋律');
    const sent = page.waitForRequest(isGenerate);
    await page.getByRole('button', { name: '开始创作' }).click();
    expect(formOf(await sent)).toMatchObject({ mode: 'inspiration', prompt: '哼一段旋律', url: path });
    await expect(page.getByText('作品创作中请耐心等待')).toBeVisible();
    await expect(page).toHaveURL(/\/partner-main$/);
  });

  test('an imported file must last 6 to 60 seconds; a deleted reference brings back the entry', async ({
    page,
    service,
  }) => {
    await startSignedIn(page, service.dev);
    await openCreatePage(page);
    // Counts from here on, so the zero below shows that the short file was refused before anything
    // was sent.
    let uploads = 0;
    page.on('request', (r: Request) => {
      if (isUpload(r)) uploads++;
    });

    await importFile(page, 'short.wav', wav(5.9));
    await expect(page.getByText('请上传6-60s的音频文件')).toBeVisible();
    expect(uploads).toBe(0);

    // Registered only after the short file was refused, so the reply it catches belongs to
    // six.wav.
    const uploaded = page.waitForResponse(isUpload);
    await importFile(page, 'six.wav', wav(6.0));
    const path = ((await (await uploaded).json()) as { data: { path: string } }).data.path;
    const panel = page.getByTestId('reference-panel');
    await expect(panel.getByText(path.slice(path.lastIndexOf('/') + 1), { exact: true })).toBeVisible();
    await expect(panel.getByRole('slider', { name: '参考音频进度' })).toBeVisible();

    // Custom mode has no instrumental switch: no empty card is left where the entry was.
    await page.getByRole('tab', { name: '定制写歌' }).click();
    // Below the style row comes nothing but the start button (on a short screen).
    const afterStyles = await page.getByRole('button', { name: /^风格：/ }).evaluate((row) => {
      // The next sibling is null when the style row is the last element. An element without a
      // label is reported by its tag, so a failure names what was left behind.
      const next = row.nextElementSibling;
      return next ? (next.getAttribute('aria-label') ?? `an unnamed ${next.tagName}`) : 'nothing';
    });
    expect(['nothing', '开始创作']).toContain(afterStyles);
    await page.getByRole('tab', { name: 'AI写歌' }).click();

    await panel.getByRole('button', { name: '删除参考音频' }).click();
    await expect(panel).toHaveCount(0);
    await page.getByRole('textbox', { name: '歌曲描述' }).fill('夏天');
    const sent = page.waitForRequest(isGenerate);
    await page.getByRole('button', { name: '开始创作' }).click();
    // After the deletion the field is still sent, as an empty string, and does not carry the old
    // path.
    expect(formOf(await sent)).toMatchObject({ url: '' });
  });

  test('a song started while the reference still uploads waits for it and goes with it', async ({
    page,
    service,
  }) => {
    await startSignedIn(page, service.dev);
    await openCreatePage(page);
    // The Promise constructor runs its callback at once, so `release` is set before anyone can
    // call it; the `!` tells TypeScript so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Keeps the upload pending until release() is called, which makes the "still uploading" state
    // last as long as the checks need.
    await page.route(`**${UPLOAD}`, async (route) => {
      await held;
      await route.continue();
    });
    let generated = false;
    page.on('request', (r: Request) => {
      if (isGenerate(r)) generated = true;
    });

    await importFile(page, 'seven.wav', wav(7));
    await expect(page.getByTestId('reference-panel').getByText('上传中...')).toBeVisible();
    await page.getByRole('textbox', { name: '歌曲描述' }).fill('夏天');
    await page.getByRole('button', { name: '开始创作' }).click();
    await expect(page.getByRole('button', { name: '等待参考音频上传...' })).toBeVisible();
    // Read after the waiting button is up, when the click on start has been handled, so a song
    // request sent straight away would show here.
    expect(generated).toBe(false);

    const uploaded = page.waitForResponse((r) => isUpload(r) && r.request().method() === 'POST');
    // Must be listening before release(), since the held song request goes out by itself once the
    // upload is done.
    const sent = page.waitForRequest(isGenerate);
    release();
    const path = ((await (await uploaded).json()) as { data: { path: string } }).data.path;
    expect(formOf(await sent)).toMatchObject({ prompt: '夏天', url: path });
    await expect(page).toHaveURL(/\/partner-main$/);
  });
});
