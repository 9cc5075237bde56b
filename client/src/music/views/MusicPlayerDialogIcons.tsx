/*
 * Draws the music player's symbols as SVG components that hold no state and take their size, and
 * mostly their colour, from the caller. The button symbols share a 24-unit grid, so coordinates
 * and stroke widths are grid units that scale with the requested size. The record and the tone arm
 * have larger grids of their own and fixed colours. Within a picture, later shapes paint over
 * earlier ones, so the order of the elements matters.
 */
import React from 'react';
import Svg, { Circle, G, Line, LinearGradient, Path, Rect, Stop } from '@/core/views/OrvSvg';
import type { PlayMode } from '../utils/playModes';

/** The player's symbols, drawn as vectors so they stay sharp at any size. */
interface IconProps {
  /**
   * Width and height in layout units; the drawing is square, so one number is enough.
   */
  size: number;
  /**
   * Used for fills in the solid symbols and for strokes in the line symbols; white when left out.
   */
  color?: string;
}

/**
 * The triangle has its corners near (8, 4.5), (8, 19.5) and (20, 12). Its centre of mass is
 * therefore at x = (8 + 8 + 20) / 3 = 12, the middle of the grid, although its outline reaches
 * further right than left.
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

/**
 * Two bars at x 6 to 10 and 14 to 18, mirrored about the centre line at 12; moving one means
 * moving the other by the same amount.
 */
export function PauseIcon({ size, color = '#FFFFFF' }: IconProps) {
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
 * Mirror image of NextIcon: the bar starts at 4.5 here and ends at 16.9 + 2.6 = 19.5 there, both
 * 4.5 units from their edge. Change the two together.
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

/**
 * The triangle points right and stops at the bar, with both shapes filled in the same colour so
 * they read as one symbol.
 */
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

/**
 * Dots 6.5 units apart with a radius of 2, which leaves a gap of 2.5 units between neighbours.
 */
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
 * An open chevron drawn by its stroke alone. The fill has to be off, because SVG also fills open
 * paths and would turn it into a solid triangle.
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
  // Groove radii in steps of 8, all between the black centre (104) and the edge of the shine
  // (156). Each radius also serves as the React key, so the values must stay distinct.
  const grooves = [112, 120, 128, 136, 144, 152];
  // Painted from the outside in: the 160 disc leaves a dark rim 4 units wide around the 156 shine,
  // then come the grooves, then the centre. A cover 200 units wide has a radius of 100, so 4 units
  // of the black centre stay visible around it.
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
 * Size of the tone arm at scale 1. The same numbers are written out in NeedlePicture's viewBox, so
 * a change here needs one there too, or the picture no longer fills its box.
 */
export const NEEDLE_WIDTH = 100;
export const NEEDLE_HEIGHT = 162;

/**
 * The tone arm, 100 by 162 units: its pivot is the top-left hub, 50 units left of and 81
 * units above the picture's centre, and the head rests on the disc at the bottom right.
 */
export function NeedlePicture({ scale }: { scale: number }) {
  // Scale 0.5 gives a 50 by 81 picture of the same drawing. The hub circles come after the arm so
  // that they cover its end at (10, 10), and the head turns about its own centre, (66 + 11, 128 +
  // 15) = (77, 143).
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

/** The play mode button: a stop bar, a looping pair of arrows (with a 1 for one song), crossed arrows. */
export function PlayModeIcon({ mode, size, color = '#FFFFFF' }: IconProps & { mode: PlayMode }) {
  // Set once on each group and inherited by the paths inside it. The "as const" keeps the two
  // values as literal types instead of plain strings.
  const stroke = {
    stroke: color,
    strokeWidth: 1.8,
    strokeLinecap: 'round' as const,
    strokeLinejoin: 'round' as const,
    fill: 'none',
  };
  // Stop and shuffle have their own drawings; every other mode gets the loop, and "single" adds
  // the 1 in its middle.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      {mode === 'stop' ? (
        <G {...stroke}>
          <Path d="M4 12h11" />
          <Path d="M12 8.5l3.5 3.5L12 15.5" />
          <Line x1={19} y1={7} x2={19} y2={17} />
        </G>
      ) : mode === 'shuffle' ? (
        <G {...stroke}>
          <Path d="M4 7h3.5c2 0 3.2 1 4.2 2.6l1.6 2.8c1 1.6 2.2 2.6 4.2 2.6H20" />
          <Path d="M4 17h3.5c1.4 0 2.4-.5 3.2-1.4M13.3 8.4C14.1 7.5 15.1 7 16.5 7H20" />
          <Path d="M17.5 4.5L20 7l-2.5 2.5M17.5 12.5L20 15l-2.5 2.5" />
        </G>
      ) : (
        <G {...stroke}>
          <Path d="M5 11V9.5A2.5 2.5 0 0 1 7.5 7H18" />
          <Path d="M15.5 4.5L18 7l-2.5 2.5" />
          <Path d="M19 13v1.5a2.5 2.5 0 0 1-2.5 2.5H6" />
          <Path d="M8.5 19.5L6 17l2.5-2.5" />
          {mode === 'single' ? <Path d="M11.2 10.8l1.3-.8v4" /> : null}
        </G>
      )}
    </Svg>
  );
}

/** The queue button: three lines with a note. */
export function QueueIcon({ size, color = '#FFFFFF' }: IconProps) {
  // The lines shorten from 16 to 13 to 10 to make room for the note at the lower right. The note's
  // head stands outside the group because it is filled, while the group draws strokes only.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <G stroke={color} strokeWidth={1.8} strokeLinecap="round" fill="none">
        <Line x1={4} y1={6} x2={16} y2={6} />
        <Line x1={4} y1={11} x2={13} y2={11} />
        <Line x1={4} y1={16} x2={10} y2={16} />
        <Path d="M17 18.5V10.5l3.5-1" />
      </G>
      <Circle cx={15.5} cy={18.5} r={1.8} fill={color} />
    </Svg>
  );
}
