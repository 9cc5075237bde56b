/*
 * Checks the push client from end to end with no network, browser or device: a fake channel
 * answers the HTTP calls, a fake platform captures streams and displayed notices, and a map plays
 * the secure store. setUp builds one client over all three and hands back their recordings, so a
 * test acts on the client or fires a stream's handlers by hand, then reads what was called, shown
 * or stored. Each setUp call makes new fakes, so tests share no state.
 */
import { PushChannelClient } from './channelClient';
import type { PushNotice, PushPlatform } from './types';

const HOST = 'http://push.test';

/** A push channel in memory: answers register and alias like the real one and records the calls. */
function fakeChannel(opts: { aliasStatus?: number[]; registerFails?: boolean } = {}) {
  // Requests in order of arrival, recorded before the answer is chosen, so a registration that
  // fails still shows up here.
  const calls: { path: string; body: Record<string, unknown>; auth?: string }[] = [];
  let issued = 0;
  // Copied because each alias call shifts one status off; once the list is empty, alias calls
  // answer 200.
  const aliasStatus = [...(opts.aliasStatus ?? [])];
  const http = jest.fn(async (url: string, init: RequestInit) => {
    const path = url.slice(HOST.length);
    const headers = init.headers as Record<string, string>;
    calls.push({ path, body: JSON.parse(String(init.body)), auth: headers.Authorization });
    const answer = (status: number, body: unknown) =>
      ({ ok: status < 400, status, json: async () => body }) as Response;
    if (path === '/v1/register') {
      // fetch rejects with a TypeError when the network fails, whereas an HTTP error status would
      // still resolve.
      if (opts.registerFails) throw new TypeError('network down');
      // Tokens count up, token-1 then token-2, so a test can tell a fresh registration from a
      // reused device.
      return answer(200, { code: 'success', data: { deviceToken: `token-${++issued}` } });
    }
    const status = aliasStatus.shift() ?? 200;
    return status === 200
      ? answer(200, { code: 'success', data: {} })
      : answer(status, { code: 'not_found' });
  });
  return { http: http as unknown as typeof fetch, calls };
}

function fakePlatform() {
  // Each opened stream keeps its handlers in `on`, which lets a test play the channel's side by
  // calling them.
  const streams: {
    url: string;
    lastEventId?: string;
    on: Parameters<PushPlatform['openStream']>[2];
    closed: boolean;
  }[] = [];
  const shown: { notice: PushNotice; open: () => void }[] = [];
  const platform: PushPlatform = {
    openStream(url, lastEventId, on) {
      const s = { url, lastEventId, on, closed: false };
      streams.push(s);
      return () => void (s.closed = true);
    },
    display: (notice, open) => void shown.push({ notice, open }),
  };
  return { platform, streams, shown };
}

/**
 * The map is exposed beside the async methods so that tests can read back what the client wrote.
 */
function memoryStore(initial?: Record<string, string>) {
  const map = new Map(Object.entries(initial ?? {}));
  return {
    map,
    read: async (k: string) => map.get(k),
    write: async (k: string, v: string) => void map.set(k, v),
    remove: async (k: string) => void map.delete(k),
  };
}

function setUp(
  opts: Parameters<typeof fakeChannel>[0] & { stored?: Record<string, string>; session?: string } = {},
) {
  const channel = fakeChannel(opts);
  const p = fakePlatform();
  const store = memoryStore(opts.stored);
  const client = new PushChannelClient(p.platform, store, channel.http);
  // The host has a trailing slash that configure must strip: otherwise the paths would read
  // //v1/register and the stored host would not equal HOST.
  client.configure({ host: `${HOST}/`, sessionToken: () => opts.session ?? 'session-secret' });
  return { client, store, ...channel, ...p };
}

