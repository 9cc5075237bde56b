/** Limits on what one caller can make the service do: development endpoints, SMS codes, lyrics. */
import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isLocalHost } from '../src/api/routes/dev.js';
import { startTestService, type TestService } from './helpers/testService.js';

/** A GET with exactly this Host header (fetch would not send a made-up one). */
function getWithHost(base: string, path: string, host: string): Promise<number> {
  const url = new URL(path, base);
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: url.hostname, port: url.port, path: url.pathname + url.search, headers: { host } }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('development endpoints answer only a Host that names this machine', () => {
  let s: TestService;
  beforeAll(async () => {
    s = await startTestService();
  });
  afterAll(async () => s.cleanup());

  it.each([
    ['127.0.0.1:8088', 200],
    ['localhost:8088', 200],
    ['LOCALHOST', 200],
    ['[::1]:8088', 200],
    ['127.1.2.3', 200],
    ['evil.example:8088', 403],
    ['127.0.0.1.evil.example', 403],
    ['localhost.evil.example:8088', 403],
  ])('Host "%s" → %i', async (host, status) => {
    expect(await getWithHost(s.apiBase, '/dev/status', host)).toBe(status);
  });

  it.each([
    ['studio.lan:8088', 'studio.lan', true],
    ['studio.lan:8088', '0.0.0.0', false],
    ['[fe80::1]:8088', 'fe80::1', true],
    ['other.lan', 'studio.lan', false],
    ['', '127.0.0.1', false],
  ])('Host "%s" with the service bound to "%s" → %s', (host, configured, allowed) => {
    expect(isLocalHost(host, configured)).toBe(allowed);
  });
});
