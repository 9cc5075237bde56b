#!/usr/bin/env node
/**
 * `npm run web`: builds the web app with the build settings found in the environment and
 * serves it, without starting the local service — for pointing the app at any server that
 * speaks the protocol. Example:
 *   CANTOREL_ENV=prod CANTOREL_API_BASE_PROD=https://api.example.com CANTOREL_API_KEY=… npm run web
 */
import { join } from 'node:path';
import { ensureInstalled, exportWeb, repo } from './bootstrap.mjs';

// Serving the web app needs no part of the local service: its native packages stay out.
ensureInstalled({ clientOnly: true });
const dist = join(repo, 'client', 'dist');
exportWeb(join(repo, 'client'), dist);
const { serveWeb } = await import('./serve-web.mjs');
const port = Number(process.env.CANTOREL_WEB_PORT ?? 8080);
await serveWeb({ dir: dist, port });
console.log(`\n  Cantorel (web build): http://127.0.0.1:${port}/\n`);
