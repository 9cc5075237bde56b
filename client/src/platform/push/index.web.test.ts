/*
 * Runs the browser push platform against fake EventSource and Notification classes placed on
 * globalThis, so the tests can play both the channel and the user. Each fake records its instances
 * in a static list, emptied before each test, through which a test reaches what the platform
 * created. Timers are faked so that the reopening delay passes at once.
 */
import { webPushPlatform } from './index.web';

class FakeEventSource extends EventTarget {
  static readonly CLOSED = 2;
  static opened: FakeEventSource[] = [];
  readyState = 1;
  closed = false;
  constructor(readonly url: string) {
    super();
    FakeEventSource.opened.push(this);
  }
  close() {
    this.closed = true;
    this.readyState = FakeEventSource.CLOSED;
  }
  emit(type: string, data: string, lastEventId = '') {
    // A plain Event with the two fields assigned is enough, as the platform reads only data and
    // lastEventId.
    this.dispatchEvent(Object.assign(new Event(type), { data, lastEventId }));
  }
  fail() {
    // The state changes before the event goes out: the platform ignores errors while the source is
    // not CLOSED, since the browser is then still reconnecting.
    this.readyState = FakeEventSource.CLOSED;
    this.dispatchEvent(new Event('error'));
  }
}

class FakeNotification extends EventTarget {
  static permission: NotificationPermission = 'granted';
  static shown: FakeNotification[] = [];
  closed = false;
  constructor(
    readonly title: string,
    readonly options: NotificationOptions,
  ) {
    super();
    FakeNotification.shown.push(this);
  }
  close() {
    this.closed = true;
  }
}

const g = globalThis as Record<string, unknown>;
/**
 * Fake timers do not run promise callbacks. These turns let the status request finish, so the
 * reopening timer exists before the clock is moved.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('push in the browser', () => {
  beforeEach(() => {
    FakeEventSource.opened = [];
    FakeNotification.shown = [];
    g.EventSource = FakeEventSource;
    g.Notification = FakeNotification;
    g.focus = jest.fn();
    jest.useFakeTimers();
  });
  afterEach(() => jest.useRealTimers());

  it.each([
    ['granted', 1],
    ['default', 0],
    ['denied', 0],
  ] as const)('notification permission %s: shown %i times; a click opens it', (permission, count) => {
    FakeNotification.permission = permission;
    const opened = jest.fn();
    webPushPlatform.display({ id: 3, title: '作品创作完成', text: '您的作品已创作完成' }, opened);
    expect(FakeNotification.shown).toHaveLength(count);
    if (!count) return;
    const [n] = FakeNotification.shown;
    expect(n.title).toBe('作品创作完成');
    expect(n.options).toMatchObject({ body: '您的作品已创作完成', tag: 'orv-push-3' });
    expect(opened).not.toHaveBeenCalled();
    n.dispatchEvent(new Event('click'));
    expect(opened).toHaveBeenCalledTimes(1);
    expect(n.closed).toBe(true);
  });

  it.each([
    ['a forgotten device (404) is reported', 404, 'unknown'],
    ['a channel that answers otherwise is reopened from the last event', 200, 'reopened'],
  ])('a stream the browser gave up on: %s', async (_name, status, outcome) => {
    g.fetch = jest.fn(async () => ({ status }));
    const on = { event: jest.fn(), unknownDevice: jest.fn() };
    const close = webPushPlatform.openStream('http://push.test/v1/stream?deviceToken=t', '4', on);
    const first = FakeEventSource.opened[0];
    expect(first.url).toBe('http://push.test/v1/stream?deviceToken=t&lastEventId=4');
    first.emit('notification', '{"id":9}', '9');
    expect(on.event).toHaveBeenCalledWith('notification', '{"id":9}', '9');
    first.fail();
    await flush();
    // Exactly the reopening delay; in the 404 case it also shows that no reopening was scheduled.
    jest.advanceTimersByTime(5000);
    if (outcome === 'unknown') {
      expect(on.unknownDevice).toHaveBeenCalledTimes(1);
      expect(FakeEventSource.opened).toHaveLength(1);
    } else {
      expect(on.unknownDevice).not.toHaveBeenCalled();
      // The second address carries 9, not the initial 4, because the event emitted above moved the
      // resume point.
      expect(FakeEventSource.opened.map((s) => s.url.split('&')[1])).toEqual([
        'lastEventId=4',
        'lastEventId=9',
      ]);
    }
    close();
    if (outcome === 'reopened') expect(FakeEventSource.opened[1].closed).toBe(true);
  });
});
