/**
 * Tap-to-audible latency of the player: in the web app, from the tap on a song of the home
 * feed to the first "playing" event of the audio element, against the time the same page takes
 * to fetch the same file with fetch (whole body, no cache), as a ratio; median of the runs,
 * headless Chromium at 390×844 with touch, CPU ×4 slower. Target: at most 1.5×.
 *
 * It builds the app against a local service of its own (fresh data directory, two seed songs)
 * on ports that stay clear of `npm start` and the end-to-end tests.
 *   node bench/player-latency.mjs [runs]      BENCH_PLAYER_PORT (default 28188) moves the ports
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { benchDir, launch, median, phonePage, serve } from '../../scripts/bench-lib.mjs';
import { exportWeb, repo } from '../../scripts/bootstrap.mjs';

const RUNS = Number(process.argv[2] ?? process.env.BENCH_RUNS ?? 7);
const TARGET = 1.5;
const API = Number(process.env.BENCH_PLAYER_PORT ?? 28188);
const FILES = API + 1;
const PUSH = API + 2;
const CONSENT = { key: 'orv.pref.readyPrivacy', value: 'true' };

async function startService() {
  const dataDir = mkdtempSync(join(tmpdir(), 'cantorel-bench-player-'));
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      join(repo, 'server', 'src', 'main.ts'),
      ...['--api-port', String(API), '--file-port', String(FILES), '--push-port', String(PUSH)],
      ...['--data-dir', dataDir, '--seed-songs', '2', '--log-level', 'warn'],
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
  // The seed songs are composed after the service is up.
  for (let i = 0; ; i++) {
    const status = await fetch(`${apiBase}/dev/status`).then((r) => r.json());
    if (status.data.releasedSongs >= 2) break;
    if (i > 600) throw new Error('the seed songs were not composed in time');
    await new Promise((r) => setTimeout(r, 200));
  }
  return {
    stop() {
      child.kill('SIGTERM');
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Marks, on the page's clock, each touch and the first "playing" of every element played. */
function instrument() {
  const w = window;
  w.__tap = undefined;
  w.__playing = undefined;
  w.__src = undefined;
  addEventListener('touchstart', (e) => (w.__tap ??= e.timeStamp), { capture: true, passive: true });
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    if (!this.__watched) {
      this.__watched = true;
      this.addEventListener('playing', (e) => {
        w.__playing ??= e.timeStamp;
        w.__src ??= this.currentSrc;
      });
    }
    return play.call(this);
  };
}

async function oneRun(browser, url) {
  const { context, page } = await phonePage(browser);
  try {
    await context.addInitScript(({ key, value }) => localStorage.setItem(key, value), CONSENT);
    await context.addInitScript(instrument);
    await page.goto(url);
    const song = page.getByRole('button', { name: /^播放 / }).first();
    await song.waitFor({ timeout: 60_000 });
    // Let the page settle, so that the tap does not compete with start-up work.
    await page.waitForTimeout(500);
    const box = await song.boundingBox();
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await page.waitForFunction(() => window.__playing !== undefined, undefined, { timeout: 30_000 });
    const { tap, playing, src } = await page.evaluate(() => ({
      tap: window.__tap,
      playing: window.__playing,
      src: window.__src,
    }));
    const fetchMs = await page.evaluate(async (address) => {
      const t0 = performance.now();
      const res = await fetch(address, { cache: 'no-store' });
      await res.arrayBuffer();
      return performance.now() - t0;
    }, src);
    return { audible: playing - tap, fetchMs };
  } finally {
    await context.close();
  }
}

const dist = join(benchDir, 'player-app-dist');
console.log('▸ building the app against the bench service…');
exportWeb(join(repo, 'client'), dist, {
  quiet: true,
  env: {
    CANTOREL_ENV: 'dev',
    CANTOREL_API_BASE_DEV: `http://127.0.0.1:${API}`,
    CANTOREL_FILE_HOST: `http://127.0.0.1:${FILES}`,
    CANTOREL_PUSH_HOST: `http://127.0.0.1:${PUSH}`,
    CANTOREL_SHARE_SITE: `http://127.0.0.1:${API}`,
  },
});
const service = await startService();
const app = await serve(dist);
const browser = await launch();
const audible = [];
const fetched = [];
try {
  for (let i = 0; i < RUNS; i++) {
    const run = await oneRun(browser, app.url);
    audible.push(run.audible);
    fetched.push(run.fetchMs);
  }
} finally {
  await browser.close();
  await app.close();
  service.stop();
}
const spread = (xs, digits, unit) => {
  const sorted = [...xs].sort((x, y) => x - y);
  return `median of ${xs.length}, spread ${sorted[0].toFixed(digits)}${unit}–${sorted.at(-1).toFixed(digits)}${unit}`;
};
const ratios = audible.map((a, i) => a / fetched[i]);
const ratio = median(ratios);
console.log('tap to audible, a feed song from the local service, CPU ×4 slower');
console.log(`  tap → first "playing" ${median(audible).toFixed(0)} ms  (${spread(audible, 0, ' ms')})`);
console.log(
  `  fetch of the same file (the reference)  ${median(fetched).toFixed(0)} ms  (${spread(fetched, 0, ' ms')})`,
);
console.log(
  `  tap to audible over fetch  ${ratio.toFixed(2)}x  (${spread(ratios, 2, 'x')})   target ≤ ${TARGET.toFixed(2)}x   ${ratio <= TARGET ? 'met' : 'missed'}`,
);
