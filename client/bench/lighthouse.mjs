/**
 * Lighthouse 12.8.2 (mobile defaults: a mid-range phone, slow 4G and a 4× slower CPU, all
 * simulated) on Cantorel's splash page (a first visit: the consent dialog), a later visit to the
 * site (consent stored, browser cache empty: the splash page, then the main page) and the blank
 * expo-router app of the same SDK, each served as `npm start` serves (scripts/serve-web.mjs).
 * Five runs each at least, alternating; medians side by side with the ratio to the blank app,
 * and every figure beside its target: the first visit against the blank app of the same run
 * (performance, LCP, TBT); on the later visit, whose largest paint is the launch logo, the main
 * page's own content (the feed painted with its covers) in Lighthouse's simulation, and its spread.
 *
 * The app is built against a local service of the bench's own (fresh data folder, seed songs with
 * covers; ports from BENCH_LIGHTHOUSE_PORT, default 43200–43202); the blank app is the one of
 * `npm run bench` when BENCH_BASELINE names its baseline.json, else one built here.
 *   node bench/lighthouse.mjs [runs]
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { LoadSimulator } from 'lighthouse/core/computed/load-simulator.js';
import { LanternFirstContentfulPaint } from 'lighthouse/core/computed/metrics/lantern-first-contentful-paint.js';
import { PageDependencyGraph } from 'lighthouse/core/computed/page-dependency-graph.js';
import { ProcessedNavigation } from 'lighthouse/core/computed/processed-navigation.js';
import * as Lantern from 'lighthouse/core/lib/lantern/lantern.js';
import puppeteer from 'puppeteer-core';
import {
  benchBlankDist,
  benchBuildEnv,
  benchDir,
  exportWeb,
  feedContentPaint,
  serve,
  startBenchService,
  within,
} from '../../scripts/bench-lib.mjs';
import { repo } from '../../scripts/bootstrap.mjs';
import { findChromium, QUIET_CHROMIUM_ARGS } from '../../scripts/chromium.mjs';
import { figure, summary } from '../../scripts/bench-figures.mjs';

const RUNS = Math.max(5, Number(process.argv[2] ?? process.env.LIGHTHOUSE_RUNS ?? 5));
const CONSENT = { key: 'orv.pref.readyPrivacy', value: 'true' };
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'];

const API = Number(process.env.BENCH_LIGHTHOUSE_PORT ?? 43200);
/** More songs than one screen of the feed holds. */
const SEED = 12;

const chromePath = findChromium();
if (!chromePath) throw new Error('chromium not found (PATH or CHROMIUM_PATH)');

async function withChrome(fn) {
  const userDataDir = mkdtempSync(join(tmpdir(), 'cantorel-lh-profile-'));
  const chrome = await chromeLauncher.launch({
    chromePath,
    userDataDir,
    chromeFlags: ['--headless=new', '--no-sandbox', ...QUIET_CHROMIUM_ARGS],
  });
  try {
    return await fn(chrome.port);
  } finally {
    await chrome.kill();
    rmSync(userDataDir, { recursive: true, force: true });
  }
}

/** The figures of one Lighthouse report. */
function figuresOf(lhr) {
  const out = {};
  for (const c of CATEGORIES) out[c] = lhr.categories[c]?.score ?? NaN;
  const num = (id) => lhr.audits[id]?.numericValue ?? NaN;
  out.lcp = num('largest-contentful-paint');
  out.fcp = num('first-contentful-paint');
  out.tbt = num('total-blocking-time');
  out.si = num('speed-index');
  out.cls = num('cumulative-layout-shift');
  out.bytes = num('total-byte-weight');
  const lcpItems = lhr.audits['largest-contentful-paint-element']?.details?.items ?? [];
  const lcpNode = lcpItems[0]?.items?.[0]?.node;
  out.lcpElement = lcpNode && `${lcpNode.nodeLabel ?? ''} ${lcpNode.snippet ?? ''}`.trim();
  out.lcpPhases = (lcpItems[1]?.items ?? []).map((p) => `${p.phase} ${Math.round(p.timing)} ms`).join(', ');
  out.failing = [];
  for (const c of CATEGORIES) {
    for (const ref of lhr.categories[c]?.auditRefs ?? []) {
      const a = lhr.audits[ref.id];
      if (ref.weight > 0 && a && a.score !== null && a.score < 1) out.failing.push(`${c}: ${a.id}`);
    }
  }
  if (lhr.runtimeError) out.failing.push(`error: ${lhr.runtimeError.message}`);
  return out;
}

