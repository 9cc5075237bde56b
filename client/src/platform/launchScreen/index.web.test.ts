/*
 * Runs the browser's launch picture code against a fake `document` holding one fake element, which
 * records added classes, listeners and removals. A fresh element and fake timers are set up before
 * each test and taken away afterwards, so the 400 ms fallback runs only when a test advances the
 * clock.
 */
import { holdLaunchScreen, releaseLaunchScreen } from './index.web';

/** The few parts of the page's launch element that releasing it touches. */
function fakeLaunchElement() {
  const classes = new Set<string>();
  const listeners = new Map<string, () => void>();
  const element = {
    removed: 0,
    classList: { add: (c: string) => classes.add(c), contains: (c: string) => classes.has(c) },
    // One listener is kept per event type, so a second registration would replace the function and
    // show in a comparison. The `once` option is ignored.
    addEventListener: (type: string, fn: () => void) => listeners.set(type, fn),
    remove() {
      this.removed++;
    },
  };
  return { element, classes, listeners };
}

describe('web launch picture', () => {
  let fake: ReturnType<typeof fakeLaunchElement>;
  let present: boolean;
  beforeEach(() => {
    jest.useFakeTimers();
    fake = fakeLaunchElement();
    present = true;
    (globalThis as { document?: unknown }).document = {
      // `present` is read at each lookup, so a test can make the element vanish midway.
      getElementById: (id: string) => (id === 'launch-screen' && present ? fake.element : null),
    };
  });
  afterEach(() => {
    jest.useRealTimers();
    delete (globalThis as { document?: unknown }).document;
  });

  it('stays up while held and fades out, then goes, when released', () => {
    holdLaunchScreen();
    expect(fake.classes.size).toBe(0);
    releaseLaunchScreen();
    expect(fake.classes.has('leaving')).toBe(true);
    expect(fake.element.removed).toBe(0);
    fake.listeners.get('transitionend')!();
    // At least one removal is enough: the timer is still pending and would call `remove` again.
    expect(fake.element.removed).toBeGreaterThan(0);
  });

  it('goes even when no transition runs (a page in the background)', () => {
    releaseLaunchScreen();
    jest.advanceTimersByTime(400);
    expect(fake.element.removed).toBeGreaterThan(0);
  });

  it('does nothing on a second release or when the page has none', () => {
    releaseLaunchScreen();
    const listener = fake.listeners.get('transitionend');
    releaseLaunchScreen();
    expect(fake.listeners.get('transitionend')).toBe(listener);
    present = false;
    expect(() => releaseLaunchScreen()).not.toThrow();
  });
});
