import React, { useEffect, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { OrvImageUtil } from '../utils/OrvImageUtil';
import { PictureIcon } from './OrvImageIcon';
import { Picture } from './OrvImagePicture';
import {
  PLACEHOLDER_BACKGROUND,
  RETRIES,
  RETRY_DELAY_MS,
  bounded,
  iconSize,
  sizeStyle,
  type LoadState,
  type OrvImageProps,
  type PictureFit,
} from './OrvImagePictureTypes';
import { Sweep } from './OrvImageSweep';

export type { OrvImageProps } from './OrvImagePictureTypes';
export { PLACEHOLDER_BACKGROUND } from './OrvImagePictureTypes';
export { PLACEHOLDER_ICON } from './OrvImageIcon';
/**
 * Pictures are decoration unless labelled. In the browser the label is the picture's alt text,
 * and an empty one says so (no alt at all would have the address read out).
 */
const DECORATION = Platform.OS === 'web' ? '' : undefined;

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
