/**
 * The service under benchmark, in its own process so the load generator does not share its
 * thread. `--engine fake` composes instantly (API cost only), `--engine real` uses the media
 * engine. Prints one JSON line: addresses, a signed-in user's token, and its works.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startService } from '../src/service.js';
import { fakeEngine } from '../test/helpers/fakeEngine.js';
import { SignedClient } from '../test/helpers/signedClient.js';

const args = new Map<string, string>();
for (let i = 2; i < process.argv.length; i += 2) args.set(process.argv[i]!, process.argv[i + 1]!);
const real = args.get('--engine') === 'real';
const worksWanted = Number(args.get('--works') ?? '30');

const dataDir = mkdtempSync(join(tmpdir(), 'cantorel-bench-'));
const service = await startService({
  apiPort: 0,
  filePort: 0,
  pushPort: 0,
  dataDir,
  cacheDir: join(dataDir, 'cache'),
  logLevel: 'warn',
  paceMs: 0,
  seedSongs: 0,
  jobConcurrency: 4,
  benchRoute: true,
  // The load generator is one address sending thousands of requests a second.
  rateLimit: Number(args.get('--rate-limit') ?? '0'),
  ...(args.has('--dev-mode') ? { devMode: args.get('--dev-mode') === 'true' } : {}),
  ...(real ? {} : { engine: fakeEngine() }),
});
const dev = await fetch(`${service.apiBase}/dev/users`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ credits: 1000 }) });
const { token } = ((await dev.json()) as { data: { token: string } }).data;
const client = new SignedClient(service.apiBase, service.keys);
const body = (i: number) => ({ mode: 'inspiration', timbre: 'tacitly', pure: false, style: '流行音乐', prompt: `第${i}首，夏天的海边`, title: '', model_id: '', url: '', photo: '' });
for (let i = 0; i < worksWanted; i++) await client.post('/app/quen/v1/music/generate', body(i), { token });
for (;;) {
  const list = (await client.post('/app/quen/v1/music/list', { page: 0, size: 30 }, { token })).body.data as { content: { status: string }[] };
  if (list.content.every((w) => w.status === 'complete' || w.status === 'failed')) break;
  await new Promise((r) => setTimeout(r, 100));
}
process.stdout.write(JSON.stringify({ apiBase: service.apiBase, token }) + '\n');
process.on('SIGTERM', () =>
  void service.close().finally(() => {
    rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  }),
);
