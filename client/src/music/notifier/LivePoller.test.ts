/*
 * Drives LivePoller on a hand-run clock, so its waits can be checked to the millisecond without
 * real time passing. Each case hands the clock's timers to a poller, moves time with `advance`,
 * and looks at when or how often the check callback ran. Loads are promises that the test itself
 * settles, which fixes the moment a load ends.
 */
import { LivePoller, type PollTimers } from './LivePoller';

/** Timers run by hand: `advance(ms)` fires what falls due, in order. */
function manualTimers() {
  let now = 0;
  let serial = 0;
  const pending = new Map<number, { at: number; run: () => void }>();
  const timers: PollTimers = {
    set(run, ms) {
      pending.set(++serial, { at: now + ms, run });
      return serial;
    },
    clear: (handle) => void pending.delete(handle as number),
  };
  const flush = async () => {
    // Lets chained promise callbacks run, so a check can finish and set its next timer before the
    // clock moves on.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };
  return {
    timers,
    // A getter, since a plain property would keep the value 0 from when the object was built.
    get now() {
      return now;
    },
    get pending() {
      return pending.size;
    },
    async advance(ms: number) {
      const end = now + ms;
      for (;;) {
        // Sorted anew on each pass, because the callback just run may have added a timer that also
        // falls due before `end`.
        const next = [...pending.entries()].sort((a, b) => a[1].at - b[1].at)[0];
        if (!next || next[1].at > end) break;
        pending.delete(next[0]);
        // Time stands at the due moment while the callback runs, so a timer set there counts from
        // it, not from `end`.
        now = next[1].at;
        next[1].run();
        await flush();
      }
      now = end;
      await flush();
    },
  };
}

function deferred() {
  // The promise executor runs synchronously, so `resolve` is set before the return.
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

describe('LivePoller', () => {
  it('checks after 3, 5, 8 and then every 15 seconds while wanted, and not at all once unwanted', async () => {
    const clock = manualTimers();
    const at: number[] = [];
    const poller = new LivePoller(async () => void at.push(clock.now), clock.timers);
    poller.setWanted(true);
    await clock.advance(60_000);
    // 3000, then +5000, +8000, +15000 and +15000; the next would fall at 61000, past the 60000
    // advanced.
    expect(at).toEqual([3000, 8000, 16000, 31000, 46000]);
    poller.setWanted(false);
    await clock.advance(120_000);
    expect(at).toHaveLength(5);
    expect(clock.pending).toBe(0);
  });

  it('wanted again (back on screen), it starts over from the shortest wait', async () => {
    const clock = manualTimers();
    const at: number[] = [];
    const poller = new LivePoller(async () => void at.push(clock.now), clock.timers);
    poller.setWanted(true);
    await clock.advance(20_000);
    poller.setWanted(false);
    await clock.advance(5_000);
    poller.setWanted(true);
    await clock.advance(3_000);
    // Wanted again at 25000, so the next check comes at 28000.
    expect(at).toEqual([3000, 8000, 16000, 28000]);
  });

  it('never checks while a load of the same list runs; the wait counts from the end of that load', async () => {
    const clock = manualTimers();
    const at: number[] = [];
    const poller = new LivePoller(async () => void at.push(clock.now), clock.timers);
    poller.setWanted(true);
    const load = deferred();
    await clock.advance(1000);
    const tracked = poller.track(load.promise);
    await clock.advance(10_000);
    expect(at).toEqual([]);
    load.resolve();
    await tracked;
    await clock.advance(3000);
    // The load ends at 11000, and the 3000 wait starts there.
    expect(at).toEqual([14000]);
  });

  it('a check asked for during a load follows that load, once; with no load it runs at once', async () => {
    const clock = manualTimers();
    let checks = 0;
    const poller = new LivePoller(async () => void checks++, clock.timers);
    poller.now();
    await clock.advance(0);
    expect(checks).toBe(1);
    const load = deferred();
    const tracked = poller.track(load.promise);
    poller.now();
    poller.now();
    await clock.advance(0);
    expect(checks).toBe(1);
    load.resolve();
    await tracked;
    await clock.advance(0);
    // Two requests during the load add one check.
    expect(checks).toBe(2);
    // Not wanted: nothing further is scheduled after the asked-for checks.
    await clock.advance(60_000);
    expect(checks).toBe(2);
  });

  it('a failing check does not stop the next one', async () => {
    const clock = manualTimers();
    let calls = 0;
    const poller = new LivePoller(async () => {
      calls++;
      throw new Error('network');
    }, clock.timers);
    poller.setWanted(true);
    await clock.advance(8000);
    // Checks at 3000 and 8000: the wait still grows after a failure, and a timer due exactly at
    // the end fires.
    expect(calls).toBe(2);
  });

  it('disposed, it leaves no timer behind', async () => {
    const clock = manualTimers();
    const poller = new LivePoller(async () => {}, clock.timers);
    poller.setWanted(true);
    poller.dispose();
    expect(clock.pending).toBe(0);
  });
});
