import type { installFieldFocusRing as NativeApi } from './fieldFocus';

/**
 * Our text fields are a bare input inside a rounded box (with a prefix, a count or a button
 * beside it). The browser rings the focused input itself, a rectangle drawn inside the rounded
 * box; the ring belongs on the box, whose outline follows its corners. An input that has
 * corners of its own keeps its own ring.
 */

const BOX = 'orv-field-focused';
const INPUT = 'orv-field-input';
/** How far up a field's box may be, and how much bigger than the input: a field, not a card. */
const MAX_LEVELS = 3;
const MAX_AREA_RATIO = 3;

const rounded = (el: Element) => {
  const style = getComputedStyle(el);
  return [
    style.borderRadius,
    style.borderTopLeftRadius,
    style.borderTopRightRadius,
    style.borderBottomLeftRadius,
    style.borderBottomRightRadius,
  ].some((r) => parseFloat(r) > 0);
};

const area = (el: Element) => {
  const r = el.getBoundingClientRect();
  return r.width * r.height;
};

/** The rounded box a text input is drawn in, or undefined when it is its own box. */
export function fieldBoxOf(input: HTMLElement): HTMLElement | undefined {
  if (rounded(input)) return undefined;
  const own = area(input);
  let box = input.parentElement;
  for (let level = 0; box && level < MAX_LEVELS; level++, box = box.parentElement) {
    if (rounded(box)) return own > 0 && area(box) <= own * MAX_AREA_RATIO ? box : undefined;
  }
  return undefined;
}

const isTextInput = (el: EventTarget | null): el is HTMLElement =>
  el instanceof HTMLElement && (el.tagName === 'INPUT' || el.tagName === 'TEXTAREA');

let installed = false;

export function installFieldFocusRing(): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  const style = document.createElement('style');
  // The theme's blue: at least 3:1 against the near-black pages and the white ones alike.
  style.textContent =
    `.${INPUT}:focus, .${INPUT}:focus-visible { outline: none !important; }\n` +
    `.${BOX} { outline: 2px solid #1E6FEF !important; outline-offset: 2px; }`;
  document.head.appendChild(style);
  const boxes = new WeakMap<HTMLElement, HTMLElement>();
  document.addEventListener('focusin', (e) => {
    if (!isTextInput(e.target)) return;
    const box = fieldBoxOf(e.target);
    if (!box) return;
    boxes.set(e.target, box);
    e.target.classList.add(INPUT);
    box.classList.add(BOX);
  });
  document.addEventListener('focusout', (e) => {
    if (!isTextInput(e.target)) return;
    boxes.get(e.target)?.classList.remove(BOX);
    boxes.delete(e.target);
  });
}

installFieldFocusRing satisfies typeof NativeApi;
