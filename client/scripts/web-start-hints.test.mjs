/**
 * The start hints of the web build: what the page asks for before its scripts have run, by
 * where the visit starts and whether the consent is stored; when the app's scripts run (after
 * the first frame); the consent dialog's first screen; and a build that lacks a named script
 * fails instead of quietly losing its hints.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import vm from 'node:vm';
import { CONSENT_KEY, CONSENT_PENDING, writeStartHints } from './web-start-hints.mjs';

const h = (n) => String(n).repeat(32).slice(0, 32);
const JS = '/_expo/static/js/web/';
const CHUNKS = {
  entry: h(1),
  __common: h(2),
  '__expo-metro-runtime': h(3),
  _layout: h(4),
  index: h(5),
  host_splash: h(6),
  host_login: h(7),
  'partner-main': h(8),
  OrvFlashList: h(9),
  appPrimitives: 'a'.repeat(32),
  MusicDetailPage: 'e'.repeat(32),
  MusicOperateDialog: 'f'.repeat(32),
};
const url = (name) => `${JS}${name}-${CHUNKS[name]}.js`;
const DOCS = {
  agreement: '/assets/assets/md/user-agreement.' + 'b'.repeat(32) + '.md',
  privacy: '/assets/assets/md/privacy-policy-appstore.' + 'c'.repeat(32) + '.md',
};
/** The page as the export writes it: its own scripts at the end of the body. */
const OWN_SCRIPTS = ['__expo-metro-runtime', '__common', 'entry'];
const PAGE =
  '<!doctype html><html><head><title>t</title></head><body><div id="root"></div>' +
  OWN_SCRIPTS.map((n) => `<script src="${url(n)}" defer></script>`).join('') +
  '</body></html>';

function makeBuild(omit = []) {
  const dist = mkdtempSync(join(tmpdir(), 'start-hints-'));
  mkdirSync(join(dist, JS), { recursive: true });
  mkdirSync(join(dist, 'assets/assets/md'), { recursive: true });
  const routes = ['_layout', 'index', 'host_splash', 'host_login', 'partner-main'];
  for (const name of Object.keys(CHUNKS)) {
    if (omit.includes(name)) continue;
    const body =
      name === 'entry' ? `var paths={${routes.map((r, i) => `"${700 + i}":"${url(r)}"`).join(',')}};` : '';
    writeFileSync(join(dist, url(name)), body);
  }
  writeFileSync(join(dist, DOCS.agreement), '# Cantorel 用户协议\n\n**加粗**条款 <b onclick="x()">raw</b>');
  writeFileSync(join(dist, DOCS.privacy), '# Cantorel 隐私政策\n\n| 项目 | 用途 |\n|-|-|\n| 手机号 | 登录 |');
  writeFileSync(join(dist, 'assets/assets/md/disclaimer-policy.' + 'd'.repeat(32) + '.md'), '# other');
  writeFileSync(join(dist, 'index.html'), PAGE);
  return dist;
}

/**
 * Runs the page's inline script as a browser would, on a page being parsed: answers what it
 * asked for (preloads), the scripts it ran, and the steps to drive it (the document parsed, the
 * logo decoded, a frame drawn, timers fired).
 */
function runHints(
  html,
  path,
  { stored, hidden = false, storage, report = ['largest-contentful-paint', 'paint'] } = {},
) {
  const script = /<script>([\s\S]*?)<\/script>/.exec(html)[1];
  const links = [];
  const ran = [];
  const listeners = {};
  const frames = [];
  const timers = [];
  const observers = [];
  const values = new Map(stored === undefined ? [] : [[CONSENT_KEY, stored]]);
  const documentElement = { className: '' };
  const head = {
    appendChild: (el) =>
      el.rel
        ? links.push({ href: el.href, as: el.as, rel: el.rel })
        : ran.push({ src: el.src, async: el.async }),
  };
  const logoListeners = {};
  const logo = { addEventListener: (name, fn) => (logoListeners[name] = fn) };
  const screenText = { inScreen: true };
  const screen = { contains: (el) => el === screenText };
  class PerformanceObserver {
    static supportedEntryTypes = report;
    constructor(callback) {
      this.callback = callback;
    }
    observe({ type }) {
      observers.push({ type, callback: this.callback });
    }
  }
  const context = {
    location: { pathname: path },
    document: {
      readyState: 'loading',
      visibilityState: hidden ? 'hidden' : 'visible',
      documentElement,
      head,
      createElement: () => ({}),
      addEventListener: (name, fn) => (listeners[name] = fn),
      querySelector: (sel) => (sel === '#launch-screen img.logo' ? logo : null),
      getElementById: (id) => (id === 'consent-screen' ? screen : null),
    },
    PerformanceObserver,
    requestAnimationFrame: (fn) => frames.push(fn),
    setTimeout: (fn, ms) => timers.push({ fn, ms }),
  };
  Object.defineProperty(context, 'localStorage', {
    get: storage ?? (() => ({ getItem: (k) => (values.has(k) ? values.get(k) : null) })),
  });
  vm.runInNewContext(script, context);
  const emit = (type, entries) => {
    for (const o of observers.filter((o) => o.type === type))
      o.callback({ getEntries: () => entries, getEntriesByName: (n) => entries.filter((e) => e.name === n) });
  };
  return {
    links,
    ran,
    pending: documentElement.className.split(' ').includes(CONSENT_PENDING),
    parsed: () => listeners.DOMContentLoaded?.(),
    /** The browser reports the largest paint so far: the logo, text of the consent screen, or else. */
    largestPaint: (what) =>
      emit('largest-contentful-paint', [{ element: { logo, screen: screenText, other: {} }[what] }]),
    firstPaint: () => emit('paint', [{ name: 'first-contentful-paint' }]),
    logoFails: () => logoListeners.error?.(),
    frame: () => frames.splice(0).forEach((fn) => fn(0)),
    timers: (ms) => timers.filter((t) => t.ms === ms).forEach((t) => t.fn()),
  };
}

