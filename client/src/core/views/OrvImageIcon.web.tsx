import React from 'react';

export const PLACEHOLDER_ICON = '#5a5a5a';

/** The symbol's markup, shared by the element and the placeholder's CSS background. */
function iconMarkup(crossed: boolean): string {
  const c = PLACEHOLDER_ICON;
  return (
    `<rect x="3" y="4" width="18" height="16" rx="2" stroke="${c}" stroke-width="1.8"/>` +
    `<circle cx="9" cy="9.5" r="1.8" fill="${c}"/>` +
    `<path d="M4 18l5-5 3.5 3.5L15 14l5 4.5" stroke="${c}" stroke-width="1.8" stroke-linejoin="round"/>` +
    (crossed ? `<line x1="2.5" y1="2.5" x2="21.5" y2="21.5" stroke="${c}" stroke-width="2"/>` : '')
  );
}

/**
 * The symbol as a CSS image, so a placeholder is drawn by its box's background: a list's row
 * then costs no elements of its own while its cover loads.
 */
export function pictureIconUrl(crossed: boolean): string {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none">${iconMarkup(crossed)}</svg>`;
  return `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
}

/**
 * In the browser the symbol is plain SVG markup: the SVG library's components cost a fling
 * several times what the markup does.
 */
export function PictureIcon({ size, crossed }: { size: number; crossed: boolean }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none" aria-hidden focusable="false">
      <rect x={3} y={4} width={18} height={16} rx={2} stroke={PLACEHOLDER_ICON} strokeWidth={1.8} />
      <circle cx={9} cy={9.5} r={1.8} fill={PLACEHOLDER_ICON} />
      <path
        d="M4 18l5-5 3.5 3.5L15 14l5 4.5"
        stroke={PLACEHOLDER_ICON}
        strokeWidth={1.8}
        strokeLinejoin="round"
      />
      {crossed ? (
        <line x1={2.5} y1={2.5} x2={21.5} y2={21.5} stroke={PLACEHOLDER_ICON} strokeWidth={2} />
      ) : null}
    </svg>
  );
}
