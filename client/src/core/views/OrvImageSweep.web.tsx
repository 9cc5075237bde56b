import React, { useEffect, useRef } from 'react';

export const SWEEP_MS = 1200;

/**
 * In the browser the band is a CSS animation of its transform, which the compositor runs
 * without the page's script; and it runs only while its picture is on the screen: a list's
 * rows drawn ahead, or a tab kept alive beside the shown one, would otherwise keep a loop going
 * for pictures nobody sees. Starting and stopping it is a class on the band, set by the
 * observer itself: no redraw of the page in the frames of a fling.
 */
const STYLE_ID = 'orv-image-sweep';
export const SWEEP_ON = 'orv-image-sweep-on';
/**
 * Marks a loading picture's box as on the screen. An attribute React never writes, so a redraw
 * of the box keeps it.
 */
export const SWEEP_ATTRIBUTE = 'data-orv-sweep';
const CSS =
  '@keyframes orv-image-sweep{from{transform:translateX(-100%)}to{transform:translateX(166.67%)}}' +
  '.orv-image-sweep{position:absolute;top:0;bottom:0;left:0;width:60%;min-width:24px;pointer-events:none;' +
  'background-image:linear-gradient(90deg,rgba(255,255,255,0),rgba(255,255,255,0.09),rgba(255,255,255,0));' +
  `display:none}.${SWEEP_ON}{display:block;animation:orv-image-sweep ${SWEEP_MS}ms linear infinite}` +
  // The same band drawn by a placeholder box itself, with no element of its own.
  `[data-orv-image=loading][${SWEEP_ATTRIBUTE}]::after{content:"";position:absolute;top:0;bottom:0;left:0;` +
  'width:60%;min-width:24px;pointer-events:none;' +
  'background-image:linear-gradient(90deg,rgba(255,255,255,0),rgba(255,255,255,0.09),rgba(255,255,255,0));' +
  `animation:orv-image-sweep ${SWEEP_MS}ms linear infinite}`;

function installStyle() {
  if (document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = CSS;
  document.head.appendChild(style);
}

/** One observer for every placeholder on the page. */
let observer: IntersectionObserver | undefined;
const watchers = new Map<Element, (onScreen: boolean) => void>();

function watch(element: Element, changed: (onScreen: boolean) => void): () => void {
  if (typeof IntersectionObserver === 'undefined') {
    changed(true);
    return () => {};
  }
  observer ??= new IntersectionObserver((entries) => {
    for (const e of entries) watchers.get(e.target)?.(e.isIntersecting);
  });
  watchers.set(element, changed);
  observer.observe(element);
  return () => {
    watchers.delete(element);
    observer?.unobserve(element);
  };
}

/**
 * Sweeps a loading picture's own box (drawn by its `::after`) while the box is on the screen.
 * Returns the function that stops watching.
 */
export function watchSweep(element: Element): () => void {
  installStyle();
  const stop = watch(element, (onScreen) => {
    if (onScreen) element.setAttribute(SWEEP_ATTRIBUTE, '');
    else element.removeAttribute(SWEEP_ATTRIBUTE);
  });
  return () => {
    stop();
    element.removeAttribute(SWEEP_ATTRIBUTE);
  };
}

export function Sweep() {
  const area = useRef<HTMLDivElement>(null);
  const band = useRef<HTMLDivElement>(null);
  useEffect(() => {
    installStyle();
    const element = area.current;
    if (!element) return undefined;
    return watch(element, (onScreen) => band.current?.classList.toggle(SWEEP_ON, onScreen));
  }, []);
  return (
    <div ref={area} style={{ position: 'absolute', inset: 0, overflow: 'hidden', pointerEvents: 'none' }}>
      <div ref={band} className="orv-image-sweep" />
    </div>
  );
}
