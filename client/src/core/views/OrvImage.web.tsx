import React, { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { OrvImageUtil } from '../utils/OrvImageUtil';
import { pictureIconUrl } from './OrvImageIcon.web';
import { Picture } from './OrvImagePicture.web';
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
import { watchSweep } from './OrvImageSweep.web';

export type { OrvImageProps } from './OrvImagePictureTypes';
export { PLACEHOLDER_BACKGROUND } from './OrvImagePictureTypes';
export { PLACEHOLDER_ICON } from './OrvImageIcon.web';

/**
 * In the browser a picture's placeholder and its failed view are its box's own background: a
 * colour and the symbol as a CSS image, chosen by the box's `data-orv-image` state. A row of a
 * flung list then costs one box and one <img> while its cover loads, with no elements, effects
 * or timers for the placeholder; when the picture arrives only that attribute changes.
 */
const STYLE_ID = 'orv-image-placeholder';
const CSS =
  '[data-orv-image=loading],[data-orv-image=failed]{' +
  `background-color:${PLACEHOLDER_BACKGROUND};background-repeat:no-repeat;background-position:center}` +
  `[data-orv-image=loading]{background-image:${pictureIconUrl(false)}}` +
  `[data-orv-image=failed]{background-image:${pictureIconUrl(true)}}`;

// Once for the page, before the first picture draws: no work per row.
if (typeof document !== 'undefined' && !document.getElementById(STYLE_ID)) {
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = CSS;
  document.head.appendChild(style);
}

/** react-native-web writes `dataSet` out as data- attributes; its typings leave it out. */
const stateAttribute = (state: LoadState) => ({ dataSet: { orvImage: state } }) as object;

/** Pictures are decoration unless labelled: an empty alt says so (none would read out the address). */
const DECORATION = '';

/**
 * A remote picture from the file host, sized for the view. A failed download is tried again up
 * to three times, 100 ms apart; after that the view shows a crossed-out picture, and a tap
 * starts over.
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
  // A new address starts from scratch: loading, no retries spent, no picture of the last song.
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
  // Bumped for every attempt so the <img> is made anew and downloads again.
  const [attempt, setAttempt] = useState(0);
  const retries = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const img = useRef<HTMLImageElement>(null);

  useEffect(() => () => clearTimeout(timer.current), []);
  const loading = state === 'loading';
  useEffect(() => {
    const element = img.current?.parentElement;
    if (!loading || !element) return undefined;
    return watchSweep(element);
  }, [loading]);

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

  // The symbol's size is the only thing the stylesheet cannot know.
  const placeholder = [box, { backgroundSize: `${icon}px ${icon}px` } as ViewStyle];

  if (state === 'failed' && !retryOnPress) {
    return (
      <View
        style={placeholder}
        {...stateAttribute('failed')}
        accessible
        accessibilityRole="image"
        accessibilityLabel="图片加载失败"
        testID="orv-image-failed"
      />
    );
  }
  if (state === 'failed') {
    return (
      <Pressable
        style={placeholder}
        {...stateAttribute('failed')}
        onPress={startOver}
        accessibilityRole="button"
        accessibilityLabel="图片加载失败，点击重试"
        testID="orv-image-failed"
      />
    );
  }

  // While loading, the box is the picture a screen reader meets ("loading"); its <img> inside
  // is then only decoration of it. Once loaded the <img> speaks for itself.
  return (
    <View
      style={placeholder}
      {...stateAttribute(state)}
      accessibilityRole={loading ? 'image' : undefined}
      accessibilityLabel={loading ? '图片加载中' : undefined}
    >
      <Picture
        key={attempt}
        uri={address}
        fit={fit}
        cache
        onLoad={() => setState('loaded')}
        onError={onError}
        label={accessibilityLabel ?? DECORATION}
        testID="orv-image"
        imgRef={img}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
});
