/**
 * The main page at rest: how much of the main thread it uses while nobody touches it, in
 * headless Chromium at 390×844 with the CPU slowed down 4×, beside the blank expo-router app
 * resting in the same run. Target: under 5 % (a page at rest should leave the thread to the
 * browser: script-driven animations of pictures still loading, timers and polls show here).
 *
 * The app is built against a local service of its own (fresh data directory, seed songs with
 * covers, ports from BENCH_IDLE_PORT, default 34188) with the consent stored; once the main
 * page has drawn its feed and settled, a Chromium trace of four seconds sums the main thread's
 * tasks. Median of the runs with their spread.
 *
 *   node bench/shell-idle.mjs [runs]
 */
import { join } from 'node:path';
import {
  benchBlankDist,
  benchBuildEnv,
  benchDir,
  exportWeb,
  launch,
  phonePage,
  serve,
  startBenchService,
} from '../../scripts/bench-lib.mjs';
import { repo } from '../../scripts/bootstrap.mjs';
import { figure, summary } from '../../scripts/bench-figures.mjs';

const RUNS = Math.max(5, Number(process.argv[2] ?? process.env.BENCH_RUNS ?? 5));
const API = Number(process.env.BENCH_IDLE_PORT ?? 34188);
const SEED = 12;
const SETTLE_MS = 3000;
const TRACE_MS = 4000;
const CONSENT = { key: 'orv.pref.readyPrivacy', value: 'true' };

const startService = () => startBenchService({ name: 'idle', apiPort: API, seedSongs: SEED });

/** Busy share of the renderer's main thread in a trace: its top-level tasks over the window. */
function mainThreadShare(trace, windowMs) {
  const mains = new Map();
  for (const e of trace.traceEvents) {
    if (e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      mains.set(`${e.pid}:${e.tid}`, 0);
  }
  for (const e of trace.traceEvents) {
    const key = `${e.pid}:${e.tid}`;
    if (e.ph === 'X' && mains.has(key) && /RunTask$/.test(e.name))
      mains.set(key, mains.get(key) + e.dur / 1000);
  }
  return Math.max(0, ...mains.values()) / windowMs;
}

async function idleShare(browser, url, { consent, ready }) {
  const { context, page } = await phonePage(browser);
  try {
    if (consent) await context.addInitScript(({ key, value }) => localStorage.setItem(key, value), CONSENT);
    await page.goto(url);
    await ready(page);
    await page.waitForTimeout(SETTLE_MS);
    await browser.startTracing(page, { categories: ['toplevel', 'disabled-by-default-devtools.timeline'] });
    await page.waitForTimeout(TRACE_MS);
    const trace = JSON.parse((await browser.stopTracing()).toString());
    const pictures = await page.evaluate(() => ({
      loading: document.querySelectorAll('[aria-label="图片加载中"]').length,
      sweeping: document.getAnimations().length,
    }));
    return { share: mainThreadShare(trace, TRACE_MS), ...pictures };
  } finally {
    await context.close();
  }
}

const service = await startService();
const appDist = join(benchDir, 'idle-app-dist');
console.log('▸ building the app against its own service…');
exportWeb(join(repo, 'client'), appDist, { env: benchBuildEnv(API) });
const blankDist = benchBlankDist();

const browser = await launch();
const app = await serve(appDist);
const blank = await serve(blankDist);
const runs = { app: [], blank: [] };
try {
  for (let i = 0; i < RUNS; i++) {
    runs.blank.push(
      await idleShare(browser, blank.url, { consent: false, ready: (p) => p.waitForLoadState('load') }),
    );
    runs.app.push(
      await idleShare(browser, app.url, {
        consent: true,
        ready: (p) => p.getByTestId('home-list-item').first().waitFor({ timeout: 60_000 }),
      }),
    );
  }
} finally {
  await browser.close();
  await app.close();
  await blank.close();
  await service.stop();
}

const pct = (list) => list.map((r) => 100 * r.share);
console.log(`main page at rest, 390×844, CPU ×4 slower, ${TRACE_MS / 1000} s traced, ${RUNS} runs`);
console.log(
  `  pictures still loading ${summary(runs.app.map((r) => r.loading)).median}` +
    ` · animations running ${summary(runs.app.map((r) => r.sweeping)).median} (medians)`,
);
const ref = summary(pct(runs.blank));
console.log(
  `  reference, the blank app at rest: ${ref.median.toFixed(1)} % busy (median of ${ref.runs}, spread ${ref.min.toFixed(1)}–${ref.max.toFixed(1)} %)`,
);
figure('main page at rest, main thread busy', pct(runs.app), { atMost: 5 }, { unit: ' %', digits: 1 });
