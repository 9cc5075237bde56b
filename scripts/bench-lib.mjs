/**
 * Shared pieces of the benchmarks: building web exports, measuring bundle weight and paint
 * times in headless Chromium with CPU throttling. Figures are only ever compared with a
 * baseline measured in the same run, never with fixed numbers.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { findChromium, QUIET_CHROMIUM_ARGS } from './chromium.mjs';
import { exportWeb as exportBuild, repo } from './bootstrap.mjs';
import { serveWeb } from './serve-web.mjs';

export const benchDir = join(repo, '.dev', 'bench');

/** A quiet web export (see bootstrap.mjs); `options.env` adds build settings. */
export const exportWeb = (projectDir, outDir, options = {}) =>
  exportBuild(projectDir, outDir, { quiet: true, ...options });

/** The baseline.json of `npm run bench` (BENCH_BASELINE), or {} when a bench runs alone. */
export function benchBaseline() {
  return process.env.BENCH_BASELINE && existsSync(process.env.BENCH_BASELINE)
    ? JSON.parse(readFileSync(process.env.BENCH_BASELINE, 'utf8'))
    : {};
}

/**
 * The blank expo-router app's web build: the one of `npm run bench`, else the one an earlier
 * bench made in `.dev/bench/blank-dist` (it does not change with the app's code), else a fresh one.
 */
export function benchBlankDist() {
  let { blankDist } = benchBaseline();
  if (!blankDist || !existsSync(join(blankDist, 'index.html'))) {
    blankDist = join(benchDir, 'blank-dist');
    if (!existsSync(join(blankDist, 'index.html'))) {
      console.log('▸ building the blank expo-router app…');
      exportWeb(join(repo, 'bench', 'blank-app'), blankDist);
    }
  }
  return blankDist;
}

/** `promise`, or a failure naming `what` once `ms` have passed without it settling. */
export function within(ms, promise, what) {
  let timer;
  const late = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: nothing after ${ms / 1000} s`)), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

function walk(dir, out = []) {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) walk(p, out);
    else out.push(p);
  }
  return out;
}

/**
 * The scripts a first visit at "/" loads at start: those of index.html's script tags, and, in a
 * build with start hints, the page's own scripts the hints run and what they fetch beside them
 * for that visit (the splash page; the consent dialog's documents are in the page). The hints'
 * table names every page's script, so it cannot simply be searched.
 */
async function startScripts(dist, html) {
  const urls = new Set([...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]));
  if (html.includes('<!-- start hints -->')) {
    const data = /\}\)\((\{[\s\S]*\})\);\s*<\/script>/.exec(html);
    for (const url of data ? JSON.parse(data[1]).scripts : []) urls.add(url);
    const { startHints } = await import('../client/scripts/web-start-hints.mjs');
    const hints = startHints(dist);
    for (const url of [hints.layout, ...hints.start]) if (url.endsWith('.js')) urls.add(url);
  }
  return urls;
}

/**
 * Raw and gzip (level 9) bytes of every JavaScript file the build ships, and of the part of it
 * that a first visit loads at start (the rest is fetched on first use).
 */
export async function jsWeight(dist) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const atStart = await startScripts(dist, html);
  const total = { raw: 0, gzip: 0, initialRaw: 0, initialGzip: 0 };
  for (const file of walk(join(dist, '_expo'))) {
    if (!file.endsWith('.js')) continue;
    const data = readFileSync(file);
    const gzip = gzipSync(data, { level: 9 }).length;
    total.raw += data.length;
    total.gzip += gzip;
    if (atStart.has(file.slice(dist.length).replaceAll('\\', '/'))) {
      total.initialRaw += data.length;
      total.initialGzip += gzip;
    }
  }
  return total;
}

export async function launch() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('chromium not found (PATH or CHROMIUM_PATH)');
  return chromium.launch({ executablePath, args: QUIET_CHROMIUM_ARGS });
}

export async function serve(dist, port = 0) {
  const server = await serveWeb({ dir: dist, port });
  const addr = server.address();
  return {
    url: `http://127.0.0.1:${addr.port}/`,
    close: () => new Promise((r) => server.close(r)),
  };
}

