/*
 * Draws the settings page's icons as SVG on a 24-unit grid that is scaled to the requested size.
 * Each icon is a function, so a row can pick one by its key and call it while rendering. The keys
 * must therefore cover every name in `SettingIcon`. Calls without arguments have to work, because
 * the rows pass none.
 */
import React from 'react';
import Svg, { Circle, Path, Rect } from '@/core/views/OrvSvg';

/**
 * Shared by the row icons. Their 1.8-unit stroke comes out at 1.8 × 20 / 24 = 1.5 on screen.
 */
const STROKE = '#C9CCD3';

/** The settings rows' small line icons, drawn rather than shipped as pictures. */
export const SettingIcons = {
  document: () => (
    <Svg width={20} height={20} viewBox="0 0 24 24">
      <Rect x={5} y={3} width={14} height={18} rx={2} stroke={STROKE} strokeWidth={1.8} fill="none" />
      <Path
        d="M8.5 8 H15.5 M8.5 12 H15.5 M8.5 16 H13"
        stroke={STROKE}
        strokeWidth={1.8}
        strokeLinecap="round"
      />
    </Svg>
  ),
  // The outline mirrors itself around x = 12, so a change to one side needs the same change on the
  // other.
  privacy: () => (
    <Svg width={20} height={20} viewBox="0 0 24 24">
      <Path
        d="M12 3 L19 6 V11.5 C19 16 16 19.5 12 21 C8 19.5 5 16 5 11.5 V6 Z"
        stroke={STROKE}
        strokeWidth={1.8}
        fill="none"
      />
      <Path d="M9 12 L11.2 14.2 L15 10" stroke={STROKE} strokeWidth={1.8} fill="none" strokeLinecap="round" />
    </Svg>
  ),
  // The lines start and end about one radius from the centres: (9.3, 10.8) is 2.6 from (7, 12).
  // Moving a circle or changing `r` means recomputing them, or they will cut into the rings or
  // fall short.
  share: () => (
    <Svg width={20} height={20} viewBox="0 0 24 24">
      <Circle cx={17} cy={6} r={2.6} stroke={STROKE} strokeWidth={1.8} fill="none" />
      <Circle cx={7} cy={12} r={2.6} stroke={STROKE} strokeWidth={1.8} fill="none" />
      <Circle cx={17} cy={18} r={2.6} stroke={STROKE} strokeWidth={1.8} fill="none" />
      <Path d="M9.3 10.8 L14.7 7.3 M9.3 13.2 L14.7 16.7" stroke={STROKE} strokeWidth={1.8} />
    </Svg>
  ),
  // The rear sheet is an open path that stops before it reaches the front square, so no line shows
  // through the unfilled front.
  copy: (size = 20, color = STROKE) => (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Rect x={8} y={8} width={12} height={12} rx={2} stroke={color} strokeWidth={1.8} fill="none" />
      <Path
        d="M16 5 V4.5 A1.5 1.5 0 0 0 14.5 3 H5.5 A1.5 1.5 0 0 0 4 4.5 V13.5 A1.5 1.5 0 0 0 5.5 15 H6"
        stroke={color}
        strokeWidth={1.8}
        fill="none"
      />
    </Svg>
  ),
  feedback: () => (
    <Svg width={20} height={20} viewBox="0 0 24 24">
      <Path
        d="M5 4.5 H19 A1.5 1.5 0 0 1 20.5 6 V15 A1.5 1.5 0 0 1 19 16.5 H10 L6 20 V16.5 H5 A1.5 1.5 0 0 1 3.5 15 V6 A1.5 1.5 0 0 1 5 4.5 Z"
        stroke={STROKE}
        strokeWidth={1.8}
        fill="none"
        strokeLinejoin="round"
      />
      <Path d="M8 9 H16 M8 12.5 H13" stroke={STROKE} strokeWidth={1.8} strokeLinecap="round" />
    </Svg>
  ),
  // The heavier stroke makes up for the smaller size: 2.4 × 14 / 24 = 1.4, close to the other
  // icons' 1.5.
  arrow: () => (
    <Svg width={14} height={14} viewBox="0 0 24 24">
      <Path d="M9 4 L17 12 L9 20" stroke="#8B909A" strokeWidth={2.4} fill="none" strokeLinecap="round" />
    </Svg>
  ),
};
