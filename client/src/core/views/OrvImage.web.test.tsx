/*
 * Drives the browser picture component without a browser: a fake observer and a minimal document
 * are installed as globals before the component is loaded. Tests then fire load and error events
 * by hand, step the retry delay with fake timers, and read the outcome from the box's data
 * attribute or accessibility label. The list of injected stylesheets lives as long as the module,
 * so the last test can examine their text.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import type { ReactTestInstance } from 'react-test-renderer';

// The fixed file host makes the expected addresses predictable; the empty storage host counts as
// unset and matches no address.
jest.mock('../utils/OrvCoreUtil', () => ({
  OrvCoreUtil: { getFileUrlHost: () => 'https://files.test', getOssHost: () => '' },
}));

/** An IntersectionObserver the test drives. */
class FakeObserver {
  /**
   * The most recently constructed observer, which lets a test reach the one the component made for
   * itself.
   */
  static last: FakeObserver | undefined;
  watched = new Set<object>();
  constructor(private readonly callback: (entries: { target: object; isIntersecting: boolean }[]) => void) {
    FakeObserver.last = this;
  }
  observe(el: object) {
    this.watched.add(el);
  }
  unobserve(el: object) {
    this.watched.delete(el);
  }
  /**
   * Calls the callback whether or not the target is being watched, so tests check `watched`
   * separately.
   */
  report(target: object, isIntersecting: boolean) {
    act(() => this.callback([{ target, isIntersecting }]));
  }
}

/** A box's element as far as the sweep touches it. */
function fakeElement() {
  const attributes = new Map<string, string>();
  return {
    setAttribute: (name: string, value: string) => attributes.set(name, value),
    removeAttribute: (name: string) => attributes.delete(name),
    // Presence alone counts; the attribute's value is ignored.
    sweeping: () => attributes.has('data-orv-sweep'),
  };
}

const styles: { id: string; textContent: string }[] = [];
Object.assign(globalThis, {
  IntersectionObserver: FakeObserver,
  document: {
    // Finds sheets already appended to the head and gives null for an unknown id, as the DOM does.
    getElementById: (id: string) => styles.find((s) => s.id === id) ?? null,
    createElement: () => ({ id: '', textContent: '' }),
    head: { appendChild: (s: { id: string; textContent: string }) => styles.push(s) },
  },
});
// Loaded after the page exists, as in the browser.
const { OrvImage } = require('./OrvImage.web') as typeof import('./OrvImage.web');

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const pictures = () => screen.UNSAFE_queryAllByType('img' as never);
/**
 * Also asserts that exactly one picture is mounted, so it fails in the failed state, where there
 * is none.
 */
const picture = (): ReactTestInstance => {
  const all = pictures();
  expect(all).toHaveLength(1);
  return all[0]!;
};
/** The box's state as the stylesheet sees it. */
const boxState = () => {
  // Climbs from the picture to the nearest ancestor with a dataSet, which is the box; the result
  // is undefined when there is none.
  let node: ReactTestInstance | null = picture();
  while (node && !(node.props as { dataSet?: object }).dataSet) node = node.parent;
  return (node?.props as { dataSet?: { orvImage: string } } | undefined)?.dataSet?.orvImage;
};
/**
 * The event carries a target with a writable style object, so a handler can set styles on it
 * without a DOM.
 */
const fail = () => fireEvent(picture(), 'error', { currentTarget: { style: {} as Record<string, string> } });