/** A first visit: Lighthouse clears the origin's storage and the cache itself. */
async function firstVisit(url) {
  return withChrome(async (port) => {
    const result = await lighthouse(url, {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: CATEGORIES,
    });
    return figuresOf(result.lhr);
  });
}

/**
 * Lighthouse's simulation of its LCP, for any moment of a run: `at(ms)` is the simulated time of
 * a paint at `ms` on the page's clock, the largest-paint estimate with that moment as the
 * cut-off, so that it counts the requests and the script work that came before the paint and
 * nothing after it. `observedLcp` is the moment of the page's own largest paint, at which `at`
 * must give Lighthouse's own LCP (a check that the simulation is the one Lighthouse ran).
 */
async function paintSimulation(artifacts, settings) {
  const context = { computedCache: new Map(), settings };
  const data = {
    trace: artifacts.Trace,
    devtoolsLog: artifacts.DevtoolsLog,
    gatherContext: artifacts.GatherContext,
    settings,
    URL: artifacts.URL,
    SourceMaps: artifacts.SourceMaps,
    simulator: null,
  };
  const navigation = await ProcessedNavigation.request(data.trace, context);
  const graph = await PageDependencyGraph.request({ ...data, fromTrace: false }, context);
  const simulator = await LoadSimulator.request(data, context);
  const fcpResult = await LanternFirstContentfulPaint.request(data, context);
  const simulate = (ms) => {
    const largestContentfulPaint = navigation.timestamps.timeOrigin + ms * 1000;
    const processedNavigation = {
      ...navigation,
      timestamps: { ...navigation.timestamps, largestContentfulPaint },
    };
    return Lantern.Metrics.LargestContentfulPaint.compute(
      { simulator, graph, processedNavigation },
      { fcpResult },
    );
  };
  /** The main thread's work the simulation counts before a paint (the run's own tasks, slowed down). */
  const scriptWork = (ms) => {
    let total = 0;
    for (const [node, timing] of simulate(ms).pessimisticEstimate.nodeTimings)
      if (node.type === 'cpu') total += timing.duration;
    return total;
  };
  /** The request the simulated paint waits for last: what ends the figure. */
  const lastRequest = (ms) => {
    let last;
    for (const [node, timing] of simulate(ms).pessimisticEstimate.nodeTimings) {
      const lowImage = node.request?.resourceType === 'Image' && /Low/.test(node.request.priority);
      if (node.type === 'network' && !lowImage && timing.endTime > (last?.end ?? -1))
        last = { end: timing.endTime, url: node.request.url, bytes: node.request.transferSize };
    }
    return last && `${new URL(last.url).pathname.split('/').pop()} ${(last.bytes / 1024).toFixed(1)} KB`;
  };
  return {
    at: (ms) => simulate(ms).timing,
    scriptWork,
    lastRequest,
    observedLcp: navigation.timings.largestContentfulPaint,
  };
}

/**
 * A later visit: consent stored, nothing cached, the site's address opened (the splash page,
 * then the main page). Besides Lighthouse's figures, the main page's own content: the feed's
 * first screen painted with its covers (`feedContentPaint`, read from the page Lighthouse
 * loaded), observed and simulated.
 */
