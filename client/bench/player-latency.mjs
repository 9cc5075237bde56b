/**
 * The player's figures, headless Chromium at 390×844 with touch, CPU ×4 slower, each beside a
 * baseline measured in the same run:
 * - tap to sound: from the touch on a song of the home feed to the audio element's time moving
 *   on, over a plain page that plays the same file with `new Audio(src).play()` on a touch;
 *   median of the runs, target at most 1.5×;
 * - resume to sound after a reload: the song of the last run, from the touch on the mini
 *   player's ring to its time moving on, over the same plain page; target at most 1.5×;
 * - the preference writes per minute while a song plays; target at most 20.
 *
 * It builds the app against a local service of its own (fresh data directory, two seed songs)
 * on ports that stay clear of `npm start` and the end-to-end tests.
 *   node bench/player-latency.mjs [runs]      BENCH_PLAYER_PORT (default 28188) moves the ports
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  benchBuildEnv,
  benchDir,
  launch,
  phonePage,
  serve,
  startBenchService,
} from '../../scripts/bench-lib.mjs';
import { figure, summary } from '../../scripts/bench-figures.mjs';
import { exportWeb, repo } from '../../scripts/bootstrap.mjs';

const RUNS = Number(process.argv[2] ?? process.env.BENCH_RUNS ?? 7);
const TARGET = 1.5;
const WRITES_TARGET = 20;
/** How long the song plays while the preference writes are counted. */
const PLAY_FOR_MS = 30_000;
const API = Number(process.env.BENCH_PLAYER_PORT ?? 28188);
const CONSENT = { key: 'orv.pref.readyPrivacy', value: 'true' };

const startService = () => startBenchService({ name: 'player', apiPort: API, seedSongs: 2, seedTries: 600 });

/**
 * Marks, on the page's clock, the first touch and the first moment an element's time moves
 * on after it (sampled every frame, the same way on both pages), and counts preference writes.
 */
function instrument() {
  const w = window;
  w.__tap = undefined;
  w.__sound = undefined;
  w.__src = undefined;
  w.__writes = 0;
  addEventListener('touchstart', (e) => (w.__tap ??= e.timeStamp), { capture: true, passive: true });
  const setItem = Storage.prototype.setItem;
  Storage.prototype.setItem = function (key, value) {
    if (String(key).startsWith('orv.pref.')) w.__writes += 1;
    return setItem.call(this, key, value);
  };
  const watch = (el) => {
    if (!el.__watched) {
      el.__watched = true;
      const from = () => el.currentTime;
      let start = from();
      el.addEventListener('seeked', () => (start = from()));
      const look = (t) => {
        if (w.__tap !== undefined && w.__sound === undefined && !el.paused && el.currentTime > start) {
          w.__sound = t;
          w.__src = el.currentSrc;
          w.__at = el.currentTime;
        }
        if (w.__sound === undefined) requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    }
  };
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    watch(this);
    return play.call(this);
  };
}

const reset = (page) =>
  page.evaluate(() => {
    window.__tap = undefined;
    window.__sound = undefined;
    window.__writes = 0;
  });

