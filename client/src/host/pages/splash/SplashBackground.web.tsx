import React from 'react';

/** Widths of public/splash-<w>.* (scripts/gen-web-pictures.mjs). */
const WIDTHS = [480, 780, 1080];
const set = (ext: string) => WIDTHS.map((w) => `/splash-${w}.${ext} ${w}w`).join(', ');

/**
 * In the browser the splash page shows the very picture files the page's launch screen loaded
 * (index.html): sized to the screen, AVIF or WebP where the browser takes them, so the page
 * takes over from the launch screen without a second download or a visible change.
 */
export function SplashBackground() {
  return (
    <picture>
      <source type="image/avif" srcSet={set('avif')} sizes="100vw" />
      <source type="image/webp" srcSet={set('webp')} sizes="100vw" />
      <img
        src="/splash-780.jpg"
        srcSet={set('jpg')}
        sizes="100vw"
        alt=""
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
      />
    </picture>
  );
}
