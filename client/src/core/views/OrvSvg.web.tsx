import { createElement } from 'react';
import type { OrvSvgApi, OrvSvgRootProps } from './OrvSvgTypes';

/**
 * In the browser a symbol is the SVG markup itself. The SVG library would only turn its
 * components into the same elements, and it cost the start about 50 KB of script that every
 * page shares, while the first screen draws no vector at all. Being markup, a symbol is drawn
 * with the first frame of its view: nothing to fetch, no box that fills in later.
 */
function element<P extends object>(tag: string) {
  function Shape(props: P) {
    return createElement(tag, props);
  }
  Shape.displayName = tag;
  return Shape;
}

function Svg({ testID, accessible, pointerEvents, children, ...attributes }: OrvSvgRootProps) {
  return createElement(
    'svg',
    {
      ...attributes,
      'data-testid': testID,
      'aria-hidden': accessible === false ? true : undefined,
      style: pointerEvents ? { pointerEvents } : undefined,
    },
    children,
  );
}

const api: OrvSvgApi = {
  Svg,
  G: element('g'),
  Path: element('path'),
  Circle: element('circle'),
  Rect: element('rect'),
  Line: element('line'),
  LinearGradient: element('linearGradient'),
  Stop: element('stop'),
};

export const { G, Path, Circle, Rect, Line, LinearGradient, Stop } = api;
export default api.Svg;
