/**
 * Second start of the web app: time from navigation to the main page on screen, in headless
 * Chromium at 390×844 with the CPU slowed down 4×, as a ratio to the first contentful paint of
 * a blank expo-router app measured in the same run. Target: at most 2× (the splash page waits
 * half a second for the connection check by design).
 *
 * "Second start" means the consent is already stored, so the splash page only checks the
 * connection, prepares the media session and the user record, and replaces itself by the main
 * page. Two variants: a cold browser cache (a fresh profile, like the blank app's paint) and a
 * warm one (the same profile opening the app again).
 *
 * Uses the builds of `npm run bench` when BENCH_BASELINE names its baseline.json; run alone it
 * builds the app and the blank app itself.   node bench/shell-start.mjs [runs]
 */
import {
  benchBuilds,
  firstContentfulPaint,
  launch,
  median,
  navigateToElement,
  phonePage,
  serve,
} from '../../scripts/bench-lib.mjs';
import { figure } from '../../scripts/bench-figures.mjs';

const RUNS = Math.max(5, Number(process.argv[2] ?? process.env.BENCH_RUNS ?? 7));
const TARGET = 2;
const CONSENT = { key: 'orv.pref.readyPrivacy', value: 'true' };

const { appDist, blankDist } = benchBuilds('shell-app-dist');

/**
 * Navigation → the frame after the main page's own content appeared, on the page's own clock:
 * the page the app draws, not the launch logo the page shows before the app runs (which is
 * what a largest-paint measure of a later visit finds).
 */
const timeToMain = (page, url) => navigateToElement(page, url, '[data-testid="main-page"]');

async function secondStartCold(browser, url) {
  const { context, page } = await phonePage(browser);
  try {
    await context.addInitScript(({ key, value }) => localStorage.setItem(key, value), CONSENT);
    return await timeToMain(page, url);
  } finally {
    await context.close();
  }
}

async function secondStartWarm(browser, url) {
  const { context, page } = await phonePage(browser);
  try {
    await context.addInitScript(({ key, value }) => localStorage.setItem(key, value), CONSENT);
    await timeToMain(page, url);
    return await timeToMain(page, url);
  } finally {
    await context.close();
  }
}

const browser = await launch();
const app = await serve(appDist);
const blank = await serve(blankDist);
const blankTimes = [];
const coldTimes = [];
const warmTimes = [];
try {
  // Alternated, so that drifting machine load hits every variant alike.
  for (let i = 0; i < RUNS; i++) {
    blankTimes.push(await firstContentfulPaint(browser, blank.url));
    coldTimes.push(await secondStartCold(browser, app.url));
    warmTimes.push(await secondStartWarm(browser, app.url));
  }
} finally {
  await browser.close();
  await app.close();
  await blank.close();
}

const blankMs = median(blankTimes);
const coldMs = median(coldTimes);
const warmMs = median(warmTimes);
const ratios = (xs) => xs.map((x, i) => x / blankTimes[i]);
console.log(`second start to the main page, 390×844, CPU ×4 slower, ${RUNS} runs`);
console.log(
  `  blank app first paint ${blankMs.toFixed(0)} ms · cold cache ${coldMs.toFixed(0)} ms · warm cache ${warmMs.toFixed(0)} ms (medians)`,
);
figure('main page content drawn, cold cache / blank first paint', ratios(coldTimes), { atMost: TARGET });
figure('main page content drawn, warm cache / blank first paint', ratios(warmTimes), { atMost: TARGET });
