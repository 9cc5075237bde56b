/*
 * Supplies the vector pictures of the music player: small one-colour symbols for its buttons, and
 * the two larger parts of a record player, the disc and its arm. The symbols share a 24-unit grid
 * and take a size and an optional colour, while the disc and arm have their own grids and fixed
 * colours. They hold no state and handle no presses, so the caller wraps them in a button where
 * one is needed.
 */
import React from 'react';
import Svg, { Circle, G, Line, LinearGradient, Path, Rect, Stop } from 'react-native-svg';

/** The player's symbols, drawn as vectors so they stay sharp at any size. */
interface IconProps {
  /**
   * Both width and height in layout units; the drawing scales to fit.
   */
  size: number;
  color?: string;
}

/**
 * The triangle spans about x 8 to 20, not the grid's exact middle, which offsets the visual weight
 * of its flat left side.
 */
export function PlayIcon({ size, color = '#FFFFFF' }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path
        d="M8 5.2v13.6a0.8 0.8 0 0 0 1.2 0.7l10.6-6.8a0.8 0.8 0 0 0 0-1.4L9.2 4.5A0.8 0.8 0 0 0 8 5.2z"
        fill={color}
      />
    </Svg>
  );
}

export function PauseIcon({ size, color = '#FFFFFF' }: IconProps) {
  // The bars cover x 6 to 10 and 14 to 18, so they stand evenly around the centre at 12.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Rect x={6} y={4.5} width={4} height={15} rx={1.2} fill={color} />
      <Rect x={14} y={4.5} width={4} height={15} rx={1.2} fill={color} />
    </Svg>
  );
}

/** The mini player's ring shows a square while a song plays. */
export function StopIcon({ size, color = '#FFFFFF' }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Rect x={6} y={6} width={12} height={12} rx={1.5} fill={color} />
    </Svg>
  );
}

/**
 * Mirror image of NextIcon: the bar here covers x 4.5 to 7.1, there 16.9 to 19.5. Change the two
 * together.
 */
export function PreviousIcon({ size, color = '#FFFFFF' }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Rect x={4.5} y={5} width={2.6} height={14} rx={1} fill={color} />
      <Path
        d="M19.5 5.9v12.2a0.8 0.8 0 0 1-1.25 0.66L9.6 12.66a0.8 0.8 0 0 1 0-1.32l8.65-6.1a0.8 0.8 0 0 1 1.25 0.66z"
        fill={color}
      />
    </Svg>
  );
}

export function NextIcon({ size, color = '#FFFFFF' }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Rect x={16.9} y={5} width={2.6} height={14} rx={1} fill={color} />
      <Path
        d="M4.5 5.9v12.2a0.8 0.8 0 0 0 1.25 0.66l8.65-6.1a0.8 0.8 0 0 0 0-1.32L5.75 5.24A0.8 0.8 0 0 0 4.5 5.9z"
        fill={color}
      />
    </Svg>
  );
}

export function MoreIcon({ size, color = '#FFFFFF' }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Circle cx={5.5} cy={12} r={2} fill={color} />
      <Circle cx={12} cy={12} r={2} fill={color} />
      <Circle cx={18.5} cy={12} r={2} fill={color} />
    </Svg>
  );
}

/**
 * An open line rather than a filled shape, so the colour goes to the stroke and the fill is
 * switched off.
 */
export function ArrowDownIcon({ size, color = '#FFFFFF' }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path
        d="M5 9l7 7 7-7"
        fill="none"
        stroke={color}
        strokeWidth={2.2}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}

/** A vinyl record, drawn on a 320-unit square; the cover sits in its middle 200 units. */
export function DiscPicture({ size }: { size: number }) {
  // Groove radii, 8 units apart, between the black middle of radius 104 and the shiny face of
  // radius 156. The middle is 208 units across, which leaves a 4-unit black edge on either side of
  // a 200-unit cover. Paint order matters: later circles lie on top of earlier ones.
  const grooves = [112, 120, 128, 136, 144, 152];
  return (
    <Svg width={size} height={size} viewBox="0 0 320 320">
      <LinearGradient id="discShine" x1="0" y1="0" x2="1" y2="1">
        <Stop offset="0" stopColor="#3A3A40" />
        <Stop offset="0.5" stopColor="#121214" />
        <Stop offset="1" stopColor="#2C2C31" />
      </LinearGradient>
      <Circle cx={160} cy={160} r={160} fill="#050506" />
      <Circle cx={160} cy={160} r={156} fill="url(#discShine)" />
      {grooves.map((r) => (
        <Circle
          key={r}
          cx={160}
          cy={160}
          r={r}
          fill="none"
          stroke="#000000"
          strokeOpacity={0.55}
          strokeWidth={1}
        />
      ))}
      <Circle cx={160} cy={160} r={104} fill="#000000" />
    </Svg>
  );
}

/**
 * Unscaled size of the arm, exported for callers that position it. The viewBox below repeats these
 * numbers, so both must change together or the arm no longer fills its box.
 */
export const NEEDLE_WIDTH = 100;
export const NEEDLE_HEIGHT = 162;

/**
 * The tone arm, 100 by 162 units: its pivot is the top-left hub, 50 units left of and 81
 * units above the picture's centre, and the head rests on the disc at the bottom right.
 */
export function NeedlePicture({ scale }: { scale: number }) {
  // A scale of 0.5 gives a picture of 50 by 81. The two arm pieces meet at (64, 118), where round
  // caps hide the joint. The head turns by -30 degrees around its own centre, (66 + 11, 128 + 15)
  // = (77, 143), so moving the rectangle means moving that point too. The hub is painted last to
  // cover the arm's upper end.
  return (
    <Svg width={NEEDLE_WIDTH * scale} height={NEEDLE_HEIGHT * scale} viewBox="0 0 100 162">
      <LinearGradient id="armMetal" x1="0" y1="0" x2="1" y2="0">
        <Stop offset="0" stopColor="#E9E9EE" />
        <Stop offset="1" stopColor="#A9ABB3" />
      </LinearGradient>
      <G>
        <Line
          x1={10}
          y1={10}
          x2={64}
          y2={118}
          stroke="url(#armMetal)"
          strokeWidth={6}
          strokeLinecap="round"
        />
        <Line
          x1={64}
          y1={118}
          x2={76}
          y2={136}
          stroke="url(#armMetal)"
          strokeWidth={6}
          strokeLinecap="round"
        />
        <Rect x={66} y={128} width={22} height={30} rx={4} fill="#43FDF4" transform="rotate(-30 77 143)" />
        <Circle cx={10} cy={10} r={10} fill="#D9D9DE" />
        <Circle cx={10} cy={10} r={4.5} fill="#6D6F78" />
      </G>
    </Svg>
  );
}
