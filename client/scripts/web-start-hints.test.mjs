/**
 * The start hints of the web build: what the page asks for before its scripts have run, by
 * where the visit starts and whether the consent is stored; and a build that lacks a named
 * script fails instead of quietly losing its hints.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import vm from 'node:vm';
import { CONSENT_KEY, writeStartHints } from './web-start-hints.mjs';

/**
 * A fake content hash: the hints script accepts only names ending in a dash, 32 hex digits and
 * .js, so h(4) is thirty-two 4s.
 */
const h = (n) => String(n).repeat(32).slice(0, 32);
const JS = '/_expo/static/js/web/';
/**
 * One script per kind the hints code tells apart: the entry, names starting with two underscores,
 * the layout, pages, and chunks fetched by name.
 */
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
  markdownLibrary: 'a'.repeat(32),
};
/**
 * Serves both as the expected link address and, joined to the build folder, as the file's path.
 */
const url = (name) => `${JS}${name}-${CHUNKS[name]}.js`;
/**
 * The folder is doubled because the exported address puts /assets/ before a stem that itself
 * starts with assets/.
 */
const DOCS = {
  agreement: '/assets/assets/md/user-agreement.' + 'b'.repeat(32) + '.md',
  privacy: '/assets/assets/md/privacy-policy-appstore.' + 'c'.repeat(32) + '.md',
};
/**
 * Holds no script of its own, so a script count of one after writing means exactly one copy of the
 * hints.
 */
const PAGE = '<!doctype html><html><head><title>t</title></head><body><div id="root"></div></body></html>';

/**
 * Names in omit get no file, yet the entry's list still mentions omitted pages, so the failure
 * comes from the missing file.
 */
function makeBuild(omit = []) {
  const dist = mkdtempSync(join(tmpdir(), 'start-hints-'));
  mkdirSync(join(dist, JS), { recursive: true });
  mkdirSync(join(dist, 'assets/assets/md'), { recursive: true });
  const routes = ['_layout', 'index', 'host_splash', 'host_login', 'partner-main'];
  for (const name of Object.keys(CHUNKS)) {
    if (omit.includes(name)) continue;
    // Addresses are quoted because a chunk counts as a page only when its quoted address appears
    // in the entry. OrvFlashList and markdownLibrary are left out, as they are not pages.
    const body =
      name === 'entry' ? `var paths={${routes.map((r, i) => `"${700 + i}":"${url(r)}"`).join(',')}};` : '';
    writeFileSync(join(dist, url(name)), body);
  }
  for (const doc of Object.values(DOCS)) writeFileSync(join(dist, doc), '# doc');
  // A document the hints do not name; it must not appear among the requests.
  writeFileSync(join(dist, 'assets/assets/md/disclaimer-policy.' + 'd'.repeat(32) + '.md'), '# other');
  writeFileSync(join(dist, 'index.html'), PAGE);
  return dist;
}

/** Runs the page's inline script as a browser would, and answers what it asked for. */
function requested(html, path, stored) {
  const script = /<script>([\s\S]*?)<\/script>/.exec(html)[1];
  const links = [];
  // With stored undefined the map is empty and getItem answers null, as a browser does for a
  // missing key.
  const storage = new Map(stored === undefined ? [] : [[CONSENT_KEY, stored]]);
  vm.runInNewContext(script, {
    location: { pathname: path },
    localStorage: { getItem: (k) => (storage.has(k) ? storage.get(k) : null) },
    document: {
      createElement: () => ({}),
      head: {
        // The values are copied at the moment of appending, so a property the script set later
        // would go unnoticed and fail the checks.
        appendChild: (l) => links.push({ href: l.href, as: l.as, cors: l.crossOrigin ?? null, rel: l.rel }),
      },
    },
  });
  return links;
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

  // Order counts: the lists are compared element by element with the order the links were
  // appended.
  const start = [url('_layout'), url('index'), url('host_splash')];
  const consent = [url('markdownLibrary'), DOCS.agreement, DOCS.privacy];
  const main = [url('partner-main'), url('OrvFlashList')];
  const cases = [
    [
      'a first visit at "/" fetches the splash and the consent dialog',
      '/',
      undefined,
      [...start, ...consent],
    ],
    ['a later visit at "/" fetches the splash and the main page', '/', 'true', [...start, ...main]],
    ['a refused or unreadable consent counts as not given', '/', 'false', [...start, ...consent]],
    ['the splash page by its own path', '/host_splash/', undefined, [...start, ...consent]],
    ['the main page by its path, with its grid', '/partner-main', 'true', [url('_layout'), ...main]],
    ['another page by its path', '/host_login', undefined, [url('_layout'), url('host_login')]],
    ['an unknown path fetches only the layout', '/nowhere', undefined, [url('_layout')]],
  ];
  // This loop runs while the suite is being set up, before the before hook, so html may only be
  // read inside the test callback.
  for (const [name, path, stored, expected] of cases) {
    test(name, () => {
      const links = requested(html, path, stored);
      assert.deepEqual(
        links.map((l) => l.href),
        expected,
      );
      for (const l of links) {
        assert.equal(l.rel, 'preload');
        // Documents are fetched with fetch(): the preload must be a CORS-mode fetch to be reused.
        assert.deepEqual([l.as, l.cors], l.href.endsWith('.js') ? ['script', null] : ['fetch', 'anonymous']);
      }
    });
  }

  test('no storage at all (a blocked localStorage) still fetches the consent path', () => {
    const script = /<script>([\s\S]*?)<\/script>/.exec(html)[1];
    const links = [];
    vm.runInNewContext(script, {
      location: { pathname: '/' },
      // A getter that throws imitates a browser where merely touching localStorage fails; the
      // script must then treat the consent as not given.
      get localStorage() {
        throw new Error('SecurityError');
      },
      document: { createElement: () => ({}), head: { appendChild: (l) => links.push(l.href) } },
    });
    assert.deepEqual(links, [...start, ...consent]);
  });

  test('writing twice replaces the hints instead of adding a second copy', () => {
    writeStartHints(dist);
    const again = readFileSync(join(dist, 'index.html'), 'utf8');
    assert.equal(again.match(/<script>/g).length, 1);
    // Equality with the first result also shows that nothing around the markers, such as line
    // breaks, grows on each run.
    assert.equal(again, html);
  });
});

describe('a build without what the hints name', () => {
  // One name from each list: the consent dialog, the start pages and the main page.
  for (const missing of ['markdownLibrary', 'host_splash', 'OrvFlashList']) {
    test(`fails without ${missing}`, () => {
      const dist = makeBuild([missing]);
      try {
        // Matching the name makes sure the error is about the omitted script and not some other
        // failure.
        assert.throws(() => writeStartHints(dist), new RegExp(missing));
      } finally {
        rmSync(dist, { recursive: true, force: true });
      }
    });
  }
});
