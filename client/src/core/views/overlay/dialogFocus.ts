import type { RefObject } from 'react';

/**
 * Devices move a screen reader's focus into a modal view by themselves (accessibilityViewIsModal
 * and the system's own dialog handling): nothing to do here. The browser twin keeps the
 * keyboard focus inside the dialog in front and gives it back when the dialog goes.
 */
export function useDialogFocus(_content: RefObject<unknown>, _inFront: boolean): void {}
