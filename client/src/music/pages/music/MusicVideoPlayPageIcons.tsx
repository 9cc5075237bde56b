/*
 * Stateless line icons drawn on a fixed 24 by 24 viewBox. `size` only scales the drawing, stroke
 * included: at 44 a stroke of 2 comes out about 3.7 wide.
 */
import React from 'react';
import Svg, { Circle, Path } from '@/core/views/OrvSvg';

interface IconProps {
  size?: number;
  color?: string;
}

export function DownloadIcon({ size = 24, color = '#101010' }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path
        d="M12 3v12m-5-5 5 5 5-5M4 19h16"
        stroke={color}
        strokeWidth={2.2}
        fill="none"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}

/**
 * The dot is filled, not stroked, so `color` reaches it through `fill`.
 */
export function ErrorIcon({ size = 44, color = '#FF6B6B' }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Circle cx={12} cy={12} r={10} stroke={color} strokeWidth={2} fill="none" />
      <Path d="M12 7v6" stroke={color} strokeWidth={2.2} strokeLinecap="round" />
      <Circle cx={12} cy={16.8} r={1.3} fill={color} />
    </Svg>
  );
}