/**
 * Gives promise chains that the client starts without awaiting twenty microtask turns to finish.
 * It advances no timers, which is enough here because the fakes use none.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

describe('the push channel client', () => {
  it('registers once, reports the token, applies an alias asked for earlier with the session, and opens the stream', async () => {
    const { client, calls, streams, store } = setUp();
    const tokens: string[] = [];
    client.setTokenCallback((t) => tokens.push(t));
    expect(await client.setAlias('1234567890', 'orv_music_alias')).toBeUndefined();
    await client.register('a'.repeat(24), 'Appstore');
    // Comparing the whole list fixes the order too: the alias request needs the token from the
    // registration reply, and it alone carries the session.
    expect(calls).toEqual([
      { path: '/v1/register', body: { appKey: 'a'.repeat(24), channel: 'Appstore' }, auth: undefined },
      {
        path: '/v1/alias',
        body: {
          appKey: 'a'.repeat(24),
          deviceToken: 'token-1',
          alias: '1234567890',
          aliasType: 'orv_music_alias',
        },
        auth: 'Bearer session-secret',
      },
    ]);
    expect(tokens).toEqual(['token-1']);
    expect(streams.map((s) => s.url)).toEqual([`${HOST}/v1/stream?deviceToken=token-1`]);
    expect(JSON.parse(store.map.get('orv_push_device')!)).toEqual({ host: HOST, deviceToken: 'token-1' });
  });

  it('a second registration of a listening installation changes nothing', async () => {
    const { client, calls, streams } = setUp();
    await client.register('k', 'Appstore');
    await client.register('k', 'Appstore');
    expect(calls.map((c) => c.path)).toEqual(['/v1/register']);
    expect(streams).toHaveLength(1);
  });

  it('an empty alias unbinds without the session', async () => {
    const { client, calls } = setUp();
    await client.register('k', 'Appstore');
    expect(await client.setAlias('', 'orv_music_alias')).toBe(true);
    // calls[0] is the registration. setUp does supply a session here, so the missing header comes
    // from the alias being empty.
    expect(calls[1]).toMatchObject({ path: '/v1/alias', body: { alias: '' }, auth: undefined });
  });

  it.each([
    ['the same channel: kept', HOST, [], 'token-stored'],
    ['another channel address: registered anew', 'http://old.test', ['/v1/register'], 'token-1'],
  ])('a device stored for %s', async (_name, storedHost, expectedCalls, token) => {
    const stored = {
      orv_push_device: JSON.stringify({ host: storedHost, deviceToken: 'token-stored', lastEventId: '9' }),
    };
    const { client, calls, streams } = setUp({ stored });
    await client.register('k', 'Appstore');
    expect(calls.map((c) => c.path)).toEqual(expectedCalls);
    expect(streams[0].url).toContain(`deviceToken=${token}`);
    expect(streams[0].lastEventId).toBe(storedHost === HOST ? '9' : undefined);
  });

  it('a notification reaches the received callback and the display; opening it runs the opened callback; its id is kept', async () => {
    const { client, streams, shown, store } = setUp();
    const received: string[] = [];
    const opened: string[] = [];
    client.setNotificationCallbacks(
      (m) => received.push(m),
      (m) => opened.push(m),
    );
    await client.register('k', 'Appstore');
    const data = {
      id: 17,
      kind: 'work',
      status: 'complete',
      title: '作品创作完成',
      text: '您的作品《夏日海风》已创作完成',
    };
    streams[0].on.event('ready', '{"alias":""}', undefined);
    streams[0].on.event('notification', JSON.stringify(data), '17');
    // Unparseable data reaches neither the callback nor the display, yet its id 18 is still
    // stored, so the saved position moves past it.
    streams[0].on.event('notification', 'not json', '18');
    expect(received).toEqual(['您的作品《夏日海风》已创作完成']);
    expect(shown.map((s) => s.notice)).toEqual([
      {
        id: 17,
        kind: 'work',
        status: 'complete',
        title: '作品创作完成',
        text: '您的作品《夏日海风》已创作完成',
      },
    ]);
    expect(opened).toEqual([]);
    shown[0].open();
    expect(opened).toEqual(['您的作品《夏日海风》已创作完成']);
    await flush();
    expect(JSON.parse(store.map.get('orv_push_device')!).lastEventId).toBe('18');
  });

  it('a notification opened before the app installed its callbacks is handed over when it does', () => {
    const { client } = setUp();
    // With no callback installed the client holds the message; this works without any
    // registration.
    client.deliver({ kind: 'opened', message: '完成' });
    const opened: string[] = [];
    client.setNotificationCallbacks(
      () => {},
      (m) => opened.push(m),
    );
    expect(opened).toEqual(['完成']);
  });

  // Each row gives the channel's options and the action that reveals the loss. No alias is asked
  // for before registering, so the single 404 is left for the trigger's own alias call.
  it.each([
    [
      'the alias call',
      { aliasStatus: [404] },
      (s: ReturnType<typeof setUp>) => s.client.setAlias('', 'orv_music_alias'),
    ],
    ['the stream', {}, async (s: ReturnType<typeof setUp>) => s.streams[0].on.unknownDevice()],
  ])('a device the channel forgot (found by %s) registers again, once', async (_name, opts, trigger) => {
    const s = setUp(opts);
    await s.client.register('k', 'Appstore');
    await trigger(s);
    // Both triggers start the new registration without awaiting it, so they may resolve before
    // token-2 exists.
    await flush();
    expect(s.calls.filter((c) => c.path === '/v1/register')).toHaveLength(2);
    expect(s.streams[0].closed).toBe(true);
    expect(s.streams.at(-1)!.url).toContain('deviceToken=token-2');
    expect(JSON.parse(s.store.map.get('orv_push_device')!).deviceToken).toBe('token-2');
  });

  it('is live for a user only while the stream is open and bound to that user', async () => {
    const { client, streams } = setUp();
    const changes = jest.fn();
    client.addStatusListener(changes);
    await client.setAlias('u1', 'orv_music_alias');
    await client.register('k', 'Appstore');
    // Bound, but the stream has not said it is ready yet.
    expect(client.isLive('u1')).toBe(false);
    streams[0].on.event('ready', '{"alias":"u1"}', undefined);
    expect([client.isLive('u1'), client.isLive('u2'), client.isLive('')]).toEqual([true, false, false]);
    streams[0].on.connected?.(false);
    expect(client.isLive('u1')).toBe(false);
    streams[0].on.event('ready', '{"alias":"u1"}', undefined);
    await client.setAlias('u2', 'orv_music_alias');
    expect([client.isLive('u1'), client.isLive('u2')]).toEqual([false, true]);
    client.stop();
    expect(client.isLive('u2')).toBe(false);
    // The six changes: alias u1 bound, stream ready, stream dropped, stream ready again, alias
    // changed to u2, stopped. Opening the stream adds none, because its status was already closed.
    expect(changes).toHaveBeenCalledTimes(6);
  });

  it('hands every notification with what it concerns to the message listeners until they leave', async () => {
    const { client, streams } = setUp();
    const heard: unknown[] = [];
    const leave = client.addMessageListener((n) => heard.push(n));
    await client.register('k', 'Appstore');
    const event = {
      id: 3,
      kind: 'wav',
      status: 'complete',
      workId: 'w',
      audioId: 'a',
      title: 't',
      text: 'x',
    };
    // A kind that is not a string is left out while the rest of the notice goes through, hence the
    // first expected entry without kind.
    streams[0].on.event('notification', JSON.stringify({ ...event, kind: 7 }), '3');
    streams[0].on.event('notification', JSON.stringify(event), '4');
    leave();
    streams[0].on.event('notification', JSON.stringify(event), '5');
    expect(heard).toEqual([
      { id: 3, status: 'complete', workId: 'w', audioId: 'a', title: 't', text: 'x' },
      event,
    ]);
  });

  it('a channel that cannot be reached fails silently and leaves the alias waiting', async () => {
    const { client, streams } = setUp({ registerFails: true });
    await expect(client.register('k', 'Appstore')).resolves.toBeUndefined();
    // The result is undefined, not false: with no device there was no alias request to fail.
    await expect(client.setAlias('1', 'orv_music_alias')).resolves.toBeUndefined();
    expect(streams).toEqual([]);
  });
});
