/*
 * Holds the drawings for the stem list: one line picture per stem kind, the play, stop and more
 * buttons, and the arrow of the separating notice. The kind pictures are looked up in a table by
 * the icon name and placed in a shared SVG frame that gives them their stroke. The other icons
 * have fixed sizes and colours and take no props, so their state, such as playing or stopped, is
 * chosen by whoever renders them.
 */
import React from 'react';
import Svg, { Circle, Path, Rect } from '@/core/views/OrvSvg';
import type { StemIcon } from '../utils/MusicalAccompanimentType';

/**
 * Colour of every kind picture; the stop button's disc repeats the same value as a literal.
 */
const STROKE = '#E2F7B4';

/** Line drawings of the stem kinds, one path set each on a 24-unit grid. */
const KIND_PATHS: Record<StemIcon, React.ReactNode> = {
  vocals: (
    <>
      <Rect x={9} y={3} width={6} height={11} rx={3} />
      <Path d="M5.5 11.5a6.5 6.5 0 0 0 13 0M12 18v3M8.5 21h7" />
    </>
  ),
  guitar: (
    <>
      <Path d="M14 10l6-6M18 3l3 3" />
      <Path d="M13.5 10.5c-1.5-1.5-4-1.2-5 .4-.6 1-.3 1.8-1.6 2.2-1.6.5-3.2 1.3-3.2 3.6 0 2.2 1.9 4.3 4.3 4.3 2.3 0 3.1-1.6 3.6-3.2.4-1.3 1.2-1 2.2-1.6 1.6-1 1.9-3.5.4-5z" />
      <Circle cx={9.5} cy={14.5} r={1.3} />
    </>
  ),
  bass: (
    <>
      <Path d="M15 9l6-6M19 2.5l2.5 2.5M17 5l2 2" />
      <Path d="M14.5 9.5c-1.4-1.4-3.6-1-4.5.5-.5.9-.4 1.6-1.6 2-1.8.6-4.4 1.6-4.4 4.4 0 2.6 2 4.6 4.6 4.6 2.8 0 3.8-2.6 4.4-4.4.4-1.2 1.1-1.1 2-1.6 1.5-.9 1.9-3.1.5-4.5z" />
      <Path d="M8 16l1.5 1.5" />
    </>
  ),
  piano: (
    <>
      <Rect x={3} y={5} width={18} height={14} rx={2} />
      <Path d="M8 5v14M12 5v14M16 5v14" />
      <Path d="M7 5v8h2V5M15 5v8h2V5" />
    </>
  ),
  strings: (
    <>
      <Path d="M12 3c-1.8 0-2.5 1.4-2.5 3 0 1.3.7 1.8.7 2.6 0 .9-2.7 1.5-2.7 4.4 0 1.3.9 2 .9 2.9 0 1-1.4 1.7-1.4 3.1 0 1.6 2.3 2 5 2s5-.4 5-2c0-1.4-1.4-2.1-1.4-3.1 0-.9.9-1.6.9-2.9 0-2.9-2.7-3.5-2.7-4.4 0-.8.7-1.3.7-2.6 0-1.6-.7-3-2.5-3z" />
      <Path d="M12 6v13M10.5 14h3" />
    </>
  ),
  drums: (
    <>
      <Path d="M4 9c0-1.7 3.6-3 8-3s8 1.3 8 3-3.6 3-8 3-8-1.3-8-3z" />
      <Path d="M4 9v7c0 1.7 3.6 3 8 3s8-1.3 8-3V9M8 11.6v6.8M16 11.6v6.8" />
      <Path d="M7 3l3 4M17 3l-3 4" />
    </>
  ),
  keyboard: (
    <>
      <Rect x={2.5} y={7} width={19} height={10} rx={2} />
      <Path d="M6 10h1M9.5 10h1M13 10h1M16.5 10h1M6.5 14h11" />
    </>
  ),
  percussion: (
    <>
      <Circle cx={8} cy={8} r={4} />
      <Circle cx={16} cy={8} r={4} />
      <Path d="M8 12v9M16 12v9M6 21h4M14 21h4" />
    </>
  ),
  synth: (
    <>
      <Rect x={3} y={4} width={18} height={16} rx={2} />
      <Path d="M6 12h2l1.5-4 2 8 2-6 1.5 2H18" />
    </>
  ),
  fx: (
    <>
      <Path d="M12 3l1.8 5.2L19 10l-5.2 1.8L12 17l-1.8-5.2L5 10l5.2-1.8z" />
      <Path d="M18.5 15.5l.7 2 2 .7-2 .7-.7 2-.7-2-2-.7 2-.7z" />
    </>
  ),
  brass: (
    <>
      <Path d="M3 11h11l5-4v10l-5-4H3z" />
      <Path d="M6 11V8M9 11V8M12 11V8M5 15h8" />
    </>
  ),
  woodwinds: (
    <>
      <Path d="M5 19L17 7M15 5l4 4" />
      <Circle cx={9.5} cy={14.5} r={0.9} />
      <Circle cx={12} cy={12} r={0.9} />
      <Circle cx={14.5} cy={9.5} r={0.9} />
    </>
  ),
  instrumental: (
    <>
      <Path d="M9 18V6l11-2v12" />
      <Circle cx={6.5} cy={18} r={2.5} />
      <Circle cx={17.5} cy={16} r={2.5} />
    </>
  ),
};

