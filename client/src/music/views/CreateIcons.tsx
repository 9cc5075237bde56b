/*
 * Draws a named icon as an SVG on a 24 by 24 grid. Icon passes the name and colour to shapes,
 * which returns the paths, circles and rectangles for that name. Outlined parts share one set of
 * stroke settings, while solid parts are filled with the same colour. The coordinates never
 * change: only the outer width and height follow the size, so the stroke scales too, from 1.8 at
 * size 24 to 3.6 at 48.
 */
import React from 'react';
import Svg, { Circle, Path, Rect } from '@/core/views/OrvSvg';

/** Line icons of the create page and its sheets, drawn so they stay sharp at any size. */
export interface IconProps {
  size?: number;
  color?: string;
}

type IconName =
  | 'close'
  | 'note'
  | 'music'
  | 'camera'
  | 'style'
  | 'arrowRight'
  | 'arrowLeft'
  | 'star'
  | 'delete'
  | 'play'
  | 'stop'
  | 'playCircle'
  | 'stopCircle'
  | 'wave'
  | 'file';

/**
 * SVG fills shapes black by default, so the outlines need fill none. The const assertions keep
 * 'round' a literal type instead of widening it to string.
 */
const stroke = (color: string) => ({
  stroke: color,
  strokeWidth: 1.8,
  strokeLinecap: 'round' as const,
  strokeLinejoin: 'round' as const,
  fill: 'none',
});

/**
 * Every IconName needs a case here: a name without one would return undefined and draw an empty
 * icon.
 */
function shapes(name: IconName, color: string): React.ReactNode {
  const s = stroke(color);
  switch (name) {
    case 'close':
      return <Path d="M6 6l12 12M18 6L6 18" {...s} />;
    case 'note':
      return (
        <>
          <Path d="M9 18V5l10-2v13" {...s} />
          <Circle cx={6.5} cy={18} r={2.5} {...s} />
          <Circle cx={16.5} cy={16} r={2.5} {...s} />
        </>
      );
    case 'music':
      return (
        <>
          <Path d="M12 17V4l6 2" {...s} />
          <Circle cx={9} cy={17} r={3} {...s} />
        </>
      );
    case 'camera':
      return (
        <>
          <Path d="M4 8h3l2-3h6l2 3h3v11H4z" {...s} />
          <Circle cx={12} cy={13} r={3.5} {...s} />
        </>
      );
    case 'style':
      return (
        <>
          <Path d="M4 7h10M18 7h2M4 17h4M12 17h8" {...s} />
          <Circle cx={16} cy={7} r={2} {...s} />
          <Circle cx={10} cy={17} r={2} {...s} />
        </>
      );
    case 'arrowRight':
      return <Path d="M9 5l7 7-7 7" {...s} />;
    case 'arrowLeft':
      return <Path d="M15 5l-7 7 7 7" {...s} />;
    case 'star':
      return (
        <Path
          d="M12 3l2.6 5.6 6.1.7-4.5 4.2 1.2 6-5.4-3-5.4 3 1.2-6L3.3 9.3l6.1-.7z"
          fill={color}
          stroke="none"
        />
      );
    case 'delete':
      return <Path d="M5 7h14M10 7V4h4v3M7 7l1 13h8l1-13M10 11v6M14 11v6" {...s} />;
    case 'play':
      return <Path d="M8 5v14l11-7z" fill={color} stroke="none" />;
    case 'stop':
      return <Rect x={7} y={7} width={10} height={10} rx={1.5} fill={color} />;
    // The triangle's corners lie at x 10, 10 and 16, which average 12, so its centre of mass is
    // the circle's centre.
    case 'playCircle':
      return (
        <>
          <Circle cx={12} cy={12} r={9} {...s} />
          <Path d="M10 8.5v7l6-3.5z" fill={color} stroke="none" />
        </>
      );
    case 'stopCircle':
      return (
        <>
          <Circle cx={12} cy={12} r={9} {...s} />
          <Rect x={9} y={9} width={6} height={6} rx={1} fill={color} />
        </>
      );
    // The last segment, h0, has no length; it shows as a dot only because the stroke has round
    // caps.
    case 'wave':
      return <Path d="M3 12h2M7 8v8M11 4v16M15 7v10M19 10v4M21 12h0" {...s} />;
    case 'file':
      return (
        <>
          <Path d="M6 3h8l4 4v14H6z" {...s} />
          <Path d="M14 3v4h4" {...s} />
          <Path d="M11 17v-6l4 1" {...s} />
          <Circle cx={9.5} cy={17} r={1.5} {...s} />
        </>
      );
  }
}

/** An icon; decoration only: the control around it carries the label. */
export function Icon({ name, size = 24, color = '#FFFFFF' }: IconProps & { name: IconName }) {
  // With pointerEvents none, a tap on the drawing reaches the control around it.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" accessible={false} pointerEvents="none">
      {shapes(name, color)}
    </Svg>
  );
}
