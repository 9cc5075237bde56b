/** The push channel: registration, alias binding and delivery of job notifications. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { eventually, startTestService, type TestService } from './helpers/testService.js';
import { SseReader } from './helpers/sse.js';
import { GENERATE, composed, request } from './helpers/music.js';

let s: TestService;

beforeAll(async () => {
  s = await startTestService();
});
afterAll(async () => s.cleanup());

/**
 * The push channel takes plain JSON without the signed client. Each answer is parsed as JSON, so
 * refusals sent through here must have a JSON body too.
 */
async function post(path: string, body: unknown, headers: Record<string, string> = {}) {
  const r = await fetch(s.pushBase + path, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) });
  return { status: r.status, body: (await r.json()) as any };
}

/**
 * Registers a device and, if a user is given, binds it to that user's id with their session.
 * Without a user the device stays unbound and has no alias to receive notifications by.
 */
async function device(user?: { token: string; userId: string }) {
  const reg = await post('/v1/register', { appKey: s.keys.pushAppKey, channel: 'Appstore' });
  const deviceToken = reg.body.data.deviceToken as string;
  if (user) {
    const set = await post('/v1/alias', { appKey: s.keys.pushAppKey, deviceToken, alias: user.userId, aliasType: 'orv_music_alias' }, { authorization: `Bearer ${user.token}` });
    expect(set.body.code).toBe('success');
  }
  return deviceToken;
}

describe('push channel', () => {
  it('refuses a wrong app key and an alias that is not the signed-in user', async () => {
    expect((await post('/v1/register', { appKey: 'f'.repeat(24), channel: 'Appstore' })).status).toBe(403);
    const me = await s.newUser();
    const other = await s.newUser();
    const deviceToken = await device();
    // The alias names the other user. The same body gives 401 without a session and 403 with mine;
    // with my own alias but a wrong type it gives 400.
    const body = { appKey: s.keys.pushAppKey, deviceToken, alias: other.userId, aliasType: 'orv_music_alias' };
    expect((await post('/v1/alias', body)).status).toBe(401);
    expect((await post('/v1/alias', body, { authorization: `Bearer ${me.token}` })).status).toBe(403);
    expect((await post('/v1/alias', { ...body, alias: me.userId, aliasType: 'other' }, { authorization: `Bearer ${me.token}` })).status).toBe(400);
    // Clearing the alias needs no session.
    expect((await post('/v1/alias', { ...body, alias: '' })).body.code).toBe('success');
    // A stream is opened only for a registered device token.
    expect((await fetch(`${s.pushBase}/v1/stream?deviceToken=nope`)).status).toBe(404);
  });

  it('delivers a notification when a work, a WAV, a video and a stem split finish', async () => {
    const me = await s.newUser({ credits: 50 });
    // The stream is opened before any job starts, so all four notifications should arrive live.
    const stream = new SseReader(`${s.pushBase}/v1/stream?deviceToken=${await device(me)}`);
    expect((await stream.ready).headers.get('content-type')).toContain('text/event-stream');
    // A second user with an open stream shows that notifications go by alias and not to every
    // connected device.
    const bystander = await s.newUser();
    const theirs = new SseReader(`${s.pushBase}/v1/stream?deviceToken=${await device(bystander)}`);
    await theirs.ready;
    try {
      const w = await composed(s, me.token);
      const song = w.audios[0].id;
      await s.client.post('/app/quen/v1/music/audio/wav', { id: song }, { token: me.token });
      await s.client.post('/app/quen/v1/music/audio/mp4', { id: song }, { token: me.token });
      await s.client.post('/app/quen/v1/music/stems', { audio_id: song }, { token: me.token });
      // Returning undefined makes `eventually` try again, so this waits until four notifications
      // are in.
      const got = await eventually(async () => (stream.notifications().length >= 4 ? stream.notifications() : undefined));
      // Sorted because the jobs may finish in any order.
      expect(got.map((n) => n.kind).sort()).toEqual(['mp4', 'stems', 'wav', 'work']);
      expect(got.every((n) => n.alias === me.userId && n.status === 'complete' && n.title && n.text)).toBe(true);
      expect(got.find((n) => n.kind === 'work').workId).toBe(w.id);
      expect(got.find((n) => n.kind === 'wav').audioId).toBe(song);
      // Checked only after the other stream has received everything, so a misdirected notification
      // would have had time to show up.
      expect(theirs.notifications()).toEqual([]);
    } finally {
      // Runs after a failed expectation too, so that no open stream is left on the shared service.
      stream.close();
      theirs.close();
    }
  });

  it('tells the user when a work failed', async () => {
    const me = await s.newUser();
    const stream = new SseReader(`${s.pushBase}/v1/stream?deviceToken=${await device(me)}`);
    await stream.ready;
    // The engine is shared by the whole file. The flag must be set before the request and removed
    // in `finally`, or later songs would fail as well.
    s.engine.failing.add('compose');
    try {
      await s.client.post(GENERATE, request(), { token: me.token });
      const n = await eventually(async () => stream.notifications()[0]);
      expect([n.kind, n.status]).toEqual(['work', 'failed']);
    } finally {
      s.engine.failing.delete('compose');
      stream.close();
    }
  });

  it('a reconnecting device gets what it missed after Last-Event-ID', async () => {
    const me = await s.newUser();
    const deviceToken = await device(me);
    const first = new SseReader(`${s.pushBase}/v1/stream?deviceToken=${deviceToken}`);
    await first.ready;
    await s.dev('/push', { alias: me.userId, text: 'one' });
    // The first event has to arrive before the stream closes, because its id marks the point to
    // resume from.
    const seen = await eventually(async () => first.events.find((e) => e.event === 'notification'));
    // Closed before "two" is pushed, so the device really misses it.
    first.close();
    await s.dev('/push', { alias: me.userId, text: 'two' });
    const again = new SseReader(`${s.pushBase}/v1/stream?deviceToken=${deviceToken}`, { 'Last-Event-ID': seen.id! });
    try {
      const missed = await eventually(async () => again.notifications()[0]);
      expect(missed.text).toBe('two');
      // Exactly one notification: "one" lies at the marked id and must not be sent again.
      expect(again.notifications()).toHaveLength(1);
    } finally {
      again.close();
    }
  });
});