describe('OrvImage in the browser', () => {
  it('draws the placeholder by the box alone until the picture arrives', () => {
    // The fractional sizes show that rounding down comes before doubling: 45.7 and 45.2 both
    // become 45, then 90 in the address. Doubling first would give 91.4 and 90.4.
    render(<OrvImage url="/cover/1.jpg" width={45.7} height={45.2} />);
    const img = picture();
    expect(img.props).toMatchObject({
      src: 'https://files.test/cover/1.jpg?x-oss-process=image/resize,m_fill,h_90,w_90',
      decoding: 'async',
      elementtiming: 'orv-picture',
      alt: '',
    });
    expect(img.props.style).toMatchObject({ position: 'absolute', width: '100%', height: '100%' });
    // The box holds the picture and nothing else: the placeholder is its background.
    const box = screen.getByLabelText('图片加载中');
    // A string type marks a host element, so wrapper components are left out of the count, as is
    // the box itself.
    expect(box.findAll((n) => typeof n.type === 'string' && n !== box).map((n) => n.type)).toEqual(['img']);
    expect(boxState()).toBe('loading');
    expect(screen.getByLabelText('图片加载中').props.accessibilityRole).toBe('image');

    fireEvent(img, 'load', {});
    expect(boxState()).toBe('loaded');
    expect(screen.queryByLabelText('图片加载中')).toBeNull();
    // The same element stays: arriving is an attribute change, not a new picture.
    expect(picture()).toBe(img);
  });

  it('a labelled picture keeps its label as the alt text', () => {
    render(<OrvImage url="/a.png" width={20} height={20} accessibilityLabel="封面" />);
    fireEvent(picture(), 'load', {});
    expect(picture().props.alt).toBe('封面');
  });

  it('tries three more times, 100 ms apart, then shows the failed picture; a tap starts over', () => {
    render(<OrvImage url="/a.png" width={32} height={32} />);
    const first = picture();
    // Each round fails one attempt and shows that the next starts at 100 ms, not at 99. Three
    // rounds use up the retries, so the failure after the loop is the fourth and final one.
    for (let retry = 0; retry < 3; retry++) {
      fail();
      act(() => jest.advanceTimersByTime(99));
      expect(boxState()).toBe('loading');
      act(() => jest.advanceTimersByTime(1));
    }
    // A retry mounts a new element, unlike a successful load, which keeps the old one.
    expect(picture()).not.toBe(first);
    fail();
    const failed = screen.getByRole('button', { name: '图片加载失败，点击重试' });
    expect(pictures()).toHaveLength(0);
    expect((failed.props as { dataSet?: object }).dataSet).toEqual({ orvImage: 'failed' });
    // 12.8 is 0.4 of the 32-pixel box; arrayContaining allows other styles beside it.
    expect(screen.getByTestId('orv-image-failed').props).toMatchObject({
      style: expect.arrayContaining([{ backgroundSize: '12.8px 12.8px' }]),
    });

    fireEvent.press(failed);
    expect(boxState()).toBe('loading');
    // One failure after the tap must lead to another attempt. Had the old count been kept, this
    // failure would have shown the failed state again.
    fail();
    act(() => jest.advanceTimersByTime(100));
    expect(boxState()).toBe('loading');
  });

  it.each([
    ['a button that starts over', true, 'button', '图片加载失败，点击重试'],
    ['only a picture inside another control', false, 'image', '图片加载失败'],
  ] as const)('no address at all is failed at once, %s', (_, retryOnPress, role, name) => {
    render(<OrvImage url={undefined} width={20} height={20} retryOnPress={retryOnPress} />);
    expect(screen.getByRole(role, { name })).toBeTruthy();
    // The opposite role must be absent, so that a picture inside another control does not add a
    // button of its own.
    expect(screen.queryAllByRole(role === 'button' ? 'image' : 'button')).toHaveLength(0);
  });

  it('a row given another song shows no picture of the last one while the new one loads', () => {
    const { rerender } = render(<OrvImage url="/cover/1.jpg" width={10} height={10} />);
    fireEvent(picture(), 'load', {});
    // The same component instance gets the new address, so a "loaded" state left from the first
    // picture would show up here.
    rerender(<OrvImage url="/cover/2.jpg" width={10} height={10} />);
    expect(picture().props.src).toContain('/cover/2.jpg');
    expect(boxState()).toBe('loading');
    expect(screen.getByLabelText('图片加载中')).toBeTruthy();
  });

  it('sweeps a loading box only while it is on the screen, and not once loaded', () => {
    const box = fakeElement();
    render(<OrvImage url="/a.png" width={20} height={20} />, {
      // The picture's ref gets an object whose parentElement is the fake box, which is how the
      // sweep code comes to watch and mark it.
      createNodeMock: (element) => (element.type === 'img' ? { parentElement: box } : {}),
    });
    const observer = FakeObserver.last!;
    expect(observer.watched.has(box)).toBe(true);
    // Being watched is not enough; the sweep waits for the first report that the box is visible.
    expect(box.sweeping()).toBe(false);
    observer.report(box, true);
    expect(box.sweeping()).toBe(true);
    observer.report(box, false);
    expect(box.sweeping()).toBe(false);
    // Turns the sweep on again, so the last check proves that loading ends it and not the earlier
    // report of leaving the screen.
    observer.report(box, true);

    fireEvent(picture(), 'load', {});
    expect(observer.watched.has(box)).toBe(false);
    expect(box.sweeping()).toBe(false);
  });

  it('one stylesheet draws both states: the symbol for loading, crossed out for failed', () => {
    const sheet = styles.find((s) => s.id === 'orv-image-placeholder')!.textContent;
    const rule = (state: string) => {
      // Captures the SVG up to the closing quote; if the rule is missing, `m` is null and the test
      // fails on the next step.
      const m = new RegExp(
        `\\[data-orv-image=${state}\\]\\{background-image:url\\("data:image/svg\\+xml,([^"]+)"\\)`,
      ).exec(sheet);
      return decodeURIComponent(m![1]!);
    };
    expect(sheet).toContain('background-color:#262626');
    expect(rule('loading')).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg" viewBox="0 0 24 24"/);
    expect(rule('loading')).not.toContain('<line');
    expect(rule('failed')).toContain('<line');
    // The sweep band is the loading box's own pseudo-element.
    const sweep = styles.find((s) => s.id === 'orv-image-sweep')!.textContent;
    // Both attributes are required, so the band disappears when either the loading state or the
    // sweep mark goes.
    expect(sweep).toMatch(/\[data-orv-image=loading\]\[data-orv-sweep\]::after\{content:""/);
  });
});
