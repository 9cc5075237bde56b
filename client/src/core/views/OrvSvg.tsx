/*
 * Hands react-native-svg's components out under the `OrvSvgApi` types; the casts through `unknown`
 * bypass the compiler's check of the library's props against them, so a mismatch shows only at run
 * time.
 */
import * as RNS from 'react-native-svg';
import type { OrvSvgApi } from './OrvSvgTypes';

/** On devices the symbols are drawn natively by react-native-svg. */
const api: OrvSvgApi = {
  Svg: RNS.default as unknown as OrvSvgApi['Svg'],
  G: RNS.G as unknown as OrvSvgApi['G'],
  Path: RNS.Path as unknown as OrvSvgApi['Path'],
  Circle: RNS.Circle as unknown as OrvSvgApi['Circle'],
  Rect: RNS.Rect as unknown as OrvSvgApi['Rect'],
  Line: RNS.Line as unknown as OrvSvgApi['Line'],
  LinearGradient: RNS.LinearGradient as unknown as OrvSvgApi['LinearGradient'],
  Stop: RNS.Stop as unknown as OrvSvgApi['Stop'],
};

/**
 * `Svg` is left out here because it is the default export below.
 */
export const { G, Path, Circle, Rect, Line, LinearGradient, Stop } = api;
export default api.Svg;
