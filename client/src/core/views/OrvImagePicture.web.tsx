import React, { startTransition, type Ref } from 'react';
import { PICTURE_TIMING_NAME } from './elementTiming';
import type { PictureComponent, PictureProps } from './OrvImagePictureTypes';

/**
 * In the browser a picture is a plain <img>: the browser's own cache keeps it, it decodes off
 * the page's thread, and a row of a list that is drawn while the list flings costs one element
 * rather than the image library's several components. A picture is fetched as soon as it is
 * drawn: lists draw only the rows near the screen, so a picture drawn is one about to be seen,
 * and the browser's lazy loading would only hold its fetch until the fling is under way, when
 * every late arrival costs a frame.
 *
 * The picture lies over its loading placeholder (a picture still on its way paints nothing),
 * so it shows in the frame it arrives, with no redraw of the page. Taking the placeholder away
 * is a redraw, done as a low-priority update that yields to the frames of a list being flung.
 * A picture that failed is hidden at once: the placeholder stays while it is tried again.
 */
export function Picture({
  uri,
  fit,
  onLoad,
  onError,
  label,
  testID,
  imgRef,
}: PictureProps & { imgRef?: Ref<HTMLImageElement> }) {
  return (
    <img
      ref={imgRef}
      src={uri}
      alt={label ?? ''}
      decoding="async"
      draggable={false}
      data-testid={testID}
      elementtiming={PICTURE_TIMING_NAME}
      onLoad={onLoad && (() => startTransition(onLoad))}
      onError={(e) => {
        e.currentTarget.style.visibility = 'hidden';
        onError?.();
      }}
      style={{
        position: 'absolute',
        inset: 0,
        zIndex: 1,
        width: '100%',
        height: '100%',
        objectFit: fit,
        userSelect: 'none',
      }}
    />
  );
}
Picture satisfies PictureComponent;
