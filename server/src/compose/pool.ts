/**
 * A small pool of worker threads, one task per worker at a time, queued in arrival order.
 * A worker that dies fails only the task it was running; the next task gets a fresh worker.
 * Idle workers are unreferenced so a process that forgets to close the pool can still exit, and
 * a worker idle for a while is stopped: a render leaves tens of megabytes of garbage in its
 * worker's heap, which an idle worker never collects, so a service at rest would otherwise keep
 * the peak of its busiest moment. The next task starts a fresh worker.
 *
 * Each worker may have a heap cap of its own (`heapLimitMb`): a task that would grow past it
 * ends its worker, and like any dead worker that fails that one task, with an error that says
 * so, while the rest of the service and the next task go on.
 */
import { Worker, type ResourceLimits } from 'node:worker_threads';

export interface TaskMessage {
  id: number;
  op: string;
  args: unknown;
}

export type ReplyMessage = { id: number; ok: true; result: unknown } | { id: number; ok: false; error: { message: string; stack?: string } };

interface Task {
  id: number;
  op: string;
  args: unknown;
  resolve: (value: unknown) => void;
  reject: (err: Error) => void;
}

interface Slot {
  worker: Worker;
  task: Task | null;
  timer: NodeJS.Timeout | null;
  idle: NodeJS.Timeout | null;
}

/** Longer than any real render; a task past it is stuck, and its worker is replaced. */
const DEFAULT_TASK_TIMEOUT_MS = 10 * 60_000;
/** A worker with nothing to do for this long is stopped. */
const DEFAULT_IDLE_MS = 30_000;

/** What a worker stopped at its heap cap reports (Node's own code for it). */
const OUT_OF_MEMORY = 'ERR_WORKER_OUT_OF_MEMORY';

export class MediaWorkerOutOfMemory extends Error {
  constructor(op: string, limitMb: number) {
    super(`media task ${op} ran out of memory (worker heap capped at ${limitMb} MB)`);
    this.name = 'MediaWorkerOutOfMemory';
  }
}

export class WorkerPool {
  private readonly slots: Slot[] = [];
  private readonly queue: Task[] = [];
  private nextId = 1;
  private closed = false;

  constructor(
    private readonly size: number,
    private readonly entry: URL,
    private readonly taskTimeoutMs = DEFAULT_TASK_TIMEOUT_MS,
    private readonly idleMs = DEFAULT_IDLE_MS,
    /** Old-generation heap of each worker, in megabytes; undefined leaves Node's default. */
    private readonly heapLimitMb?: number,
  ) {}

  /** Workers running now, busy or idle. */
  get workers(): number {
    return this.slots.length;
  }

  run<T>(op: string, args: unknown): Promise<T> {
    if (this.closed) return Promise.reject(new Error('media engine is closed'));
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ id: this.nextId++, op, args, resolve: resolve as (v: unknown) => void, reject });
      this.dispatch();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    const err = new Error('media engine is closed');
    for (const t of this.queue.splice(0)) t.reject(err);
    const slots = this.slots.splice(0);
    for (const s of slots) {
      if (s.timer) clearTimeout(s.timer);
      if (s.idle) clearTimeout(s.idle);
      s.task?.reject(err);
    }
    await Promise.all(slots.map((s) => s.worker.terminate()));
  }

  private dispatch(): void {
    while (this.queue.length > 0) {
      let slot = this.slots.find((s) => s.task === null);
      if (!slot && this.slots.length < this.size) slot = this.spawn();
      if (!slot) return;
      const task = this.queue.shift() as Task;
      if (slot.idle) clearTimeout(slot.idle);
      slot.idle = null;
      slot.task = task;
      slot.worker.ref();
      const s = slot;
      s.timer = setTimeout(() => {
        s.timer = null;
        this.fail(s, new Error(`media task ${task.op} took longer than ${this.taskTimeoutMs} ms`));
        void s.worker.terminate();
      }, this.taskTimeoutMs);
      s.timer.unref();
      slot.worker.postMessage({ id: task.id, op: task.op, args: task.args } satisfies TaskMessage);
    }
  }

  private spawn(): Slot {
    // Workers load TypeScript through a small plain-JavaScript entry that registers tsx, so
    // they start the same way under tsx, under vitest and under plain node.
    const resourceLimits: ResourceLimits | undefined = this.heapLimitMb === undefined ? undefined : { maxOldGenerationSizeMb: this.heapLimitMb };
    const worker = new Worker(this.entry, { execArgv: [], ...(resourceLimits ? { resourceLimits } : {}) });
    const slot: Slot = { worker, task: null, timer: null, idle: null };
    worker.unref();
    worker.on('message', (msg: ReplyMessage) => {
      const task = slot.task;
      if (!task || task.id !== msg.id) return;
      slot.task = null;
      if (slot.timer) clearTimeout(slot.timer);
      slot.timer = null;
      worker.unref();
      this.retireWhenIdle(slot);
      if (msg.ok) task.resolve(msg.result);
      else {
        const err = new Error(msg.error.message);
        if (msg.error.stack) err.stack = msg.error.stack;
        task.reject(err);
      }
      this.dispatch();
    });
    worker.on('error', (err) => {
      const outOfMemory = (err as { code?: unknown }).code === OUT_OF_MEMORY && this.heapLimitMb !== undefined;
      this.fail(slot, outOfMemory ? new MediaWorkerOutOfMemory(slot.task?.op ?? 'task', this.heapLimitMb!) : err instanceof Error ? err : new Error(String(err)));
    });
    worker.on('exit', (code) => {
      if (this.slots.includes(slot)) this.fail(slot, new Error(`media worker exited with code ${code}`));
    });
    this.slots.push(slot);
    return slot;
  }

  private retireWhenIdle(slot: Slot): void {
    if (slot.idle) clearTimeout(slot.idle);
    slot.idle = setTimeout(() => {
      slot.idle = null;
      const i = this.slots.indexOf(slot);
      if (i < 0 || slot.task) return;
      // Out of the pool first, so its exit is not taken for a crash.
      this.slots.splice(i, 1);
      void slot.worker.terminate();
    }, this.idleMs);
    slot.idle.unref();
  }

  /** Drops a broken worker, fails its task, and lets the queue go on with a fresh one. */
  private fail(slot: Slot, err: Error): void {
    const i = this.slots.indexOf(slot);
    if (i < 0) return;
    this.slots.splice(i, 1);
    if (slot.timer) clearTimeout(slot.timer);
    slot.timer = null;
    if (slot.idle) clearTimeout(slot.idle);
    slot.idle = null;
    const task = slot.task;
    slot.task = null;
    if (task) task.reject(err);
    if (!this.closed) this.dispatch();
  }
}
