/*
 * Draws the picture symbol on devices as SVG components on a 24 by 24 grid, scaled to the size
 * asked for. The shapes and grey repeat those of the browser's markup, so a change here needs the
 * same change there.
 */
import React from 'react';
import Svg, { Circle, Line, Path, Rect } from './OrvSvg';

export const PLACEHOLDER_ICON = '#5a5a5a';

/** The placeholder's picture symbol; crossed out once the picture has failed. */
export function PictureIcon({ size, crossed }: { size: number; crossed: boolean }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Rect x={3} y={4} width={18} height={16} rx={2} stroke={PLACEHOLDER_ICON} strokeWidth={1.8} />
      <Circle cx={9} cy={9.5} r={1.8} fill={PLACEHOLDER_ICON} />
      <Path
        d="M4 18l5-5 3.5 3.5L15 14l5 4.5"
        stroke={PLACEHOLDER_ICON}
        strokeWidth={1.8}
        strokeLinejoin="round"
      />
      {crossed ? (
        <Line x1={2.5} y1={2.5} x2={21.5} y2={21.5} stroke={PLACEHOLDER_ICON} strokeWidth={2} />
      ) : null}
    </Svg>
  );
}
