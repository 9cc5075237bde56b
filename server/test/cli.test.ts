/** The command-line start that client end-to-end tests spawn. */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { describe, expect, it } from 'vitest';
import { testKeys } from './helpers/testService.js';
import { SignedClient } from './helpers/signedClient.js';

describe('tsx src/main.ts', () => {
  it('prints one JSON line with the addresses once ready, serves, and stops on SIGTERM', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'cantorel-cli-'));
    const settingsFile = join(dir, 'settings.json');
    writeFileSync(settingsFile, JSON.stringify(testKeys()));
    // Port 0 lets the operating system pick free ports, so parallel runs do not collide and the
    // addresses are known from the printed line alone. The working directory is the server folder,
    // which makes the relative path src/main.ts resolve.
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'src/main.ts', '--api-port', '0', '--file-port', '0', '--push-port', '0', '--data-dir', join(dir, 'data'),
        '--seed-songs', '0', '--log-level', 'warn', '--no-dev-mode'],
      { cwd: join(import.meta.dirname, '..'), env: { ...process.env, CANTOREL_SETTINGS_FILE: settingsFile, CANTOREL_ENGINE_THREADS: '1' }, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    try {
      // A child that dies before printing rejects here instead of leaving the test to wait for its
      // timeout. Once the line has arrived the promise is settled, so a later exit no longer
      // affects it.
      const line = await new Promise<string>((resolve, reject) => {
        createInterface({ input: child.stdout! }).once('line', resolve);
        child.once('exit', (code) => reject(new Error(`exited ${code}`)));
      });
      const ready = JSON.parse(line) as { apiBase: string; fileHost: string; pushBase: string };
      expect(ready.apiBase).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      expect(ready.fileHost).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      // The client signs with the same keys that were written to the settings file, so a success
      // also shows that the child loaded them.
      const r = await new SignedClient(ready.apiBase, testKeys()).post('/app/quen/v1/user/device');
      expect(r.body.code).toBe('success');
      // Development endpoints are off with --no-dev-mode.
      expect((await fetch(`${ready.apiBase}/dev/sms?phone=13900000000`)).status).toBe(404);
      // The listener is attached before the signal is sent, or a fast exit could be missed. A
      // process ended by the signal itself reports a null code, so 0 means it shut down by its own
      // handling.
      const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      expect(await exited).toBe(0);
    } finally {
      child.kill('SIGKILL');
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
