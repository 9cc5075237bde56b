#!/usr/bin/env node
/**
 * End-to-end run: exports the web app with the e2e addresses baked in, then runs the
 * Playwright specs against it (the config serves the build; each test starts its own service).
 *   node e2e/run.mjs [playwright args…]      E2E_SKIP_BUILD=1 reuses the last build
 *   E2E_DIST, E2E_OUTPUT and E2E_*_PORT keep runs side by side apart (build, results, ports)
 */
import { spawnSync } from 'node:child_process';
import { existsSync, rmSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { exportWeb } from '../../scripts/bootstrap.mjs';
import { e2eBuildEnv } from './ports.mjs';

const client = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const dist = process.env.E2E_DIST ?? join(client, 'dist-e2e');

if (!process.env.E2E_SKIP_BUILD || !existsSync(join(dist, 'index.html'))) {
  exportWeb(client, dist, { env: e2eBuildEnv() });
}
const r = spawnSync(
  'npx',
  ['playwright', 'test', '--config', join(client, 'e2e', 'playwright.config.ts'), ...process.argv.slice(2)],
  { cwd: client, stdio: 'inherit', env: { ...process.env, E2E_DIST: dist } },
);
// Failure snapshots hold what was typed into the page (SMS codes among it): keep none on disk.
rmSync(process.env.E2E_OUTPUT ?? join(client, 'test-results'), { recursive: true, force: true });
process.exit(r.status ?? 1);