export const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

/** A phone-sized page with the CPU slowed down `throttle` times. */
export async function phonePage(browser, { throttle = 4, storageState } = {}) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    storageState,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  return { context, page, cdp };
}

/** Answers what `measure` finds on a fresh phone-sized page, closed afterwards. */
async function onFreshPage(browser, throttle, measure) {
  const { context, page } = await phonePage(browser, { throttle });
  try {
    return await measure(page);
  } finally {
    await context.close();
  }
}

/** Navigation → first contentful paint, in ms, on a fresh phone-sized page. */
export function firstContentfulPaint(browser, url, { throttle = 4 } = {}) {
  return onFreshPage(browser, throttle, async (page) => {
    await page.goto(url, { waitUntil: 'load' });
    return page.evaluate(
      () =>
        new Promise((resolve) => {
          const done = (entries) => {
            const fcp = entries.find((e) => e.name === 'first-contentful-paint');
            if (fcp) resolve(fcp.startTime);
          };
          done(performance.getEntriesByType('paint'));
          new PerformanceObserver((list) => done(list.getEntries())).observe({
            type: 'paint',
            buffered: true,
          });
        }),
    );
  });
}

/**
 * Navigates `page` to `url` and answers when, on the page's own clock, the frame after an
 * element matching `selector` appeared was drawn.
 */
export async function navigateToElement(page, url, selector) {
  await page.goto(url, { waitUntil: 'commit' });
  return page.evaluate(
    (sel) =>
      new Promise((resolve) => {
        const check = () => {
          if (!document.querySelector(sel)) return false;
          requestAnimationFrame(() => resolve(performance.now()));
          return true;
        };
        if (check()) return;
        const observer = new MutationObserver(() => check() && observer.disconnect());
        observer.observe(document, { childList: true, subtree: true });
      }),
    selector,
  );
}

/**
 * Navigation → the frame after an element matching `selector` appeared, in ms, on a fresh
 * phone-sized page: when the app itself, not a picture of the page, is on screen.
 */
export function timeToElement(browser, url, selector, { throttle = 4 } = {}) {
  return onFreshPage(browser, throttle, (page) => navigateToElement(page, url, selector));
}

/**
 * Runs in the page (`page.evaluate(feedContentPaint)`): resolves with the time, on the page's
 * clock, at which the home feed's first screen was painted with its covers. On a later visit the
 * launch logo, drawn by the page before the app runs, stays the page's largest paint, and the
 * feed's smaller pictures never replace it: so the largest-paint rule is applied to the feed's
 * covers alone. The covers report themselves to the Element Timing API (the app sets their
 * `elementtiming` attribute). Once every cover of the rows on screen in the feed shown (not the
 * hidden tab) has been painted or has failed, the answer is the render time of the first painted
 * cover of the largest area on screen at its paint, as a largest paint would take it. Entries
 * are buffered, so it also answers after the fact (after a Lighthouse run). Never resolves while
 * a cover on screen is still loading; the caller bounds the wait.
 */
export function feedContentPaint() {
  return new Promise((resolve) => {
    const entries = [];
    const inShownFeed = (el) =>
      !!el?.isConnected &&
      !!el.closest('[data-testid="home-list-item"]') &&
      !el.closest('[aria-hidden="true"]');
    const onScreen = (el) => {
      const r = el.getBoundingClientRect();
      return r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth;
    };
    const broken = (img) => img.complete && img.naturalWidth === 0;
    const check = () => {
      const covers = [...document.querySelectorAll('[data-testid="home-list-item"] img[elementtiming]')].filter(
        (img) => inShownFeed(img) && onScreen(img),
      );
      const painted = entries.filter((e) => inShownFeed(e.element));
      const waiting = covers.filter((img) => !broken(img) && !painted.some((e) => e.element === img));
      if (!painted.length || waiting.length) return;
      let best;
      for (const e of painted.sort((a, b) => a.renderTime - b.renderTime)) {
        const area = e.intersectionRect.width * e.intersectionRect.height;
        if (area > (best?.area ?? 0)) best = { area, time: e.renderTime || e.loadTime };
      }
      if (!best) return;
      observer.disconnect();
      removeEventListener('error', check, true);
      resolve({ ms: best.time, covers: covers.length, painted: painted.length });
    };
    const observer = new PerformanceObserver((list) => {
      entries.push(...list.getEntries());
      check();
    });
    observer.observe({ type: 'element', buffered: true });
    // A cover that fails is not waited for (its error does not bubble: caught on the way down).
    addEventListener('error', check, true);
  });
}

