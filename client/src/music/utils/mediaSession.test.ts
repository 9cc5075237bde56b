// Runs setUpMediaSession against a mocked expo-audio, showing that a successful set-up is shared
// by later calls while a failed one is forgotten.
jest.mock('expo-audio', () => ({ setAudioModeAsync: jest.fn() }));

/** A fresh process: the module remembers whether it has set up the session. */
function load() {
  jest.resetModules();
  // Both modules are required after the reset, so they share one new registry: this mock is the
  // very function that mediaSession calls.
  const setMode = (require('expo-audio') as { setAudioModeAsync: jest.Mock }).setAudioModeAsync;
  const { setUpMediaSession } = require('./mediaSession') as typeof import('./mediaSession');
  return { setMode, setUpMediaSession };
}

describe('setUpMediaSession on devices', () => {
  it('configures background playback once, however often it is called', async () => {
    const { setMode, setUpMediaSession } = load();
    setMode.mockResolvedValue(undefined);
    // The second call comes before the first has settled, so it has to share the pending promise.
    await Promise.all([setUpMediaSession(), setUpMediaSession()]);
    await setUpMediaSession();
    expect(setMode).toHaveBeenCalledTimes(1);
    expect(setMode).toHaveBeenCalledWith(
      expect.objectContaining({
        shouldPlayInBackground: true,
        playsInSilentMode: true,
        interruptionMode: 'doNotMix',
      }),
    );
  });

  it('tries again on the next call after a failure', async () => {
    const { setMode, setUpMediaSession } = load();
    // Only the first attempt fails; the second gets the resolved value.
    setMode.mockRejectedValueOnce(new Error('audio session busy')).mockResolvedValue(undefined);
    await expect(setUpMediaSession()).rejects.toThrow('busy');
    await setUpMediaSession();
    expect(setMode).toHaveBeenCalledTimes(2);
  });
});
