import { useEffect, type RefObject } from 'react';

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** The elements of `root` that Tab reaches, in order. */
export function focusablesIn(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) => !el.closest('[aria-hidden="true"]') && el.getClientRects().length > 0,
  );
}

/**
 * While a dialog is in front the keyboard focus stays inside it: it moves in when the dialog
 * opens, Tab and Shift+Tab wrap around at its ends, and a focus that lands behind it is brought
 * back. When the dialog closes, or a page opened from it covers it, the focus returns to what
 * had it before. What takes the focus is the dialog itself, drawn without a ring: a screen
 * reader names it, the first Tab reaches its first control, and a touch user does not see a
 * focus ring round a control they never chose.
 */
export function useDialogFocus(content: RefObject<unknown>, inFront: boolean): void {
  useEffect(() => {
    const root = content.current as HTMLElement | null;
    if (!inFront || !root || typeof document === 'undefined') return undefined;
    const before = document.activeElement as HTMLElement | null;
    // The dialog fades in over a frame or two; focusing at once still works on a visible node.
    if (!root.contains(document.activeElement)) root.focus({ preventScroll: true });

    const onKeyDown = (e: KeyboardEvent) => {
      if (e.key !== 'Tab') return;
      const items = focusablesIn(root);
      if (items.length === 0) {
        e.preventDefault();
        root.focus({ preventScroll: true });
        return;
      }
      const at = items.indexOf(document.activeElement as HTMLElement);
      if (e.shiftKey && at <= 0) {
        e.preventDefault();
        items[items.length - 1]!.focus({ preventScroll: true });
      } else if (!e.shiftKey && at === items.length - 1) {
        e.preventDefault();
        items[0]!.focus({ preventScroll: true });
      }
    };
    const onFocusIn = (e: FocusEvent) => {
      const target = e.target as Node | null;
      // Another dialog opened above this one manages its own focus.
      if (target && !root.contains(target) && !(target as Element).closest?.('[aria-modal="true"]')) {
        root.focus({ preventScroll: true });
      }
    };
    document.addEventListener('keydown', onKeyDown, true);
    document.addEventListener('focusin', onFocusIn);
    return () => {
      document.removeEventListener('keydown', onKeyDown, true);
      document.removeEventListener('focusin', onFocusIn);
      if (before && before.isConnected && !root.contains(before)) before.focus({ preventScroll: true });
    };
  }, [content, inFront]);
}
