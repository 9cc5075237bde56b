import React from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';

const SIZE = 30;
const RADIUS = 14.25;
const LINE = 1.5;
const PROGRESS_COLOR = '#B3FC86';

/** The arc from 12 o'clock clockwise through `percent` of the circle, as an SVG path. */
export function progressArc(percent: number): string {
  const c = SIZE / 2;
  const angle = percent * 2 * Math.PI;
  const x = c + RADIUS * Math.sin(angle);
  const y = c - RADIUS * Math.cos(angle);
  const largeArc = percent > 0.5 ? 1 : 0;
  return `M ${c} ${c - RADIUS} A ${RADIUS} ${RADIUS} 0 ${largeArc} 1 ${x.toFixed(3)} ${y.toFixed(3)}`;
}

/**
 * A 30-point progress ring: a thin white circle with the progress drawn over it in green,
 * square-ended, from the top clockwise, and `children` in the middle. Takes values from 0 to 1
 * and redraws at once, without animation.
 */
export function CircularPercentIndicator({
  percent,
  children,
}: {
  percent: number;
  children?: React.ReactNode;
}) {
  if (!(percent >= 0 && percent <= 1)) throw new RangeError(`percent must lie in 0…1, got ${percent}`);
  const c = SIZE / 2;
  return (
    <View style={styles.box}>
      <View style={StyleSheet.absoluteFill}>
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
      </View>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: SIZE, height: SIZE, alignItems: 'center', justifyContent: 'center' },
});
