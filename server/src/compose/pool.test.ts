/*
 * Runs the worker pool against real threads, using a tiny plain-JavaScript worker written to a
 * temporary directory before the tests and removed after them. The tests share only that worker's
 * URL; each builds its own pool, with limits sized for its scenario, and closes it at the end.
 * Worker replies carry a thread id where a test needs to tell workers apart.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MediaWorkerOutOfMemory, WorkerPool } from './pool.js';

// A stand-in worker speaking the pool's protocol: echoes, fails, dies or hangs on request.
const WORKER = `
import { parentPort, threadId } from 'node:worker_threads';
parentPort.on('message', ({ id, op, args }) => {
  if (op === 'echo') parentPort.postMessage({ id, ok: true, result: { args, threadId } });
  else if (op === 'throw') parentPort.postMessage({ id, ok: false, error: { message: 'bad input' } });
  else if (op === 'die') process.exit(3);
  else if (op === 'hang') for (;;) {}
  else if (op === 'sleep') setTimeout(() => parentPort.postMessage({ id, ok: true, result: { args, threadId } }), args);
  else if (op === 'grow') { const kept = []; for (;;) kept.push({ text: 'x'.repeat(64) + kept.length }); }
});
`;

let dir: string;
let entry: URL;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'cantorel-pool-test-'));
  // The .mjs extension makes Node load the source as an ES module, which its import statement
  // needs.
  await writeFile(join(dir, 'worker.mjs'), WORKER);
  entry = pathToFileURL(join(dir, 'worker.mjs'));
});

afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('worker pool', () => {
  it('runs tasks on at most its size of workers', async () => {
    const pool = new WorkerPool(2, entry);
    const results = await Promise.all([1, 2, 3, 4, 5].map((n) => pool.run<{ args: number; threadId: number }>('echo', n)));
    expect(results.map((r) => r.args)).toEqual([1, 2, 3, 4, 5]);
    expect(new Set(results.map((r) => r.threadId)).size).toBeLessThanOrEqual(2);
    await pool.close();
  });

  it('fails only the task whose worker died, and carries on with a new worker', async () => {
    const pool = new WorkerPool(1, entry);
    // With one slot, the echo waits in the queue until the exit handler drops the dead worker and
    // dispatches again. Inside a worker, process.exit ends only that thread, so the test process
    // survives.
    const [died, after] = await Promise.allSettled([pool.run('die', null), pool.run('echo', 'next')]);
    expect(died.status).toBe('rejected');
    expect((died as PromiseRejectedResult).reason.message).toMatch(/exited with code 3/);
    expect(after.status).toBe('fulfilled');
    await expect(pool.run('throw', null)).rejects.toThrow('bad input');
    await pool.close();
  });

  it('fails a task that outgrows its worker\'s heap cap, and runs the next on a fresh worker', async () => {
    // Limits in order: 10 s per task, 30 s idle, 8 MB of old-generation heap.
    const pool = new WorkerPool(1, entry, 10_000, 30_000, 8);
    const [greedy, after] = await Promise.allSettled([pool.run('grow', null), pool.run<{ args: string }>('echo', 'next')]);
    expect(greedy.status).toBe('rejected');
    expect((greedy as PromiseRejectedResult).reason).toBeInstanceOf(MediaWorkerOutOfMemory);
    expect((greedy as PromiseRejectedResult).reason.message).toBe('media task grow ran out of memory (worker heap capped at 8 MB)');
    expect(after).toMatchObject({ status: 'fulfilled', value: { args: 'next' } });
    await pool.close();
  });

  it('gives up on a task that never finishes instead of leaving it hanging', async () => {
    // The 300 ms run from dispatch, so they also cover starting the worker, for the echo's
    // replacement too.
    const pool = new WorkerPool(1, entry, 300);
    await expect(pool.run('hang', null)).rejects.toThrow(/longer than 300 ms/);
    await expect(pool.run('echo', 'again')).resolves.toMatchObject({ args: 'again' });
    await pool.close();
  });

  it('stops a worker left idle, never a busy one, and starts a fresh one for the next task', async () => {
    const pool = new WorkerPool(2, entry, 10_000, 150);
    // The 400 ms task outlasts the 150 ms idle limit, yet survives because the idle timer is armed
    // only once a reply arrives.
    const slow = await pool.run<{ threadId: number }>('sleep', 400);
    expect(pool.workers).toBe(1);
    await new Promise((r) => setTimeout(r, 400));
    expect(pool.workers).toBe(0);
    const next = await pool.run<{ threadId: number }>('echo', 'after');
    expect(next.threadId).not.toBe(slow.threadId);
    await pool.close();
  });

  it('fails queued and running tasks when closed', async () => {
    const pool = new WorkerPool(1, entry);
    // Both expectations attach their handlers before close() rejects the promises; awaiting them
    // only afterwards avoids unhandled rejections and a deadlock on the endless task.
    const running = expect(pool.run('hang', null)).rejects.toThrow(/closed/);
    const queued = expect(pool.run('echo', 1)).rejects.toThrow(/closed/);
    await new Promise((r) => setTimeout(r, 50));
    await pool.close();
    await running;
    await queued;
  });
});