describe('start hints', () => {
  let dist;
  let html;
  before(() => {
    dist = makeBuild();
    writeStartHints(dist);
    html = readFileSync(join(dist, 'index.html'), 'utf8');
  });
  after(() => rmSync(dist, { recursive: true, force: true }));

  const own = OWN_SCRIPTS.map(url);
  const start = [url('_layout'), url('index'), url('host_splash')];
  // The build has FlashList's masonry as a chunk of its own: no start fetches it.
  const main = [url('partner-main')];
  const signing = url('appPrimitives');
  const mainLater = [url('MusicDetailPage'), url('MusicOperateDialog')];
  /** The page's own scripts with `ahead` run just before the entry, which starts the app. */
  const runOrder = (ahead) => [...own.slice(0, -1), ...ahead, own.at(-1)];
  // The pages the first screen shows run ahead of the entry, and so does the signing code on a
  // later visit at "/" (the splash asks for the feed at once); beside a page opened by its path
  // the signing code is fetched, and while the consent dialog, which sends nothing, is up it
  // comes after everything else (prefetched); the full player and the song actions are
  // prefetched wherever the main page comes next.
  const cases = [
    [
      'a first visit at "/" runs the splash, and shows the consent screen',
      '/',
      undefined,
      start,
      true,
      [],
      [signing],
    ],
    [
      'a later visit at "/" runs the splash, the main page and the signing code',
      '/',
      'true',
      [...start, ...main, signing],
      false,
      [],
      mainLater,
    ],
    ['a refused or unreadable consent counts as not given', '/', 'false', start, true, [], [signing]],
    ['the splash page by its own path', '/host_splash/', undefined, start, true, [], [signing]],
    [
      'the main page by its path',
      '/partner-main',
      'true',
      [url('_layout'), ...main],
      false,
      [signing],
      mainLater,
    ],
    [
      'another page by its path',
      '/host_login',
      undefined,
      [url('_layout'), url('host_login')],
      false,
      [signing],
      [],
    ],
    ['an unknown path runs only the layout', '/nowhere', undefined, [url('_layout')], false, [], []],
  ];
  for (const [name, path, stored, ahead, pending, preloaded, prefetched] of cases) {
    test(name, () => {
      const page = runHints(html, path, { stored });
      // The screen is decided while the page is parsed, before anything is drawn.
      assert.equal(page.pending, pending);
      page.parsed();
      page.timers(1200);
      assert.deepEqual(
        page.ran,
        runOrder(ahead).map((src) => ({ src, async: false })),
      );
      const preloads = page.links.filter((l) => l.rel === 'preload');
      assert.deepEqual(
        preloads.map((l) => l.href),
        preloaded,
      );
      for (const l of preloads) assert.equal(l.as, 'script');
      assert.deepEqual(
        page.links.filter((l) => l.rel !== 'preload').map((l) => [l.rel, l.href]),
        prefetched.map((href) => ['prefetch', href]),
      );
    });
  }

  test('no storage at all (a blocked localStorage) still shows the consent screen', () => {
    const page = runHints(html, '/', {
      storage: () => {
        throw new Error('SecurityError');
      },
    });
    assert.equal(page.pending, true);
    page.parsed();
    page.timers(1200);
    assert.deepEqual(
      page.ran.map((r) => r.src),
      runOrder(start),
    );
    assert.deepEqual(
      page.links.map((l) => l.href),
      [signing],
    );
  });

  test("the export's script tags are gone: the hints run the same scripts, in order", () => {
    assert.doesNotMatch(html, /<script src=/);
    const page = runHints(html, '/nowhere');
    page.parsed();
    page.timers(1200);
    assert.deepEqual(
      page.ran.map((r) => r.src).filter((src) => own.includes(src)),
      own,
    );
  });

  test('a page without the entry among its scripts still runs the pages, after its own', () => {
    const dist = makeBuild();
    try {
      const runtimeOnly = PAGE.replace(/<script src="[^"]*entry[^"]*" defer><\/script>/, '');
      writeFileSync(join(dist, 'index.html'), runtimeOnly);
      writeStartHints(dist);
      const page = runHints(readFileSync(join(dist, 'index.html'), 'utf8'), '/', { stored: 'true' });
      page.parsed();
      page.timers(1200);
      assert.deepEqual(
        page.ran.map((r) => r.src),
        [...own.slice(0, -1), ...start, ...main, signing],
      );
    } finally {
      rmSync(dist, { recursive: true, force: true });
    }
  });

  test('nothing is fetched or run before the frame with the logo or the consent screen is shown', () => {
    for (const [stored, shown] of [
      ['true', 'logo'],
      [undefined, 'screen'],
    ]) {
      const page = runHints(html, '/', { stored });
      const nothing = () => assert.deepEqual([page.ran, page.links], [[], []]);
      page.parsed();
      nothing();
      page.largestPaint('other');
      page.frame();
      page.timers(0);
      nothing();
      page.largestPaint(shown);
      const ran = runOrder(stored ? [...start, ...main, signing] : start);
      assert.deepEqual(
        page.ran.map((r) => r.src),
        ran,
      );
      assert.deepEqual(
        page.links.map((l) => l.href),
        stored ? mainLater : [signing],
      );
      page.timers(1200);
      assert.equal(page.ran.length, ran.length, 'the fallback timer does not run them twice');
    }
  });

  test('without a largest-paint report: the first paint, then one frame more', () => {
    const page = runHints(html, '/', { report: ['paint'] });
    page.parsed();
    page.firstPaint();
    assert.deepEqual(page.ran, []);
    page.frame();
    page.timers(0);
    assert.equal(page.ran.length, runOrder(start).length);
  });

  test('a logo that fails or never arrives holds the scripts back for a moment at most', () => {
    const failed = runHints(html, '/', { stored: 'true' });
    failed.parsed();
    failed.logoFails();
    failed.frame();
    failed.timers(0);
    assert.equal(failed.ran.length, runOrder([...start, ...main, signing]).length);
    const slow = runHints(html, '/', { stored: 'true' });
    slow.parsed();
    slow.timers(1200);
    assert.equal(slow.ran.length, runOrder([...start, ...main, signing]).length);
  });

  test('a page that is not shown draws no frame: its scripts run once it is parsed', () => {
    const page = runHints(html, '/', { hidden: true });
    page.parsed();
    assert.equal(page.ran.length, runOrder(start).length);
  });

  test('the consent screen holds both documents, rendered, and disabled controls', () => {
    const screen = /<div id="consent-screen">[\s\S]*?<!-- \/consent screen -->/.exec(html)?.[0];
    assert.ok(screen, 'the screen is in the page, before the end of the body');
    assert.match(screen, /role="dialog" aria-modal="true" aria-label="用户协议和隐私政策"/);
    assert.match(screen, /<h1>Cantorel 用户协议<\/h1>/);
    assert.match(screen, /<td>手机号<\/td>/);
    // Raw HTML in a document is text, never markup that runs.
    assert.doesNotMatch(screen, /<b onclick/);
    assert.match(screen, /&lt;b onclick=&quot;x\(\)&quot;&gt;raw&lt;\/b&gt;/);
    assert.match(screen, /data-path="assets\/md\/user-agreement.md" tabindex="0" aria-label="用户协议"/);
    assert.match(screen, /data-path="assets\/md\/privacy-policy-appstore.md" aria-hidden="true"/);
    const buttons = screen.match(/<button[^>]*>/g);
    assert.equal(buttons.length, 4);
    for (const b of buttons) assert.match(b, /disabled/);
  });

  test('writing twice replaces the hints instead of adding a second copy', () => {
    writeStartHints(dist);
    const again = readFileSync(join(dist, 'index.html'), 'utf8');
    assert.equal(again.match(/<script>/g).length, 1);
    assert.equal(again.match(/id="consent-screen"/g).length, 1);
    assert.equal(again, html);
  });
});

describe('a build without what the hints name', () => {
  for (const missing of ['host_splash', 'partner-main', '_layout', 'appPrimitives', 'MusicDetailPage']) {
    test(`fails without ${missing}`, () => {
      const dist = makeBuild([missing]);
      try {
        assert.throws(() => writeStartHints(dist), new RegExp(missing));
      } finally {
        rmSync(dist, { recursive: true, force: true });
      }
    });
  }
});
