/** What a person is told when code fetched on first use did not arrive. */
export const LOAD_FAILED = '加载失败，请检查网络后重试';

/** Code fetched on first use that did not arrive; its message is the one the user sees. */
export class LoadFailedError extends Error {
  constructor(cause: unknown) {
    super(LOAD_FAILED, { cause });
    this.name = 'LoadFailedError';
  }
}

export interface LoadOnce<T> {
  /** The value, loading it first if need be; callers that wait meanwhile share one load. */
  get(): Promise<T>;
  /** The value when it has arrived, else undefined (drawing with it at once, without a wait). */
  peek(): T | undefined;
  /** Starts the load ahead of need; a failure is left for the next `get` to try again. */
  preload(): void;
}

/**
 * A value loaded the first time it is asked for: in the browser, a script chunk behind an
 * `import()`. A failed load is not kept: it rejects everyone who waited for it with
 * LoadFailedError, and the next `get` loads again (the bundle loader forgets a failed script).
 */
export function loadOnce<T>(load: () => Promise<T>): LoadOnce<T> {
  let value: { current: T } | undefined;
  let pending: Promise<T> | undefined;
  const get = (): Promise<T> => {
    if (value) return Promise.resolve(value.current);
    pending ??= Promise.resolve()
      .then(load)
      .then(
        (loaded) => {
          value = { current: loaded };
          pending = undefined;
          return loaded;
        },
        (error: unknown) => {
          pending = undefined;
          throw error instanceof LoadFailedError ? error : new LoadFailedError(error);
        },
      );
    return pending;
  };
  return {
    get,
    peek: () => value?.current,
    preload: () => void get().catch(() => undefined),
  };
}
