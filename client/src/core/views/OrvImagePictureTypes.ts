import type { ReactElement } from 'react';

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
