import React, { useEffect, useRef } from 'react';
import { Animated, Easing, Platform, StyleSheet, View, type ViewStyle } from 'react-native';
import Svg, { Circle, Path } from '@/core/views/OrvSvg';

const SIZE = 30;
const RADIUS = 14.25;
const LINE = 1.5;
const PROGRESS_COLOR = '#B3FC86';
const PULSE_MS = 700;

/** The arc from 12 o'clock clockwise through `percent` of the circle, as an SVG path. */
export function progressArc(percent: number): string {
  const c = SIZE / 2;
  const angle = percent * 2 * Math.PI;
  const x = c + RADIUS * Math.sin(angle);
  const y = c - RADIUS * Math.cos(angle);
  const largeArc = percent > 0.5 ? 1 : 0;
  return `M ${c} ${c - RADIUS} A ${RADIUS} ${RADIUS} 0 ${largeArc} 1 ${x.toFixed(3)} ${y.toFixed(3)}`;
}

// In the browser the pulse is a CSS animation, off the script's thread that is loading the song.
const webPulse = StyleSheet.create({
  on: {
    animationKeyframes: [{ '0%': { opacity: 1 }, '50%': { opacity: 0.25 }, '100%': { opacity: 1 } }],
    animationDuration: `${PULSE_MS * 2}ms`,
    animationIterationCount: 'infinite',
  } as object as ViewStyle,
});

/** On devices the ring pulses with native-driven Animated. */
function useNativePulse(busy: boolean) {
  const opacity = useRef(new Animated.Value(1)).current;
  useEffect(() => {
    if (!busy || Platform.OS === 'web') return;
    const half = (toValue: number) =>
      Animated.timing(opacity, {
        toValue,
        duration: PULSE_MS,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: true,
      });
    const loop = Animated.loop(Animated.sequence([half(0.25), half(1)]));
    loop.start();
    return () => {
      loop.stop();
      opacity.setValue(1);
    };
  }, [busy, opacity]);
  return opacity;
}

/**
 * A 30-point progress ring: a thin white circle with the progress drawn over it in green,
 * square-ended, from the top clockwise, and `children` in the middle. Takes values from 0 to 1
 * and redraws at once, without animation. While `busy` (the song is loading or stalled) the
 * ring pulses.
 */
export function CircularPercentIndicator({
  percent,
  busy = false,
  children,
}: {
  percent: number;
  busy?: boolean;
  children?: React.ReactNode;
}) {
  if (!(percent >= 0 && percent <= 1)) throw new RangeError(`percent must lie in 0…1, got ${percent}`);
  const c = SIZE / 2;
  const opacity = useNativePulse(busy);
  return (
    <View style={styles.box}>
      <Animated.View
        style={[StyleSheet.absoluteFill, Platform.OS === 'web' ? busy && webPulse.on : { opacity }]}
        testID={busy ? 'player-buffering' : undefined}
      >
        <Svg width={SIZE} height={SIZE}>
          <Circle cx={c} cy={c} r={RADIUS} stroke="#FFFFFF" strokeWidth={LINE} fill="none" />
          {percent >= 1 ? (
            // A full arc has the same start and end point, which SVG draws as nothing.
            <Circle cx={c} cy={c} r={RADIUS} stroke={PROGRESS_COLOR} strokeWidth={LINE} fill="none" />
          ) : percent > 0 ? (
            <Path
              d={progressArc(percent)}
              stroke={PROGRESS_COLOR}
              strokeWidth={LINE}
              strokeLinecap="butt"
              fill="none"
            />
          ) : null}
        </Svg>
      </Animated.View>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: SIZE, height: SIZE, alignItems: 'center', justifyContent: 'center' },
});
