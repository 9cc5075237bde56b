import React, { useEffect, useRef } from 'react';
import type { ConsentScreenApi } from './consentScreenTypes';

/**
 * On a first visit the page itself draws the consent dialog's first screen (index.html, made
 * when the app is built: scripts/web-consent-screen.mjs) before any script has run. The app's
 * dialog then shows the same documents from that screen (no renderer to fetch, no spinner) and
 * takes the screen over without a visible change: the screen stays on top while the dialog
 * fades in under it, its mask thinning so that the two masks together stay as dark as one, and
 * goes when the dialog is drawn whole.
 */

const SCREEN_ID = 'consent-screen';
const PENDING = 'consent-pending';
/** The dialog mask's opacity (rgba(0,0,0,0.54)), the same on the screen and in the app. */
const MASK = 0.54;
/** Longest the hand-over may take, should the dialog's fade never be seen to end. */
const TAKEOVER_MS = 1000;

const screen = () => (typeof document === 'undefined' ? null : document.getElementById(SCREEN_ID));
const built = new Map<string, string>();

function documentHtml(path: string): string | undefined {
  const cached = built.get(path);
  if (cached !== undefined) return cached;
  const doc = Array.from(screen()?.querySelectorAll<HTMLElement>('.consent-doc') ?? []).find(
    (el) => el.dataset.path === path,
  );
  if (!doc) return undefined;
  built.set(path, doc.innerHTML);
  return doc.innerHTML;
}
documentHtml satisfies ConsentScreenApi['documentHtml'];

function shown(): boolean {
  return !!screen() && document.documentElement.classList.contains(PENDING);
}
shown satisfies ConsentScreenApi['shown'];

function drop(): void {
  screen()?.remove();
  if (typeof document !== 'undefined') document.documentElement.classList.remove(PENDING);
}
drop satisfies ConsentScreenApi['drop'];

/** The screen's scroll positions go to the dialog's documents, so a page read stays in view. */
function keepScroll(from: HTMLElement, to: HTMLElement) {
  for (const doc of Array.from(from.querySelectorAll<HTMLElement>('.consent-doc'))) {
    const own = Array.from(to.querySelectorAll<HTMLElement>('.consent-doc')).find(
      (el) => el.dataset.path === doc.dataset.path,
    );
    if (own && own.scrollTop === 0 && doc.scrollTop > 0) own.scrollTop = doc.scrollTop;
  }
}

function takeOver(card: unknown): () => void {
  const element = screen();
  const dialog = card instanceof HTMLElement ? card : null;
  if (!element || !shown() || !dialog) {
    drop();
    return () => {};
  }
  // From now on only the app's dialog is read out and reached by touch and keys.
  element.setAttribute('aria-hidden', 'true');
  element.setAttribute('inert', '');
  element.style.pointerEvents = 'none';
  // The dialog's card slides into place as it fades in: hidden under the screen's own card
  // until it is there, so its edge never shows beside it.
  const cardVisibility = dialog.style.visibility;
  dialog.style.visibility = 'hidden';
  const mask = element.querySelector<HTMLElement>('.consent-mask');
  const barrier = dialog
    .closest('[data-testid^="dialog-"]')
    ?.querySelector<HTMLElement>('[data-testid$="-barrier"]');
  const start = performance.now();
  let frame = 0;
  let done = false;
  const finish = () => {
    if (done) return;
    done = true;
    cancelAnimationFrame(frame);
    dialog.style.visibility = cardVisibility;
    keepScroll(element, dialog);
    drop();
  };
  const step = () => {
    const appeared = barrier ? Number(getComputedStyle(barrier).opacity) : 1;
    if (!(appeared < 1) || performance.now() - start > TAKEOVER_MS) return finish();
    // Over the dialog's own mask at `appeared`, this one keeps the sum at MASK.
    const own = 1 - (1 - MASK) / (1 - MASK * appeared);
    if (mask) mask.style.opacity = String(Math.max(0, own / MASK));
    frame = requestAnimationFrame(step);
  };
  // Read after the dialog's fade has moved in each frame: its frame callback is asked for once
  // this one's effects have run, so ours is asked for after it.
  queueMicrotask(() => {
    if (!done) frame = requestAnimationFrame(step);
  });
  return finish;
}
takeOver satisfies ConsentScreenApi['takeOver'];

/** A document of the dialog as the built HTML, styled by the page (index.html's .consent-doc). */
function BuiltDocument({ html, path, label }: { html: string; path: string; label?: string }) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const own = ref.current;
    const doc = Array.from(screen()?.querySelectorAll<HTMLElement>('.consent-doc') ?? []).find(
      (el) => el.dataset.path === path,
    );
    if (own && doc && doc.scrollTop > 0) own.scrollTop = doc.scrollTop;
  }, [path]);
  return (
    <div
      ref={ref}
      className="consent-doc"
      data-path={path}
      tabIndex={0}
      aria-label={label}
      dangerouslySetInnerHTML={{ __html: html }}
    />
  );
}
BuiltDocument satisfies ConsentScreenApi['BuiltDocument'];

export const consentScreen: ConsentScreenApi = { documentHtml, shown, drop, takeOver, BuiltDocument };
