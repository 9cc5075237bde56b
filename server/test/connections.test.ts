/**
 * Slow and never-finished requests, and the connection caps, on all three servers: a client
 * that holds connections open gets its own refused, while a real upload on a slow link and a
 * long push stream go on.
 */
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from './helpers/testService.js';
import { SseReader } from './helpers/sse.js';
import { composed } from './helpers/music.js';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Resolves once the TCP connection stands. `localAddress` sets the source address, so one machine
 * can play several clients from 127.0.0.x.
 */
function open(base: string, localAddress = '127.0.0.1'): Promise<Socket> {
  const url = new URL(base);
  return new Promise((resolve, reject) => {
    const socket = connect({ host: url.hostname, port: Number(url.port), localAddress }, () => resolve(socket));
    // This listener stays on after the connection is made. Its `reject` then does nothing, but it
    // keeps a first later error, such as a reset of a held socket, from being thrown as unhandled.
    socket.once('error', reject);
  });
}

/** What the server sent until it closed the connection. */
function untilClosed(socket: Socket): Promise<string> {
  // Start this before writing to the socket: it resolves on 'close', so it has to be listening
  // before the server can hang up, and it never resolves while the server keeps the connection
  // open.
  return new Promise((resolve) => {
    let text = '';
    socket.on('data', (c) => (text += c.toString('utf8')));
    // A reset still counts as a close. Node emits 'close' after 'error', so the promise resolves
    // with whatever text had arrived.
    socket.on('error', () => undefined);
    socket.once('close', () => resolve(text));
  });
}

/** One whole GET over a fresh connection from `localAddress`; the status line's code. */
async function get(base: string, path: string, localAddress = '127.0.0.1'): Promise<number> {
  const socket = await open(base, localAddress);
  const reply = untilClosed(socket);
  // `Connection: close` makes the server end the socket after its answer, which is what lets
  // `untilClosed` resolve.
  socket.write(`GET ${path} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`);
  // A reply starting `HTTP/1.1 429` gives 429. A connection closed without a status line gives 0,
  // which callers read as "no answer".
  return Number(/^HTTP\/1\.1 (\d{3})/.exec(await reply)?.[1] ?? 0);
}

