// What the Quick-start commands install, seen through stand-ins for npm and npx on PATH: the
// scripts run in a copy of the checkout's skeleton, where nothing is installed yet.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import {
  chmodSync,
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

/**
 * Found from the module's own address, so the real scripts can be copied whatever the working
 * directory is.
 */
const scripts = dirname(fileURLToPath(import.meta.url));

/**
 * Builds a throwaway checkout and returns helpers bound to its root. State lives on disk in that
 * root, so runs made through one skeleton see what earlier runs installed; the caller removes the
 * root when done.
 */
function skeleton() {
  const root = mkdtempSync(join(tmpdir(), 'install-scope-'));
  mkdirSync(join(root, 'scripts'));
  mkdirSync(join(root, 'client'));
  // `serve-web.mjs` can stay out because `web.mjs` imports it after the export, and the export
  // fails here.
  for (const f of ['bootstrap.mjs', 'web.mjs']) copyFileSync(join(scripts, f), join(root, 'scripts', f));
  writeFileSync(join(root, 'package.json'), '{"name":"skeleton","private":true}');
  writeFileSync(join(root, 'package-lock.json'), '{}');
  const bin = join(root, 'bin');
  mkdirSync(bin);
  // npm records its arguments and leaves the marker a real install leaves; npx (the web export)
  // refuses, so the web command stops before it would serve anything.
  const npm = `#!/bin/sh\necho "npm $*" >> "${root}/calls"\nmkdir -p node_modules && touch node_modules/.package-lock.json\n`;
  // The log has an absolute path, while `node_modules` appears in whichever directory npm is
  // called from.
  writeFileSync(join(bin, 'npm'), npm);
  // Records two arguments, so the expected line stays `npx expo export` whatever options follow.
  writeFileSync(join(bin, 'npx'), `#!/bin/sh\necho "npx $1 $2" >> "${root}/calls"\nexit 3\n`);
  // Files are written without the execute bit, and a lookup on PATH needs it.
  for (const f of ['npm', 'npx']) chmodSync(join(bin, f), 0o755);
  const run = (args) =>
    spawnSync(process.execPath, args, {
      cwd: root,
      env: { ...process.env, PATH: `${bin}:${process.env.PATH}` },
      encoding: 'utf8',
    });
  // A missing log means that neither command ran, which the steps express as an empty list.
  const calls = () => {
    try {
      return readFileSync(join(root, 'calls'), 'utf8').trim().split('\n');
    } catch {
      return [];
    }
  };
  // Clears the log but leaves `node_modules`, so the next step starts from the installed state.
  const reset = () => rmSync(join(root, 'calls'), { force: true });
  return { root, run, calls, reset };
}

const web = ['scripts/web.mjs'];
/**
 * Calls `ensureInstalled` without options, as `start.mjs` and `test.mjs` do; the relative import
 * resolves against the skeleton's root, the working directory of the run.
 */
const full = ['-e', "import('./scripts/bootstrap.mjs').then((m) => m.ensureInstalled())"];
const CLIENT_ONLY = 'npm ci --workspace client --include-workspace-root --no-audit --no-fund';
const EVERYTHING = 'npm ci --no-audit --no-fund';

for (const { name, steps } of [
  {
    name: '"npm run web" on a fresh clone installs only the client workspace, then builds',
    steps: [[web, [CLIENT_ONLY, 'npx expo export']]],
  },
  {
    name: 'a full run after "npm run web" completes the install; "npm run web" then installs nothing',
    steps: [
      [web, [CLIENT_ONLY, 'npx expo export']],
      [full, [EVERYTHING]],
      [full, []],
      [web, ['npx expo export']],
    ],
  },
  {
    name: '"npm run web" after a full install installs nothing',
    steps: [
      [full, [EVERYTHING]],
      [web, ['npx expo export']],
    ],
  },
]) {
  test(name, () => {
    const s = skeleton();
    try {
      for (const [args, expected] of steps) {
        s.reset();
        s.run(args);
        // The exit status is not looked at, since the web command is bound to fail at npx. Whole
        // command lines are compared, so a changed flag or flag order in the bootstrap script
        // fails here.
        assert.deepEqual(s.calls(), expected, `after node ${args.join(' ')}`);
      }
    } finally {
      rmSync(s.root, { recursive: true, force: true });
    }
  });
}
