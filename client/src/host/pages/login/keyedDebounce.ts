const waiting = new Map<string, ReturnType<typeof setTimeout>>();

/**
 * Runs `action` `ms` after the last call under `key`: a call cancels the one still waiting
 * under the same key, so a burst of taps runs the action once.
 */
export function debounce(key: string, ms: number, action: () => void): void {
  cancelDebounce(key);
  waiting.set(
    key,
    setTimeout(() => {
      waiting.delete(key);
      action();
    }, ms),
  );
}

/** Drops the action waiting under `key`, if any. */
export function cancelDebounce(key: string): void {
  const timer = waiting.get(key);
  if (timer !== undefined) clearTimeout(timer);
  waiting.delete(key);
}
