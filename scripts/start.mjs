#!/usr/bin/env node
/**
 * `npm start`: installs what is missing, creates the development keys, builds the web app,
 * starts the local service and serves the app on loopback, then prints the address.
 * Ctrl-C stops everything.
 */
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { ensureDevSettings, ensureInstalled, exportWeb, repo } from './bootstrap.mjs';

// Comes first because the later steps run installed packages: the web export, `tsx` for the
// service and `sirv` for the web server.
ensureInstalled();
ensureDevSettings();

const webPort = Number(process.env.CANTOREL_WEB_PORT ?? 8080);
const dist = join(repo, 'client', 'dist');

console.log('▸ building the web app…');
exportWeb(join(repo, 'client'), dist);

console.log('▸ starting the local service…');
/**
 * Output is piped because the service announces its addresses there; its errors go straight to the
 * terminal.
 */
const service = spawn(process.execPath, ['--import', 'tsx', join(repo, 'server', 'src', 'main.ts')], {
  cwd: join(repo, 'server'),
  stdio: ['ignore', 'pipe', 'inherit'],
});
const children = [service];
const stopAll = () => {
  // A null `exitCode` means the child has not exited by itself, so finished ones are not
  // signalled.
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM');
};
process.on('SIGINT', () => {
  stopAll();
  process.exit(0);
});
process.on('SIGTERM', () => {
  stopAll();
  process.exit(0);
});
// Also covers a service that dies before announcing itself, when the wait below would otherwise
// have no end. `code` is null after a signal, which becomes exit status 1.
service.once('exit', (code) => {
  console.error(`local service stopped (exit ${code})`);
  process.exit(code ?? 1);
});

const info = await new Promise((resolve) => {
  // Lines that are not JSON are passed on to the terminal; the first JSON line with an `apiBase`
  // ends the wait. The reader stays attached afterwards, so the service's pipe keeps being
  // emptied.
  createInterface({ input: service.stdout }).on('line', (line) => {
    try {
      const parsed = JSON.parse(line);
      if (parsed.apiBase) resolve(parsed);
    } catch {
      process.stdout.write(`${line}\n`);
    }
  });
});

/**
 * Imported this late because the module loads `sirv` at once, and a static import would run before
 * `ensureInstalled`.
 */
const { serveWeb } = await import('./serve-web.mjs');
await serveWeb({ dir: dist, port: webPort });
console.log(`\n  Cantorel is running: http://127.0.0.1:${webPort}/`);
console.log(`  local service: API ${info.apiBase} · files ${info.fileHost} · push ${info.pushBase}`);
console.log('  (open it at phone size, e.g. 390×844; Ctrl-C stops)\n');
