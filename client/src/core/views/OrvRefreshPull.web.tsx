import React, { useEffect, useMemo, useRef } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import { PULL_STROKE, type PullApi, type PullFrameProps } from './OrvRefreshPullTypes';

/** Pull distance (after damping) at which letting go refreshes. */
const TRIGGER = 64;
/** Where the indicator rests while a refresh runs. */
const REST = 56;
const MAX = 110;
const SIZE = 40;
/** Finger travel before the gesture decides between pulling and anything else. */
const SLOP = 6;

/** The nearest element between `from` and `frame` that scrolls vertically. */
function scrollerOf(from: EventTarget | null, frame: HTMLElement): HTMLElement | undefined {
  let el = from instanceof HTMLElement ? from : null;
  while (el && el !== frame.parentElement) {
    const { overflowY } = getComputedStyle(el);
    if ((overflowY === 'auto' || overflowY === 'scroll') && el.scrollHeight > el.clientHeight) return el;
    el = el.parentElement;
  }
  return undefined;
}

interface Gesture {
  startX: number;
  startY: number;
  /** undefined until the finger has moved far enough to decide. */
  pulling: boolean | undefined;
  distance: number;
}

/**
 * The web has no native pull-to-refresh, so the frame watches touches (and mouse drags) itself:
 * a downward drag that starts while the scroll view under the finger is at its top, or does not
 * scroll at all (short content), pulls the indicator down; letting go past the trigger refreshes.
 */
export function PullFrame({ refreshing, onRefresh, color, style, children }: PullFrameProps) {
  const frameRef = useRef<View>(null);
  const offset = useRef(new Animated.Value(0)).current;
  const spin = useRef(new Animated.Value(0)).current;
  const state = useRef({ refreshing, onRefresh, gesture: undefined as Gesture | undefined });
  state.current.refreshing = refreshing;
  state.current.onRefresh = onRefresh;

  const settle = (to: number) =>
    Animated.timing(offset, {
      toValue: to,
      duration: 180,
      easing: Easing.out(Easing.quad),
      useNativeDriver: false,
    }).start();

  useEffect(() => {
    if (!refreshing) {
      settle(0);
      return;
    }
    if (!state.current.gesture) settle(REST);
    spin.setValue(0);
    const loop = Animated.loop(
      Animated.timing(spin, { toValue: 1, duration: 900, easing: Easing.linear, useNativeDriver: false }),
    );
    loop.start();
    return () => loop.stop();
    // settle only reads stable refs
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [refreshing, spin]);

  useEffect(() => {
    const frame = frameRef.current as unknown as HTMLElement | null;
    if (!frame || typeof frame.addEventListener !== 'function') return;

    const begin = (x: number, y: number, target: EventTarget | null) => {
      if (state.current.refreshing) return;
      const scroller = scrollerOf(target, frame);
      if (scroller && scroller.scrollTop > 0) return;
      state.current.gesture = { startX: x, startY: y, pulling: undefined, distance: 0 };
    };
    const move = (x: number, y: number, event: Event) => {
      const g = state.current.gesture;
      if (!g) return;
      const dx = x - g.startX;
      const dy = y - g.startY;
      if (g.pulling === undefined) {
        if (Math.abs(dx) < SLOP && Math.abs(dy) < SLOP) return;
        g.pulling = dy > 0 && Math.abs(dy) > Math.abs(dx);
        if (!g.pulling) {
          state.current.gesture = undefined;
          return;
        }
      }
      // A mouse drag would select text. Touch moves are left alone: the listener is passive so
      // that scrolling never waits for this thread, and the page turns the browser's own
      // overscroll (and reload-on-pull) off in CSS instead.
      if (event.type === 'mousemove' && event.cancelable) event.preventDefault();
      g.distance = Math.min(MAX, Math.max(0, dy - SLOP) * 0.55);
      offset.setValue(g.distance);
    };
    const end = () => {
      const g = state.current.gesture;
      state.current.gesture = undefined;
      if (!g?.pulling) return;
      if (g.distance >= TRIGGER) {
        settle(REST);
        state.current.onRefresh();
      } else {
        settle(0);
      }
    };

    const onTouchStart = (e: TouchEvent) =>
      e.touches.length === 1 && begin(e.touches[0]!.clientX, e.touches[0]!.clientY, e.target);
    const onTouchMove = (e: TouchEvent) => move(e.touches[0]!.clientX, e.touches[0]!.clientY, e);
    const onMouseDown = (e: MouseEvent) => e.button === 0 && begin(e.clientX, e.clientY, e.target);
    const onMouseMove = (e: MouseEvent) => move(e.clientX, e.clientY, e);

    frame.addEventListener('touchstart', onTouchStart, { passive: true });
    frame.addEventListener('touchmove', onTouchMove, { passive: true });
    frame.addEventListener('touchend', end);
    frame.addEventListener('touchcancel', end);
    frame.addEventListener('mousedown', onMouseDown);
    window.addEventListener('mousemove', onMouseMove);
    window.addEventListener('mouseup', end);
    return () => {
      frame.removeEventListener('touchstart', onTouchStart);
      frame.removeEventListener('touchmove', onTouchMove);
      frame.removeEventListener('touchend', end);
      frame.removeEventListener('touchcancel', end);
      frame.removeEventListener('mousedown', onMouseDown);
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', end);
    };
    // settle only reads stable refs
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [offset]);

  // Made once: the frame is drawn again with every page its list loads.
  const { translateY, opacity, pullTurn, spinTurn } = useMemo(
    () => ({
      translateY: offset.interpolate({ inputRange: [0, MAX], outputRange: [-SIZE - 4, MAX - SIZE] }),
      opacity: offset.interpolate({ inputRange: [0, 24, MAX], outputRange: [0, 1, 1] }),
      pullTurn: offset.interpolate({ inputRange: [0, MAX], outputRange: ['0deg', '270deg'] }),
      spinTurn: spin.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] }),
    }),
    [offset, spin],
  );

  return (
    <View ref={frameRef} style={[styles.frame, style]}>
      {children}
      <Animated.View
        pointerEvents="none"
        style={[styles.slot, { opacity, transform: [{ translateY }] }]}
        accessibilityElementsHidden={!refreshing}
        // A pull not yet let go is no progress: hidden from screen readers until refreshing.
        aria-hidden={!refreshing}
      >
        <View
          style={styles.disc}
          accessibilityRole="progressbar"
          accessibilityLabel={refreshing ? '刷新中' : undefined}
        >
          <Animated.View
            style={[
              styles.arc,
              {
                borderLeftColor: color,
                borderRightColor: color,
                borderBottomColor: color,
                transform: [{ rotate: refreshing ? spinTurn : pullTurn }],
              },
            ]}
          />
        </View>
      </Animated.View>
    </View>
  );
}

export function refreshControlFor(_refreshing: boolean, _onRefresh: () => void, _color: string): undefined {
  return undefined;
}

({ PullFrame, refreshControlFor }) satisfies PullApi;

const styles = StyleSheet.create({
  frame: { flex: 1, overflow: 'hidden', overscrollBehaviorY: 'contain' } as object,
  slot: { position: 'absolute', top: 0, left: 0, right: 0, alignItems: 'center' },
  disc: {
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    backgroundColor: '#ffffff',
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0 2px 6px rgba(0,0,0,0.35)',
  },
  arc: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: PULL_STROKE,
    borderTopColor: 'transparent',
  },
});
