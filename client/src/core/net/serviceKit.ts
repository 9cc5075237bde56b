/**
 * Test fixtures that talk to the local service over real sockets: the service started from its
 * command line with a fresh data directory and fresh keys, and a Node transport that writes the
 * request's headers exactly as the chain left them.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import type { RawReply, Transport } from './chain';
import { encodeBody } from './transport';

/**
 * Four levels up from client/src/core/net is the repository root.
 */
const repo = resolve(__dirname, '..', '..', '..', '..');
export const SERVICE_MAIN = join(repo, 'server', 'src', 'main.ts');

export interface ServiceKeys {
  apiKey: string;
  signKey: string;
  rsaPublicKeyPem: string;
}

export interface TestService {
  apiBase: string;
  keys: ServiceKeys;
  dev(path: string, body?: unknown): Promise<unknown>;
  stop(): Promise<void>;
}

export async function startTestService(): Promise<TestService> {
  const dir = mkdtempSync(join(tmpdir(), 'cantorel-net-'));
  const settingsFile = join(dir, 'settings.json');
  // The ports are passed as 0, so the caller learns the real API address from the child's first
  // output line.
  const child: ChildProcess = spawn(
    join(repo, 'node_modules', '.bin', 'tsx'),
    [
      SERVICE_MAIN,
      ...['--api-port', '0', '--file-port', '0', '--push-port', '0'],
      ...['--data-dir', join(dir, 'data'), '--cache-dir', join(dir, 'cache')],
      ...['--seed-songs', '0', '--seed-users', '0', '--log-level', 'silent'],
    ],
    { env: { ...process.env, CANTOREL_SETTINGS_FILE: settingsFile }, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  // Kept for the error message when the child exits before it has reported its address.
  let stderr = '';
  child.stderr!.on('data', (d) => (stderr += String(d)));
  // Settles on whichever comes first, a line of output or the exit; a later exit has no effect on
  // a promise already resolved.
  const started = await new Promise<{ apiBase: string }>((ok, fail) => {
    const lines = createInterface({ input: child.stdout! });
    lines.once('line', (line) => ok(JSON.parse(line)));
    child.once('exit', (code) => fail(new Error(`service exited (${code}): ${stderr}`)));
  });
  // Read after the start line, not before: the directory is new, so the file is not there until
  // the child has written it.
  const keys = JSON.parse(readFileSync(settingsFile, 'utf8')) as ServiceKeys;
  return {
    apiBase: started.apiBase,
    keys,
    // The path needs its leading slash, as it is joined directly to "/dev".
    async dev(path, body) {
      const res = await fetchJson(`${started.apiBase}/dev${path}`, body);
      return res;
    },
    async stop() {
      if (child.exitCode === null) {
        // The exit listener is attached before the signal is sent, and the directory is removed
        // after the exit, when the child can no longer write into it.
        await new Promise((done) => {
          child.once('exit', done);
          child.kill('SIGTERM');
        });
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Tells whether the entry script is present, not whether the service can start.
 */
export const serviceAvailable = () => existsSync(SERVICE_MAIN);

/**
 * An undefined body makes a GET, while null is still a POST with the text "null". The status is
 * not looked at: an error reply with a JSON body resolves like any other.
 */
function fetchJson(url: string, body?: unknown): Promise<unknown> {
  return new Promise((ok, fail) => {
    const req = httpRequest(
      url,
      { method: body === undefined ? 'GET' : 'POST', headers: { 'content-type': 'application/json' } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => ok(JSON.parse(Buffer.concat(chunks).toString('utf8'))));
      },
    );
    req.on('error', fail);
    req.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

/** Sends with node:http: header names, case and order exactly as the chain built them. */
export const nodeHttpTransport: Transport = async (request) => {
  const body = await encodeBody(request.body);
  if (typeof body !== 'string') throw new Error('the Node test transport sends form bodies only');
  // Content-Length counts bytes, not characters: "é" has length 1 as a string but takes 2 bytes
  // here.
  const payload = Buffer.from(body, 'utf8');
  return new Promise<RawReply>((ok, fail) => {
    const req = httpRequest(
      request.url,
      {
        method: request.method,
        // Given as a list, node adds no Host of its own.
        headers: [
          'Host',
          new URL(request.url).host,
          ...request.headers.flat(),
          'Content-Length',
          String(payload.length),
        ],
      },
      (res) => {
        // Joined before decoding, since a multi-byte character may be split between two chunks.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const headers: Record<string, string> = {};
          // Node gives some headers, such as set-cookie, as arrays; those are left out of the
          // reply.
          for (const [k, v] of Object.entries(res.headers)) if (typeof v === 'string') headers[k] = v;
          ok({
            status: res.statusCode ?? 0,
            statusText: res.statusMessage ?? '',
            headers,
            body: Buffer.concat(chunks).toString('utf8'),
          });
        });
      },
    );
    req.on('error', fail);
    req.end(payload);
  });
};
