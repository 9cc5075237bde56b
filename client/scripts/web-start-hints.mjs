#!/usr/bin/env node
/**
 * Runs after `expo export --platform web`: writes into the exported index.html a small script
 * that asks the browser, while it is still fetching the main scripts, for what the first screen
 * will need next. Without it each of these is found only when the code before it has run, one
 * round trip after another (root layout → start route → splash page → consent renderer and its
 * documents), which on a slow phone network costs more than the download itself.
 *
 * What is fetched depends on where the visit starts and on what the page will show:
 *   every visit       the root layout
 *   at a page's path  that page's code
 *   at "/"            the start route and the splash page, then
 *                     - no consent stored yet: the consent dialog's renderer and its two documents
 *                     - consent stored: the main page and the feeds' grid
 *
 *   node scripts/web-start-hints.mjs <dist-dir>
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const SCRIPTS = '/_expo/static/js/web/';
const MARK_START = '<!-- start hints -->';
const MARK_END = '<!-- /start hints -->';

/** The preference under which the consent is kept (the preference store's prefix and key). */
export const CONSENT_KEY = 'orv.pref.readyPrivacy';

/** Chunks named after the module that starts them (`<name>-<hash>.js`). */
const CONSENT_CHUNKS = ['markdownLibrary'];
const MAIN_CHUNKS = ['partner-main', 'OrvFlashList'];
/** The consent dialog's documents, under the build's asset folder. */
const CONSENT_ASSETS = ['assets/md/user-agreement', 'assets/md/privacy-policy-appstore'];

const HASHED_NAME = /^(.+)-[0-9a-f]{32}\.js$/;

/** `name → /_expo/static/js/web/name-hash.js` for every script of the build. */
export function chunksOf(dist) {
  const chunks = new Map();
  for (const file of readdirSync(join(dist, SCRIPTS))) {
    const match = HASHED_NAME.exec(file);
    if (!match) continue;
    if (chunks.has(match[1])) throw new Error(`two scripts named ${match[1]} in the build`);
    chunks.set(match[1], SCRIPTS + file);
  }
  return chunks;
}

/** The exported file for `assets/<dir>/<name>` (Metro adds `.<hash>` before the extension). */
function assetOf(dist, stem) {
  const dir = join(dist, 'assets', stem, '..');
  const base = stem.split('/').pop();
  const found = readdirSync(dir).filter((f) => new RegExp(`^${base}\\.[0-9a-f]{32}\\.md$`).test(f));
  if (found.length !== 1) throw new Error(`expected one exported file for ${stem}, found ${found.length}`);
  return `/assets/${stem.replace(/[^/]+$/, '')}${found[0]}`;
}

/** What the hints script fetches, by case. Throws when the build lacks something it names. */
export function startHints(dist) {
  const chunks = chunksOf(dist);
  const chunk = (name) => {
    const url = chunks.get(name);
    if (!url) throw new Error(`the build has no script for ${name}`);
    return url;
  };
  // The pages of the route table: their chunks are the ones named in the entry's chunk list.
  const entryCode = readFileSync(join(dist, chunk('entry')), 'utf8');
  const routes = {};
  for (const [name, url] of chunks) {
    if (name === 'entry' || name.startsWith('__') || name === '_layout') continue;
    if (entryCode.includes(`"${url}"`)) routes[name] = url;
  }
  return {
    layout: chunk('_layout'),
    routes,
    start: [chunk('index'), chunk('host_splash')],
    consent: [...CONSENT_CHUNKS.map(chunk), ...CONSENT_ASSETS.map((a) => assetOf(dist, a))],
    main: MAIN_CHUNKS.map(chunk),
  };
}

/** The inline script: plain ES5, no dependencies, nothing that can throw past its own catch. */
export function hintsScript(hints) {
  const data = JSON.stringify(hints).replace(/</g, '\\u003c');
  return `<script>
(function (h) {
  try {
    var path = location.pathname.replace(/^\\/+|\\/+$/g, '');
    var urls = [h.layout];
    if (path === '' || path === 'host_splash') {
      var agreed = false;
      try { agreed = localStorage.getItem(${JSON.stringify(CONSENT_KEY)}) === 'true'; } catch (e) {}
      urls = urls.concat(h.start, agreed ? h.main : h.consent);
    } else if (Object.prototype.hasOwnProperty.call(h.routes, path)) {
      urls.push(h.routes[path]);
      if (path === 'partner-main') urls = urls.concat(h.main.slice(1));
    }
    for (var i = 0; i < urls.length; i++) {
      var link = document.createElement('link');
      var url = urls[i];
      link.rel = 'preload';
      link.href = url;
      if (/\\.js$/.test(url)) link.as = 'script';
      else { link.as = 'fetch'; link.crossOrigin = 'anonymous'; }
      document.head.appendChild(link);
    }
  } catch (e) {}
})(${data});
</script>`;
}

/** Writes (or replaces) the hints in the build's index.html. */
export function writeStartHints(dist) {
  const file = join(dist, 'index.html');
  const html = readFileSync(file, 'utf8');
  const block = `${MARK_START}\n${hintsScript(startHints(dist))}\n${MARK_END}`;
  const start = html.indexOf(MARK_START);
  const next =
    start >= 0
      ? html.slice(0, start) + block + html.slice(html.indexOf(MARK_END) + MARK_END.length)
      : html.replace('</head>', `${block}\n</head>`);
  if (next === html && start < 0) throw new Error('index.html has no </head>');
  writeFileSync(file, next);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dist = process.argv[2];
  if (!dist) {
    console.error('usage: node scripts/web-start-hints.mjs <dist-dir>');
    process.exit(2);
  }
  writeStartHints(dist);
}
