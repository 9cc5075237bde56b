/**
 * Flinging a 1,000-entry paged list (OrvRefresh, list layout, one page of 1,000 rows) in
 * headless Chromium at 390×844 with the CPU slowed down 4×: frames dropped during the flings,
 * counted from a Chromium trace, with virtualisation (the windowed list draws the rows near the
 * visible area) and without it (every row drawn up front); how much of the screen is blank
 * mid-fling (rows not drawn yet). Also the time until the first rows are on screen, which is
 * what drawing everything costs.
 *
 * The list is bundled for the browser from the same source files the web build uses (".web"
 * files first, react-native resolved to react-native-web), rows shaped like the song rows.
 *
 * Targets, for the virtualised list the app ships: at most 10 % of the frames dropped, at most
 * 10 % of the screen blank mid-fling, and the first rows no later than with every row drawn
 * (the list without virtualisation is the reference, printed without a target).
 *
 * Run: node bench/shell-fling.mjs [runs]
 */
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium, QUIET_CHROMIUM_ARGS } from '../../scripts/chromium.mjs';
import { figure } from '../../scripts/bench-figures.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const client = resolve(here, '..');
const RUNS = Math.max(5, Number(process.argv[2] ?? 5));
const ENTRIES = 1000;
const FLINGS = 4;

const entry = `
import React from 'react';
import { AppRegistry, Text, View } from 'react-native';
import { OrvRefresh } from './src/core/views/OrvRefresh';

const virtualized = !location.hash.includes('plain');
const entries = Array.from({ length: ${ENTRIES} }, (_, i) => i);

function Row({ i }) {
  return (
    <View testID="row" style={{ height: 72, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 }}>
      <View style={{ width: 50, height: 50, borderRadius: 8, backgroundColor: 'hsl(' + ((i * 37) % 360) + ',60%,45%)' }} />
      <View style={{ marginLeft: 12, flex: 1 }}>
        <Text numberOfLines={1} style={{ color: '#fff', fontSize: 15 }}>{'歌曲 ' + i}</Text>
        <Text numberOfLines={1} style={{ color: '#888', fontSize: 12, marginTop: 4 }}>流行 · 电子</Text>
      </View>
    </View>
  );
}

function App() {
  return (
    <View style={{ flex: 1, backgroundColor: '#0B0B0F' }}>
      <OrvRefresh
        loader={async (page) => (page === 0 ? entries : [])}
        pageSize={${ENTRIES}}
        virtualized={virtualized}
        itemBuilder={(_context, list, index) => <Row i={list[index]} />}
      />
    </View>
  );
}

AppRegistry.registerComponent('bench', () => App);
AppRegistry.runApplication('bench', { rootTag: document.getElementById('root') });
`;

const bundle = await build({
  stdin: { contents: entry, resolveDir: client, loader: 'jsx' },
  absWorkingDir: client,
  bundle: true,
  write: false,
  minify: true,
  format: 'iife',
  platform: 'browser',
  jsx: 'automatic',
  alias: { 'react-native': 'react-native-web' },
  resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.jsx', '.js'],
  define: {
    __DEV__: 'false',
    'process.env.NODE_ENV': '"production"',
    'process.env.CANTOREL_DEBUG_LOG': '""',
    global: 'globalThis',
  },
  logLevel: 'error',
});
const js = bundle.outputFiles[0].text;
const html =
  '<!doctype html><html><head><meta name="viewport" content="width=device-width,initial-scale=1">' +
  '<style>html,body,#root{height:100%;margin:0;background:#0B0B0F}#root{display:flex}</style></head>' +
  '<body><div id="root"></div><script src="/list.js"></script></body></html>';

const browser = await chromium.launch({ executablePath: findChromium(), args: QUIET_CHROMIUM_ARGS });

