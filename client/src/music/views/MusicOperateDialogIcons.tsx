/*
 * Turns an icon name into outline shapes and draws them as one square SVG. The name picks its
 * shapes from a single switch, and the colour reaches them through stroke properties that each
 * shape spreads. Coordinates stay on the fixed grid, and only the outer component knows the
 * requested size.
 */
import React from 'react';
import Svg, { Circle, Path, Rect } from '@/core/views/OrvSvg';

/** The song actions' symbols: outlines on a 24-unit grid, drawn in the label's colour. */
export type OperateIconName =
  | 'download'
  | 'wav'
  | 'accompaniment'
  | 'tracks'
  | 'cover'
  | 'video'
  | 'publish'
  | 'withdraw'
  | 'copyright'
  | 'share'
  | 'report'
  | 'delete'
  | 'close';

/**
 * No fill keeps closed shapes such as the rectangles hollow. The width is in grid units, so it
 * scales with the icon: at size 20 a line is 1.8 × 20 / 24 = 1.5 wide.
 */
const stroke = { strokeWidth: 1.8, strokeLinecap: 'round', strokeLinejoin: 'round', fill: 'none' } as const;

/**
 * There is no default case: a name added to the union without a case here would return undefined
 * and draw no shape.
 */
function shapes(name: OperateIconName, color: string) {
  const s = { ...stroke, stroke: color };
  switch (name) {
    case 'download':
      return <Path d="M12 4v11m-4.5-4.5L12 15l4.5-4.5M5 19h14" {...s} />;
    case 'wav':
      return <Path d="M3 12h2l2-5 3 10 3-14 3 12 2-3h3" {...s} />;
    case 'accompaniment':
      // The arc spans 13 units, twice its radius of 6.5, so it is a half circle whose lowest point
      // is 11 + 6.5 = 17.5, exactly where the stem starts.
      return (
        <>
          <Rect x={9} y={3} width={6} height={11} rx={3} {...s} />
          <Path d="M5.5 11a6.5 6.5 0 0 0 13 0M12 17.5V21" {...s} />
        </>
      );
    case 'tracks':
      return <Path d="M6 4v16M12 4v16M18 4v16M4 9h4M10 15h4M16 7h4" {...s} />;
    case 'cover':
      return (
        <>
          <Rect x={3.5} y={4.5} width={17} height={15} rx={2.5} {...s} />
          <Circle cx={9} cy={10} r={1.8} {...s} />
          <Path d="M4 17l5-4.5 4 3.5 3-2.5 4.5 3.5" {...s} />
        </>
      );
    case 'video':
      return (
        <>
          <Rect x={3} y={5.5} width={13} height={13} rx={2.5} {...s} />
          <Path d="M16 10.5l5-3v9l-5-3" {...s} />
        </>
      );
    case 'publish':
      return <Path d="M12 16V5m-4.5 4.5L12 5l4.5 4.5M5 19h14" {...s} />;
    case 'withdraw':
      return <Path d="M5 5h14M12 8v11m-4.5-4.5L12 19l4.5-4.5" {...s} />;
    case 'copyright':
      return (
        <>
          <Circle cx={12} cy={12} r={8.5} {...s} />
          <Path d="M14.8 9.6a3.6 3.6 0 1 0 0 4.8" {...s} />
        </>
      );
    case 'share':
      return (
        <>
          <Circle cx={17.5} cy={6} r={2.5} {...s} />
          <Circle cx={6.5} cy={12} r={2.5} {...s} />
          <Circle cx={17.5} cy={18} r={2.5} {...s} />
          <Path d="M8.7 10.8l6.6-3.6M8.7 13.2l6.6 3.6" {...s} />
        </>
      );
    case 'report':
      return <Path d="M6 21V4m0 0h10l-2 4 2 4H6" {...s} />;
    case 'delete':
      return <Path d="M4.5 7h15M9.5 7V4.5h5V7M6.5 7l1 13h9l1-13M10.5 11v5.5M13.5 11v5.5" {...s} />;
    case 'close':
      return <Path d="M6 6l12 12M18 6L6 18" {...s} />;
  }
}

export function OperateIcon({ name, size, color }: { name: OperateIconName; size: number; color: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      {shapes(name, color)}
    </Svg>
  );
}
