import React, { useMemo, useRef, useState } from 'react';
import {
  PanResponder,
  StyleSheet,
  View,
  type AccessibilityActionEvent,
  type GestureResponderEvent,
  type LayoutChangeEvent,
} from 'react-native';

const THUMB = 14;
/** A screen reader's swipe up or down, or an arrow key, moves the song by this much. */
const STEP_SECONDS = 5;

/** Where a key moves the bar to (arrows by a step, Home and End to the ends); undefined for other keys. */
export function keyedValue(key: string, value: number, max: number): number | undefined {
  if (!(max > 0)) return undefined;
  switch (key) {
    case 'ArrowRight':
    case 'ArrowUp':
      return sliderValue(value + STEP_SECONDS, max);
    case 'ArrowLeft':
    case 'ArrowDown':
      return sliderValue(value - STEP_SECONDS, max);
    case 'Home':
      return 0;
    case 'End':
      return max;
    default:
      return undefined;
  }
}

/** The browser's key events on a view (react-native-web passes them on; devices have none). */
type KeyProps = { onKeyDown?: (e: { key: string; preventDefault(): void }) => void; focusable?: boolean };

/** Keeps `value` within 0…max (an empty range pins it to 0). */
export function sliderValue(value: number, max: number): number {
  if (!(max > 0)) return 0;
  return Math.min(Math.max(value, 0), max);
}

/**
 * The seek bar: a track from 0 to `max` with the played part lit and a round thumb. Each move
 * of a drag (or a tap on the track) reports the value under the finger; while dragging the
 * thumb follows the finger, not the player.
 */
export function SeekSlider({
  value,
  max,
  onChange,
  label,
  valueText,
}: {
  value: number;
  max: number;
  onChange(value: number): void;
  label: string;
  valueText: string;
}) {
  const width = useRef(0);
  const [dragValue, setDragValue] = useState<number | undefined>(undefined);
  const latest = useRef({ max, onChange });
  latest.current = { max, onChange };

  const responder = useMemo(() => {
    const valueAt = (e: GestureResponderEvent) => {
      const usable = width.current - THUMB;
      if (usable <= 0) return 0;
      const fraction = Math.min(Math.max((e.nativeEvent.locationX - THUMB / 2) / usable, 0), 1);
      return fraction * latest.current.max;
    };
    const move = (e: GestureResponderEvent) => {
      const v = valueAt(e);
      setDragValue(v);
      latest.current.onChange(v);
    };
    return PanResponder.create({
      onStartShouldSetPanResponder: () => latest.current.max > 0,
      onMoveShouldSetPanResponder: () => latest.current.max > 0,
      // The sheet's own swipe must not take a drag along the bar.
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: move,
      onPanResponderMove: move,
      onPanResponderRelease: () => setDragValue(undefined),
      onPanResponderTerminate: () => setDragValue(undefined),
    });
  }, []);

  const shown = sliderValue(dragValue ?? value, max);
  const fraction = max > 0 ? shown / max : 0;

  const keys: KeyProps = {
    focusable: true,
    onKeyDown: (e) => {
      const next = keyedValue(e.key, value, max);
      if (next === undefined) return;
      // The page must not scroll with the arrow keys that move the bar.
      e.preventDefault();
      onChange(next);
    },
  };

  const onAction = (e: AccessibilityActionEvent) => {
    if (!(max > 0)) return;
    const delta = e.nativeEvent.actionName === 'increment' ? STEP_SECONDS : -STEP_SECONDS;
    onChange(sliderValue(value + delta, max));
  };

  return (
    <View
      style={styles.box}
      onLayout={(e: LayoutChangeEvent) => (width.current = e.nativeEvent.layout.width)}
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel={label}
      accessibilityValue={{ min: 0, max, now: Math.floor(shown), text: valueText }}
      // The browser reads the ARIA names only (a slider without aria-valuenow has no value).
      aria-valuemin={0}
      aria-valuemax={max}
      aria-valuenow={Math.floor(shown)}
      aria-valuetext={valueText}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={onAction}
      {...responder.panHandlers}
      {...(keys as object)}
    >
      {/* The track and thumb ignore touches so that the finger's position is read on the box. */}
      <View style={styles.track} pointerEvents="none">
        <View style={[styles.played, { flex: fraction }]} />
        <View style={{ flex: 1 - fraction }} />
      </View>
      <View
        pointerEvents="none"
        style={[styles.thumb, { left: `${fraction * 100}%`, transform: [{ translateX: -fraction * THUMB }] }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, height: 44, justifyContent: 'center', marginHorizontal: 10 },
  track: {
    height: 3,
    marginHorizontal: THUMB / 2,
    borderRadius: 1.5,
    backgroundColor: 'rgba(255,255,255,0.25)',
    flexDirection: 'row',
    overflow: 'hidden',
  },
  played: { backgroundColor: '#B3FC86' },
  thumb: {
    position: 'absolute',
    width: THUMB,
    height: THUMB,
    borderRadius: THUMB / 2,
    backgroundColor: '#FFFFFF',
  },
});
