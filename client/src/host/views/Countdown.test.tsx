/*
 * Checks the send-code button under fake timers, so seconds pass only when a test advances the
 * clock. Each test renders a 60-second countdown, presses the button by its current label, and
 * then looks at the label, the callbacks or the number of live timers.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Countdown } from './Countdown';

const IDLE = '发送验证码';

function setup(onTap: () => Promise<boolean> = async () => true) {
  const tap = jest.fn(onTap);
  const change = jest.fn();
  const utils = render(<Countdown idleText={IDLE} seconds={60} onTap={tap} onChange={change} />);
  return { tap, change, ...utils };
}

/**
 * The async act lets an onTap that settles at once finish, so the interval is already running, if
 * it is to run, before the clock moves.
 */
async function press(label: string) {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: label }));
  });
}

const advance = (ms: number) =>
  act(() => {
    jest.advanceTimersByTime(ms);
  });

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('Countdown', () => {
  it('keeps the idle text until the first tick, then shows the seconds left', async () => {
    const { change } = setup();
    await press(IDLE);
    advance(999);
    expect(screen.getByText(IDLE)).toBeTruthy();
    // The 1000th millisecond brings the first tick: 60 - 1 leaves 59.
    advance(1);
    expect(screen.getByText('（59s）')).toBeTruthy();
    expect(change).toHaveBeenLastCalledWith(59);
    advance(1000);
    expect(screen.getByText('（58s）')).toBeTruthy();
  });

  it('sends nothing while it counts', async () => {
    const { tap } = setup();
    await press(IDLE);
    advance(5000);
    // After five ticks the button goes by "（55s）", and pressing it returns before onTap is
    // reached.
    await press('（55s）');
    expect(tap).toHaveBeenCalledTimes(1);
    expect(screen.getByText('（55s）')).toBeTruthy();
  });

  it('returns to the idle text after 60 ticks and can send again', async () => {
    const { tap, change } = setup();
    await press(IDLE);
    advance(59_000);
    expect(screen.getByText('（1s）')).toBeTruthy();
    advance(1000);
    expect(screen.getByText(IDLE)).toBeTruthy();
    // One call per tick, from 59 down to 0. The interval clears itself on the 60th, which is what
    // allows a new send to start another.
    expect(change).toHaveBeenCalledTimes(60);
    expect(change).toHaveBeenLastCalledWith(0);
    expect(jest.getTimerCount()).toBe(0);

    await press(IDLE);
    expect(tap).toHaveBeenCalledTimes(2);
    advance(1000);
    expect(screen.getByText('（59s）')).toBeTruthy();
  });

  // A false answer and a rejection must end alike: no timer and no tick.
  it.each([
    { name: 'answers false', onTap: async () => false },
    { name: 'fails', onTap: async () => Promise.reject(new Error('refused')) },
  ])('does not start when the send $name', async ({ onTap }) => {
    const { change } = setup(onTap);
    await press(IDLE);
    advance(3000);
    expect(screen.getByText(IDLE)).toBeTruthy();
    expect(change).not.toHaveBeenCalled();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('stops its timer when it goes away', async () => {
    const { unmount, change } = setup();
    await press(IDLE);
    advance(2000);
    unmount();
    expect(jest.getTimerCount()).toBe(0);
    advance(5000);
    // Both calls are from the two seconds before the unmount; the five seconds after it add none.
    expect(change).toHaveBeenCalledTimes(2);
  });

  it('does not start when it went away while the code was being sent', async () => {
    // Keeps the resolve function so that the answer can arrive after the unmount.
    let answer!: (v: boolean) => void;
    const { unmount } = setup(() => new Promise<boolean>((r) => (answer = r)));
    await press(IDLE);
    unmount();
    // Spied on only now, so the check concerns a timer started by the late answer.
    const interval = jest.spyOn(global, 'setInterval');
    await act(async () => answer(true));
    expect(interval).not.toHaveBeenCalled();
    interval.mockRestore();
  });
});
