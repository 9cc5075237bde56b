import React, { useEffect, useRef } from 'react';
import { Pressable, View, type ViewStyle } from 'react-native';
import { OrvImageFrame, usePictureAttempts, type RemotePictureProps } from './OrvImageFrame';
import { pictureIconUrl } from './OrvImageIcon.web';
import { Picture } from './OrvImagePicture.web';
import { PLACEHOLDER_BACKGROUND, type LoadState, type OrvImageProps } from './OrvImagePictureTypes';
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
export function OrvImage(props: OrvImageProps) {
  return <OrvImageFrame props={props} Picture={Picture} Remote={RemotePicture} decoration={DECORATION} />;
}

function RemotePicture({ address, fit, box, icon, accessibilityLabel, retryOnPress }: RemotePictureProps) {
  const { state, attempt, onLoad, onError, startOver } = usePictureAttempts(address);
  const img = useRef<HTMLImageElement>(null);

  const loading = state === 'loading';
  useEffect(() => {
    const element = img.current?.parentElement;
    if (!loading || !element) return undefined;
    return watchSweep(element);
  }, [loading]);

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
        onLoad={onLoad}
        onError={onError}
        label={accessibilityLabel ?? DECORATION}
        testID="orv-image"
        imgRef={img}
      />
    </View>
  );
}