async function laterVisit(url) {
  return withChrome(async (port) => {
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}` });
    try {
      const page = await browser.newPage();
      await page.goto(url, { waitUntil: 'domcontentloaded' });
      await page.evaluate(({ key, value }) => localStorage.setItem(key, value), CONSENT);
      const cdp = await page.createCDPSession();
      await cdp.send('Network.clearBrowserCache');
      await cdp.detach();
      const result = await lighthouse(
        url,
        { output: 'json', logLevel: 'error', onlyCategories: CATEGORIES, disableStorageReset: true },
        undefined,
        page,
      );
      const out = figuresOf(result.lhr);
      try {
        const content = await within(10_000, page.evaluate(feedContentPaint), "the main page's feed");
        const simulation = await paintSimulation(result.artifacts, result.lhr.configSettings);
        out.contentObserved = content.ms;
        out.content = simulation.at(content.ms);
        out.contentScript = simulation.scriptWork(content.ms);
        out.contentLast = simulation.lastRequest(content.ms);
        out.simulationMatches = Math.abs(simulation.at(simulation.observedLcp) - out.lcp) < 1;
      } catch (error) {
        // The run's other figures still count; this one is missing, and says why.
        out.contentObserved = out.content = NaN;
        out.failing.push(`content: ${error.message}`);
      }
      return out;
    } finally {
      await browser.disconnect();
    }
  });
}

const appDist = join(benchDir, 'lighthouse-app-dist');
console.log('▸ building the app against its own service…');
exportWeb(join(repo, 'client'), appDist, { env: benchBuildEnv(API) });
const blankDist = benchBlankDist();
const service = await startBenchService({ name: 'lighthouse', apiPort: API, seedSongs: SEED });
const appServer = await serve(appDist);
const blankServer = await serve(blankDist);
const runs = { splash: [], main: [], blank: [] };
try {
  for (let i = 0; i < RUNS; i++) {
    runs.blank.push(await firstVisit(blankServer.url));
    runs.splash.push(await firstVisit(appServer.url));
    runs.main.push(await laterVisit(appServer.url));
  }
} finally {
  await appServer.close();
  await blankServer.close();
  await service.stop();
}

const med = (page, key) => summary(runs[page].map((r) => r[key])).median;
const rows = [
  ['performance', 'performance', (x) => x.toFixed(2)],
  ['accessibility', 'accessibility', (x) => x.toFixed(2)],
  ['best practices', 'best-practices', (x) => x.toFixed(2)],
  ['SEO', 'seo', (x) => x.toFixed(2)],
  ['LCP', 'lcp', (x) => `${(x / 1000).toFixed(2)} s`],
  ['FCP', 'fcp', (x) => `${(x / 1000).toFixed(2)} s`],
  ['TBT', 'tbt', (x) => `${x.toFixed(0)} ms`],
  ['speed index', 'si', (x) => `${(x / 1000).toFixed(2)} s`],
  ['CLS', 'cls', (x) => x.toFixed(3)],
  ['transferred', 'bytes', (x) => `${(x / 1024).toFixed(0)} KB`],
];
const pad = (s, n) => String(s).padEnd(n);
console.log(`\nLighthouse 12.8.2, mobile defaults, medians of ${RUNS} runs each`);
console.log(
  `  ${pad('', 15)}${pad('splash', 10)}${pad('main', 10)}${pad('blank', 10)}splash/blank  main/blank`,
);
for (const [label, key, fmt] of rows) {
  const [s, m, b] = [med('splash', key), med('main', key), med('blank', key)];
  const ratio = (x) => (b ? `${(x / b).toFixed(2)}x` : 'n/a');
  console.log(
    `  ${pad(label, 15)}${pad(fmt(s), 10)}${pad(fmt(m), 10)}${pad(fmt(b), 10)}${pad(ratio(s), 14)}${ratio(m)}`,
  );
}

console.log('\ntargets');
const vals = (page, key) => runs[page].map((r) => r[key]);
const overBlank = (page, key) => runs[page].map((r, i) => r[key] / Math.max(runs.blank[i][key], 1e-9));
const score = { unit: '' };
const seconds = { unit: ' ms', digits: 0 };
// The first visit: the consent dialog, drawn by the page itself before the app's scripts.
figure('first visit: performance', vals('splash', 'performance'), { atLeast: 0.95 }, score);
figure('first visit: performance over the blank app', overBlank('splash', 'performance'), { atLeast: 1 });
figure('first visit: LCP', vals('splash', 'lcp'), { atMost: 1500 }, seconds);
figure('first visit: LCP over the blank app', overBlank('splash', 'lcp'), { atMost: 0.7 });
figure('first visit: TBT over the blank app', overBlank('splash', 'tbt'), { atMost: 1 });
// On a later visit the page's largest paint is the launch logo, drawn by the page before the app
// runs; the main page's own content is the feed painted with its covers, simulated as
// Lighthouse simulates its LCP.
const content = summary(vals('main', 'content'));
figure(
  "later visit: main page's content painted (simulated)",
  vals('main', 'content'),
  { atMost: 2500 },
  seconds,
);
figure(
  "later visit: main page's content painted (simulated), spread",
  content.max - content.min,
  { atMost: 300 },
  seconds,
);
const matching = runs.main.filter((r) => r.simulationMatches).length;
if (matching < runs.main.length)
  console.log(
    `  (warning: at the logo's moment the simulation gave Lighthouse's own LCP in only ${matching} of ${runs.main.length} runs)`,
  );
// Each run on its own: the simulated paint, the main thread's work it counts, the observed paint,
// and the request the simulation waits for last.
console.log(
  '  (each run: simulated paint / main-thread work in it / observed paint, ms; the request it ends with)',
);
for (const r of runs.main)
  console.log(
    `    ${[r.content, r.contentScript, r.contentObserved].map((x) => x.toFixed(0)).join(' / ')}; ${r.contentLast ?? 'n/a'}`,
  );
const observed = summary(vals('main', 'contentObserved'));
const logo = summary(vals('main', 'lcp'));
console.log(
  `  (observed, unthrottled: ${observed.median.toFixed(0)} ms, spread ${observed.min.toFixed(0)}–${observed.max.toFixed(0)} ms;` +
    ` the page's own largest paint, the launch logo: ${logo.median.toFixed(0)} ms simulated)`,
);
figure('later visit: TBT over the blank app', overBlank('main', 'tbt'), { atMost: 1 });
for (const page of ['splash', 'main']) {
  const name = page === 'splash' ? 'first visit' : 'later visit';
  figure(`${name}: accessibility`, vals(page, 'accessibility'), { atLeast: 1 }, score);
  figure(`${name}: best practices`, vals(page, 'best-practices'), { atLeast: 1 }, score);
  figure(`${name}: SEO`, vals(page, 'seo'), { atLeast: 1 }, score);
}
figure('first visit: layout shift (CLS)', vals('splash', 'cls'), { atMost: 0.01 }, { unit: '', digits: 3 });
console.log("  (the blank app's own scores are in the table above; it has no targets)");

// What the largest paint was, and what keeps a score below 1: the weighted audits that did not pass, with how many runs.
for (const page of ['splash', 'main', 'blank']) {
  const counts = new Map();
  for (const r of runs[page]) for (const f of r.failing) counts.set(f, (counts.get(f) ?? 0) + 1);
  const lcp = runs[page].at(-1)?.lcpElement;
  if (lcp) {
    console.log(`\n${page}: largest paint (last run): ${String(lcp).slice(0, 100)}`);
    console.log(`  ${runs[page].at(-1).lcpPhases}`);
  }
  if (counts.size) {
    console.log(`\n${page}: audits not passed (runs)`);
    for (const [f, n] of [...counts].sort()) console.log(`  ${f} (${n})`);
  }
}