async function run(mode) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
  });
  await context.route('http://bench.invalid/**', (route) =>
    new URL(route.request().url()).pathname === '/list.js'
      ? route.fulfill({ contentType: 'text/javascript', body: js })
      : route.fulfill({ contentType: 'text/html', body: html }),
  );
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  try {
    await page.goto(`http://bench.invalid/#${mode}`, { waitUntil: 'commit' });
    const firstRowsMs = await page.evaluate(
      () =>
        new Promise((done) => {
          const ready = () => document.body.innerText.includes('歌曲 5');
          if (ready()) return done(performance.now());
          new MutationObserver((_, o) => ready() && (o.disconnect(), done(performance.now()))).observe(
            document,
            {
              childList: true,
              subtree: true,
              characterData: true,
            },
          );
        }),
    );
    const drawnRows = await page.evaluate(() => document.body.innerText.split('歌曲 ').length - 1);
    await page.waitForTimeout(500);

    await browser.startTracing(page, {
      categories: ['disabled-by-default-devtools.timeline.frame', 'devtools.timeline'],
    });
    let blank = 0;
    let samples = 0;
    // Quick upward flicks released at speed, so the browser keeps the list moving after each.
    const finger = (y) => [{ x: 195, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
    for (let f = 0; f < FLINGS; f++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: finger(720) });
      for (let y = 720; y >= 180; y -= 60)
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: finger(y) });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      // Mid-fling: is every row slot on screen drawn, or does the list show blank space?
      await page.waitForTimeout(150);
      blank += await page.evaluate(() => {
        let empty = 0;
        for (let y = 40; y < innerHeight; y += 80) {
          if (!document.elementFromPoint(40, y)?.closest('[data-testid="row"]')) empty++;
        }
        return empty;
      });
      samples += Math.ceil((844 - 40) / 80);
      await page.waitForTimeout(550);
    }
    const trace = JSON.parse((await browser.stopTracing()).toString());
    let frames = 0;
    let dropped = 0;
    for (const e of trace.traceEvents) {
      if (e.name === 'BeginFrame') frames++;
      else if (e.name === 'DroppedFrame') dropped++;
    }
    const scrolled = await page.evaluate(() =>
      Math.max(...[...document.querySelectorAll('div')].map((d) => d.scrollTop)),
    );
    return { firstRowsMs, drawnRows, frames, dropped, scrolled, blank: blank / samples };
  } finally {
    await context.close();
  }
}

const results = { virtualized: [], plain: [] };
try {
  for (let i = 0; i < RUNS; i++) {
    results.virtualized.push(await run('virtualized'));
    results.plain.push(await run('plain'));
  }
} finally {
  await browser.close();
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
console.log(`${ENTRIES}-entry list, ${FLINGS} flings, 390×844, CPU ×4 slower, ${RUNS} runs`);
for (const [mode, list] of Object.entries(results)) {
  const share = median(list.map((r) => r.dropped / Math.max(1, r.frames)));
  console.log(
    `  ${mode === 'plain' ? 'reference, every row drawn:' : 'virtualised:'} dropped ${median(list.map((r) => r.dropped))}` +
      ` of ${median(list.map((r) => r.frames))} frames (${(share * 100).toFixed(0)} %)` +
      ` · scrolled ${median(list.map((r) => r.scrolled)).toFixed(0)} px` +
      ` · blank mid-fling ${(median(list.map((r) => r.blank)) * 100).toFixed(0)} %` +
      ` · rows drawn ${median(list.map((r) => r.drawnRows))} · first rows after ${median(list.map((r) => r.firstRowsMs)).toFixed(0)} ms (medians)`,
  );
}
const v = results.virtualized;
figure(
  'virtualised, frames dropped',
  v.map((r) => (100 * r.dropped) / Math.max(1, r.frames)),
  { atMost: 10 },
  { unit: ' %', digits: 1 },
);
figure(
  'virtualised, screen blank mid-fling',
  v.map((r) => 100 * r.blank),
  { atMost: 10 },
  { unit: ' %', digits: 1 },
);
figure(
  'first rows, virtualised / every row drawn',
  v.map((r, i) => r.firstRowsMs / results.plain[i].firstRowsMs),
  { atMost: 1 },
);
