/**
 * Live works: how soon a finished song shows as playable on the My page without a pull, and
 * what following the service costs in requests. In the web app against a local service of its
 * own, headless Chromium at 390×844 with touch, CPU ×4 slower:
 *
 * - from the service marking a work complete (the time its notification carries, heard by a
 *   device of the bench's own on the same alias) to the row's play button on the page, with
 *   push connected, over the first wait
 *   between two checks (3 s): target ≤ 0.33× (within a second);
 * - the same with push off (checks only), over the wait in effect when the work finished (the
 *   time between the check before and the check that found it): target ≤ 1×;
 * - works-list requests in one minute while a work runs, push off (target ≤ 6) and push on
 *   (target 0), and while nothing runs (target 0).
 *
 *   node bench/live-works.mjs [runs]      BENCH_LIVE_PORT (default 28288) moves the ports
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  benchBuildEnv,
  benchDir,
  launch,
  phonePage,
  serve,
  startBenchService,
} from '../../scripts/bench-lib.mjs';
import { figure } from '../../scripts/bench-figures.mjs';
import { exportWeb, repo } from '../../scripts/bootstrap.mjs';

const RUNS = Number(process.argv[2] ?? process.env.BENCH_RUNS ?? 5);
const API = Number(process.env.BENCH_LIVE_PORT ?? 28288);
const PUSH = API + 2;
const CONSENT = { key: 'orv.pref.readyPrivacy', value: 'true' };
const MUSIC_LIST = '/app/quen/v1/music/list';
/** The app's waits between two checks: the first, and the one it settles on. */
const FIRST_WAIT_MS = 3000;
const WINDOW_MS = 60_000;

async function startService(paceMs) {
  const service = await startBenchService({
    name: 'live',
    apiPort: API,
    args: [
      ...['--seed-users', '0', '--pace-ms', String(paceMs), '--free-credits', '100'],
      ...['--captcha-phones-per-address', '10000', '--captcha-per-minute', '100000'],
    ],
  });
  const { apiBase, pushBase } = service;
  const streams = [];
  return {
    apiBase,
    /**
     * A user made for `phone` (the page signs in with the same phone) and a device of the
     * bench's own bound to it: answers the times of the user's finished works as they come.
     */
    async watchWorks(phone) {
      const post = (url, body, headers = {}) =>
        fetch(url, {
          method: 'POST',
          headers: { 'content-type': 'application/json', ...headers },
          body: JSON.stringify(body),
        }).then((r) => r.json());
      const user = (await post(`${apiBase}/dev/users`, { tel: phone, credits: 100 })).data;
      const appKey = JSON.parse(readFileSync(join(repo, '.dev', 'settings.json'), 'utf8')).pushAppKey;
      const { deviceToken } = (await post(`${pushBase}/v1/register`, { appKey, channel: 'Appstore' })).data;
      await post(
        `${pushBase}/v1/alias`,
        { appKey, deviceToken, alias: user.userId, aliasType: 'orv_music_alias' },
        { authorization: `Bearer ${user.token}` },
      );
      const finished = [];
      const abort = new AbortController();
      streams.push(abort);
      const res = await fetch(`${pushBase}/v1/stream?deviceToken=${encodeURIComponent(deviceToken)}`, {
        signal: abort.signal,
      });
      void (async () => {
        let text = '';
        try {
          for await (const chunk of res.body) {
            text += Buffer.from(chunk).toString('utf8');
            let end;
            while ((end = text.indexOf('\n\n')) >= 0) {
              const block = text.slice(0, end);
              text = text.slice(end + 2);
              const data = block.split('\n').find((l) => l.startsWith('data: '));
              if (!/^event: notification$/m.test(block) || !data) continue;
              const notice = JSON.parse(data.slice(6));
              if (notice.kind === 'work' && notice.status === 'complete') finished.push(notice.createdTime);
            }
          }
        } catch {
          // closed at the end
        }
      })();
      return finished;
    },
    async smsCode(phone) {
      const reply = await fetch(`${apiBase}/dev/sms?phone=${phone}`).then((r) => r.json());
      return reply.data.code;
    },
    async stop() {
      for (const s of streams) s.abort();
      await service.stop();
    },
  };
}

