#!/usr/bin/env node
/**
 * `npm test`: every check and test, installing what it needs (packages, and Debian's
 * chromium when it is missing and we run as root). Runs every step, prints a summary, and
 * exits non-zero when any step failed.
 *   node scripts/test.mjs [--only typecheck,lint,unit,server,build,e2e]
 */
import { join } from 'node:path';
import { ensureDevSettings, ensureInstalled, repo, sh } from './bootstrap.mjs';
import { findChromium } from './chromium.mjs';

/**
 * `--only lint,unit` gives a set of two groups; without the flag `only` is undefined and no step
 * is filtered out.
 */
const onlyArg = process.argv.indexOf('--only');
const only = onlyArg >= 0 ? new Set(process.argv[onlyArg + 1].split(',')) : undefined;

// Both run whatever `--only` selects, since the steps rely on the installed packages.
ensureInstalled();
ensureDevSettings();

/**
 * Returns whether a Chromium can be used, trying an installation only as root. `getuid` does not
 * exist on Windows, hence the optional call, which then leads to the message.
 */
function ensureChromium() {
  if (findChromium()) return true;
  if (process.getuid?.() === 0) {
    console.log('▸ installing chromium (apt-get)…');
    const env = { DEBIAN_FRONTEND: 'noninteractive' };
    // The chain stops at the first failure: the package lists are refreshed, then the package is
    // installed, and the last lookup confirms that the binary can really be found.
    if (sh('apt-get', ['update'], { env }) === 0 && sh('apt-get', ['install', '-y', 'chromium'], { env }) === 0 && findChromium()) {
      return true;
    }
  }
  console.error(
    '\n✗ Chromium is needed for the end-to-end tests and was not found on PATH (or in CHROMIUM_PATH).\n' +
      '  Install it with `sudo apt-get install -y chromium`, or set CHROMIUM_PATH to a Chromium binary.\n',
  );
  return false;
}

const client = join(repo, 'client');
const server = join(repo, 'server');
/**
 * Each entry holds a group for `--only`, a title and a function returning an exit code. Keeping
 * the work inside functions means that Chromium is looked for, and perhaps installed, when the
 * end-to-end step is reached and not before. If there is none, that step yields 1 and counts as
 * failed like any other.
 */
const steps = [
  ['typecheck', 'client types (native and web)', () => sh('npm', ['run', 'typecheck'], { cwd: client })],
  ['typecheck', 'service types', () => sh('npm', ['run', 'typecheck'], { cwd: server })],
  ['lint', 'client lint (module boundaries included)', () => sh('npm', ['run', 'lint'], { cwd: client })],
  ['lint', 'formatting', () => sh('npx', ['prettier', '--check', '.'], { cwd: client })],
  ['lint', 'no import circles (client and service)', () => sh('node', ['scripts/import-cycles.mjs'])],
  ['lint', 'the import-circle check itself', () => sh('node', ['--test', 'scripts/import-cycles.test.mjs'])],
  ['unit', 'client unit and component tests', () => sh('npx', ['jest', '--ci'], { cwd: client })],
  ['unit', 'what the Quick-start commands install', () => sh('node', ['--test', 'scripts/install-scope.test.mjs'])],
  ['unit', 'the web server: caching, compression, any path to the page', () => sh('node', ['--test', 'scripts/serve-web.test.mjs'])],
  ['unit', "the web build's start hints", () => sh('node', ['--test', 'client/scripts/web-start-hints.test.mjs'])],
  ['server', 'service tests', () => sh('npm', ['test'], { cwd: server })],
  ['build', 'two web builds at once keep their own settings', () => sh('node', ['--test', 'scripts/concurrent-builds.test.mjs'])],
  ['e2e', 'end-to-end tests in Chromium', () => (ensureChromium() ? sh('node', ['e2e/run.mjs'], { cwd: client }) : 1)],
];

const results = [];
for (const [group, name, run] of steps) {
  if (only && !only.has(group)) continue;
  console.log(`\n━━ ${name} ━━`);
  const started = Date.now();
  // Steps run one after another, so each time belongs to one step, and a failing code is recorded
  // without ending the loop.
  const code = run();
  // Anything but 0 is a failure. Times are rounded to whole seconds, so 1400 ms is shown as 1 s
  // and 1600 ms as 2 s.
  results.push({ name, ok: code === 0, seconds: Math.round((Date.now() - started) / 1000) });
}

console.log('\n━━ summary ━━');
for (const r of results) console.log(`${r.ok ? '✓' : '✗'} ${r.name} (${r.seconds} s)`);
const failed = results.filter((r) => !r.ok);
// The exit status is decided after the summary is printed, so one early failure does not hide the
// others.
if (failed.length) {
  console.log(`\n${failed.length} step(s) failed.`);
  process.exit(1);
}
console.log('\nall checks passed.');