/**
 * Runs in the page: when, on the page's clock, the pieces the feed's first screen waits for had
 * arrived (Resource Timing, response end): the last script, the recommended feed's reply (and
 * when it was asked for), the first and the last cover, and the last font. Tells where the time
 * of a slow or uneven start went, at no cost to the start itself.
 */
export function feedWaterfall() {
  const all = performance.getEntriesByType('resource');
  const at = (pick, { last = true, field = 'responseEnd' } = {}) => {
    const times = all.filter(pick).map((e) => e[field]);
    return times.length ? (last ? Math.max(...times) : Math.min(...times)) : NaN;
  };
  const feed = (e) => e.name.includes('/music/recommend');
  const cover = (e) => e.name.includes('x-oss-process=image');
  return {
    scripts: at((e) => /\.js(\?|$)/.test(e.name)),
    feedAsked: at(feed, { last: false, field: 'startTime' }),
    feed: at(feed, { last: false }),
    firstCover: at(cover, { last: false }),
    lastCover: at(cover),
    fonts: at((e) => /\.(ttf|woff2?|otf)(\?|$)/.test(e.name)),
  };
}

/**
 * The build settings of an app that talks to a bench's own local service (`startBenchService`
 * with the same `apiPort`): the development API on `apiPort`, the file host and push channel on
 * the two ports after it, share links on the API's address. The keys stay the development ones.
 */
export function benchBuildEnv(apiPort) {
  const at = (port) => `http://127.0.0.1:${port}`;
  return {
    CANTOREL_ENV: 'dev',
    CANTOREL_API_BASE_DEV: at(apiPort),
    CANTOREL_FILE_HOST: at(apiPort + 1),
    CANTOREL_PUSH_HOST: at(apiPort + 2),
    CANTOREL_SHARE_SITE: at(apiPort),
  };
}

/**
 * A local service of a bench's own: its API on `apiPort`, the file host and push channel on the
 * two ports after it, a fresh data folder, and `args` for the rest. Resolves once it listens and
 * has published `seedSongs` songs (they are composed after it is up). `stop()` ends it and
 * removes the folder.
 */
export async function startBenchService({ name, apiPort, seedSongs = 0, args = [], seedTries = 1500 }) {
  const dataDir = mkdtempSync(join(tmpdir(), `cantorel-bench-${name}-`));
  const ports = ['--api-port', apiPort, '--file-port', apiPort + 1, '--push-port', apiPort + 2];
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      join(repo, 'server', 'src', 'main.ts'),
      ...ports.map(String),
      ...['--data-dir', dataDir, '--seed-songs', String(seedSongs), '--log-level', 'warn', ...args],
    ],
    { cwd: join(repo, 'server'), stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const apiBase = await new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`local service exited with ${code}`)));
    createInterface({ input: child.stdout }).on('line', (line) => {
      try {
        const info = JSON.parse(line);
        if (info.apiBase) resolve(info.apiBase);
      } catch {
        // not the ready line
      }
    });
  });
  for (let i = 0; seedSongs > 0; i++) {
    const status = await fetch(`${apiBase}/dev/status`).then((r) => r.json());
    if (status.data.releasedSongs >= seedSongs) break;
    if (i > seedTries) throw new Error('the seed songs were not composed in time');
    await new Promise((r) => setTimeout(r, 200));
  }
  return {
    apiBase,
    pushBase: `http://127.0.0.1:${apiPort + 2}`,
    async stop() {
      const exited = child.exitCode === null ? new Promise((r) => child.once('exit', r)) : undefined;
      child.kill('SIGTERM');
      await exited;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
