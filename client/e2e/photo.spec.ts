import type { Page, Request, Response } from '@playwright/test';
import sharp from 'sharp';
import { expect, test, type DevClient, type LocalService } from './fixtures';
import { signIn, startAndOpenMyTab } from './session';

const UPLOAD = '/api/quen/v1/ability/upload';
const isUpload = (r: Request) => new URL(r.url()).pathname === UPLOAD && r.method() === 'POST';

/** A first start signed in from the My tab, then the create page. */
async function openCreatePage(page: Page, dev: DevClient) {
  await startAndOpenMyTab(page);
  const loginPage = page.getByTestId('login-page');
  const entry = page.getByRole('button', { name: '登录/注册' });
  await expect(loginPage.or(entry).first()).toBeVisible();
  if (!(await loginPage.isVisible())) await entry.click();
  await signIn(page, dev);
  await expect(page).toHaveURL(/\/partner-main$/);
  await page.getByRole('button', { name: '创作' }).click();
  await expect(page).toHaveURL(/\/partner-createPage$/);
}

/** Picks a file through the album entry of the photo sheet (a file input in the browser). */
async function pickFromAlbum(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
  await page.getByRole('button', { name: '照片写歌' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '相册选择' }).click();
  await (await chooser).setFiles(file);
  await expect(page.getByTestId('choose-photo-type')).toBeHidden();
}

/** The bytes the service stored for an upload, read back from the file host. */
async function uploadedBytes(service: LocalService, response: Response): Promise<Buffer> {
  const { data } = (await response.json()) as { data: { path: string } };
  const url = data.path.startsWith('http') ? data.path : `${service.fileHost}${data.path}`;
  const res = await fetch(url);
  expect(res.status).toBe(200);
  return Buffer.from(await res.arrayBuffer());
}

/**
 * A camera-like 3000x4000 picture stored sideways: the pixels are 3000 wide, the metadata says
 * "turn 90° clockwise", so upright it is 4000x3000 and its top-left corner is red.
 */
async function sidewaysPhoto(): Promise<Buffer> {
  const width = 3000;
  const height = 4000;
  const raw = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 3;
      // Bottom-left of the stored pixels becomes top-left once turned clockwise.
      const corner = x < 600 && y > height - 600;
      raw[i] = corner ? 230 : (x * 255) / width;
      raw[i + 1] = corner ? 20 : (y * 255) / height;
      raw[i + 2] = corner ? 20 : ((x ^ y) & 0x3f) + 96;
    }
  }
  return sharp(raw, { raw: { width, height, channels: 3 } })
    .withMetadata({ orientation: 6 })
    .jpeg({ quality: 95 })
    .toBuffer();
}

test.describe('cover photo', () => {
  test('a 3000x4000 picture is sent upright, scaled to 1920 on its short side, without metadata, at most 1 MiB', async ({
    page,
    service,
  }) => {
    const original = await sidewaysPhoto();
    await openCreatePage(page, service.dev);
    await pickFromAlbum(page, { name: 'photo.jpg', mimeType: 'image/jpeg', buffer: original });
    await expect(
      page.getByRole('img', { name: '已选照片' }).or(page.getByLabel('已选照片')).first(),
    ).toBeVisible();

    const upload = page.waitForResponse((r) => isUpload(r.request()));
    await page.getByRole('button', { name: '开始创作' }).click();
    const sent = await uploadedBytes(service, await upload);

    expect(sent.length).toBeLessThanOrEqual(1_048_576);
    const meta = await sharp(sent).metadata();
    expect({ format: meta.format, width: meta.width, height: meta.height }).toEqual({
      format: 'jpeg',
      width: 2560,
      height: 1920,
    });
    expect(meta.exif).toBeUndefined();
    expect(meta.orientation ?? 1).toBe(1);
    const { data } = await sharp(sent).extract({ left: 40, top: 40, width: 1, height: 1 }).raw().toBuffer({
      resolveWithObject: true,
    });
    expect(data[0]).toBeGreaterThan(180);
    expect(data[1]).toBeLessThan(80);
    await expect(page).toHaveURL(/\/partner-main$/);
  });

  for (const [what, file] of [
    ['a picture that is not one', Buffer.from('not a picture at all')],
    ['an empty file', Buffer.alloc(0)],
  ] as const) {
    test(`${what} is refused with a toast and nothing is sent`, async ({ page, service }) => {
      await openCreatePage(page, service.dev);
      let uploads = 0;
      page.on('request', (r) => {
        if (isUpload(r)) uploads++;
      });
      await pickFromAlbum(page, { name: 'broken.jpg', mimeType: 'image/jpeg', buffer: file });
      // The browser's picker takes any file; the picture is read when it is compressed for sending.
      await expect(page.getByLabel('已选照片').first()).toBeVisible();
      await page.getByRole('button', { name: '开始创作' }).click();
      await expect(page.getByText('图片无法读取，请换一张图片')).toBeVisible();
      await expect(page.getByText('加载中...')).toHaveCount(0);
      await expect(page).toHaveURL(/\/partner-createPage$/);
      expect(uploads).toBe(0);
    });
  }
});