/** The picture of a stem kind. */
export function StemKindIcon({ icon, size = 32 }: { icon: StemIcon; size?: number }) {
  // The shapes in the table set no paint of their own and inherit it from this element, so without
  // fill "none" they would turn into solid blobs. The stroke width is in grid units: at the
  // default size of 32 it comes to 1.6 × 32 / 24, about 2.1.
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={STROKE}
      strokeWidth={1.6}
      strokeLinecap="round"
      strokeLinejoin="round"
      testID={`stem-icon-${icon}`}
    >
      {KIND_PATHS[icon]}
    </Svg>
  );
}

/**
 * The triangle's corners are (12, 9.5), (12, 20.5) and (21, 15), so its centre of mass is (15,
 * 15), the middle of the disc.
 */
export function StemPlayIcon() {
  return (
    <Svg width={30} height={30} viewBox="0 0 30 30">
      <Circle cx={15} cy={15} r={14} fill="#43FDF4" />
      <Path d="M12 9.5v11l9-5.5z" fill="#0B0B0F" />
    </Svg>
  );
}

/**
 * Same 30-unit box and disc radius as StemPlayIcon, so swapping one for the other does not move
 * the layout. The square is centred as well: 10.5 + 9 / 2 = 15.
 */
export function StemStopIcon() {
  return (
    <Svg width={30} height={30} viewBox="0 0 30 30">
      <Circle cx={15} cy={15} r={14} fill="#E2F7B4" />
      <Rect x={10.5} y={10.5} width={9} height={9} rx={1.5} fill="#0B0B0F" />
    </Svg>
  );
}

/**
 * The dots take their fill from the Svg element. The 24-unit grid is shown at 22, so they come out
 * slightly smaller than their numbers.
 */
export function StemMoreIcon() {
  return (
    <Svg width={22} height={22} viewBox="0 0 24 24" fill="#C9CDD4">
      <Circle cx={5} cy={12} r={2} />
      <Circle cx={12} cy={12} r={2} />
      <Circle cx={19} cy={12} r={2} />
    </Svg>
  );
}

/** The arrow of the notice shown while the service is still separating the song. */
export function SeparatingArrowIcon() {
  // The arc starts at the right of a circle of radius 8 and runs clockwise for about 315 degrees,
  // leaving a gap at the upper right where the arrowhead has its corner at (20, 8). The picture
  // itself is still; any turning has to be added around it.
  return (
    <Svg
      width={20}
      height={20}
      viewBox="0 0 24 24"
      fill="none"
      stroke="#43FDF4"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      <Path d="M20 12a8 8 0 1 1-2.3-5.7M20 4v4h-4" />
    </Svg>
  );
}
