jest.mock('react-native-marked', () => ({ __esModule: true, default: () => null }));
jest.mock('@/core/assets/textAssets', () => ({ textAssets: {} }));
jest.mock('expo-audio', () => ({ setAudioModeAsync: jest.fn(async () => undefined) }));

import type { OrvView } from '@/core/interfaces/OrvView';
import { OrvStorageUtil, PrefKeys } from '@/core/utils/OrvStorageUtil';
import { OrvUserUtil } from '@/core/utils/OrvUserUtil';
import { onDebugLog } from '@/core/utils/log';
import {
  defaultSplashSteps,
  MAIN_READY_WAIT_MS,
  runSplashSequence,
  type SplashSteps,
} from './splashSequence';

/**
 * `mounted` is writable here so that a test can take the page away in the middle of a run.
 * `onDispose` ignores its callback and hands back an empty unsubscribe function.
 */
function fakeView(): OrvView & { mounted: boolean } {
  return { mounted: true, rerender() {}, onDispose: () => () => {} };
}

/** Steps that record what ran, in order; the connection answers from a script. */
function recordingSteps(connection: boolean[] = [true]) {
  const log: string[] = [];
  // `prepareConsent`, `prepareMain` and `resumePushServices` are left out because the sequence
  // works without them; tests that care about one add it, and the other logs stay free of its
  // entry.
  const steps: SplashSteps = {
    askConsent: jest.fn(async () => {
      log.push('consent');
      return true as const;
    }),
    startPushServices: jest.fn(async () => void log.push('push')),
    checkNet: jest.fn(async () => {
      // Answers are used up from the front, but the last one stays and repeats. `[false, false,
      // true]` gives offline, offline, then online for good, while `[false]` stays offline however
      // often it is asked.
      const online = connection.length > 1 ? connection.shift()! : connection[0]!;
      log.push(online ? 'online' : 'offline');
      return online;
    }),
    setUpMediaSession: jest.fn(async () => void log.push('media')),
    refreshUser: jest.fn(async () => void log.push('user')),
    goMain: jest.fn(() => void log.push('main')),
  };
  return { steps, log };
}

