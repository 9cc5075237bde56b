/**
 * What the two Quick-start commands need before anything else: the npm packages (installed
 * when node_modules is missing or older than the lock file) and the development keys.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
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
 */
export function exportWeb(projectDir, outDir, { env = {}, quiet = false } = {}) {
  must('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: projectDir,
    env: { CI: '1', EXPO_OFFLINE: '1', ...env },
    ...(quiet ? { stdio: ['ignore', 'ignore', 'inherit'] } : {}),
  });
}

export function ensureInstalled() {
  const modules = join(repo, 'node_modules');
  const lock = join(repo, 'package-lock.json');
  const marker = join(modules, '.package-lock.json');
  const stale = !existsSync(marker) || (existsSync(lock) && statSync(lock).mtimeMs > statSync(marker).mtimeMs);
  if (!existsSync(modules) || stale) {
    console.log('▸ installing packages (npm ci)…');
    must('npm', [existsSync(lock) ? 'ci' : 'install', '--no-audit', '--no-fund']);
  }
}

export function ensureDevSettings() {
  must(process.execPath, ['--import', 'tsx', join(repo, 'server', 'src', 'config', 'devSettings.ts')], {
    cwd: join(repo, 'server'),
  });
}
