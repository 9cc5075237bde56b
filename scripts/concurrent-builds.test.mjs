// Two web builds of this checkout with different settings, at the same time: each bundle must
// carry its own API key and addresses and nothing of the other's (the bundler's cache once
// served one build's settings to the other).
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

const client = resolve(fileURLToPath(import.meta.url), '..', '..', 'client');

/** Fixed values, so that a second run finds each build's cache warm. */
const settingsOf = (n) => ({
  CANTOREL_ENV: 'dev',
  CANTOREL_API_BASE_DEV: `http://127.0.0.1:4${n}088`,
  CANTOREL_FILE_HOST: `http://127.0.0.1:4${n}089`,
  CANTOREL_PUSH_HOST: `http://127.0.0.1:4${n}090`,
  CANTOREL_SHARE_SITE: `https://share${n}.example.com`,
  CANTOREL_API_KEY: String(n).repeat(32),
  CANTOREL_PUSH_APP_KEY: `${n}`.repeat(24),
});

function exportWeb(env, outDir) {
  return new Promise((resolveRun, reject) => {
    const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
      cwd: client,
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', ...env },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (chunk) => (stderr = (stderr + chunk).slice(-4000)));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolveRun() : reject(new Error(`export failed (${code}):\n${stderr}`)),
    );
  });
}

/** Every script of an exported build, as one text. */
function scriptsOf(dir) {
  const texts = [];
  const walk = (at) => {
    for (const name of readdirSync(at)) {
      const path = join(at, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (name.endsWith('.js')) texts.push(readFileSync(path, 'utf8'));
    }
  };
  walk(dir);
  return texts.join('\n');
}

test(
  'two builds with different settings at the same time each carry their own settings',
  { timeout: 600_000 },
  async () => {
    const builds = [1, 2].map((n) => ({
      settings: settingsOf(n),
      out: mkdtempSync(join(tmpdir(), `cantorel-build-${n}-`)),
    }));
    try {
      await Promise.all(builds.map((b) => exportWeb(b.settings, b.out)));
      for (const [i, own] of builds.entries()) {
        const other = builds[1 - i];
        const bundle = scriptsOf(own.out);
        for (const [name, value] of Object.entries(own.settings)) {
          if (name === 'CANTOREL_ENV') continue;
          assert.ok(bundle.includes(value), `build ${i + 1} lacks its own ${name}`);
          assert.ok(
            !bundle.includes(other.settings[name]),
            `build ${i + 1} carries the other build's ${name}`,
          );
        }
      }
    } finally {
      for (const b of builds) rmSync(b.out, { recursive: true, force: true });
    }
  },
);
