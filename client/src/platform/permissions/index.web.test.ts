/*
 * Checks the browser permission code by replacing the global `Notification` and `navigator` with
 * fakes built from a few options. Each case sets up the browser's state, reads the status, then
 * usually makes the request and compares both answers. The fakes keep mutable state, so a prompt's
 * outcome is visible to the status read that follows it.
 */
import { openAppSettings, request, status } from './index.web';

type Perm = 'granted' | 'denied' | 'default';

/**
 * Installs the fake browser. An omitted `notification` or `getUserMedia` means that the API is
 * missing, and `getUserMedia` is either "ok" or the name of the error to reject with.
 */
function browser(opts: {
  notification?: Perm;
  afterPrompt?: Perm;
  query?: Record<string, PermissionState> | 'unsupported';
  getUserMedia?: 'ok' | string;
  afterRefusal?: PermissionState;
}) {
  const g = globalThis as Record<string, unknown>;
  let permission = opts.notification;
  // An undefined global gives `typeof Notification === 'undefined'`, the same as a browser without
  // the API.
  g.Notification =
    permission === undefined
      ? undefined
      : {
          // A getter, so the permission read after `requestPermission` is the one the prompt left
          // behind.
          get permission() {
            return permission;
          },
          requestPermission: jest.fn(async () => (permission = opts.afterPrompt ?? permission)),
        };
  // Copied because a refusal writes into it; the case's own options stay unchanged.
  const states = opts.query === 'unsupported' ? undefined : { ...(opts.query ?? {}) };
  const stop = jest.fn();
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: {
      permissions: {
        query: jest.fn(async ({ name }: { name: string }) => {
          if (!states) throw new TypeError('unsupported name');
          return { state: states[name] ?? 'prompt' };
        }),
      },
      mediaDevices:
        opts.getUserMedia === undefined
          ? undefined
          : {
              getUserMedia: jest.fn(async (c: MediaStreamConstraints) => {
                if (opts.getUserMedia === 'ok') return { getTracks: () => [{ stop }] };
                const name = c.video ? 'camera' : 'microphone';
                // The refusal is stored only now, so the earlier status reads "prompt" and the one
                // after the failed request reads "denied", which becomes "permanentlyDenied".
                if (states && opts.afterRefusal) states[name] = opts.afterRefusal;
                throw Object.assign(new Error('refused'), { name: opts.getUserMedia });
              }),
            },
    },
  });
  return { stop };
}

describe('browser permissions', () => {
  const realNavigator = globalThis.navigator;
  // `navigator` is put back after each test; this works because the fake was defined as
  // configurable.
  afterEach(() =>
    Object.defineProperty(globalThis, 'navigator', { configurable: true, value: realNavigator }),
  );

  it.each([
    ['granted', 'granted', 'granted', 'granted'],
    ['not asked yet, then allowed', 'default', 'granted', 'granted'],
    ['not asked yet, then dismissed', 'default', 'default', 'denied'],
    ['blocked', 'denied', 'denied', 'permanentlyDenied'],
  ] as const)('notifications %s', async (_name, before, after, answered) => {
    browser({ notification: before, afterPrompt: after });
    expect(await status('notification')).toBe(
      before === 'granted' ? 'granted' : before === 'denied' ? 'permanentlyDenied' : 'denied',
    );
    expect(await request('notification')).toBe(answered);
  });

  it('without the Notification API notifications are restricted', async () => {
    browser({});
    expect(await status('notification')).toBe('restricted');
    expect(await request('notification')).toBe('restricted');
  });

  type CameraCase = [string, Parameters<typeof browser>[0], string, string];
  it.each<CameraCase>([
    ['allowed at the prompt', { query: { camera: 'prompt' }, getUserMedia: 'ok' }, 'denied', 'granted'],
    ['already allowed', { query: { camera: 'granted' }, getUserMedia: 'ok' }, 'granted', 'granted'],
    [
      'refused at the prompt and remembered',
      {
        query: { camera: 'prompt' as const },
        getUserMedia: 'NotAllowedError',
        afterRefusal: 'denied',
      },
      'denied',
      'permanentlyDenied',
    ],
    [
      'refused, not remembered',
      { query: { camera: 'prompt' }, getUserMedia: 'NotAllowedError' },
      'denied',
      'denied',
    ],
    [
      'no camera at all',
      { query: { camera: 'prompt' }, getUserMedia: 'NotFoundError' },
      'denied',
      'restricted',
    ],
    [
      'no permission names in this browser',
      { query: 'unsupported', getUserMedia: 'ok' },
      'denied',
      'granted',
    ],
    ['an insecure page (no media devices)', { query: { camera: 'prompt' } }, 'restricted', 'restricted'],
  ])('camera: %s', async (_name, setup, before, after) => {
    const { stop } = browser(setup);
    // The order matters: the request may change the remembered state. With no camera the first
    // answer is still "denied", since the permission query knows nothing about devices; only
    // opening one gives "restricted".
    expect(await status('camera')).toBe(before);
    expect(await request('camera')).toBe(after);
    // The device opened only to be asked is let go at once.
    if (setup.getUserMedia === 'ok') expect(stop).toHaveBeenCalled();
  });

  it('pictures and files need no permission; there is no settings page to open', async () => {
    browser({});
    expect(await status('photos')).toBe('granted');
    expect(await request('storage')).toBe('granted');
    expect(await openAppSettings()).toBe(false);
  });
});
