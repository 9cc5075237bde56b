#!/usr/bin/env node
/**
 * `npm run bench`: the speed and weight figures, each printed as a ratio to a baseline measured
 * in the same run. First the web app against a blank expo-router app of the same SDK, then the
 * benches of the service and of the client's subsystems.
 */
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ensureDevSettings, ensureInstalled, repo, sh } from './bootstrap.mjs';

ensureInstalled();
ensureDevSettings();
const { benchDir, exportWeb, firstContentfulPaint, jsWeight, launch, median, serve, timeToElement } =
  await import('./bench-lib.mjs');

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
mkdirSync(benchDir, { recursive: true });
const appDist = join(benchDir, 'cantorel-dist');
const blankDist = join(benchDir, 'blank-dist');

console.log('▸ building Cantorel and a blank expo-router app (same SDK)…');
exportWeb(join(repo, 'client'), appDist);
exportWeb(join(repo, 'bench', 'blank-app'), blankDist);

const app = jsWeight(appDist);
const blank = jsWeight(blankDist);
const kb = (n) => `${(n / 1024).toFixed(0)} KB`;
console.log('\nweb JavaScript (gzip -9)');
console.log(
  `  Cantorel ${kb(app.gzip)} (raw ${kb(app.raw)}) · blank ${kb(blank.gzip)} (raw ${kb(blank.raw)})`,
);
console.log(`  ratio ${(app.gzip / blank.gzip).toFixed(2)}x   (target ≤ 2.0x)`);
console.log(
  `  loaded at start: Cantorel ${kb(app.initialGzip)} · blank ${kb(blank.initialGzip)}` +
    ` · ratio ${(app.initialGzip / blank.initialGzip).toFixed(2)}x`,
);

const browser = await launch();
const appServer = await serve(appDist);
const blankServer = await serve(blankDist);
const appTimes = [];
const blankTimes = [];
const appFrames = [];
// Alternate the runs so that drifting machine load hits all alike.
for (let i = 0; i < RUNS; i++) {
  blankTimes.push(await firstContentfulPaint(browser, blankServer.url));
  appTimes.push(await firstContentfulPaint(browser, appServer.url));
  appFrames.push(await timeToElement(browser, appServer.url, '[data-testid="splash-page"]'));
}
await browser.close();
await appServer.close();
await blankServer.close();
const appFcp = median(appTimes);
const blankFcp = median(blankTimes);
console.log(`\nfirst contentful paint, 390×844, CPU ×4 slower, median of ${RUNS}`);
console.log(`  Cantorel ${appFcp.toFixed(0)} ms · blank ${blankFcp.toFixed(0)} ms`);
console.log(`  ratio ${(appFcp / blankFcp).toFixed(2)}x   (target ≤ 1.3x)`);
// The first paint of Cantorel is the page's own launch picture; this is when the app's script
// has started up and drawn its splash page, against the same blank paint.
const appFrame = median(appFrames);
console.log(
  `  Cantorel's splash page drawn ${appFrame.toFixed(0)} ms   ratio ${(appFrame / blankFcp).toFixed(2)}x`,
);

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
