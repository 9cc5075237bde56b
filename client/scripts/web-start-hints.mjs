#!/usr/bin/env node
/**
 * Runs after `expo export --platform web` and finishes the exported index.html:
 *
 * - A small script asks the browser, while it is still fetching the main scripts, for what the
 *   first screen will need next. Without it each of these is found only when the code before
 *   it has run, one round trip after another (root layout → start route → splash page), which
 *   on a slow phone network costs more than the download itself.
 * - The app's scripts are fetched and run only once the first frame, with the launch logo, is
 *   on screen: a megabyte of script downloading or evaluating first would hold that frame back.
 *   The pages the first screen needs next are fetched beside them and run just before the
 *   entry script: a page whose code is already there is drawn at once, whereas one the router
 *   has to wait for is drawn behind a suspense fallback, and React holds the reveal of each
 *   such page back by a few hundred milliseconds (start route, splash, main page: one after
 *   the other).
 * - A first visit shows the consent dialog's first screen as HTML straight away (the documents
 *   rendered at build time, `web-consent-screen.mjs`); the app's dialog takes it over.
 *
 * What is fetched and run ahead depends on where the visit starts and what the page will show:
 *   every visit       the root layout (beside the app's own scripts)
 *   at a page's path  that page's code
 *   at "/"            the start route and the splash page, then, with consent stored, the main
 *                     page and the signing code (the splash page asks for the feed straight
 *                     away); without consent the documents are in the page
 * Never hinted: FlashList's masonry (`OrvFlashList`), which only a staggered grid fetches, on
 *   first use: the feeds are the browser's own windowed list, and a start that fetched and
 *   compiled it anyway would wait for a script no first screen runs.
 * Fetched only (run when first used):
 *   the signing code  beside a page opened by its path; on a first visit only once the rest has
 *                     arrived, at low priority, as no request is sent before the consent is given
 *   the full player   at low priority once the rest has arrived, wherever the main page is
 *   and song actions  next (the first tap on a song or on "more" then finds them at hand)
 *
 *   node scripts/web-start-hints.mjs <dist-dir>
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { consentScreenHtml } from './web-consent-screen.mjs';

const SCRIPTS = '/_expo/static/js/web/';
const MARK_START = '<!-- start hints -->';
const MARK_END = '<!-- /start hints -->';
const SCREEN_START = '<!-- consent screen -->';
const SCREEN_END = '<!-- /consent screen -->';
/** The class the hints put on <html> while the consent dialog's first screen is to be shown. */
export const CONSENT_PENDING = 'consent-pending';

/** The preference under which the consent is kept (the preference store's prefix and key). */
export const CONSENT_KEY = 'orv.pref.readyPrivacy';

/** Chunks named after the module that starts them (`<name>-<hash>.js`). */
const MAIN_CHUNKS = ['partner-main'];
/** The request signature's digest and RSA code, which the app fetches on its first request. */
const SIGNING_CHUNK = 'appPrimitives';
/** Code the main page fetches on first use: the full player and the song actions sheet. */
const MAIN_LATER_CHUNKS = ['MusicDetailPage', 'MusicOperateDialog'];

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

/** The app's own script tags, as the export wrote them into the page (in order). */
const SCRIPT_TAG = /<script src="([^"]+)"[^>]*><\/script>/g;

/**
 * What the hints script fetches, by case. Throws when the build lacks something it names.
 * `scripts` are the page's own script tags, which the hints replace.
 */
export function startHints(dist, scripts = []) {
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
    scripts,
    entry: chunk('entry'),
    layout: chunk('_layout'),
    routes,
    start: [chunk('index'), chunk('host_splash')],
    main: MAIN_CHUNKS.map(chunk),
    mainLater: MAIN_LATER_CHUNKS.map(chunk),
    signing: chunk(SIGNING_CHUNK),
  };
}

