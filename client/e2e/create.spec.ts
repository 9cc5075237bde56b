/*
 * Fills in the create page as a user does and checks the form it sends, in description mode,
 * custom mode and with a photo. The generate request is caught through isGenerate and decoded by
 * formOf, with the wait started before the button is pressed. Further tests cover the credit
 * count, which is set on the service and read from the page, and a refusal for lack of credits.
 * Two helpers support this: one polls the service until the work is composed, the other builds a
 * PNG to upload.
 */
import { formOf, isGenerate, startSignedIn } from './createFlow';
import { deflateSync } from 'node:zlib';
import { expect, test, type LocalService } from './fixtures';

/** Waits until the service has composed the one work it was asked for. */
async function workComposed(service: LocalService) {
  // Turns the job list into one string, so that a single comparison covers number, kind and state.
  // One finished job gives `work:done:1`; an empty list gives an empty string, and a second job
  // would add a comma and another entry, so neither matches.
  await expect
    .poll(
      async () => {
        const status = await service.dev.get<{ jobs: { kind: string; state: string; n: number }[] }>(
          '/status',
        );
        return status.jobs.map((j) => `${j.kind}:${j.state}:${j.n}`).join();
      },
      { timeout: 60_000 },
    )
    .toBe('work:done:1');
}

/** A small opaque PNG of one colour. */
function png(width: number, height: number): Buffer {
  // Table for the CRC-32 that PNG uses, with one entry per byte value. Bit operations in
  // JavaScript give signed 32-bit numbers, and `>>> 0` turns the result back into an unsigned one.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (b: Buffer) => {
    // The register starts with all bits set and is inverted at the end, as PNG prescribes. The
    // final `>>> 0` is needed because writeUInt32BE throws on a negative number.
    let c = 0xffffffff;
    for (const x of b) c = crcTable[(c ^ x) & 0xff]! ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  // A chunk is length, type, data, CRC. The length counts the data alone, while the CRC covers
  // type and data. For the 13-byte header, `body` has 17 bytes and the chunk 25, with the CRC
  // written at offset 21.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc(body), body.length + 4);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits per channel and colour type 2, which is RGB without alpha; the three zeros are the
  // standard compression and filter methods and no interlacing.
  header.set([8, 2, 0, 0, 0], 8);
  // A row begins with its filter byte, 0 for none, followed by three bytes per pixel. At width 64
  // that is 1 + 192 = 193 bytes, so 48 rows make 9264 bytes before compression.
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(width * 3, 0x5a)]);
  const pixels = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

