/**
 * What of the web build's start script is used: Chromium's block coverage of every script the
 * page ran by the time its first screen is up, counted in bytes (a byte is unused when the
 * innermost range that holds it never ran). A figure of `npm run bench`, beside the blank
 * expo-router app at its first screen.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { phonePage } from './bench-lib.mjs';

const SCRIPTS = '/_expo/static/js/web/';

/** Bytes of `source` that the coverage `functions` report as never run. */
export function unusedBytes(source, functions) {
  const used = new Uint8Array(source.length).fill(1);
  // Outer ranges first, so that each range nested in another has the last word on its bytes.
  const ranges = functions
    .flatMap((fn) => fn.ranges)
    .sort((a, b) => a.startOffset - b.startOffset || b.endOffset - a.endOffset);
  for (const r of ranges) used.fill(r.count > 0 ? 1 : 0, r.startOffset, r.endOffset);
  let unused = 0;
  for (const u of used) unused += 1 - u;
  return unused;
}

/**
 * Loads `url` on a fresh phone-sized page, waits for `ready(page)`, and answers the bytes of
 * the build's scripts that ran, in all and per script name (`name-hash.js` → name).
 */
export async function startCoverage(browser, dist, url, ready) {
  const { context, page, cdp } = await phonePage(browser, { throttle: 1 });
  try {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.startPreciseCoverage', {
      callCount: false,
      detailed: true,
    });
    await page.goto(url, { waitUntil: 'load' });
    await ready(page);
    const { result } = await cdp.send('Profiler.takePreciseCoverage');
    const total = { bytes: 0, unused: 0, scripts: {} };
    for (const script of result) {
      const path = script.url ? new URL(script.url).pathname : '';
      if (!path.startsWith(SCRIPTS)) continue;
      const source = readFileSync(join(dist, path), 'utf8');
      const unused = unusedBytes(source, script.functions);
      const name = path.slice(SCRIPTS.length).replace(/-[0-9a-f]{32}\.js$/, '');
      total.bytes += source.length;
      total.unused += unused;
      total.scripts[name] = { bytes: source.length, unused };
    }
    return total;
  } finally {
    await context.close();
  }
}

/** The app's own consent dialog has taken over the screen the page drew: its buttons work. */
export async function consentDialogUp(page) {
  await page.waitForFunction(() => !document.getElementById('consent-screen'), null, { timeout: 60_000 });
  await page
    .getByRole('dialog')
    .getByRole('button', { name: '同意', exact: true })
    .waitFor({ timeout: 60_000 });
}

/** The blank app's first screen: painted, and the page's start work done. */
export async function firstScreenUp(page) {
  await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0);
  await page.evaluate(
    () => new Promise((resolve) => requestIdleCallback(() => resolve(), { timeout: 2000 })),
  );
}

/** The start hints the build's page carries: its own scripts and what it runs and fetches beside them. */
export function startHintsOf(dist) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const data = /\}\)\((\{[\s\S]*\})\);\s*<\/script>/.exec(html);
  if (!data) throw new Error(`${dist}/index.html has no start hints`);
  return JSON.parse(data[1]);
}

/** Gzip (level 9) bytes of the build's scripts at these addresses. */
export function gzipOf(dist, urls) {
  let bytes = 0;
  for (const url of new Set(urls)) bytes += gzipSync(readFileSync(join(dist, url)), { level: 9 }).length;
  return bytes;
}
