/*
 * Checks how loadOnce shares, remembers and retries a load, using loads whose outcome the test
 * controls. The first two tests hold the load open through manualLoad, so they can look at the
 * state while callers still wait and then resolve or reject it. The last two use mocks that fail
 * once and succeed next, which shows that a failure is not remembered.
 */
import { LOAD_FAILED, LoadFailedError, loadOnce } from './loadOnce';

/** A load the test settles by hand, counting how often it was started. */
function manualLoad<T>() {
  // One entry per started load, in order: calls[0] is the first attempt, calls[1] the retry.
  const calls: { resolve(v: T): void; reject(e: unknown): void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<T>((resolve, reject) => {
        calls.push({ resolve, reject });
      }),
  );
  const settled = async () => {
    // let the loader's own promise steps run
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  return { load, calls, settled };
}

describe('loadOnce', () => {
  it('shares one load among callers that wait at the same time, then answers from memory', async () => {
    const { load, calls, settled } = manualLoad<{ name: string }>();
    const code = loadOnce(load);
    const first = code.get();
    const second = code.get();
    code.preload();
    // loadOnce calls the load from a promise step, not inside get, so without this wait the count
    // would still be 0 and calls[0] undefined.
    await settled();
    expect(load).toHaveBeenCalledTimes(1);
    expect(code.peek()).toBeUndefined();

    const module = { name: 'sheet' };
    calls[0]!.resolve(module);
    await expect(first).resolves.toBe(module);
    await expect(second).resolves.toBe(module);
    expect(code.peek()).toBe(module);
    await expect(code.get()).resolves.toBe(module);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fails every waiting caller with the Chinese message, and loads again on the next call', async () => {
    const { load, calls, settled } = manualLoad<string>();
    const code = loadOnce(load);
    const first = code.get();
    const second = code.get();
    await settled();
    const cause = new Error('Loading chunk failed');
    calls[0]!.reject(cause);
    await expect(first).rejects.toThrow(LOAD_FAILED);
    // Both callers hold the same promise, so awaiting the first has already handled the rejection
    // of the second.
    const error = await second.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(LoadFailedError);
    expect((error as LoadFailedError).cause).toBe(cause);
    expect(code.peek()).toBeUndefined();

    const retry = code.get();
    await settled();
    expect(load).toHaveBeenCalledTimes(2);
    calls[1]!.resolve('ok');
    await expect(retry).resolves.toBe('ok');
    expect(code.peek()).toBe('ok');
  });

  it('turns a load that throws at once into the same failure', async () => {
    // This mock throws before returning any promise; loadOnce runs it inside a then, which turns
    // the throw into a rejection.
    const load = jest
      .fn<Promise<number>, []>()
      .mockImplementationOnce(() => {
        throw new Error('no network');
      })
      .mockResolvedValueOnce(7);
    const code = loadOnce(load);
    await expect(code.get()).rejects.toBeInstanceOf(LoadFailedError);
    await expect(code.get()).resolves.toBe(7);
  });

  it('keeps a failed preload quiet and leaves the next get to try again', async () => {
    const load = jest
      .fn<Promise<number>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce(3);
    const code = loadOnce(load);
    code.preload();
    // A timer runs after the queued promise steps, so the failed preload has cleared its pending
    // load by then; an earlier get would join that load and fail with it.
    await new Promise((r) => setTimeout(r, 0));
    expect(code.peek()).toBeUndefined();
    await expect(code.get()).resolves.toBe(3);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
