/**
 * A 20 MB download in the browser through the download manager's worker relay (the worker
 * fetches, reports [taskId, status, progress] on the "downloader_send_port" channel and hands
 * the file back) against a plain fetch of the same file in the same page. The relay is bundled
 * from the same source files the web build uses (".web.ts" resolved first).
 *
 * Figures, median of the runs, alternating the two ways so drifting load hits both alike:
 * throughput of each, their ratio (relay / plain fetch, target at least 0.8), and the longest
 * task of the page's main thread while the relay runs (from a Chromium trace, which sees short
 * tasks too), beside the same figure for the plain fetch (target: under the 50 ms of a long
 * task). At 1x and at 4x CPU slowdown.
 *
 * Run: node bench/downloads-relay.mjs [megabytes]
 */
import { build } from 'esbuild';
import { createServer } from 'node:http';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium, QUIET_CHROMIUM_ARGS } from '../../scripts/chromium.mjs';
import { figure } from '../../scripts/bench-figures.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const megabytes = Number(process.argv[2] ?? 20);
const RUNS = 9;
const TARGET = 0.8;

const bundle = await build({
  stdin: {
    contents: `import * as Downloader from './src/platform/downloader'; window.Downloader = Downloader;`,
    resolveDir: resolve(here, '..'),
    loader: 'ts',
  },
  bundle: true,
  write: false,
  format: 'iife',
  platform: 'browser',
  resolveExtensions: ['.web.ts', '.web.js', '.ts', '.js'],
  define: { __DEV__: 'false', 'process.env.NODE_ENV': '"production"' },
  logLevel: 'error',
});

// The file, with its length, never cached: every run goes over the wire (loopback).
const file = Buffer.alloc(megabytes * 1024 * 1024);
for (let i = 0; i < file.length; i += 4096) file[i] = i & 0xff;
const page = `<!doctype html><meta charset="utf-8"><title>relay</title><script>${bundle.outputFiles[0].text}</script>`;
const server = createServer((req, res) => {
  if (req.url.startsWith('/file')) {
    res.writeHead(200, {
      'content-type': 'application/octet-stream',
      'content-length': file.length,
      'cache-control': 'no-store',
    });
    res.end(file);
    return;
  }
  res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
  res.end(page);
});
await new Promise((r) => server.listen(0, '127.0.0.1', r));
const origin = `http://127.0.0.1:${server.address().port}`;

const browser = await chromium.launch({ executablePath: findChromium(), args: QUIET_CHROMIUM_ARGS });
const tab = await browser.newPage({ viewport: { width: 390, height: 844 } });
await tab.goto(`${origin}/`);
await tab.evaluate(() => window.Downloader.registerCallback(() => {}, 10));

let run = 0;
const once = (mode) =>
  tab.evaluate(
    async ({ mode, url }) => {
      const t0 = performance.now();
      let bytes = 0;
      if (mode === 'plain') {
        bytes = (await (await fetch(url)).blob()).size;
      } else {
        // The page's own channel of the port: each tab's carries a suffix of its own.
        const channel = new BroadcastChannel(window.Downloader.pageChannelName('downloader_send_port'));
        const statuses = new Map();
        let wake = () => {};
        channel.onmessage = ({ data: [taskId, status] }) => {
          statuses.set(taskId, status);
          wake();
        };
        const id = await window.Downloader.enqueue({
          url,
          savedDir: 'documents/music',
          fileName: 'bench.bin',
          headers: {},
          showNotification: false,
          openFileFromNotification: false,
          requiresStorageNotLow: true,
          // The browser's save dialog is no part of the transfer.
          saveInPublicStorage: false,
          timeoutMs: 15000,
          allowCellular: true,
        });
        while (statuses.get(id) !== 3) {
          if (statuses.get(id) === 4) throw new Error('transfer failed');
          await new Promise((resolve) => (wake = resolve));
        }
        channel.close();
        bytes = -1;
      }
      return { ms: performance.now() - t0, bytes };
    },
    { mode, url: `${origin}/file?run=${run++}` },
  );

/** One run, traced: adds the longest task of the page's main thread. */
async function traced(mode) {
  await browser.startTracing(tab, {
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'],
  });
  const result = await once(mode);
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8'));
  const events = trace.traceEvents ?? trace;
  const main = new Set(
    events
      .filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  let longestTask = 0;
  for (const e of events) {
    if (e.ph === 'X' && e.name === 'RunTask' && main.has(`${e.pid}:${e.tid}`))
      longestTask = Math.max(longestTask, e.dur / 1000);
  }
  return { ...result, longestTask };
}

const median = (xs) => [...xs].sort((a, b) => a - b)[xs.length >> 1];
const mbps = (ms) => (megabytes / (ms / 1000)).toFixed(0);
const cdp = await tab.context().newCDPSession(tab);
console.log(`a ${megabytes} MB download over loopback, ${RUNS} runs each`);
for (const rate of [1, 4]) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await once('relay');
  await once('plain');
  const runs = { relay: [], plain: [] };
  for (let i = 0; i < RUNS; i++) {
    runs.relay.push(await traced('relay'));
    runs.plain.push(await traced('plain'));
  }
  if (!runs.plain.every((r) => r.bytes === file.length)) throw new Error('plain fetch read a wrong size');
  const relayMs = median(runs.relay.map((r) => r.ms));
  const plainMs = median(runs.plain.map((r) => r.ms));
  console.log(`CPU ${rate}x:`);
  console.log(
    `  worker relay ${relayMs.toFixed(0)} ms (${mbps(relayMs)} MB/s) · plain fetch ${plainMs.toFixed(0)} ms` +
      ` (${mbps(plainMs)} MB/s) · longest main-thread task during the plain fetch` +
      ` ${median(runs.plain.map((r) => r.longestTask)).toFixed(1)} ms (medians)`,
  );
  figure(
    'throughput ratio, relay / plain fetch',
    runs.relay.map((r, i) => runs.plain[i].ms / r.ms),
    { atLeast: TARGET },
  );
  figure(
    'longest main-thread task during the relay',
    runs.relay.map((r) => r.longestTask),
    { atMost: 50 },
    {
      unit: ' ms',
      digits: 1,
    },
  );
}
await browser.close();
server.close();