/** The inline script: plain ES5, no dependencies, nothing that can throw past its own catch. */
export function hintsScript(hints) {
  const data = JSON.stringify(hints).replace(/</g, '\\u003c');
  return `<script>
(function (h) {
  var ahead = [h.layout];
  var urls = [];
  var later = [];
  var started = false;
  function addScript(src) {
    var script = document.createElement('script');
    script.src = src;
    // Dynamically added scripts run as soon as they arrive unless told to keep their order.
    script.async = false;
    document.head.appendChild(script);
  }
  function run() {
    if (started) return;
    started = true;
    // The pages run before the entry, which starts the app: they only define their modules,
    // and the router then finds each page's code at hand instead of waiting for it.
    var placed = false;
    for (var i = 0; i < h.scripts.length; i++) {
      if (h.scripts[i] === h.entry) {
        for (var a = 0; a < ahead.length; a++) addScript(ahead[a]);
        placed = true;
      }
      addScript(h.scripts[i]);
    }
    if (!placed) for (var b = 0; b < ahead.length; b++) addScript(ahead[b]);
    for (var j = 0; j < urls.length; j++) {
      var link = document.createElement('link');
      link.rel = 'preload';
      link.href = urls[j];
      link.as = 'script';
      document.head.appendChild(link);
    }
    for (var k = 0; k < later.length; k++) {
      var hint = document.createElement('link');
      hint.rel = 'prefetch';
      hint.href = later[k];
      document.head.appendChild(hint);
    }
  }
  // Nothing of the app is fetched or run before the first frame with the launch logo (or the
  // consent dialog's first screen) is on screen: a megabyte of script in flight or evaluating
  // would hold that frame back on a slow phone. The browser says when the frame with the
  // largest paint has been shown (or, without that report, the first paint, then one frame
  // more). A page that is not shown draws no frames; a logo that does not arrive holds nothing
  // up for long.
  function afterFirstFrame() {
    if (document.visibilityState === 'hidden' || typeof requestAnimationFrame !== 'function') return run();
    setTimeout(run, 1200);
    var soon = function () {
      requestAnimationFrame(function () {
        setTimeout(run, 0);
      });
    };
    var types = (typeof PerformanceObserver === 'function' && PerformanceObserver.supportedEntryTypes) || [];
    var logo = document.querySelector('#launch-screen img.logo');
    var screen = document.getElementById('consent-screen');
    if (types.indexOf('largest-contentful-paint') >= 0) {
      new PerformanceObserver(function (list) {
        var entries = list.getEntries();
        for (var i = 0; i < entries.length; i++) {
          var el = entries[i].element;
          if (el && (el === logo || (screen && screen.contains(el)))) return run();
        }
      }).observe({ type: 'largest-contentful-paint', buffered: true });
      if (logo) logo.addEventListener('error', soon);
    } else if (types.indexOf('paint') >= 0) {
      new PerformanceObserver(function (list) {
        if (list.getEntriesByName('first-contentful-paint').length) soon();
      }).observe({ type: 'paint', buffered: true });
    } else {
      soon();
    }
  }
  try {
    var path = location.pathname.replace(/^\\/+|\\/+$/g, '');
    if (path === '' || path === 'host_splash') {
      var agreed = false;
      try { agreed = localStorage.getItem(${JSON.stringify(CONSENT_KEY)}) === 'true'; } catch (e) {}
      ahead = ahead.concat(h.start, agreed ? h.main.concat(h.signing) : []);
      if (!agreed) later.push(h.signing);
      if (agreed) later = later.concat(h.mainLater);
      if (!agreed) document.documentElement.className += ' ${CONSENT_PENDING}';
    } else if (Object.prototype.hasOwnProperty.call(h.routes, path)) {
      ahead.push(h.routes[path]);
      urls.push(h.signing);
      if (path === 'partner-main') later = later.concat(h.mainLater);
    }
  } catch (e) {}
  try {
    if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', afterFirstFrame);
    else afterFirstFrame();
  } catch (e) {
    run();
  }
})(${data});
</script>`;
}

/** Puts `block` between the markers, or, the first time, where `before` is. */
function place(html, [open, close], block, before) {
  const at = html.indexOf(open);
  if (at >= 0) return html.slice(0, at) + block + html.slice(html.indexOf(close) + close.length);
  if (!html.includes(before)) throw new Error(`index.html has no ${before}`);
  return html.replace(before, `${block}\n${before}`);
}

/** The page's script tags: those the export wrote, or, once replaced, those the hints carry. */
function pageScripts(html) {
  const tags = [...html.matchAll(SCRIPT_TAG)].map((m) => m[1]);
  const at = html.indexOf(MARK_START);
  if (tags.length || at < 0) return tags;
  const data = /\}\)\((\{[\s\S]*\})\);\s*<\/script>/.exec(html.slice(at, html.indexOf(MARK_END)));
  return (data && JSON.parse(data[1]).scripts) || [];
}

/**
 * Writes (or replaces) the hints and the consent dialog's first screen in the build's
 * index.html, and takes the export's script tags out (the hints run them after the first frame).
 */
export function writeStartHints(dist) {
  const file = join(dist, 'index.html');
  let html = readFileSync(file, 'utf8');
  const scripts = pageScripts(html);
  html = html.replace(SCRIPT_TAG, '');
  const hints = `${MARK_START}\n${hintsScript(startHints(dist, scripts))}\n${MARK_END}`;
  html = place(html, [MARK_START, MARK_END], hints, '</head>');
  const screen = `${SCREEN_START}${consentScreenHtml(dist)}${SCREEN_END}`;
  html = place(html, [SCREEN_START, SCREEN_END], screen, '</body>');
  writeFileSync(file, html);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dist = process.argv[2];
  if (!dist) {
    console.error('usage: node scripts/web-start-hints.mjs <dist-dir>');
    process.exit(2);
  }
  writeStartHints(dist);
}