describe('connection caps', () => {
  let s: TestService;
  beforeAll(async () => {
    // The overall cap is higher than the cap per address, so a test can reach either one without
    // touching the other.
    s = await startTestService({ maxConnectionsPerAddress: 3, maxConnections: 5 });
  });
  afterAll(async () => s.cleanup());

  // The bases are functions because this table is built while tests are collected, before
  // `beforeAll` has assigned `s`.
  const servers: [string, () => string, string][] = [
    ['API server', () => s.apiBase, '/dev/status'],
    ['file host', () => s.fileHost, '/nothing-here'],
    ['push channel', () => s.pushBase, '/v1/stream?deviceToken=x'],
  ];

  it.each(servers)('the %s refuses one address past its cap with 429 and serves another address', async (_name, base, path) => {
    // Three idle connections use up the whole allowance of 127.0.0.1. With a fourth the total is
    // 4, still below the overall 5, so a refusal can come from the address cap alone.
    const held = await Promise.all([1, 2, 3].map(() => open(base())));
    try {
      // This client sends nothing: the refusal has to come on connecting, without waiting for a
      // request.
      const extra = await open(base());
      const answer = await untilClosed(extra);
      expect(answer).toMatch(/^HTTP\/1\.1 429 /);
      // The body starts four characters after the start of the blank line that ends the headers.
      expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toMatchObject({ code: 'too_frequent', msg: '连接过多，请稍后再试' });
      // The three held connections are still open here, so this shows that the cap is counted per
      // address. Any status will do for the path itself, as 0 stands for no reply.
      expect(await get(base(), path, '127.0.0.2')).not.toBe(0);
      // A refused client that sent its request at once still reads the refusal, and only it:
      // the request never reaches the server.
      const eager = await open(base());
      const reply = untilClosed(eager);
      eager.write(`GET ${path} HTTP/1.1\r\nHost: x\r\n\r\n`);
      const text = await reply;
      expect(text).toMatch(/^HTTP\/1\.1 429 /);
      // A second status line would mean the request had been answered as well as refused.
      expect(text.match(/HTTP\/1\.1/g)).toHaveLength(1);
    } finally {
      // Runs even when an assertion fails, because the overall-cap test uses the same servers and
      // needs these slots back.
      for (const h of held) h.destroy();
    }
  });

  it.each(servers)('the %s refuses everyone past its overall cap with 503, and serves again once they close', async (_name, base, path) => {
    // 2 + 2 + 1 connections fill the overall 5 while no address reaches its own 3. The sixth comes
    // from a new address, so its refusal can be due to the total alone.
    const held = await Promise.all(['127.0.0.3', '127.0.0.3', '127.0.0.4', '127.0.0.4', '127.0.0.5'].map((a) => open(base(), a)));
    const answer = await untilClosed(await open(base(), '127.0.0.6'));
    expect(answer).toMatch(/^HTTP\/1\.1 503 /);
    for (const h of held) h.destroy();
    let status = 0;
    // The server counts a connection as gone once it sees it close.
    for (let i = 0; i < 100 && (status === 0 || status === 503); i++) {
      // A failed connection becomes 0 and is tried again like a 503. With up to 100 tries and 10
      // ms pauses, the server gets about a second to notice the closed sockets.
      status = await get(base(), path, '127.0.0.6').catch(() => 0);
      await sleep(10);
    }
    // The loop also ends when its tries run out, so both "still refused" and "no answer" are ruled
    // out here.
    expect(status).not.toBe(503);
    expect(status).not.toBe(0);
  });
});

