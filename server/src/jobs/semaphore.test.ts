/*
 * Checks the order in which the semaphore grants slots, by recording each name as its acquire
 * promise resolves.
 */
import { describe, expect, it } from 'vitest';
import { PrioritySemaphore } from './semaphore.js';

/**
 * A zero-delay timer fires after the pending promise callbacks have run, so every grant made so
 * far is recorded before the next assertion.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('job slots', () => {
  it('keeps one slot free of background work, for a user job that comes later', async () => {
    const slots = new PrioritySemaphore(3);
    const granted: string[] = [];
    const take = (name: string, priority: number) =>
      slots.acquire(priority).then((release) => (granted.push(name), release));
    const background = ['seed 1', 'seed 2', 'seed 3'].map((n) => take(n, 10));
    await tick();
    expect(granted).toEqual(['seed 1', 'seed 2']);
    const user = take('video', 0);
    await tick();
    // User work may fill all 3 slots, background work only 2.
    expect(granted).toEqual(['seed 1', 'seed 2', 'video']);
    // Slots freed go to the waiting background work again, one short of the limit.
    (await background[0]!)();
    await tick();
    expect(granted).toEqual(['seed 1', 'seed 2', 'video']);
    // Releasing the video leaves only seed 2 active; 1 is below the background limit of 2, so seed
    // 3 enters.
    (await user)();
    await tick();
    expect(granted).toEqual(['seed 1', 'seed 2', 'video', 'seed 3']);
  });

  it('lets background work use the only slot of a one-slot runner', async () => {
    const slots = new PrioritySemaphore(1);
    const release = await slots.acquire(10);
    let second = false;
    void slots.acquire(0).then(() => (second = true));
    await tick();
    expect(second).toBe(false);
    release();
    await tick();
    expect(second).toBe(true);
  });
});
