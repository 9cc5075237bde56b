import { Image } from 'expo-image';
import type { PicturePreloadApi } from './types';

/** On devices the picture view is expo-image with its disk cache: the same cache is filled. */
export function preloadPictures(urls: readonly string[]): void {
  if (!urls.length) return;
  Image.prefetch([...urls], 'disk').catch(() => undefined);
}
preloadPictures satisfies PicturePreloadApi['preloadPictures'];
