/** Pictures asked for before the view that shows them is drawn, so that it finds them at hand. */
export interface PicturePreloadApi {
  /**
   * Starts fetching (and readying) the pictures at these addresses into the cache the picture
   * view reads. Quiet: a picture that fails is left to the view, which tries it its own way.
   */
  preloadPictures(urls: readonly string[]): void;
}
