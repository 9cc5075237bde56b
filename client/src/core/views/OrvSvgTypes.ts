import type { ComponentType, ReactNode } from 'react';

/** Presentation attributes the app's vector symbols use (SVG's own names and values). */
export interface OrvSvgPaint {
  fill?: string;
  stroke?: string;
  strokeWidth?: number;
  strokeOpacity?: number;
  fillOpacity?: number;
  strokeLinecap?: 'butt' | 'round' | 'square';
  strokeLinejoin?: 'miter' | 'round' | 'bevel';
  opacity?: number;
  /** An SVG transform list, e.g. "rotate(-30 77 143)". */
  transform?: string;
  children?: ReactNode;
}

export interface OrvSvgRootProps extends OrvSvgPaint {
  width: number;
  height: number;
  viewBox?: string;
  testID?: string;
  /** false: a decoration, hidden from assistive technology. */
  accessible?: boolean;
  pointerEvents?: 'none' | 'auto';
}

export type Num = number | string;

/** The vector elements, drawn by react-native-svg on devices and as plain SVG in the browser. */
export interface OrvSvgApi {
  Svg: ComponentType<OrvSvgRootProps>;
  G: ComponentType<OrvSvgPaint>;
  Path: ComponentType<OrvSvgPaint & { d: string }>;
  Circle: ComponentType<OrvSvgPaint & { cx: Num; cy: Num; r: Num }>;
  Rect: ComponentType<OrvSvgPaint & { x?: Num; y?: Num; width: Num; height: Num; rx?: Num; ry?: Num }>;
  Line: ComponentType<OrvSvgPaint & { x1: Num; y1: Num; x2: Num; y2: Num }>;
  LinearGradient: ComponentType<{ id: string; x1?: Num; y1?: Num; x2?: Num; y2?: Num; children?: ReactNode }>;
  Stop: ComponentType<{ offset: Num; stopColor: string; stopOpacity?: Num }>;
}
