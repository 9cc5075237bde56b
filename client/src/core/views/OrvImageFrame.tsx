import React, { useEffect, useRef, useState, type ComponentType } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { OrvImageUtil } from '../utils/OrvImageUtil';
import {
  RETRIES,
  RETRY_DELAY_MS,
  bounded,
  iconSize,
  sizeStyle,
  type LoadState,
  type OrvImageProps,
  type PictureComponent,
  type PictureFit,
} from './OrvImagePictureTypes';

/** What the device's and the browser's remote picture are given by the frame. */
export interface RemotePictureProps {
  address: string;
  fit: PictureFit;
  box: StyleProp<ViewStyle>;
  icon: number;
  accessibilityLabel?: string;
  retryOnPress: boolean;
}

/**
 * The part of a remote picture both platforms share: its box, a local file drawn as it is, and
 * the file host's address sized for the box. A new address gets a fresh remote picture (keyed by
 * it), so no retries spent and no picture of the last song carry over to a reused row.
 */
export function OrvImageFrame({
  props: { url, file, width, height, fit = 'cover', style, accessibilityLabel, retryOnPress = true },
  Picture,
  Remote,
  decoration,
}: {
  props: OrvImageProps;
  Picture: PictureComponent;
  Remote: ComponentType<RemotePictureProps>;
  /** The label of an unlabelled picture (an empty alt in the browser, none on devices). */
  decoration: string | undefined;
}) {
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
          label={accessibilityLabel ?? decoration}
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
  return (
    <Remote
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

/**
 * The attempts at one address: a failed download is tried again up to three times, 100 ms
 * apart, then the picture is failed until `startOver` (a tap). `attempt` changes with every
 * try, so the picture keyed by it is made anew and downloads again.
 */
export function usePictureAttempts(address: string) {
  const [state, setState] = useState<LoadState>(address ? 'loading' : 'failed');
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

  return { state, attempt, onLoad: () => setState('loaded'), onError, startOver };
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
});
