/**
 * Second start of the web app: time from navigation to the main page's own content painted (the
 * home feed's first screen with its covers, from a local service of the bench's own), in headless
 * Chromium at 390×844 with the CPU slowed down 4×, as a ratio to the first contentful paint of a
 * blank expo-router app measured in the same run. Targets: at most 2×, and a spread over the
 * runs of at most 0.3 s.
 *
 * "Second start" means the consent is already stored, so the splash page only checks the
 * connection, prepares the media session and the user record, and replaces itself by the main
 * page. Two variants: a cold browser cache (a fresh profile, like the blank app's paint) and a
 * warm one (the same profile opening the app again). What is timed is the feed's paint by the
 * largest-paint rule applied to its covers (`feedContentPaint`), not the launch logo, which a
 * largest-paint measure of a later visit finds instead. Beside it, where the time went: when
 * the scripts, the feed's reply and the covers had arrived.
 *
 * The app is built against the bench's service (ports from BENCH_START_PORT, default 43210–43212,
 * clear of `npm start` and the end-to-end tests); the blank app is the one of `npm run bench`
 * when BENCH_BASELINE names its baseline.json, else one built here.
 *   node bench/shell-start.mjs [runs]
 */
import { join } from 'node:path';
import {
  benchBlankDist,
  benchBuildEnv,
  benchDir,
  exportWeb,
  feedContentPaint,
  feedWaterfall,
  firstContentfulPaint,
  launch,
  phonePage,
  serve,
  startBenchService,
  within,
} from '../../scripts/bench-lib.mjs';
import { repo } from '../../scripts/bootstrap.mjs';
import { figure, summary } from '../../scripts/bench-figures.mjs';

const RUNS = Math.max(5, Number(process.argv[2] ?? process.env.BENCH_RUNS ?? 7));
const TARGET = 2;
const SPREAD_MS = 300;
const API = Number(process.env.BENCH_START_PORT ?? 43210);
/** More songs than one screen of the feed holds. */
const SEED = 12;
const CONSENT = { key: 'orv.pref.readyPrivacy', value: 'true' };

/** Navigation → the feed's first screen painted with its covers, and what arrived when. */
async function timeToContent(page, url) {
  await page.goto(url, { waitUntil: 'commit' });
  const paint = await within(60_000, page.evaluate(feedContentPaint), 'the feed with its covers');
  return { ...paint, ...(await page.evaluate(feedWaterfall)) };
}

async function secondStart(browser, url, { warm }) {
  const { context, page } = await phonePage(browser);
  try {
    await context.addInitScript(({ key, value }) => localStorage.setItem(key, value), CONSENT);
    if (warm) await timeToContent(page, url);
    return await timeToContent(page, url);
  } finally {
    await context.close();
  }
}

const appDist = join(benchDir, 'shell-app-dist');
console.log('▸ building the app against its own service…');
exportWeb(join(repo, 'client'), appDist, { env: benchBuildEnv(API) });
const blankDist = benchBlankDist();
const service = await startBenchService({ name: 'start', apiPort: API, seedSongs: SEED });

const browser = await launch();
const app = await serve(appDist);
const blank = await serve(blankDist);
const blankTimes = [];
const cold = [];
const warm = [];
try {
  // Alternated, so that drifting machine load hits every variant alike.
  for (let i = 0; i < RUNS; i++) {
    blankTimes.push(await firstContentfulPaint(browser, blank.url));
    cold.push(await secondStart(browser, app.url, { warm: false }));
    warm.push(await secondStart(browser, app.url, { warm: true }));
  }
} finally {
  await browser.close();
  await app.close();
  await blank.close();
  await service.stop();
}

const med = (runs, key) => summary(runs.map((r) => r[key])).median;
const ms = (x) => `${Number.isFinite(x) ? x.toFixed(0) : 'n/a'} ms`;
console.log(`second start to the main page's content, 390×844, CPU ×4 slower, ${RUNS} runs`);
console.log(`  reference, the blank app's first paint: ${ms(summary(blankTimes).median)} (median)`);
for (const [name, runs] of [
  ['cold cache', cold],
  ['warm cache', warm],
]) {
  const { median, min, max } = summary(runs.map((r) => r.ms));
  const fonts = Number.isFinite(med(runs, 'fonts')) ? `fonts ${ms(med(runs, 'fonts'))}` : 'no font fetched';
  console.log(
    `  ${name}: feed painted with its covers ${ms(median)} (spread ${ms(min)}–${ms(max)}), ` +
      `arrived: scripts ${ms(med(runs, 'scripts'))}, feed asked ${ms(med(runs, 'feedAsked'))}, ` +
      `reply ${ms(med(runs, 'feed'))}, covers ${ms(med(runs, 'firstCover'))}–${ms(med(runs, 'lastCover'))}, ` +
      `${fonts} (medians), ${med(runs, 'covers')} covers on screen`,
  );
  // Each run on its own, so that an uneven one shows which step it lost its time in.
  const each = runs.map((r) =>
    [r.scripts, r.feedAsked, r.feed, r.firstCover, r.ms].map((x) => x.toFixed(0)).join('/'),
  );
  console.log(`    each run, scripts/feed asked/reply/first cover/painted (ms): ${each.join('  ')}`);
}
const ratios = (runs) => runs.map((r, i) => r.ms / blankTimes[i]);
figure('main page content painted, cold cache / blank first paint', ratios(cold), { atMost: TARGET });
figure('main page content painted, warm cache / blank first paint', ratios(warm), { atMost: TARGET });
// A later start should take about as long every time: the paint's spread over the runs, highest − lowest.
for (const [name, runs] of [
  ['cold', cold],
  ['warm', warm],
]) {
  const { min, max } = summary(runs.map((r) => r.ms));
  figure(
    `main page content painted, ${name} cache, spread`,
    max - min,
    { atMost: SPREAD_MS },
    { unit: ' ms', digits: 0 },
  );
}