/** Lets every pending promise callback run without moving the clock. */
const settle = async () => {
  // Ten turns of the microtask queue are enough for the short chains here. Waiting on a timer
  // instead would hang, since the clock is faked.
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('splash sequence', () => {
  let toasts: string[];
  let stopLog: () => void;

  // Storage is set up once and keeps its values from test to test, which is why tests that run the
  // sequence write `readyPrivacy` first.
  beforeAll(() => OrvStorageUtil.init());
  beforeEach(() => {
    jest.useFakeTimers();
    toasts = [];
    // Other debug lines are dropped; for a toast the seven-character prefix is cut off, leaving
    // the message.
    stopLog = onDebugLog((line) => line.startsWith('toast: ') && toasts.push(line.slice(7)));
  });
  afterEach(() => {
    stopLog();
    jest.useRealTimers();
  });

  it('on the first start asks for consent after 500 ms, starts push, then goes on to the main page', async () => {
    await OrvStorageUtil.writeBool(PrefKeys.readyPrivacy, false);
    const { steps, log } = recordingSteps();
    const done = runSplashSequence(fakeView(), steps);
    // Stopping at 499 ms and then adding one more pins the wait to exactly 500 ms: nothing may run
    // earlier, and the run must finish without further time.
    await jest.advanceTimersByTimeAsync(499);
    expect(log).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    await done;
    expect(log).toEqual(['consent', 'push', 'online', 'media', 'user', 'main']);
  });

  it("starts fetching the dialog's documents at once on a first start, and not on a later one", async () => {
    for (const agreed of [false, true]) {
      await OrvStorageUtil.writeBool(PrefKeys.readyPrivacy, agreed);
      const { steps, log } = recordingSteps();
      steps.prepareConsent = jest.fn(() => void log.push('prepare'));
      const done = runSplashSequence(fakeView(), steps);
      await settle();
      // The clock has not moved yet. A first start has already begun preparing the dialog, while a
      // later start has gone straight to the connection check.
      expect(log[0]).toBe(agreed ? 'online' : 'prepare');
      await jest.advanceTimersByTimeAsync(500);
      await done;
      expect(log.filter((step) => step === 'prepare')).toHaveLength(agreed ? 0 : 1);
    }
  });

  it('on a later start asks nothing, starts no push and checks the connection at once', async () => {
    await OrvStorageUtil.writeBool(PrefKeys.readyPrivacy, true);
    const { steps, log } = recordingSteps();
    // Awaited without advancing the clock, so any timer on this path would leave the test hanging
    // until it times out.
    await runSplashSequence(fakeView(), steps);
    expect(log).toEqual(['online', 'media', 'user', 'main']);
  });

  it.each([
    ['a later start brings the push channel back before anything else', true, ['resume', 'online']],
    ['the first start leaves it to the push start after consent', false, ['consent', 'push', 'online']],
  ])('%s', async (_name, agreedBefore, expected) => {
    await OrvStorageUtil.writeBool(PrefKeys.readyPrivacy, agreedBefore);
    const { steps, log } = recordingSteps();
    const done = runSplashSequence(fakeView(), {
      ...steps,
      resumePushServices: () => void log.push('resume'),
    });
    await jest.advanceTimersByTimeAsync(500);
    await done;
    // Only the beginning of the log is compared, as far as the row spells it out; the steps after
    // it are covered by other tests.
    expect(log.slice(0, expected.length)).toEqual(expected);
  });

  it.each([
    ['a later start', true, ['prepare main', 'online', 'media', 'user', 'main']],
    ['a first start, once the consent is given', false, ['consent', 'prepare main', 'push', 'online']],
  ])(
    "%s: the main page's first screen is asked for before the steps that wait",
    async (_name, agreed, expected) => {
      await OrvStorageUtil.writeBool(PrefKeys.readyPrivacy, agreed);
      const { steps, log } = recordingSteps();
      steps.prepareMain = jest.fn(() => void log.push('prepare main'));
      const done = runSplashSequence(fakeView(), steps);
      await jest.advanceTimersByTimeAsync(500);
      await done;
      expect(log.slice(0, expected.length)).toEqual(expected);
      expect(steps.prepareMain).toHaveBeenCalledTimes(1);
    },
  );

  it('asks for nothing ahead while the consent is not given, nor when the page went first', async () => {
    await OrvStorageUtil.writeBool(PrefKeys.readyPrivacy, false);
    const { steps } = recordingSteps();
    const view = fakeView();
    steps.prepareMain = jest.fn();
    steps.askConsent = jest.fn(async () => {
      expect(steps.prepareMain).not.toHaveBeenCalled();
      // `undefined` stands for consent not given. The preparation must then stay uncalled to the
      // end of the run, not just while the dialog is up.
      return undefined;
    });
    const done = runSplashSequence(view, steps);
    await jest.advanceTimersByTimeAsync(500);
    await done;
    expect(steps.askConsent).toHaveBeenCalled();
    expect(steps.prepareMain).not.toHaveBeenCalled();
  });

  it('a main-page preparation that throws is logged and the start goes on', async () => {
    await OrvStorageUtil.writeBool(PrefKeys.readyPrivacy, true);
    const { steps, log } = recordingSteps();
    steps.prepareMain = () => {
      // Thrown synchronously, before any promise exists, so handling a rejected promise alone
      // would not catch it.
      throw new Error('no api');
    };
    await runSplashSequence(fakeView(), steps);
    expect(log).toEqual(['online', 'media', 'user', 'main']);
  });

  // The main page is drawn with its feed's first page at hand when that is a moment away, and
  // never held back long by a slow or failing one.
  it.each([
    ['a reply a moment away is waited for', 'arrives', 50, 50],
    ['a failed reply is not waited for any longer', 'fails', 50, 50],
    ['a slow reply holds the main page back no longer than the limit', 'arrives', 5000, MAIN_READY_WAIT_MS],
    ['a reply that never comes holds it back no longer either', 'never', 0, MAIN_READY_WAIT_MS],
  ] as const)('%s', async (_name, outcome, replyMs, mainAtMs) => {
    await OrvStorageUtil.writeBool(PrefKeys.readyPrivacy, true);
    const { steps, log } = recordingSteps();
    // The reply's timer starts when the sequence calls this step, at time zero on a later start,
    // so `replyMs` and `mainAtMs` are measured from the same moment.
    steps.prepareMain = () =>
      outcome === 'never'
        ? new Promise(() => undefined)
        : new Promise((resolve, reject) =>
            setTimeout(
              () => (outcome === 'fails' ? reject(new Error('offline')) : resolve(undefined)),
              replyMs,
            ),
          );
    const done = runSplashSequence(fakeView(), steps);
    // One millisecond before the expected moment the other steps are done and only the main page
    // is held back. For a 50 ms reply that is 49 ms; for one of 5000 ms it is `MAIN_READY_WAIT_MS`
    // less one.
    await jest.advanceTimersByTimeAsync(mainAtMs - 1);
    expect(log).toEqual(['online', 'media', 'user']);
    await jest.advanceTimersByTimeAsync(1);
    await done;
    expect(log).toEqual(['online', 'media', 'user', 'main']);
  });

  it('a page gone while the feed is awaited does not go on to the main page', async () => {
    await OrvStorageUtil.writeBool(PrefKeys.readyPrivacy, true);
    const { steps } = recordingSteps();
    const view = fakeView();
    steps.prepareMain = () => new Promise((resolve) => setTimeout(resolve, 100));
    const done = runSplashSequence(view, steps);
    await settle();
    // The page goes while the reply is still 100 ms away, so the sequence has to look at `mounted`
    // again after the wait.
    view.mounted = false;
    await jest.advanceTimersByTimeAsync(100);
    await done;
    expect(steps.goMain).not.toHaveBeenCalled();
  });

  it('offline, repeats the check every 500 ms with a toast each time until a connection is there', async () => {
    await OrvStorageUtil.writeBool(PrefKeys.readyPrivacy, true);
    // Checks fall at 0, 500 and 1000 ms. The first two fail with a toast each, and the third
    // succeeds without one, so the toast count stays at two.
    const { steps, log } = recordingSteps([false, false, true]);
    const done = runSplashSequence(fakeView(), steps);
    await settle();
    expect(log).toEqual(['offline']);
    expect(toasts).toEqual(['网络异常，请检查网络']);
    await jest.advanceTimersByTimeAsync(500);
    expect(log).toEqual(['offline', 'offline']);
    expect(toasts).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(500);
    await done;
    expect(log).toEqual(['offline', 'offline', 'online', 'media', 'user', 'main']);
    expect(toasts).toHaveLength(2);
  });

  it('a page gone before the 500 ms are up shows no dialog, starts no push and does not go on to the main page', async () => {
    await OrvStorageUtil.writeBool(PrefKeys.readyPrivacy, false);
    const view = fakeView();
    const { steps, log } = recordingSteps();
    const done = runSplashSequence(view, steps);
    await jest.advanceTimersByTimeAsync(300);
    view.mounted = false;
    await jest.advanceTimersByTimeAsync(200);
    await done;
    // The media session and the user refresh still run for a page that has gone; consent, push,
    // the connection check and the main page are skipped.
    expect(log).toEqual(['media', 'user']);
  });

  it('a page gone while offline stops waiting for the connection and does not go on to the main page', async () => {
    await OrvStorageUtil.writeBool(PrefKeys.readyPrivacy, true);
    const view = fakeView();
    const { steps, log } = recordingSteps([false]);
    const done = runSplashSequence(view, steps);
    await settle();
    view.mounted = false;
    // Four more 500 ms intervals pass, yet the log below holds a single "offline": the repeated
    // check ended with the page.
    await jest.advanceTimersByTimeAsync(2000);
    await done;
    expect(log).toEqual(['offline', 'media', 'user']);
    expect(steps.goMain).not.toHaveBeenCalled();
  });

  it.each<[keyof SplashSteps, string[]]>([
    ['askConsent', ['online', 'media', 'user', 'main']],
    ['startPushServices', ['consent', 'online', 'media', 'user', 'main']],
    ['checkNet', ['consent', 'push', 'media', 'user', 'main']],
    ['setUpMediaSession', ['consent', 'push', 'online', 'user', 'main']],
    ['refreshUser', ['consent', 'push', 'online', 'media', 'main']],
  ])(
    'a rejected %s is written to the log and the start goes on to the main page',
    async (failing, expected) => {
      await OrvStorageUtil.writeBool(PrefKeys.readyPrivacy, false);
      const { steps, log } = recordingSteps();
      (steps[failing] as jest.Mock).mockRejectedValueOnce(new Error('unavailable'));
      const lines: string[] = [];
      const stop = onDebugLog((line) => lines.push(line));
      const done = runSplashSequence(fakeView(), steps);
      await jest.advanceTimersByTimeAsync(500);
      await done;
      stop();
      expect(log).toEqual(expected);
      expect(lines.some((l) => l.endsWith('失败: Error: unavailable'))).toBe(true);
    },
  );

  it('a failed user refresh still opens the main page; a page gone by then does not', async () => {
    await OrvStorageUtil.writeBool(PrefKeys.readyPrivacy, true);
    const first = recordingSteps();
    (first.steps.refreshUser as jest.Mock).mockRejectedValueOnce(new Error('offline'));
    await runSplashSequence(fakeView(), first.steps);
    expect(first.steps.goMain).toHaveBeenCalledTimes(1);

    const view = fakeView();
    const second = recordingSteps();
    (second.steps.refreshUser as jest.Mock).mockImplementationOnce(async () => {
      // The page goes during the user refresh, the last step before the main page, so a check made
      // any earlier would miss it.
      view.mounted = false;
    });
    await runSplashSequence(view, second.steps);
    expect(second.steps.goMain).not.toHaveBeenCalled();
  });

  it('the default refresh asks for the user record without the loading overlay', async () => {
    // The spy answers in place of the real refresh, so no request is sent; the `false` checked
    // below is the argument that keeps the overlay away.
    const refresh = jest.spyOn(OrvUserUtil, 'refreshUserDetail').mockResolvedValue(undefined);
    const view = fakeView();
    await defaultSplashSteps.refreshUser(view);
    expect(refresh).toHaveBeenCalledWith(view, false);
  });
});
