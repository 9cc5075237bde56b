import React from 'react';
import {
  Image,
  type ImageResizeMode,
  type ImageSourcePropType,
  type ImageStyle,
  type StyleProp,
} from 'react-native';

/** How a picture fills its view. */
export type PictureFit = 'cover' | 'contain' | 'fill' | 'none';

const resizeModes: Record<PictureFit, ImageResizeMode> = {
  cover: 'cover',
  contain: 'contain',
  fill: 'stretch',
  none: 'center',
};

export interface PictureProps {
  width?: number;
  height?: number;
  /** Default contain: icons keep their proportions. */
  fit?: PictureFit;
  /** Draws every opaque pixel in this colour (for single-colour icons). */
  tintColor?: string;
  style?: StyleProp<ImageStyle>;
  /** Pictures are decoration unless given a label. */
  accessibilityLabel?: string;
  testID?: string;
}

/** One bundled picture: its asset path, the bundler's source and its pixel size. */
export interface AssetPictureRef {
  readonly path: string;
  readonly source: ImageSourcePropType;
  readonly pixelWidth: number;
  readonly pixelHeight: number;
  /** A picture view of it. */
  image(props?: PictureProps): React.ReactElement;
}

export function AssetImage({
  source,
  width,
  height,
  fit = 'contain',
  tintColor,
  style,
  accessibilityLabel,
  testID,
}: PictureProps & { source: ImageSourcePropType }) {
  return (
    <Image
      source={source}
      resizeMode={resizeModes[fit]}
      style={[{ width, height }, tintColor ? { tintColor } : null, style]}
      accessible={accessibilityLabel !== undefined}
      accessibilityLabel={accessibilityLabel}
      accessibilityIgnoresInvertColors
      testID={testID}
    />
  );
}

/** Used by the generated accessor files. */
export function assetPicture(
  path: string,
  source: ImageSourcePropType,
  pixelWidth: number,
  pixelHeight: number,
): AssetPictureRef {
  return {
    path,
    source,
    pixelWidth,
    pixelHeight,
    image: (props = {}) => <AssetImage source={source} {...props} />,
  };
}
