import React from 'react';

export const SPLASH_LOGO_SIZE = 92;

/**
 * In the browser the splash page shows the logo file the page's launch screen has already
 * loaded (index.html's launch-logo.png, 320 pixels): nothing more to fetch before the first
 * screen, instead of the 512-pixel original.
 */
export function SplashLogo() {
  return (
    <img
      src="/launch-logo.png"
      width={SPLASH_LOGO_SIZE}
      height={SPLASH_LOGO_SIZE}
      alt=""
      style={{ width: SPLASH_LOGO_SIZE, height: SPLASH_LOGO_SIZE, borderRadius: 15, objectFit: 'cover' }}
    />
  );
}
