import React from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { OrvImageFrame, usePictureAttempts, type RemotePictureProps } from './OrvImageFrame';
import { PictureIcon } from './OrvImageIcon';
import { Picture } from './OrvImagePicture';
import { PLACEHOLDER_BACKGROUND, type OrvImageProps } from './OrvImagePictureTypes';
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
export function OrvImage(props: OrvImageProps) {
  return <OrvImageFrame props={props} Picture={Picture} Remote={RemotePicture} decoration={DECORATION} />;
}

function RemotePicture({ address, fit, box, icon, accessibilityLabel, retryOnPress }: RemotePictureProps) {
  const { state, attempt, onLoad, onError, startOver } = usePictureAttempts(address);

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
        onLoad={onLoad}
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
  placeholder: { backgroundColor: PLACEHOLDER_BACKGROUND, alignItems: 'center', justifyContent: 'center' },
});