async function tap(page, locator) {
  const box = await locator.boundingBox();
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

async function soundAfterTap(page) {
  await page.waitForFunction(() => window.__sound !== undefined, undefined, { timeout: 30_000 });
  return page.evaluate(() => ({ ms: window.__sound - window.__tap, src: window.__src, at: window.__at }));
}

/** The app: a tap on the first feed song; with `resume`, then a reload and a tap on the mini player's ring. */
async function appRun(browser, url, { resume = false, countWrites = false } = {}) {
  const { context, page } = await phonePage(browser);
  try {
    await context.addInitScript(({ key, value }) => localStorage.setItem(key, value), CONSENT);
    await context.addInitScript(instrument);
    await page.goto(url);
    const song = page.getByRole('button', { name: /^播放 / }).first();
    await song.waitFor({ timeout: 60_000 });
    // Let the page settle, so that the tap does not compete with start-up work.
    await page.waitForTimeout(500);
    await tap(page, song);
    const first = await soundAfterTap(page);
    const result = { tapMs: first.ms, src: first.src };
    if (countWrites) {
      await reset(page);
      const t0 = Date.now();
      await page.waitForTimeout(PLAY_FOR_MS);
      const writes = await page.evaluate(() => window.__writes);
      result.writesPerMinute = (writes * 60_000) / (Date.now() - t0);
    }
    if (resume) {
      // Played a few seconds in, so that the resume starts somewhere other than the start.
      await page.waitForTimeout(3_000);
      await page.reload();
      await page.waitForTimeout(500);
      const ring = page.getByTestId('music-player-dialog').getByRole('button', { name: '播放', exact: true });
      await ring.waitFor({ timeout: 30_000 });
      await page.waitForTimeout(500);
      await tap(page, ring);
      const again = await soundAfterTap(page);
      result.resumeMs = again.ms;
      result.resumedAt = again.at;
    }
    return result;
  } finally {
    await context.close();
  }
}

/** The baseline: a plain page that plays `src` on a touch, nothing else. */
function plainPage(dir, src) {
  mkdirSync(dir, { recursive: true });
  writeFileSync(
    join(dir, 'index.html'),
    `<!doctype html><meta name="viewport" content="width=device-width"><button id="b" style="width:100%;height:200px">播放</button>
<script>document.getElementById('b').addEventListener('touchstart', () => { new Audio(${JSON.stringify(src)}).play(); }, { passive: true });</script>`,
  );
}

async function plainRun(browser, url) {
  const { context, page } = await phonePage(browser);
  try {
    await context.addInitScript(instrument);
    await page.goto(url);
    await page.waitForTimeout(500);
    await tap(page, page.locator('#b'));
    return (await soundAfterTap(page)).ms;
  } finally {
    await context.close();
  }
}

const dist = join(benchDir, 'player-app-dist');
console.log('▸ building the app against the bench service…');
exportWeb(join(repo, 'client'), dist, { quiet: true, env: benchBuildEnv(API) });
const service = await startService();
const app = await serve(dist);
const browser = await launch();
const tapMs = [];
const resumeMs = [];
const plainMs = [];
let writesPerMinute = NaN;
let plain;
try {
  // Runs alternate between the app and the plain page, so that both see the same machine load.
  for (let i = 0; i < RUNS; i++) {
    const run = await appRun(browser, app.url, { resume: true });
    tapMs.push(run.tapMs);
    resumeMs.push(run.resumeMs);
    if (!plain) {
      const dir = join(benchDir, 'player-plain-page');
      plainPage(dir, run.src);
      plain = await serve(dir);
    }
    plainMs.push(await plainRun(browser, plain.url));
  }
  writesPerMinute = (await appRun(browser, app.url, { countWrites: true })).writesPerMinute;
} finally {
  await browser.close();
  await app.close();
  await plain?.close();
  await service.stop();
}
const times = (label, xs) => {
  const { median, min, max, runs } = summary(xs);
  console.log(
    `  ${label}  ${median.toFixed(0)} ms  (median of ${runs}, spread ${min.toFixed(0)}–${max.toFixed(0)} ms)`,
  );
};
console.log('the player, a feed song from the local service, CPU ×4 slower');
times('plain page: touch → sound (the baseline)', plainMs);
times('app: tap on a feed song → sound', tapMs);
times('app: tap on the mini player after a reload → sound', resumeMs);
figure(
  'tap to sound over the plain page',
  tapMs.map((t, i) => t / plainMs[i]),
  { atMost: TARGET },
);
figure(
  'resume to sound over the plain page',
  resumeMs.map((t, i) => t / plainMs[i]),
  { atMost: TARGET },
);
figure(
  'preference writes per minute while playing',
  writesPerMinute,
  { atMost: WRITES_TARGET },
  { unit: '', digits: 1 },
);
