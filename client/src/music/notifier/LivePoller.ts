/** The waits between two checks of a list while something on it is being made; the last repeats. */
export const POLL_STEPS_MS: readonly number[] = [3000, 5000, 8000, 15000];

export interface PollTimers {
  set(run: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

const realTimers: PollTimers = {
  set: (run, ms) => setTimeout(run, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * Asks the service again, with a growing wait, while a view wants it (something is being made,
 * the view is on screen, push is not live) — the fallback for a change that push does not bring.
 * Every load of the same list goes through `track`, so a check never overlaps another load and
 * the wait counts from the end of the last one: a reload that push caused is not followed by a
 * poll right after it.
 */
export class LivePoller {
  private wanted = false;
  private step = 0;
  private inFlight = 0;
  private timer: unknown;
  /** A check was asked for while a load ran: it follows that load. */
  private again = false;

  constructor(
    private readonly check: () => Promise<unknown>,
    private readonly timers: PollTimers = realTimers,
    private readonly steps: readonly number[] = POLL_STEPS_MS,
  ) {}

  /** Whether checks are wanted now; turning on starts again from the first, shortest wait. */
  setWanted(wanted: boolean): void {
    if (wanted === this.wanted) return;
    this.wanted = wanted;
    this.step = 0;
    this.cancel();
    if (wanted) this.schedule();
  }

  get active(): boolean {
    return this.wanted;
  }

  /** Something new started running: the next check comes after the first wait again. */
  restart(): void {
    this.step = 0;
    this.cancel();
    this.schedule();
  }

  /** Whether a load of the list runs now. */
  get busy(): boolean {
    return this.inFlight > 0;
  }

  /**
   * Checks at once (a notification said something changed), or right after the load that runs:
   * that one may have been answered before the change.
   */
  now(): void {
    if (this.inFlight > 0) {
      this.again = true;
      return;
    }
    this.track(this.check()).catch(() => undefined);
  }

  /** Runs a load of the list; no check is made while it runs, and the wait restarts after it. */
  async track<T>(load: Promise<T>): Promise<T> {
    this.inFlight++;
    this.cancel();
    try {
      return await load;
    } finally {
      this.inFlight--;
      if (this.inFlight === 0 && this.again) {
        this.again = false;
        this.now();
      } else {
        this.schedule();
      }
    }
  }

  dispose(): void {
    this.wanted = false;
    this.again = false;
    this.cancel();
  }

  private schedule(): void {
    if (!this.wanted || this.inFlight > 0 || this.timer !== undefined) return;
    const ms = this.steps[Math.min(this.step, this.steps.length - 1)]!;
    this.timer = this.timers.set(() => {
      this.timer = undefined;
      if (!this.wanted || this.inFlight > 0) return;
      this.step++;
      // A failed check has shown its message; the next one follows the same rule.
      this.track(this.check()).catch(() => undefined);
    }, ms);
  }

  private cancel(): void {
    if (this.timer === undefined) return;
    this.timers.clear(this.timer);
    this.timer = undefined;
  }
}
