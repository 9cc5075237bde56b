import type { ReactElement } from 'react';
import type { DimensionValue, StyleProp, ViewStyle } from 'react-native';

/** How a picture fills its view (the CSS object-fit values). */
export type PictureFit = 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';

export interface PictureProps {
  uri: string;
  fit: PictureFit;
  /** Keep the download in the device's picture cache (remote pictures), or not (local files). */
  cache: boolean;
  onLoad?: () => void;
  onError?: () => void;
  /** The picture's alternative text; "" marks it as decoration. */
  label?: string;
  testID?: string;
}

export type PictureComponent = (props: PictureProps) => ReactElement;

/** The remote picture's props, the same on the device and in the browser. */
export interface OrvImageProps {
  /** Address or stored path of a remote picture. */
  url?: string | null;
  /** A picture file on the device (file:, content: or blob: address); shown instead of the url. */
  file?: string | null;
  /** Size of the view; Infinity fills the parent, undefined leaves it to `style`. Either way no resize is asked for. */
  width?: number;
  height?: number;
  fit?: PictureFit;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  /**
   * A failed picture is a button that starts over (default). Off inside another control (an
   * avatar in a row that opens something): a control within a control reaches no one.
   */
  retryOnPress?: boolean;
}

export type LoadState = 'loading' | 'loaded' | 'failed';

export const PLACEHOLDER_BACKGROUND = '#262626';
/** A failed download is tried again this many times, this far apart, before it shows as failed. */
export const RETRIES = 3;
export const RETRY_DELAY_MS = 100;

export const bounded = (n: number | undefined): n is number => n !== undefined && Number.isFinite(n);
export const sizeStyle = (n: number | undefined): DimensionValue | undefined =>
  n === undefined ? undefined : Number.isFinite(n) ? n : '100%';

/** The placeholder's symbol: 40 % of the shorter side, between 12 and 40. */
export function iconSize(width: number | undefined, height: number | undefined): number {
  const sides = [width, height].filter(bounded);
  if (!sides.length) return 28;
  return Math.max(12, Math.min(40, Math.min(...sides) * 0.4));
}
