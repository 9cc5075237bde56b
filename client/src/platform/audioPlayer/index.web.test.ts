/*
 * Drives the browser player against a fake audio element and a fake media session, so nothing is
 * fetched or heard. Each test takes a fresh player from setUp, changes the element's fields and
 * fires its events by hand in the order a browser would, then checks what the player emitted and
 * what it left in the session. The session object is shared by the tests and is not reset between
 * them.
 */
import type { PlayerEvent } from './types';

/** The parts of an <audio> element the player uses; tests fire its events by hand. */
class FakeMedia extends EventTarget {
  /**
   * The player creates its element itself; the constructor leaves it here for setUp to pick up
   * right after.
   */
  static last: FakeMedia;
  src = '';
  preload = '';
  paused = true;
  ended = false;
  currentTime = 0;
  /**
   * As on a real element before its metadata has loaded.
   */
  duration = Number.NaN;
  playbackRate = 1;
  error: { code: number } | null = null;
  buffered = { length: 0, end: () => 0 };
  loads = 0;
  plays = 0;
  constructor() {
    super();
    FakeMedia.last = this;
  }
  play() {
    this.plays++;
    this.paused = false;
    return Promise.resolve();
  }
  /**
   * Fires only on a real change from playing to paused, like the browser. By contrast play() fires
   * nothing, so a test announces "playing" itself.
   */
  pause() {
    if (this.paused) return;
    this.paused = true;
    this.fire('pause');
  }
  load() {
    this.loads++;
    this.error = null;
  }
  removeAttribute(name: string) {
    if (name === 'src') this.src = '';
  }
  fire(type: string) {
    this.dispatchEvent(new Event(type));
  }
}

class FakeMetadata {
  constructor(readonly init: { title: string; artwork: { src: string }[] }) {}
}

const session = {
  metadata: null as FakeMetadata | null,
  playbackState: 'none',
  positions: [] as unknown[],
  setPositionState(state: unknown) {
    this.positions.push(state);
  },
};

// These globals must exist before setUp loads the player module. Defining the property, rather
// than assigning it, also works where navigator has no setter.
beforeAll(() => {
  Object.assign(globalThis, { Audio: FakeMedia, MediaMetadata: FakeMetadata });
  const nav = (globalThis as { navigator?: object }).navigator;
  if (nav) Object.defineProperty(nav, 'mediaSession', { value: session, configurable: true });
  else
    Object.defineProperty(globalThis, 'navigator', { value: { mediaSession: session }, configurable: true });
});

function setUp() {
  // Required here rather than imported at the top, which would load the module before beforeAll
  // has installed the fakes.
  const { createAudioPlayer } = require('./index.web') as typeof import('./index.web');
  const player = createAudioPlayer();
  const media = FakeMedia.last;
  const events: PlayerEvent[] = [];
  player.addListener((e) => events.push(e));
  const states = () => events.filter((e) => e.kind === 'state');
  return { player, media, events, states };
}

describe('the browser player', () => {
  it('shows the song in the media session and reports playing only once sound comes', () => {
    const { player, media, states } = setUp();
    player.setSource('http://files/a.mp3', {
      id: 'http://files/a.mp3',
      title: '夏夜',
      artUrl: 'http://files/a.jpg',
    });
    expect(session.metadata?.init).toMatchObject({ title: '夏夜', artwork: [{ src: 'http://files/a.jpg' }] });

    player.play();
    // Asked to play, still loading: not playing yet.
    media.fire('waiting');
    expect(player.playing).toBe(false);
    expect(states().at(-1)).toEqual({
      kind: 'state',
      playing: false,
      buffering: true,
      completed: false,
      active: true,
    });
    media.fire('playing');
    expect(player.playing).toBe(true);
    expect(session.playbackState).toBe('playing');
  });

  it('a network stall shows the song as not playing; play after a dropped source resumes where it stood', () => {
    const { player, media, states } = setUp();
    player.setSource('http://files/a.mp3', { id: 'a', title: 'a', artUrl: '' });
    player.play();
    media.fire('playing');
    media.currentTime = 42.5;
    media.fire('timeupdate');

    media.fire('waiting');
    expect(states().at(-1)).toMatchObject({ playing: false, buffering: true });

    // The connection gave up: the element fails and forgets its position.
    media.error = { code: 2 };
    media.currentTime = 0;
    media.fire('error');
    // This update carries position 0 from the failed element; it must not replace the 42.5 seconds
    // noted before the failure.
    media.fire('timeupdate');
    expect(player.playing).toBe(false);

    player.play();
    // The count runs from the element's creation, so 1 means that only the resuming play reloaded.
    // The position can be restored only once the metadata is back, hence the event fired next.
    expect(media.loads).toBe(1);
    media.fire('loadedmetadata');
    expect(media.currentTime).toBe(42.5);
    expect(media.paused).toBe(false);
  });

  it('reports the end of a song once, as completed, not as a pause', () => {
    const { player, media, states } = setUp();
    player.setSource('http://files/a.mp3', { id: 'a', title: 'a', artUrl: '' });
    player.play();
    media.fire('playing');
    const before = states().length;
    // Set before pausing because a browser fires "pause" and then "ended" when a song runs out.
    // The pause event must add no state of its own: exactly one is expected after the count taken
    // above.
    media.ended = true;
    media.pause();
    media.fire('ended');
    expect(states().slice(before)).toEqual([
      { kind: 'state', playing: false, buffering: false, completed: true, active: false },
    ]);
  });

  it('durations the browser does not know yet are reported as unknown', () => {
    const { player, media, events } = setUp();
    player.setSource('http://files/a.mp3', { id: 'a', title: 'a', artUrl: '' });
    // An element reports infinity for a stream without a known end; it must come out as undefined,
    // while 185.4 passes through unrounded.
    media.duration = Number.POSITIVE_INFINITY;
    media.fire('durationchange');
    media.duration = 185.4;
    media.fire('durationchange');
    expect(events.filter((e) => e.kind === 'duration')).toEqual([
      { kind: 'duration', seconds: undefined },
      { kind: 'duration', seconds: 185.4 },
    ]);
  });

  it('unloading silences the source, clears the media session, and play then does nothing', () => {
    const { player, media } = setUp();
    player.setSource('http://files/a.mp3', { id: 'a', title: 'a', artUrl: '' });
    player.play();
    media.fire('playing');
    player.unload();
    expect(media.paused).toBe(true);
    expect(media.src).toBe('');
    expect(session.metadata).toBeNull();
    expect(session.playbackState).toBe('none');
    // The first play already counted, so the check compares with the count after unloading instead
    // of with zero.
    const plays = media.plays;
    player.play();
    expect(media.plays).toBe(plays);
  });
});
