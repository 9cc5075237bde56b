import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    testTimeout: 30_000,
    hookTimeout: 30_000,
    pool: 'forks',
    // Many suites start whole services with their own media workers: one fork per core overloads
    // the machine until the runner's own messages time out, so half the cores run at once.
    maxWorkers: Math.max(2, Math.floor(availableParallelism() / 2)),
  },
});
