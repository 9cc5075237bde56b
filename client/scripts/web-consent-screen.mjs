/**
 * The consent dialog's first screen as plain HTML, for the web build's index.html: on a first
 * visit the page draws it at once (before any script has loaded), with the two documents
 * rendered here at build time from the files the build ships, and the app's own dialog takes
 * it over when it opens (`host/views/consentScreen.web.tsx`). Its styles are in
 * public/index.html, laid out as the app's dialog is; its buttons are disabled, since nothing
 * can act on them until the app runs.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Marked } from 'marked';

/** The dialog's tabs, in order: title and asset path, as the app's dialog names them. */
export const CONSENT_DOCUMENTS = [
  { title: '用户协议', path: 'assets/md/user-agreement.md' },
  { title: '隐私政策', path: 'assets/md/privacy-policy-appstore.md' },
];

export const SCREEN_ID = 'consent-screen';

const escapeHtml = (text) =>
  String(text).replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c],
  );

// Raw HTML inside a document is shown as text, never run: the documents are text to read.
const markdown = new Marked({ gfm: true, renderer: { html: ({ text }) => escapeHtml(text) } });

/** A document's Markdown as HTML. */
export function documentHtml(text) {
  return markdown.parse(text, { async: false }).trim();
}

/** The exported file of the asset `assets/<dir>/<name>.md` (Metro puts `.<hash>` before `.md`). */
export function exportedAsset(dist, path) {
  const dir = join(dist, 'assets', path, '..');
  const base = path.split('/').pop().replace(/\.md$/, '');
  const found = readdirSync(dir).filter((f) => new RegExp(`^${base}\\.[0-9a-f]{32}\\.md$`).test(f));
  if (found.length !== 1) throw new Error(`expected one exported file for ${path}, found ${found.length}`);
  return join(dir, found[0]);
}

/** The first screen: mask, card, tabs, both documents (the first in front) and the two buttons. */
export function consentScreenHtml(dist) {
  const tabs = CONSENT_DOCUMENTS.map(
    (d, i) =>
      `<button class="consent-tab" role="tab" aria-selected="${i === 0}" disabled><span>${escapeHtml(d.title)}</span></button>`,
  ).join('');
  const docs = CONSENT_DOCUMENTS.map((d, i) => {
    const html = documentHtml(readFileSync(exportedAsset(dist, d.path), 'utf8'));
    const front = i === 0;
    // The document in front takes the keyboard focus, so it scrolls from the keyboard too.
    const attrs = front
      ? `tabindex="0" aria-label="${escapeHtml(d.title)}"`
      : 'aria-hidden="true" data-back=""';
    return `<div class="consent-doc" data-path="${escapeHtml(d.path)}" ${attrs}>${html}</div>`;
  }).join('');
  return (
    `<div id="${SCREEN_ID}">` +
    '<div class="consent-mask"></div>' +
    '<div class="consent-slot">' +
    '<div class="consent-card" role="dialog" aria-modal="true" aria-label="用户协议和隐私政策">' +
    `<div class="consent-tabs" role="tablist">${tabs}</div>` +
    `<div class="consent-docs">${docs}</div>` +
    '<div class="consent-buttons">' +
    '<button class="consent-decline" disabled>不同意</button>' +
    '<button class="consent-agree" disabled>同意</button>' +
    '</div></div></div></div>'
  );
}
