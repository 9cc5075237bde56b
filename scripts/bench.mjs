#!/usr/bin/env node
/**
 * `npm run bench`: the speed and weight figures, each printed as a ratio to a baseline measured
 * in the same run, beside its target and whether it was met (scripts/bench-figures.mjs). First
 * the web app against a blank expo-router app of the same SDK, then the benches of the service
 * and of the client's subsystems.
 */
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ensureDevSettings, ensureInstalled, repo, sh } from './bootstrap.mjs';

ensureInstalled();
ensureDevSettings();
const { benchDir, exportWeb, firstContentfulPaint, jsWeight, launch, median, serve, timeToElement } =
  await import('./bench-lib.mjs');
const { figure } = await import('./bench-figures.mjs');
const { consentDialogUp, firstScreenUp, gzipOf, startCoverage, startHintsOf } =
  await import('./bench-coverage.mjs');

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
mkdirSync(benchDir, { recursive: true });
const appDist = join(benchDir, 'cantorel-dist');
const blankDist = join(benchDir, 'blank-dist');

console.log('▸ building Cantorel and a blank expo-router app (same SDK)…');
exportWeb(join(repo, 'client'), appDist);
exportWeb(join(repo, 'bench', 'blank-app'), blankDist);

const app = await jsWeight(appDist);
const blank = await jsWeight(blankDist);
const kb = (n) => `${(n / 1024).toFixed(0)} KB`;
console.log('\nweb JavaScript (gzip -9)');
console.log(
  `  Cantorel ${kb(app.gzip)} (raw ${kb(app.raw)}) · blank ${kb(blank.gzip)} (raw ${kb(blank.raw)})`,
);
figure('whole build, ratio to blank', app.gzip / blank.gzip, { atMost: 2 });
console.log(`  loaded at start: Cantorel ${kb(app.initialGzip)} · blank ${kb(blank.initialGzip)}`);
figure('loaded at start, ratio to blank', app.initialGzip / blank.initialGzip, {
  atMost: 2,
});
// A later visit (consent stored) runs the main page and the signing code ahead as well:
// what the built page's start hints name for it (client/scripts/web-start-hints.mjs).
const hints = startHintsOf(appDist);
const laterGzip = gzipOf(appDist, [
  ...hints.scripts,
  hints.layout,
  ...hints.start,
  ...hints.main,
  hints.signing,
]);
console.log(`  loaded at start of a later visit (main page): Cantorel ${kb(laterGzip)}`);
figure('loaded at start of a later visit, ratio to blank', laterGzip / blank.initialGzip, { atMost: 2 });

const browser = await launch();
const appServer = await serve(appDist);
const blankServer = await serve(blankDist);

// Script the first screen fetched and ran but did not use: the app at the consent dialog of a
// first visit, the blank app at its first screen. Coverage does not move with machine load.
const appCoverage = await startCoverage(browser, appDist, appServer.url, consentDialogUp);
const blankCoverage = await startCoverage(browser, blankDist, blankServer.url, firstScreenUp);
const share = (c) => c.unused / c.bytes;
const pct = (x) => `${(100 * x).toFixed(0)} %`;
const shared = appCoverage.scripts.__common;
console.log('\nstart JavaScript unused at the first screen (Chromium coverage, bytes)');
console.log(
  `  Cantorel at the consent dialog ${pct(share(appCoverage))} of ${kb(appCoverage.bytes)}` +
    (shared ? ` (shared start chunk ${pct(share(shared))} of ${kb(shared.bytes)})` : '') +
    ` · blank app ${pct(share(blankCoverage))} of ${kb(blankCoverage.bytes)}`,
);
figure(
  "start JavaScript unused at the consent dialog, over the blank app's share",
  share(appCoverage) / share(blankCoverage),
  { atMost: 1 },
);
const appTimes = [];
const blankTimes = [];
const appFrames = [];
// Alternate the runs so that drifting machine load hits all alike; each run's ratios are taken
// against the blank paint of the same run.
for (let i = 0; i < Math.max(5, RUNS); i++) {
  blankTimes.push(await firstContentfulPaint(browser, blankServer.url));
  appTimes.push(await firstContentfulPaint(browser, appServer.url));
  appFrames.push(await timeToElement(browser, appServer.url, '[data-testid="splash-page"]'));
}
await browser.close();
await appServer.close();
await blankServer.close();
const appFcp = median(appTimes);
const blankFcp = median(blankTimes);
const appFrame = median(appFrames);
const ratios = (xs) => xs.map((x, i) => x / blankTimes[i]);
console.log(`\nstart-up, 390×844, CPU ×4 slower, ${blankTimes.length} runs`);
console.log(
  `  blank app first paint ${blankFcp.toFixed(0)} ms · Cantorel splash page drawn ${appFrame.toFixed(0)} ms` +
    ` · Cantorel launch picture painted ${appFcp.toFixed(0)} ms (medians)`,
);
// The headline: the app's first real frame (its script started and drew the splash page)
// over the blank app's first paint.
figure('start-up (splash page drawn / blank first paint)', ratios(appFrames), {
  atMost: 1.3,
});
// Cantorel's first paint is the page's own launch picture, drawn before the script runs.
figure('launch picture painted / blank first paint (not the headline)', ratios(appTimes), { atMost: 1.3 });

writeFileSync(
  join(benchDir, 'baseline.json'),
  JSON.stringify({ blankDist, blankFcpMs: blankFcp, appDist, appFcpMs: appFcp, runs: RUNS }, null, 2),
);

// The subsystems' own benches (they read baseline.json when they compare with the blank app).
const benches = [];
const serverPkg = join(repo, 'server', 'package.json');
if (existsSync(serverPkg)) benches.push(['service', 'npm', ['run', 'bench'], join(repo, 'server')]);
const clientBench = join(repo, 'client', 'bench');
if (existsSync(clientBench)) {
  for (const name of readdirSync(clientBench).sort()) {
    // Every script of the folder is a bench; helpers start with an underscore.
    if (/\.(mjs|ts)$/.test(name) && !name.startsWith('_')) {
      const file = join(clientBench, name);
      benches.push([
        name,
        process.execPath,
        name.endsWith('.ts') ? ['--import', 'tsx', file] : [file],
        join(repo, 'client'),
      ]);
    }
  }
}
let failed = 0;
for (const [name, cmd, args, cwd] of benches) {
  console.log(`\n━━ ${name} ━━`);
  if (
    sh(cmd, args, {
      cwd,
      env: { BENCH_BASELINE: join(benchDir, 'baseline.json') },
    }) !== 0
  )
    failed++;
}
process.exit(failed ? 1 : 0);