describe('clocks', () => {
  let s: TestService;
  let token: string;
  beforeAll(async () => {
    // The clocks are far apart so that each test meets one of them: 300 ms for headers, 1500 ms
    // idle, and a whole-request limit of 60 s that is too long to be the cause of a close here.
    s = await startTestService({ headersTimeoutMs: 300, idleTimeoutMs: 1500, requestTimeoutMs: 60_000 });
    token = (await s.newUser()).token;
  });
  afterAll(async () => s.cleanup());

  it.each([
    ['API server', () => s.apiBase],
    ['file host', () => s.fileHost],
    ['push channel', () => s.pushBase],
  ])('the %s closes a connection whose headers never finish', async (_name, base) => {
    const socket = await open(base());
    const closed = untilClosed(socket);
    // There is no closing blank line, so the server goes on waiting for the rest of the headers.
    // The bytes dripped every 100 ms stay well inside the 1500 ms idle clock.
    socket.write('GET / HTTP/1.1\r\nHost: x\r\nX-Slow: ');
    // A byte now and then does not keep half-sent headers alive.
    const drip = setInterval(() => socket.write('a'), 100);
    try {
      await closed;
    } finally {
      // Without this the timer would go on writing to a closed socket after the test.
      clearInterval(drip);
    }
    expect(socket.destroyed).toBe(true);
  });

  it('an upload that keeps moving passes, however long it takes beyond the headers clock', async () => {
    const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYGD4DwABBAEAfbLI3wAAAABJRU5ErkJggg==', 'base64');
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(png)]), 'a.png');
    form.append('scenario', 'cover');
    // Supplies the headers the client would send for this upload. The request itself is written by
    // hand below, since the body has to be paced.
    const built = s.client.build('/api/quen/v1/ability/upload', undefined, { token, multipart: form });
    // `Request` turns the form into bytes. Its content type must be taken from the same object,
    // because it names the boundary used inside those bytes.
    const req = new Request('http://x/', { method: 'POST', body: form });
    const body = Buffer.from(await req.arrayBuffer());
    // The last two entries override what `built.headers` may hold under the same names, so the
    // type and length match the bytes really sent.
    const headers = { ...built.headers, 'content-type': req.headers.get('content-type')!, 'content-length': String(body.length) };
    const socket = await open(s.apiBase);
    const reply = untilClosed(socket);
    socket.write(`POST /api/quen/v1/ability/upload HTTP/1.1\r\nHost: x\r\nConnection: close\r\n${Object.entries(headers).map(([k, v]) => `${k}: ${v}`).join('\r\n')}\r\n\r\n`);
    // Twenty slices 60 ms apart: the body takes four times the headers clock, never idle.
    const step = Math.ceil(body.length / 20);
    for (let at = 0; at < body.length; at += step) {
      socket.write(body.subarray(at, at + step));
      await sleep(60);
    }
    const answer = await reply;
    expect(answer).toMatch(/^HTTP\/1\.1 200 /);
    expect(answer).toContain('"code":"success"');
  });

  it('an upload that stops half-way is closed once idle', async () => {
    const socket = await open(s.apiBase);
    const reply = untilClosed(socket);
    // The headers are complete, so their clock is met. Of the 100000 bytes announced 5 are sent,
    // and the silence that follows leaves the idle clock to close the connection.
    socket.write('POST /api/quen/v1/ability/upload HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=b\r\nContent-Length: 100000\r\n\r\n--b\r\n');
    await reply;
    expect(socket.destroyed).toBe(true);
  });

  it('a request that waits for its answer longer than the idle clock still gets it', async () => {
    // The answer may take up to 1200 ms, six times the idle clock, and no bytes move while the
    // client waits for it.
    const quick = await startTestService({ idleTimeoutMs: 200, mp4WaitMs: 1200 });
    try {
      const u = await quick.newUser({ credits: 5, update: true });
      const w = await composed(quick, u.token);
      // Set before the request and released after the answer has been checked, so the response has
      // to arrive while 'mp4' is still held.
      quick.engine.holding.add('mp4');
      const r = await quick.client.post('/app/quen/v1/music/audio/mp4', { id: w.audios[0].id }, { token: u.token });
      expect([r.status, r.body.code]).toEqual([200, 'success']);
      quick.engine.release('mp4');
    } finally {
      await quick.cleanup();
    }
  });

  it('a push stream outlives the headers and whole-request clocks and still delivers', async () => {
    // Headers and whole request get 200 and 300 ms, while the idle clock is long enough to stay
    // out of a test that is quiet for 1200 ms.
    const p = await startTestService({ headersTimeoutMs: 200, requestTimeoutMs: 300, idleTimeoutMs: 60_000 });
    try {
      const register = await fetch(`${p.pushBase}/v1/register`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ appKey: p.keys.pushAppKey, channel: 'x' }) });
      const deviceToken = ((await register.json()) as { data: { deviceToken: string } }).data.deviceToken;
      const user = await p.newUser();
      // Ties the device to the user. The push below is addressed to the alias, so this has to come
      // before it.
      await fetch(`${p.pushBase}/v1/alias`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${user.token}` },
        body: JSON.stringify({ appKey: p.keys.pushAppKey, deviceToken, alias: user.userId, aliasType: 'orv_music_alias' }),
      });
      const stream = new SseReader(`${p.pushBase}/v1/stream?deviceToken=${deviceToken}`);
      // The push must not go out before the stream is open, and the wait below should time an
      // established stream.
      await stream.ready;
      // Several times both clocks: they time receiving the request, not the stream's answer.
      await sleep(1200);
      await p.dev('/push', { alias: user.userId, text: '还在' });
      // Polls for up to about two seconds. If nothing comes, the lookup below yields undefined and
      // the comparison fails.
      for (let i = 0; i < 200 && !stream.events.some((e) => e.event === 'notification'); i++) await sleep(10);
      expect(stream.events.find((e) => e.event === 'notification')?.data.text).toBe('还在');
      stream.close();
    } finally {
      await p.cleanup();
    }
  });
});