/** A signed-in phone on the My tab; `push` false cuts the push channel off. Counts list requests. */
async function signedInPage(browser, url, service, phone, { push }) {
  const { context, page } = await phonePage(browser);
  await context.addInitScript(({ key, value }) => localStorage.setItem(key, value), CONSENT);
  await context.addInitScript(watchTopRow);
  if (!push) await context.route(`http://127.0.0.1:${PUSH}/**`, (route) => route.abort());
  const lists = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === MUSIC_LIST && r.method() === 'POST') lists.push(Date.now());
  });
  const alias = push
    ? page.waitForResponse((r) => new URL(r.url()).pathname === '/v1/alias' && r.ok(), { timeout: 60_000 })
    : undefined;
  await page.goto(url);
  await page.waitForURL(/\/partner-main$/);
  await page.getByRole('tab', { name: '我的' }).click();
  const loginPage = page.getByTestId('login-page');
  const entry = page.getByRole('button', { name: '登录/注册' });
  await loginPage.or(entry).first().waitFor();
  if (!(await loginPage.isVisible())) await entry.click();
  await page.getByRole('textbox', { name: '请输入手机号码' }).fill(phone);
  await page.getByRole('checkbox').click();
  await page.getByRole('button', { name: '发送验证码' }).click();
  await page.getByText(/验证码发送成功/).waitFor();
  // The code stays inside this step: never printed.
  await page.getByRole('textbox', { name: '请输入验证码' }).fill(await service.smsCode(phone));
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await loginPage.waitFor({ state: 'hidden' });
  await alias;
  // The stream says it is ready right after it opens.
  await page.waitForTimeout(500);
  return { context, page, lists };
}

/**
 * Asks for a song from the create page; with `running`, waits for its running row on the My tab
 * (a quick composition may be over before the list shows it).
 */
async function requestSong(page, description, { running = false } = {}) {
  await page.getByRole('button', { name: '创作', exact: true }).click();
  await page.getByRole('textbox', { name: '歌曲描述' }).fill(description);
  await page.getByRole('button', { name: '开始创作' }).click();
  await page.waitForURL(/\/partner-main$/);
  const later = page.getByRole('button', { name: '暂时不要' });
  await later.waitFor({ timeout: 3000 }).then(
    () => later.click(),
    () => undefined,
  );
  if (running) {
    await page
      .getByTestId('my-page')
      .getByText(/^(提交中|队列中|生成中)$/)
      .first()
      .waitFor();
  }
}

/**
 * Watches the top row of the works (the newest work is on top): each time what it shows
 * changes, the time of the frame that draws it goes into `__topRows`, with its play button's
 * name (empty while it is not playable). Kept by the page itself, so the figure does not depend
 * on how often the bench looks.
 */
function watchTopRow() {
  const w = window;
  w.__topRows = [];
  let last;
  new MutationObserver(() => {
    const top = document.querySelector('[data-testid="my-page"] [data-testid="home-list-item"]');
    const play = top?.querySelector('[aria-label^="播放 "]')?.getAttribute('aria-label') ?? '';
    if (play === last) return;
    last = play;
    requestAnimationFrame(() => w.__topRows.push({ at: Date.now(), play }));
  }).observe(document, { subtree: true, childList: true, attributes: true });
}

