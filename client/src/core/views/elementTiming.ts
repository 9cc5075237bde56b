/**
 * The name under which the browser reports a picture to the Element Timing API (the
 * `elementtiming` attribute, set before the picture's first paint). On a later visit the launch
 * logo stays the page's largest paint, so a largest-paint figure never reaches the main page:
 * the benches time the main page's own content (the feed's covers) by these entries instead.
 */
export const PICTURE_TIMING_NAME = 'orv-picture';

declare module 'react' {
  // React passes lowercase attributes through to the element; the DOM typings lack this one.
  // eslint-disable-next-line @typescript-eslint/no-unused-vars
  interface ImgHTMLAttributes<T> {
    elementtiming?: string;
  }
}