test.describe('create page', () => {
  // Slow enough that the new work is seen before it is composed.
  test.use({ serviceOptions: { paceMs: 1500 } });

  test('a song from a description with two styles lands on the My tab, is composed and plays', async ({
    page,
    service,
  }) => {
    await startSignedIn(page, service.dev);
    await page.getByRole('button', { name: '创作' }).click();
    await expect(page).toHaveURL(/\/partner-createPage$/);
    const create = page.getByTestId('create-page');
    // A new user's credits show at the top.
    await expect(create.getByLabel('剩余次数 20')).toBeVisible();
    await expect(create.getByRole('tab', { name: 'AI写歌' })).toHaveAttribute('aria-selected', 'true');

    // Nothing typed: the page says what is missing and sends nothing.
    await page.getByRole('button', { name: '开始创作' }).click();
    await expect(page.getByText('请输入音乐描述')).toBeVisible();

    await page.getByRole('textbox', { name: '歌曲描述' }).fill('夏天');
    await page.getByRole('button', { name: '风格：随机风格' }).click();
    const sheet = page.getByTestId('music-style-dialog');
    await sheet.getByRole('checkbox', { name: '流行音乐' }).click();
    await sheet.getByRole('checkbox', { name: '爵士' }).click();
    // The field joins the picks with a plain comma, in the order they were ticked.
    await expect(sheet.getByRole('textbox', { name: '已选择风格' })).toHaveValue('流行音乐,爵士');
    await sheet.getByRole('button', { name: '关闭' }).click();
    await expect(sheet).toBeHidden();
    await expect(page.getByRole('button', { name: '风格：流行音乐,爵士' })).toBeVisible();

    const sent = page.waitForRequest(isGenerate);
    await page.getByRole('button', { name: '开始创作' }).click();
    // toEqual compares the whole form, so an extra or absent field fails too. In this mode the
    // styles are appended to the description: "夏天" and the two picks become "夏天,流行音乐,爵士", and
    // `style` stays empty.
    expect(formOf(await sent)).toEqual({
      mode: 'inspiration',
      timbre: 'tacitly',
      pure: 'false',
      style: '',
      prompt: '夏天,流行音乐,爵士',
      title: '',
      model_id: '',
      url: '',
      photo: '',
    });

    await expect(page.getByText('作品创作中请耐心等待')).toBeVisible();
    await expect(page).toHaveURL(/\/partner-main$/);
    await expect(page.getByRole('tab', { name: '我的' })).toHaveAttribute('aria-selected', 'true');
    const works = page.getByTestId('my-works');
    // Asks that the tab's page is really on screen, which the selected state of the tab alone
    // would not show.
    await expect(page.getByTestId('my-page')).toBeInViewport();
    // Reloaded on arrival: the new work is listed in its running state, its two songs to come.
    await expect(works.getByText(/^(提交中|队列中|生成中)$/).first()).toBeVisible();
    await workComposed(service);

    // A later start of the app lists both songs complete; a tap plays one in the full player.
    await page.reload();
    await page.getByRole('tab', { name: '我的' }).click();
    const songs = works.getByRole('button', { name: /^播放 / });
    // One request yields one work with two songs, hence two play buttons.
    await expect(songs).toHaveCount(2);
    await songs.first().click();
    await expect(page.getByTestId('music-detail-page')).toBeVisible();
    // A position that moves away from 00:00 shows that the sound is running. The longer limit
    // leaves time for the audio to load.
    await expect(page.getByTestId('music-detail-position')).not.toHaveText('00:00', { timeout: 15_000 });
  });

  test('custom mode sends the lyrics, the title and the styles; a closed notice stays closed', async ({
    page,
    service,
  }) => {
    await startSignedIn(page, service.dev);
    await page.getByRole('button', { name: '创作' }).click();
    const notice = page.getByTestId('create-notice');
    await expect(notice).toBeVisible();
    await notice.getByRole('button', { name: '关闭公告' }).click();
    await expect(notice).toBeHidden();

    await page.getByRole('tab', { name: '定制写歌' }).click();
    await page.getByRole('textbox', { name: '歌词' }).fill('风吹过山岗');
    await expect(page.getByText('5/3000')).toBeVisible();
    // Lyrics alone are not enough in custom mode: the page asks for a title, and the request goes
    // out only once one is filled in.
    await page.getByRole('button', { name: '开始创作' }).click();
    await expect(page.getByText('请输入音乐名称')).toBeVisible();
    await page.getByRole('textbox', { name: '音乐名称' }).fill('山岗');

    // Typed styles with a full-width comma come back as two styles.
    await page.getByRole('button', { name: '风格：随机风格' }).click();
    const sheet = page.getByTestId('music-style-dialog');
    await sheet.getByRole('textbox', { name: '已选择风格' }).fill('民谣，吉他');
    await sheet.getByRole('button', { name: '关闭' }).click();
    await expect(page.getByRole('button', { name: '风格：民谣,吉他' })).toBeVisible();

    const sent = page.waitForRequest(isGenerate);
    await page.getByRole('button', { name: '开始创作' }).click();
    // Here the styles travel in `style` and `prompt` holds the lyrics alone, the reverse of the
    // description mode. toMatchObject checks just the fields named and leaves the others open.
    expect(formOf(await sent)).toMatchObject({
      mode: 'standard',
      style: '民谣,吉他',
      prompt: '风吹过山岗',
      title: '山岗',
      url: '',
      photo: '',
    });
    await expect(page).toHaveURL(/\/partner-main$/);

    // The next opening does not ask for the notice again.
    let noticeAsked = false;
    // Attached before the page is opened again, so a notice request made right at the opening is
    // seen as well.
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.endsWith('/opm/notice/switch')) noticeAsked = true;
    });
    // The hot prompts' reply marks the point after which a notice request would follow, so the
    // wait for it begins before the click.
    const prompts = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/music/prompt/list'));
    await page.getByRole('button', { name: '创作' }).click();
    await prompts;
    await expect(page.getByText('灵感闪现')).toBeVisible();
    // The refreshed user record shows the credit the song took.
    await expect(page.getByTestId('create-page').getByLabel('剩余次数 19')).toBeVisible();
    // The notice would be asked for right after the hot prompts.
    await page.waitForTimeout(500);
    // The flag is never set back, so one notice request since the listener was attached is enough
    // to fail here.
    expect(noticeAsked).toBe(false);
    await expect(page.getByTestId('create-notice')).toHaveCount(0);
  });

  test('a photo stands in for the description: uploaded first, sent as photo with the styles', async ({
    page,
    service,
  }) => {
    await startSignedIn(page, service.dev);
    await page.getByRole('button', { name: '创作' }).click();
    // Typed first so that there is a description to be dropped: the empty `prompt` in the request
    // proves the photo replaced it.
    await page.getByRole('textbox', { name: '歌曲描述' }).fill('不会发送的描述');
    await page.getByRole('button', { name: '风格：随机风格' }).click();
    const sheet = page.getByTestId('music-style-dialog');
    await sheet.getByRole('checkbox', { name: '民谣' }).click();
    await sheet.getByRole('button', { name: '关闭' }).click();

    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '照片写歌' }).click();
    await page.getByRole('button', { name: '相册选择' }).click();
    await (await chooser).setFiles({ name: 'sky.png', mimeType: 'image/png', buffer: png(64, 48) });
    await expect(page.getByText('这张照片写一首歌曲')).toBeVisible();
    await expect(page.getByRole('textbox', { name: '歌曲描述' })).toHaveCount(0);
    // Written from the photo alone: no reference is offered (it would not be sent).
    await expect(page.getByRole('button', { name: '参考音频' })).toHaveCount(0);

    const uploaded = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/quen/v1/ability/upload');
    const sent = page.waitForRequest(isGenerate);
    await page.getByRole('button', { name: '开始创作' }).click();
    // The path exists only in the upload's reply. Finding it as `photo` in the generate form
    // therefore also proves that the upload had finished before that form was sent.
    const path = ((await (await uploaded).json()) as { data: { path: string } }).data.path;
    // The mode is still `inspiration`, yet with a photo the styles go into `style` and are not
    // joined to the prompt.
    expect(formOf(await sent)).toMatchObject({
      mode: 'inspiration',
      prompt: '',
      style: '民谣',
      url: '',
      photo: path,
    });
    await expect(page).toHaveURL(/\/partner-main$/);
  });
});

