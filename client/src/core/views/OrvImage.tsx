import React, { useEffect, useRef, useState } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  View,
  type DimensionValue,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { OrvImageUtil } from '../utils/OrvImageUtil';
import { PictureIcon } from './OrvImageIcon';
import { Picture } from './OrvImagePicture';
import type { PictureFit } from './OrvImagePictureTypes';
import { Sweep } from './OrvImageSweep';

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

export const PLACEHOLDER_BACKGROUND = '#262626';
export { PLACEHOLDER_ICON } from './OrvImageIcon';
const RETRIES = 3;
const RETRY_DELAY_MS = 100;
/**
 * Pictures are decoration unless labelled. In the browser the label is the picture's alt text,
 * and an empty one says so (no alt at all would have the address read out).
 */
const DECORATION = Platform.OS === 'web' ? '' : undefined;

type LoadState = 'loading' | 'loaded' | 'failed';

const bounded = (n: number | undefined): n is number => n !== undefined && Number.isFinite(n);
const sizeStyle = (n: number | undefined): DimensionValue | undefined =>
  n === undefined ? undefined : Number.isFinite(n) ? n : '100%';

function iconSize(width: number | undefined, height: number | undefined): number {
  const sides = [width, height].filter(bounded);
  if (!sides.length) return 28;
  return Math.max(12, Math.min(40, Math.min(...sides) * 0.4));
}

/**
 * A remote picture from the file host, sized for the view, kept in the device's picture cache.
 * A failed download is tried again up to three times, 100 ms apart; after that the view shows
 * a crossed-out picture, and a tap starts over.
 */
export function OrvImage({
  url,
  file,
  width,
  height,
  fit = 'cover',
  style,
  accessibilityLabel,
  retryOnPress = true,
}: OrvImageProps) {
  const box: StyleProp<ViewStyle> = [
    styles.box,
    { width: sizeStyle(width), height: sizeStyle(height) },
    style,
  ];

  if (file) {
    return (
      <View style={box}>
        <Picture
          uri={file}
          fit={fit}
          cache={false}
          label={accessibilityLabel ?? DECORATION}
          testID="orv-image-file"
        />
      </View>
    );
  }

  const address = OrvImageUtil.getImageUrl(
    url,
    bounded(height) ? Math.trunc(height) : undefined,
    bounded(width) ? Math.trunc(width) : undefined,
  );
  // A new address starts from scratch: loading, no retries spent.
  return (
    <RemotePicture
      key={address}
      address={address}
      fit={fit}
      box={box}
      icon={iconSize(width, height)}
      accessibilityLabel={accessibilityLabel}
      retryOnPress={retryOnPress}
    />
  );
}

function RemotePicture({
  address,
  fit,
  box,
  icon,
  accessibilityLabel,
  retryOnPress,
}: {
  address: string;
  fit: PictureFit;
  box: StyleProp<ViewStyle>;
  icon: number;
  accessibilityLabel?: string;
  retryOnPress: boolean;
}) {
  const [state, setState] = useState<LoadState>(address ? 'loading' : 'failed');
  // Bumped for every attempt so the picture view is made anew and downloads again.
  const [attempt, setAttempt] = useState(0);
  const retries = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => () => clearTimeout(timer.current), []);

  const onError = () => {
    if (retries.current < RETRIES) {
      retries.current += 1;
      timer.current = setTimeout(() => setAttempt((a) => a + 1), RETRY_DELAY_MS);
    } else {
      setState('failed');
    }
  };

  const startOver = () => {
    if (!address) return;
    retries.current = 0;
    setState('loading');
    setAttempt((a) => a + 1);
  };

  if (state === 'failed' && !retryOnPress) {
    return (
      <View
        style={[box, styles.placeholder]}
        accessible
        accessibilityRole="image"
        accessibilityLabel="图片加载失败"
        testID="orv-image-failed"
      >
        <PictureIcon size={icon} crossed />
      </View>
    );
  }
  if (state === 'failed') {
    return (
      <Pressable
        style={[box, styles.placeholder]}
        onPress={startOver}
        accessibilityRole="button"
        accessibilityLabel="图片加载失败，点击重试"
        testID="orv-image-failed"
      >
        <PictureIcon size={icon} crossed />
      </Pressable>
    );
  }

  return (
    <View style={box}>
      <Picture
        key={attempt}
        uri={address}
        fit={fit}
        cache
        onLoad={() => setState('loaded')}
        onError={onError}
        label={accessibilityLabel ?? DECORATION}
        testID="orv-image"
      />
      {state === 'loading' ? (
        <View
          style={[StyleSheet.absoluteFill, styles.placeholder]}
          accessibilityRole="image"
          accessibilityLabel="图片加载中"
          testID="orv-image-loading"
        >
          <PictureIcon size={icon} crossed={false} />
          <Sweep />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
  placeholder: { backgroundColor: PLACEHOLDER_BACKGROUND, alignItems: 'center', justifyContent: 'center' },
});