async function oneRun(finished, page, lists, n) {
  const seen = await page.evaluate(() => window.__topRows.length);
  const doneBefore = finished.length;
  await requestSong(page, `山谷里的风 ${n}`);
  for (let i = 0; finished.length === doneBefore; i++) {
    if (i > 6000) throw new Error('the work was not composed in time');
    await new Promise((r) => setTimeout(r, 20));
  }
  const completed = finished[doneBefore];
  // The first frame after the request whose top row shows another playable song: the new
  // work's (after its running row, or at once when it was done before the list showed it).
  const shown = await (
    await page.waitForFunction(
      (from) => {
        const rows = window.__topRows;
        let previous = rows[from - 1]?.play;
        for (const row of rows.slice(from)) {
          if (row.play && row.play !== previous) return row.at;
          previous = row.play;
        }
        return false;
      },
      seen,
      { timeout: 120_000 },
    )
  ).jsonValue();
  const checkBefore = lists.filter((t) => t <= completed).at(-1);
  const checkAfter = lists.find((t) => t > completed);
  // Let the page settle: the next run starts from nothing running.
  await page.waitForTimeout(300);
  return { delay: shown - completed, wait: checkAfter - checkBefore };
}

const dist = join(benchDir, 'live-app-dist');
console.log('▸ building the app against the bench service…');
exportWeb(join(repo, 'client'), dist, { quiet: true, env: benchBuildEnv(API) });
const app = await serve(dist);
const browser = await launch();
const pushed = [];
const polled = [];
const counts = {};
try {
  let service = await startService(50);
  try {
    let finished = await service.watchWorks('13100131001');
    const on = await signedInPage(browser, app.url, service, '13100131001', { push: true });
    for (let i = 0; i < RUNS; i++) pushed.push(await oneRun(finished, on.page, on.lists, i));
    await on.context.close();
    finished = await service.watchWorks('13100131002');
    const off = await signedInPage(browser, app.url, service, '13100131002', { push: false });
    for (let i = 0; i < RUNS; i++) polled.push(await oneRun(finished, off.page, off.lists, i));
    await off.context.close();
  } finally {
    await service.stop();
  }

  // A slow pace keeps a work running for the whole minute; three users side by side.
  service = await startService(40_000);
  try {
    const users = {
      runningOff: await signedInPage(browser, app.url, service, '13100131003', { push: false }),
      runningOn: await signedInPage(browser, app.url, service, '13100131004', { push: true }),
      idle: await signedInPage(browser, app.url, service, '13100131005', { push: false }),
    };
    await requestSong(users.runningOff.page, '慢慢来的歌', { running: true });
    await requestSong(users.runningOn.page, '慢慢来的歌', { running: true });
    const start = Date.now();
    await new Promise((r) => setTimeout(r, WINDOW_MS));
    for (const [name, user] of Object.entries(users)) {
      counts[name] = user.lists.filter((t) => t > start && t <= start + WINDOW_MS).length;
      await user.context.close();
    }
  } finally {
    await service.stop();
  }
} finally {
  await browser.close();
  await app.close();
}

const ms = (xs) => xs.map((x) => `${x.toFixed(0)}`).join(', ');
console.log('completion on the service → playable row on the My page, CPU ×4 slower');
console.log(`  push connected: ${ms(pushed.map((r) => r.delay))} ms`);
figure(
  `push connected, over the first wait between checks (${FIRST_WAIT_MS / 1000} s)`,
  pushed.map((r) => r.delay / FIRST_WAIT_MS),
  { atMost: 1 / 3 },
);
console.log(
  `  push off: ${ms(polled.map((r) => r.delay))} ms, waits in effect ${ms(polled.map((r) => r.wait))} ms`,
);
figure(
  'push off (checks only), over the wait in effect',
  polled.map((r) => r.delay / r.wait),
  { atMost: 1 },
);
console.log('works-list requests in one minute');
figure('one work running, push off', counts.runningOff, { atMost: 6 }, { unit: '', digits: 0 });
figure('one work running, push connected', counts.runningOn, { atMost: 0 }, { unit: '', digits: 0 });
figure('nothing running', counts.idle, { atMost: 0 }, { unit: '', digits: 0 });