test.describe('create page opening', () => {
  test("the count of credits is the service's at every opening; ✕ leads to the main page after a reload", async ({
    page,
    service,
  }) => {
    await startSignedIn(page, service.dev);
    await page.getByRole('button', { name: '创作' }).click();
    const create = page.getByTestId('create-page');
    await expect(create.getByLabel('剩余次数 20')).toBeVisible();
    // `exact` leaves out the notice's "关闭公告", and `first` chooses among buttons that share the
    // plain name, since a click on several matches is an error.
    await create.getByRole('button', { name: '关闭', exact: true }).first().click();
    await expect(page).toHaveURL(/\/partner-main$/);

    // Credits change on the service while the app holds the record it fetched earlier.
    const userId = await page.evaluate(() => {
      // The cached record, stored as JSON text inside a JSON value.
      let value: unknown = Object.entries(localStorage).find(([k]) => k.endsWith('userDetail'))?.[1];
      // Parses until the value is no longer a string: the stored text first yields another JSON
      // string and then the record. With no such entry the loop is skipped and reading `userId`
      // throws, so the test stops here.
      while (typeof value === 'string') value = JSON.parse(value);
      return (value as { userId: string }).userId;
    });
    await service.dev.post('/users/credits', { userId, credits: 7 });
    await page.getByRole('button', { name: '创作' }).click();
    // The app's stored record still dates from when the count was 20, so seeing 7 shows that
    // opening the page fetched it again.
    await expect(create.getByLabel('剩余次数 7')).toBeVisible();

    // After a reload the create page is the only page: ✕ puts the main page in its place.
    await page.reload();
    await expect(create).toBeVisible();
    await create.getByRole('button', { name: '关闭', exact: true }).first().click();
    await expect(page).toHaveURL(/\/partner-main$/);
    await expect(page.getByRole('button', { name: '创作' })).toBeVisible();
  });
});

test.describe('create page without credits', () => {
  // New users get no credits from this service, so the first song is already refused.
  test.use({ serviceOptions: { freeCredits: 0 } });

  test("the service's refusal is shown and every input stays", async ({ page, service }) => {
    await startSignedIn(page, service.dev);
    await page.getByRole('button', { name: '创作' }).click();
    await expect(page.getByTestId('create-page').getByLabel('剩余次数 0')).toBeVisible();
    await page.getByRole('textbox', { name: '歌曲描述' }).fill('夏天');
    // isGenerate expects a request, so it is applied to the request that belongs to the reply.
    const refused = page.waitForResponse((r) => isGenerate(r.request()));
    await page.getByRole('button', { name: '开始创作' }).click();
    const reply = await refused;
    expect(reply.status()).toBe(402);
    const { msg } = (await reply.json()) as { msg: string };
    // The expected text is taken from the reply, so the test holds the page to showing the
    // service's own message, whatever its wording.
    await expect(page.getByText(msg)).toBeVisible();
    // Unlike after a successful request, the page must not move on to the main page; the user can
    // try again with the same input.
    await expect(page).toHaveURL(/\/partner-createPage$/);
    await expect(page.getByRole('textbox', { name: '歌曲描述' })).toHaveValue('夏天');
  });
});
