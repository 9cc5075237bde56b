/**
 * Decoding a 2 MB JSON reply in the browser: the web decoder (Web Worker, reply handed back in
 * pieces) against JSON.parse on the main thread, in one headless Chromium run. The decoder is
 * bundled from the same source files the web build uses (".web.ts" resolved first).
 *
 * Measured per run: the longest long task (PerformanceObserver "longtask", which reports only
 * tasks of 50 ms and more), and the longest task of the page's main thread from a Chromium
 * trace, which sees the shorter ones too. At 1x and at 4x CPU slowdown (a mid-range phone).
 *
 * Targets: with the worker, the main thread's longest task at most half of what JSON.parse on
 * the main thread takes, and under the 50 ms of a long task; main-thread JSON.parse is the
 * reference.
 *
 * Run: node bench/net-decode.mjs [megabytes]
 */
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium, QUIET_CHROMIUM_ARGS } from '../../scripts/chromium.mjs';
import { figure } from '../../scripts/bench-figures.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const megabytes = Number(process.argv[2] ?? 2);
const RUNS = 5;

const bundle = await build({
  stdin: {
    contents: `import { decodeReplyBody } from './src/core/net/decode'; window.decodeReplyBody = decodeReplyBody;`,
    resolveDir: resolve(here, '..'),
    loader: 'ts',
  },
  bundle: true,
  write: false,
  format: 'iife',
  platform: 'browser',
  resolveExtensions: ['.web.ts', '.web.js', '.ts', '.js'],
  define: {
    __DEV__: 'false',
    'process.env.NODE_ENV': '"production"',
    'process.env.CANTOREL_DEBUG_LOG': '""',
  },
  logLevel: 'error',
});

const browser = await chromium.launch({ executablePath: findChromium(), args: QUIET_CHROMIUM_ARGS });
const page = await browser.newPage();
await page.setContent('<!doctype html><title>decode</title>');
await page.addScriptTag({ content: bundle.outputFiles[0].text });

// A page of songs as the feeds return it, repeated up to the size asked for.
const makeReply = (bytes) => {
  const item = (i) => ({
    id: `a${i}`,
    title: `夏日的风 ${i}`,
    prompt: 'a bright pop song about the summer wind, with guitar and light drums',
    audioUrl: `/music/${i}.mp3`,
    imageUrl: `/cover/${i}.png`,
    duration: 182.4,
    createdTime: 1735000000000 + i,
    released: i % 2 === 0,
    tags: ['流行', '夏天', 'guitar'],
    user: { userId: `u${i % 50}`, nickName: `用户${i % 50}`, avatar: `/avatar/${i % 50}.png` },
  });
  const content = [];
  let size = 0;
  while (size < bytes) {
    const it = item(content.length);
    size += JSON.stringify(it).length + 1;
    content.push(it);
  }
  return JSON.stringify({
    code: 'success',
    msg: '',
    data: { content, totalElements: content.length, last: false },
  });
};

await page.evaluate(
  (text) => {
    window.replyBytes = new TextEncoder().encode(text);
  },
  makeReply(megabytes * 1024 * 1024),
);

const measure = (mode) =>
  page.evaluate(async (mode) => {
    const longTasks = [];
    const observer = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) longTasks.push(e.duration);
    });
    observer.observe({ type: 'longtask' });
    await new Promise((r) => setTimeout(r, 50));
    const body = window.replyBytes.buffer.slice(0);
    const t0 = performance.now();
    let ok;
    if (mode === 'main') {
      ok = typeof JSON.parse(new TextDecoder().decode(body)) === 'object';
    } else {
      const decoded = await window.decodeReplyBody({
        status: 200,
        statusText: '',
        headers: { 'content-type': 'application/json' },
        body,
      });
      ok = decoded.kind === 'object';
    }
    const total = performance.now() - t0;
    await new Promise((r) => setTimeout(r, 100));
    observer.disconnect();
    return { ok, total, longest: longTasks.length ? Math.max(...longTasks) : 0 };
  }, mode);

/** The run, traced: adds the longest task of the page's main thread. */
async function traced(mode) {
  await browser.startTracing(page, {
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'],
  });
  const result = await measure(mode);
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
const cdp = await page.context().newCDPSession(page);
console.log(`decoding a ${megabytes} MB JSON reply, ${RUNS} runs each`);
for (const rate of [1, 4]) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await measure('worker');
  await measure('main');
  const runs = { worker: [], main: [] };
  for (let i = 0; i < RUNS; i++) {
    runs.worker.push(await traced('worker'));
    runs.main.push(await traced('main'));
  }
  const row = (name, rs) => {
    if (!rs.every((r) => r.ok)) throw new Error(`${name}: decoding failed`);
    const longest = median(rs.map((r) => r.longest));
    const task = median(rs.map((r) => r.longestTask));
    return { name, longest, task, total: median(rs.map((r) => r.total)) };
  };
  const w = row('worker', runs.worker);
  const m = row('main thread (reference)', runs.main);
  const lt = (v) => (v ? `${v.toFixed(0)} ms` : 'none (< 50 ms)');
  console.log(`CPU ${rate}x:`);
  for (const r of [w, m]) {
    console.log(
      `  ${r.name}: longest long task ${lt(r.longest)}, longest main-thread task ${r.task.toFixed(1)} ms, reply ready in ${r.total.toFixed(0)} ms (medians)`,
    );
  }
  figure(
    'longest main-thread task, worker / main thread',
    runs.worker.map((r, i) => r.longestTask / runs.main[i].longestTask),
    { atMost: 0.5 },
  );
  figure(
    'longest main-thread task with the worker',
    runs.worker.map((r) => r.longestTask),
    { atMost: 50 },
    {
      unit: ' ms',
      digits: 1,
    },
  );
}
await browser.close();
