/**
 * What the two Quick-start commands need before anything else: the npm packages (installed
 * when node_modules is missing or older than the lock file) and the development keys.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repo = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export function sh(cmd, args, options = {}) {
  const r = spawnSync(cmd, args, { cwd: repo, stdio: 'inherit', ...options, env: { ...process.env, ...options.env } });
  return r.status ?? 1;
}

export function must(cmd, args, options) {
  const code = sh(cmd, args, options);
  if (code !== 0) {
    console.error(`\n✗ ${cmd} ${args.join(' ')} failed (exit ${code})`);
    process.exit(code);
  }
}

/**
 * Exports a web build of the Expo project in `projectDir` into `outDir`, offline. The Metro
 * cache is kept per set of build settings inside the checkout (see client/metro.config.js), so
 * a build never picks up the addresses or keys of another one. `quiet` hides the bundler's progress.
 * A project's own finishing step, scripts/web-start-hints.mjs, then runs over the build.
 */
export function exportWeb(projectDir, outDir, { env = {}, quiet = false } = {}) {
  must('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: projectDir,
    env: { CI: '1', EXPO_OFFLINE: '1', ...env },
    ...(quiet ? { stdio: ['ignore', 'ignore', 'inherit'] } : {}),
  });
  const finish = join(projectDir, 'scripts', 'web-start-hints.mjs');
  if (existsSync(finish)) must(process.execPath, [finish, resolve(projectDir, outDir)], { cwd: projectDir });
}

/** Written next to the packages when only the client's workspace was installed. */
const CLIENT_ONLY_MARKER = '.cantorel-client-only';

/**
 * Installs the packages when node_modules is missing or older than the lock file. With
 * `clientOnly`, only the client's workspace and the root's own packages (what building and
 * serving the web app needs): not the service's native ones (SQLite build, ffmpeg, sharp). A
 * later full run notices such a partial install and completes it.
 */
export function ensureInstalled({ clientOnly = false } = {}) {
  const modules = join(repo, 'node_modules');
  const lock = join(repo, 'package-lock.json');
  const marker = join(modules, '.package-lock.json');
  const partial = join(modules, CLIENT_ONLY_MARKER);
  const stale = !existsSync(marker) || (existsSync(lock) && statSync(lock).mtimeMs > statSync(marker).mtimeMs);
  const enough = !stale && (clientOnly || !existsSync(partial));
  if (existsSync(modules) && enough) return;
  console.log(`▸ installing packages${clientOnly ? " (the client's workspace)" : ''} (npm ci)…`);
  const scope = clientOnly ? ['--workspace', 'client', '--include-workspace-root'] : [];
  must('npm', [existsSync(lock) ? 'ci' : 'install', ...scope, '--no-audit', '--no-fund']);
  if (clientOnly) writeFileSync(partial, 'client\n');
  else rmSync(partial, { force: true });
}

export function ensureDevSettings() {
  must(process.execPath, ['--import', 'tsx', join(repo, 'server', 'src', 'config', 'devSettings.ts')], {
    cwd: join(repo, 'server'),
  });
}
