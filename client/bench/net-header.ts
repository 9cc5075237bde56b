/**
 * Cost of one request's header step, RSA included: the app's step (noble digests, our BigInt
 * RSA, the pooled CSPRNG) against the same step with node:crypto primitives, in one run.
 * Target: at most 3× node:crypto's native primitives (the ratio is taken per block of requests,
 * the two alternating; the figure is the median of the blocks with their spread).
 * Run: npx tsx bench/net-header.ts [requests]
 */
import {
  constants,
  createHash,
  createHmac,
  createPublicKey,
  generateKeyPairSync,
  publicEncrypt,
} from 'node:crypto';
import { joinUrl } from '../src/core/net/address';
import type { NetRequest } from '../src/core/net/chain';
import { OrvHeaderInterceptor, type HeaderDeps } from '../src/core/net/interceptors/OrvHeaderInterceptor';
import { randomFill } from '../src/core/net/random.web';
import { nobleDigests, rsaEncryptorFor } from '../src/core/net/digests';
import type { SigningPrimitives } from '../src/core/net/signing';
import { figure } from '../../scripts/bench-figures.mjs';

const N = Number(process.argv[2] ?? 10_000);
const BASE = 'https://api.example.test';

const { publicKey } = generateKeyPairSync('rsa', { modulusLength: 1024 });
const pem = publicKey.export({ type: 'spki', format: 'pem' }) as string;

const encrypt = rsaEncryptorFor(randomFill);
const ours: SigningPrimitives = { ...nobleDigests, rsaEncryptBase64: (text) => encrypt(pem, text) };

const nodeKey = createPublicKey(pem);
const node: SigningPrimitives = {
  md5Hex: (text) => createHash('md5').update(text, 'utf8').digest('hex'),
  hmacSha256Hex: (key, text) =>
    createHmac('sha256', Buffer.from(key, 'utf8')).update(text, 'utf8').digest('hex'),
  rsaEncryptBase64: (text) =>
    publicEncrypt({ key: nodeKey, padding: constants.RSA_PKCS1_PADDING }, Buffer.from(text, 'utf8')).toString(
      'base64',
    ),
};

function deps(primitives: SigningPrimitives): HeaderDeps {
  return {
    baseUrl: () => BASE,
    token: () => 'c2Vzc2lvbi10b2tlbi1mb3ItdGhlLWJlbmNobWFyaw',
    apiKey: () => '0123456789abcdef0123456789abcdef',
    signKey: () => 'fedcba9876543210fedcba9876543210',
    appVersion: () => '1.0.0',
    buildNumber: () => '1',
    channel: () => 'Huawei',
    now: () => new Date(),
    primitives,
  };
}

let id = 0;
function request(): NetRequest {
  const path = '/app/quen/v1/music/list';
  return {
    id: ++id,
    client: 'main',
    method: 'POST',
    baseUrl: BASE,
    path,
    url: joinUrl(BASE, path),
    headers: [['Content-Type', 'application/x-www-form-urlencoded']],
    body: { page: 0, size: 30, type: 'all' },
    options: {},
    repeated: false,
    startedAt: Date.now(),
  };
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[s.length >> 1]!;
};

const steps = { ours: new OrvHeaderInterceptor(deps(ours)), node: new OrvHeaderInterceptor(deps(node)) };
const times: Record<keyof typeof steps, number[]> = { ours: [], node: [] };

function run(which: keyof typeof steps, count: number, record: boolean) {
  const step = steps[which];
  for (let i = 0; i < count; i++) {
    const r = request();
    const t0 = performance.now();
    step.onRequest(r);
    const t1 = performance.now();
    if (record) times[which].push(t1 - t0);
  }
}

// Warm both, then alternate blocks so drift in machine load hits both alike.
run('ours', 2000, false);
run('node', 2000, false);
const BLOCK = 250;
const blockRatios: number[] = [];
for (let done = 0; done < N; done += BLOCK) {
  const from = times.ours.length;
  run('ours', Math.min(BLOCK, N - done), true);
  run('node', Math.min(BLOCK, N - done), true);
  blockRatios.push(median(times.ours.slice(from)) / median(times.node.slice(from)));
}

const us = (ms: number) => `${(ms * 1000).toFixed(1)} µs`;
const a = median(times.ours);
const b = median(times.node);
console.log(`header step, ${N} requests each (medians): app ${us(a)}, node:crypto ${us(b)}`);
figure(`app / node:crypto, per block of ${BLOCK}`, blockRatios, { atMost: 3 });
