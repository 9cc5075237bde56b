/** The service as its own process (`tsx src/main.ts`), for tests that kill it outright. */
import { spawn, type ChildProcess } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { testKeys } from './testService.js';

export interface ServiceProcess {
  apiBase: string;
  child: ChildProcess;
  /** SIGKILL, and resolves once the process is gone. */
  kill(): Promise<void>;
}

/**
 * Writes the test keys into `dir`, starts the process and resolves when its first output line, a
 * JSON object with the addresses, has arrived. The caller owns `dir` and must remove it. Calling
 * again with the same `dir` after a kill starts a new process over the same data folder.
 */
export async function spawnService(dir: string, args: string[] = []): Promise<ServiceProcess> {
  const settingsFile = join(dir, 'settings.json');
  writeFileSync(settingsFile, JSON.stringify(testKeys()));
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'src/main.ts',
      '--api-port',
      '0',
      '--file-port',
      '0',
      '--push-port',
      '0',
      '--data-dir',
      join(dir, 'data'),
      '--seed-songs',
      '0',
      '--log-level',
      'warn',
      ...args,
    ],
    {
      cwd: join(import.meta.dirname, '..', '..'),
      env: {
        ...process.env,
        CANTOREL_SETTINGS_FILE: settingsFile,
        CANTOREL_ENGINE_THREADS: '1',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  // Registered before anything is awaited, so that `kill` can wait on it even if the process has
  // already gone; a listener added then would miss the event.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  // An exit before the first line rejects with the exit code, so a failed start is reported at
  // once.
  const line = await new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout! }).once('line', resolve);
    child.once('exit', (code) => reject(new Error(`service exited ${code}`)));
  });
  const { apiBase } = JSON.parse(line) as { apiBase: string };
  return {
    apiBase,
    child,
    kill: async () => {
      // A running child has both fields null. One ended by a signal keeps a null exitCode and sets
      // signalCode, so both have to be checked.
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
      await exited;
    },
  };
}
