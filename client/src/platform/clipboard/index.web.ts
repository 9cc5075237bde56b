import type { ClipboardApi } from './types';

/**
 * In the browser the clipboard is the page's own: the async clipboard where the page may use
 * it, else the older copy command on a hidden field (a plain-HTTP address has no async
 * clipboard). Only a copy that neither way made is a failure.
 */
export async function copyText(text: string): Promise<void> {
  try {
    if (navigator.clipboard) {
      await navigator.clipboard.writeText(text);
      return;
    }
  } catch {
    // refused (no permission, page not focused): the copy command may still work
  }
  if (!copyWithCommand(text)) throw new Error('clipboard refused the text');
}

function copyWithCommand(text: string): boolean {
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  document.body.appendChild(field);
  const focused = document.activeElement as HTMLElement | null;
  field.select();
  try {
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    field.remove();
    focused?.focus?.();
  }
}

copyText satisfies ClipboardApi['copyText'];
