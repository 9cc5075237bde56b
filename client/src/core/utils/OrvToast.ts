import { debugLog } from './log';
import { overlayState } from '../views/overlay/toastStore';

/**
 * Shows a short message over the page for 2 seconds; a new one replaces the text and restarts
 * the time. Completes once it is on screen, not when it goes.
 */
export function showToast(text: string): Promise<void> {
  debugLog(`toast: ${text}`);
  return overlayState.setToast(text);
}

/** Shows the loading overlay, which blocks input until `dismiss`. */
export async function showLoading(text: string): Promise<void> {
  overlayState.setLoading({ visible: true, text });
}

/** Closes the loading overlay when one is showing; otherwise does nothing. */
export async function dismiss(): Promise<void> {
  if (overlayState.loading.visible)
    overlayState.setLoading({ visible: false, text: overlayState.loading.text });
}

export const OrvToast = { showToast, showLoading, dismiss };
