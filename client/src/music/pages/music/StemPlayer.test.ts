// The platform player is never made here: every test hands its own fake in.
jest.mock('@/platform/audioPlayer', () => ({ createAudioPlayer: jest.fn() }));

import { FakeAudioPlayer } from '@/platform/audioPlayer/testing';
import { STEM_START_TIMEOUT_MS, StemPlayer, StemStartError } from './StemPlayer';

const A = 'http://files.test/a-drums.mp3';
const B = 'http://files.test/a-bass.mp3';

/** A player whose sources start only when the test says so, as a slow network makes them. */
function slowPlayer() {
  const fake = new FakeAudioPlayer();
  // Replaces the fake's own start with a mere log entry, so a `play` stays pending until the test
  // calls `start`.
  jest.spyOn(fake, 'play').mockImplementation(() => void fake.calls.push('play'));
  // A playing state is the one event that `StemPlayer` accepts as a successful start.
  const start = () => fake.emit({ kind: 'state', playing: true, buffering: false, completed: false });
  return { fake, stems: new StemPlayer(fake), start };
}

/**
 * Turns either outcome into a text to compare. It also handles a rejection at once, so a start
 * that fails before the test awaits it is not reported as unhandled.
 */
const reasonOf = (promise: Promise<void>) =>
  promise.then(
    () => 'started',
    (e: unknown) => (e instanceof StemStartError ? e.reason : String(e)),
  );

// The table of failed starts switches to fake timers; the other tests expect real ones.
afterEach(() => jest.useRealTimers());

describe('StemPlayer start', () => {
  it('settles only once sound comes out: loading and a stall on the way keep it waiting', async () => {
    const { fake, stems, start } = slowPlayer();
    let settled = false;
    const started = stems.play(A).then(() => (settled = true));
    fake.emit({ kind: 'state', playing: false, buffering: true, completed: false });
    fake.emit({ kind: 'duration', seconds: 12.5 });
    // One turn of the promise queue is enough for a start that settled too early to set the flag.
    await Promise.resolve();
    expect([settled, stems.playing, stems.source]).toEqual([false, false, A]);
    start();
    await started;
    expect([stems.playing, stems.durationMillis]).toEqual([true, 12_500]);
    // A stall while playing leaves the stem playing: its row keeps the stop button.
    fake.emit({ kind: 'state', playing: false, buffering: true, completed: false });
    // Once started, a state event matters only if it says completed, so this one leaves `playing`
    // alone.
    expect(stems.playing).toBe(true);
  });

  it.each([
    [
      'the player reports an error',
      'failed',
      (p: ReturnType<typeof slowPlayer>) => p.fake.emit({ kind: 'error' }),
    ],
    ['nothing starts in time', 'timeout', () => jest.advanceTimersByTime(STEM_START_TIMEOUT_MS)],
    ['the page releases the player', 'released', (p: ReturnType<typeof slowPlayer>) => p.stems.release()],
    ['the stem is stopped first', 'superseded', (p: ReturnType<typeof slowPlayer>) => p.stems.stop()],
  ])('when %s, the start fails (%s) and nothing plays', async (_name, reason, act) => {
    // Has to come before `play`, which sets the start timer; a real timer would not react to the
    // advanced clock.
    jest.useFakeTimers();
    const p = slowPlayer();
    const outcome = reasonOf(p.stems.play(A));
    act(p);
    await expect(outcome).resolves.toBe(reason);
    expect(p.stems.playing).toBe(false);
    // A late start of the abandoned source marks nothing as playing.
    p.start();
    // The failed start removed its watcher, so a playing event that arrives afterwards finds
    // nothing to settle.
    expect(p.stems.playing).toBe(false);
  });

  it('a second address replaces the first, whose start no longer counts', async () => {
    const { fake, stems, start } = slowPlayer();
    const first = reasonOf(stems.play(A));
    const second = stems.play(B);
    await expect(first).resolves.toBe('superseded');
    start();
    await second;
    expect([stems.source, stems.playing]).toEqual([B, true]);
    // No stop stands between the two sources: a superseded start must not stop the platform
    // player, which by then belongs to the new address.
    expect(fake.calls).toEqual([`setSource ${A}`, 'play', `setSource ${B}`, 'play']);
  });

  it('a released player refuses to play and frees the platform player once', async () => {
    const fake = new FakeAudioPlayer();
    const stems = new StemPlayer(fake);
    stems.release();
    stems.release();
    await expect(reasonOf(stems.play(A))).resolves.toBe('released');
    // The second release returns early, and the refused `play` never reaches the platform player,
    // so a single call is recorded.
    expect(fake.calls).toEqual(['release']);
  });
});

describe('StemPlayer stop and end', () => {
  it('stop returns to the start and keeps the source; the end of the stem does the same', async () => {
    const fake = new FakeAudioPlayer();
    const stems = new StemPlayer(fake);
    const positions: number[] = [];
    stems.onPosition((ms) => positions.push(ms));
    await stems.play(A);
    fake.advanceTo(3.25);
    stems.stop();
    expect([stems.playing, stems.positionMillis, stems.source]).toEqual([false, 0, A]);
    expect(fake.calls.slice(-2)).toEqual(['stop', 'seekTo 0']);

    await stems.play(A);
    fake.loadDuration(30);
    fake.finish();
    expect([stems.playing, stems.positionMillis]).toEqual([false, 0]);
    // 3.25 seconds is reported as 3250 and the end as 30,000. Each 0 comes from the seek back to
    // the start, since `stop` itself does not call the position listeners.
    expect(positions).toEqual([3250, 0, 30_000, 0]);
  });
});
