/**
 * `tsx src/main.ts [--api-port N] [--data-dir DIR] ...`: starts the service and, once every
 * server listens, prints one JSON line with the addresses on stdout (logs go to stderr).
 */
import { parseArgs } from './config/settings.js';
import { settingsFilePath } from './config/devSettings.js';
import { startService } from './service.js';

async function main(): Promise<void> {
  let overrides;
  try {
    overrides = parseArgs(process.argv.slice(2));
  } catch (err) {
    process.stderr.write(`${(err as Error).message}\n`);
    process.exit(2);
  }
  const service = await startService(overrides);
  process.stdout.write(
    JSON.stringify({
      apiBase: service.apiBase,
      fileHost: service.fileHost,
      pushBase: service.pushBase,
      dataDir: service.dataDir,
      settingsFile: settingsFilePath(),
    }) + '\n',
  );
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    void service.close().finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err) => {
  process.stderr.write(`service failed to start: ${err instanceof Error ? err.stack : String(err)}\n`);
  process.exit(1);
});
