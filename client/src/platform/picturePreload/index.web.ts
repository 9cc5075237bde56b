import type { PicturePreloadApi } from './types';

/**
 * In the browser a picture view is a plain <img>: a detached image of the same address (no
 * CORS mode, so the same cache entry) puts the file in the page's memory cache, and decoding it
 * readies the bitmap, so the view's <img> paints in the frame it is drawn instead of a network
 * round and a decode later. Each image is held until it settles; a dropped one could be
 * cancelled.
 */
const inFlight = new Set<HTMLImageElement>();

export function preloadPictures(urls: readonly string[]): void {
  if (typeof Image === 'undefined') return;
  for (const url of new Set(urls)) {
    if (!url) continue;
    const image = new Image();
    image.decoding = 'async';
    image.src = url;
    inFlight.add(image);
    const settle = () => inFlight.delete(image);
    // A failed decode is a failed download as well: the view tries again its own way.
    image.decode().then(settle, settle);
  }
}
preloadPictures satisfies PicturePreloadApi['preloadPictures'];
