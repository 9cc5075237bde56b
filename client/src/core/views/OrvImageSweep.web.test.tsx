/*
 * Mounts two sweeps against a fake page and a fake IntersectionObserver, then plays the browser's
 * part by reporting which area is on the screen. The component's module touches the page only once
 * a sweep mounts, so installing the fakes before the test is early enough. The checks read the
 * class set on each band, the elements being watched and the style text added to the page.
 */
import React from 'react';
import TestRenderer, { act } from 'react-test-renderer';
import { SWEEP_ON, Sweep } from './OrvImageSweep.web';

/** An IntersectionObserver the test drives: who is watched, and telling them they moved. */
class FakeObserver {
  /**
   * Every observer made is kept here, so the test can both reach it and count how many there are.
   */
  static instances: FakeObserver[] = [];
  watched = new Set<object>();
  constructor(private readonly callback: (entries: { target: object; isIntersecting: boolean }[]) => void) {
    FakeObserver.instances.push(this);
  }
  observe(el: object) {
    this.watched.add(el);
  }
  unobserve(el: object) {
    this.watched.delete(el);
  }
  report(target: object, isIntersecting: boolean) {
    act(() => this.callback([{ target, isIntersecting }]));
  }
}

/**
 * Stands in for the page's head: appended styles land here and the id lookup searches here, so the
 * second sweep finds the first one's style and adds none.
 */
const styles: { id: string; textContent: string }[] = [];
beforeAll(() => {
  Object.assign(globalThis, {
    IntersectionObserver: FakeObserver,
    document: {
      getElementById: (id: string) => styles.find((s) => s.id === id) ?? null,
      createElement: () => ({ id: '', textContent: '' }),
      head: { appendChild: (s: { id: string; textContent: string }) => styles.push(s) },
    },
  });
});
afterAll(() => {
  delete (globalThis as { IntersectionObserver?: unknown }).IntersectionObserver;
  delete (globalThis as { document?: unknown }).document;
});

/** A placeholder's area, or its band with the classes the observer sets on it. */
function fakeNode(element: React.ReactElement) {
  // Records the classes switched on, since the test renderer has no real elements to hold them.
  const classes = new Set<string>();
  return {
    className: (element.props as { className?: string }).className,
    classList: { toggle: (name: string, on: boolean) => (on ? classes.add(name) : classes.delete(name)) },
    running: () => classes.has(SWEEP_ON),
  };
}
type FakeNode = ReturnType<typeof fakeNode>;

describe('loading sweep in the browser', () => {
  it('sweeps only while its picture is on the screen, by a CSS animation', () => {
    const nodes: FakeNode[] = [];
    const mount = () =>
      TestRenderer.create(<Sweep />, {
        // Called for the elements that carry a ref, here each sweep's area and band; without these
        // nodes the refs would be null and nothing would be watched.
        createNodeMock: (element) => {
          const node = fakeNode(element);
          nodes.push(node);
          return node;
        },
      });
    let a!: TestRenderer.ReactTestRenderer;
    let b!: TestRenderer.ReactTestRenderer;
    act(() => {
      a = mount();
      b = mount();
    });
    // The area has no class name and the band has one, which tells the nodes apart. Both lists
    // keep mount order, so index 0 is the first sweep in each.
    const areas = nodes.filter((n) => n.className === undefined);
    const bands = nodes.filter((n) => n.className === 'orv-image-sweep');
    const running = () => bands.map((band) => band.running());
    // Nothing moves before the browser has said where the picture is.
    expect(running()).toEqual([false, false]);
    const observer = FakeObserver.instances[0]!;
    // Two sweeps, one observer: it is shared by the module and made at the first watch.
    expect(FakeObserver.instances).toHaveLength(1);
    expect(observer.watched.size).toBe(2);

    observer.report(areas[0]!, true);
    expect(running()).toEqual([true, false]);
    observer.report(areas[0]!, false);
    expect(running()).toEqual([false, false]);

    // One style rule for all, a keyframed transform (the compositor's, not the script's).
    expect(styles).toHaveLength(1);
    expect(styles[0]!.textContent).toMatch(/@keyframes orv-image-sweep\{from\{transform:translateX/);
    // The duration is written out here, so changing SWEEP_MS means changing this pattern too.
    expect(styles[0]!.textContent).toMatch(
      new RegExp(`\\.${SWEEP_ON}\\{display:block;animation:orv-image-sweep 1200ms linear infinite`),
    );

    // Unmounting one sweep must release its own area and leave the other watched.
    act(() => a.unmount());
    expect(observer.watched.has(areas[0]!)).toBe(false);
    expect(observer.watched.size).toBe(1);
    act(() => b.unmount());
    expect(observer.watched.size).toBe(0);
  });
});
