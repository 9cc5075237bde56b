#!/usr/bin/env node
/**
 * Draws the app's own pictures (splash, tab icons, create button, small icons) from SVG and
 * writes them as PNG into assets/. Re-run after changing a drawing:
 *   node scripts/draw-art.mjs            (all pictures)
 *   node scripts/draw-art.mjs splash     (only the ones whose name contains "splash")
 * Then run scripts/gen-assets.mjs so the typed accessors follow.
 */
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

/**
 * Resolved from the script's own folder, so the pictures land in the client's assets/ whatever the
 * working directory is.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * TEAL and LIME are the two ends of the accent gradient, IDLE draws unselected tabs, and INK is
 * both the splash background and the dark mark laid on top of the accent.
 */
const TEAL = '#43FDF4';
const LIME = '#E2F7B4';
const IDLE = '#8B909A';
const INK = '#0B0B0F';

/**
 * The coordinates are fractions of the painted shape's own bounding box: the defaults run left to
 * right, 0,0,0,1 top to bottom and 0,0,1,1 diagonally. A perfectly straight horizontal or vertical
 * line has an empty box and gets no paint from such a gradient, so give those a solid colour. Each
 * id must be unique within its SVG.
 */
const accentDefs = (id, x1 = 0, y1 = 0, x2 = 1, y2 = 0) =>
  `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">` +
  `<stop offset="0" stop-color="${TEAL}"/><stop offset="1" stop-color="${LIME}"/></linearGradient>`;

/** Deterministic pseudo-random numbers, so a re-run draws the same picture. */
function random(seed) {
  // The unsigned shift keeps the state a whole number in 0..2^32-1.
  let s = seed >>> 0;
  return () => {
    // A linear congruential step. The largest product is about 7.1e15, below 2^53, so it stays
    // exact; a much larger multiplier would lose low digits. Seed 7 first gives 1025555898,
    // returned as about 0.239. Results are at least 0 and below 1.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

/** A row of rounded bars shaped like a spoken phrase: loud in the middle, fading at the ends. */
function waveformBars({ x0, x1, cy, maxH, bar, gap, seed, fill, opacity }) {
  // One number is drawn per bar, so the seed fixes the whole outline.
  const rnd = random(seed);
  const out = [];
  // Only whole bar-and-gap steps count: the splash has 900 units and steps of 22, hence 40 bars.
  // At least two are needed, because the next step divides by n - 1.
  const n = Math.floor((x1 - x0) / (bar + gap));
  for (let i = 0; i < n; i++) {
    const t = i / (n - 1);
    // The first factor rises from 0 to 1 and back to 0 across the row; the second ripples between
    // 0.55 and 1 so the phrase has syllables. Keeping t within 0..1 keeps the sine from going
    // negative, which a fractional power would turn into NaN.
    const envelope = Math.pow(Math.sin(Math.PI * t), 1.4) * (0.55 + 0.45 * Math.sin(t * 9.5 + 1.3) ** 2);
    // The bar's width is the minimum height, so the quiet ends become round dots instead of
    // vanishing; maxH is the upper limit.
    const h = Math.max(bar, maxH * envelope * (0.55 + 0.45 * rnd()));
    const x = x0 + i * (bar + gap);
    out.push(
      `<rect x="${x.toFixed(1)}" y="${(cy - h / 2).toFixed(1)}" width="${bar}" height="${h.toFixed(1)}" rx="${bar / 2}" fill="${fill}" opacity="${opacity}"/>`,
    );
  }
  return out.join('');
}

/** A smooth sine-like ribbon through the width of the picture. */
function ribbon({ w, cy, amp, waves, phase, width, stroke, opacity }) {
  // The curve is a polyline of 121 points, ending exactly at the right edge because the loop
  // includes the last step. On the 1080-wide splash that is a point every 9 units, close enough to
  // look smooth.
  const pts = [];
  const steps = 120;
  for (let i = 0; i <= steps; i++) {
    const x = (w * i) / steps;
    const t = i / steps;
    // The last factor swells the wave from 60% of amp at the edges to all of it in the middle. The
    // value of waves counts full periods over the width, so 1.5 gives one and a half.
    const y = cy + amp * Math.sin(t * Math.PI * 2 * waves + phase) * (0.6 + 0.4 * Math.sin(t * Math.PI));
    pts.push(`${i === 0 ? 'M' : 'L'}${x.toFixed(1)} ${y.toFixed(1)}`);
  }
  return `<path d="${pts.join(' ')}" fill="none" stroke="${stroke}" stroke-width="${width}" stroke-linecap="round" opacity="${opacity}"/>`;
}

/**
 * The position x, y is the centre of the head, and the scale applies around it: at s = 2.2 the
 * stem reaches 44 × 2.2, about 97 units, above y.
 */
function note(x, y, s, fill, opacity) {
  // An eighth note: head, stem and flag.
  return (
    `<g transform="translate(${x} ${y}) scale(${s})" fill="${fill}" opacity="${opacity}">` +
    `<ellipse cx="0" cy="0" rx="11" ry="8" transform="rotate(-20)"/>` +
    `<rect x="8" y="-44" width="4" height="44" rx="2"/>` +
    `<path d="M12 -44 C 22 -36 30 -30 24 -16 C 26 -26 20 -31 12 -33 Z"/></g>`
  );
}

function splash() {
  const w = 1080;
  const h = 2340;
  // Each star takes four numbers in a fixed order: x, y, radius, opacity. Adding, dropping or
  // reordering a call shifts the values of the stars after it and redraws the sky.
  const rnd = random(7);
  const stars = Array.from({ length: 70 }, () => {
    const x = rnd() * w;
    const y = rnd() * h;
    const r = 0.8 + rnd() * 2.2;
    return `<circle cx="${x.toFixed(0)}" cy="${y.toFixed(0)}" r="${r.toFixed(1)}" fill="#ffffff" opacity="${(0.08 + rnd() * 0.25).toFixed(2)}"/>`;
  }).join('');
  // Rings grow thinner and fainter outwards, from width 3 and opacity 0.22 at radius 380 to 1.5
  // and 0.10 at radius 800. A fifth ring would still be visible, at 0.06; the seventh would go
  // below zero.
  const arcs = [380, 520, 660, 800]
    .map(
      (r, i) =>
        `<circle cx="${w / 2}" cy="1500" r="${r}" fill="none" stroke="url(#accent)" stroke-width="${3 - i * 0.5}" opacity="${0.22 - i * 0.04}"/>`,
    )
    .join('');
  // Later elements cover earlier ones, so the order matters: background, glows, stars, rings,
  // ribbons, bars, notes, then the floor shade, which darkens the lowest 28% including the
  // waveform around y 1880. The blurred ribbon is a halo for the sharp one after it, so both need
  // the same cy, amp, waves and phase.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
  <defs>
    ${accentDefs('accent')}
    ${accentDefs('accentV', 0, 0, 0, 1)}
    <radialGradient id="glowTop" cx="0.5" cy="0.22" r="0.6">
      <stop offset="0" stop-color="#1A3A3E" stop-opacity="0.9"/>
      <stop offset="1" stop-color="${INK}" stop-opacity="0"/>
    </radialGradient>
    <radialGradient id="glowLow" cx="0.5" cy="0.66" r="0.55">
      <stop offset="0" stop-color="#2A4A2C" stop-opacity="0.55"/>
      <stop offset="0.5" stop-color="#12302F" stop-opacity="0.35"/>
      <stop offset="1" stop-color="${INK}" stop-opacity="0"/>
    </radialGradient>
    <linearGradient id="floor" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${INK}" stop-opacity="0"/>
      <stop offset="1" stop-color="#000000" stop-opacity="0.95"/>
    </linearGradient>
    <filter id="blur" x="-20%" y="-20%" width="140%" height="140%"><feGaussianBlur stdDeviation="18"/></filter>
  </defs>
  <rect width="${w}" height="${h}" fill="${INK}"/>
  <rect width="${w}" height="${h}" fill="url(#glowTop)"/>
  <rect width="${w}" height="${h}" fill="url(#glowLow)"/>
  ${stars}
  ${arcs}
  <g filter="url(#blur)">${ribbon({ w, cy: 1500, amp: 120, waves: 1.5, phase: 0.4, width: 26, stroke: TEAL, opacity: 0.35 })}</g>
  ${ribbon({ w, cy: 1500, amp: 120, waves: 1.5, phase: 0.4, width: 5, stroke: 'url(#accent)', opacity: 0.9 })}
  ${ribbon({ w, cy: 1520, amp: 90, waves: 2.2, phase: 2.1, width: 3, stroke: LIME, opacity: 0.45 })}
  ${ribbon({ w, cy: 1480, amp: 150, waves: 1.1, phase: 4.0, width: 2, stroke: TEAL, opacity: 0.3 })}
  ${waveformBars({ x0: 90, x1: w - 90, cy: 1880, maxH: 260, bar: 12, gap: 10, seed: 3, fill: 'url(#accentV)', opacity: 0.55 })}
  ${note(190, 1180, 2.2, TEAL, 0.35)}
  ${note(880, 1290, 1.6, LIME, 0.3)}
  ${note(760, 980, 1.2, TEAL, 0.22)}
  ${note(300, 1760, 1.3, LIME, 0.25)}
  <rect y="${h * 0.72}" width="${w}" height="${h * 0.28}" fill="url(#floor)"/>
</svg>`;
  // Returned as an object, the shape the drawing loop unpacks; the other drawing functions return
  // the bare string and are wrapped in the table.
  return { svg };
}

/** Tab icons are drawn at three times their 27-pixel size. */
const ICON = 81;

function tabHome(selected) {
  // The outline takes the accent too when selected, so both states keep the same silhouette. The
  // voice bars inside switch to INK then, as they sit on the filled house.
  const stroke = selected ? 'url(#accent)' : IDLE;
  const fill = selected ? 'url(#accent)' : 'none';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${ICON}" height="${ICON}" viewBox="0 0 27 27">
  <defs>${accentDefs('accent', 0, 0, 1, 1)}</defs>
  <path d="M4 12.2 L13.5 4.2 L23 12.2 V22.2 a1.8 1.8 0 0 1 -1.8 1.8 H5.8 a1.8 1.8 0 0 1 -1.8 -1.8 Z"
    fill="${fill}" stroke="${stroke}" stroke-width="2" stroke-linejoin="round"/>
  <g stroke="${selected ? INK : IDLE}" stroke-width="1.8" stroke-linecap="round">
    <line x1="10" y1="16.5" x2="10" y2="19.5"/><line x1="13.5" y1="14.5" x2="13.5" y2="21"/><line x1="17" y1="16" x2="17" y2="20"/>
  </g>
</svg>`;
}

function tabMy(selected) {
  // Same state rule as the home tab: a grey outline when idle, accent fill and outline when
  // selected.
  const stroke = selected ? 'url(#accent)' : IDLE;
  const fill = selected ? 'url(#accent)' : 'none';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${ICON}" height="${ICON}" viewBox="0 0 27 27">
  <defs>${accentDefs('accent', 0, 0, 1, 1)}</defs>
  <circle cx="13.5" cy="9" r="4.6" fill="${fill}" stroke="${stroke}" stroke-width="2"/>
  <path d="M4.5 23.2 C 5.4 17.6 9 15.4 13.5 15.4 C 18 15.4 21.6 17.6 22.5 23.2 Z"
    fill="${fill}" stroke="${stroke}" stroke-width="2" stroke-linejoin="round"/>
</svg>`;
}

/** The round create button: accent disc with a dark plus and a soft halo, at 3x of 54. */
function tabAdd() {
  // The halo gradient stays flat up to 70% of radius 27, about 18.9, which the disc of radius 21.5
  // hides. What shows is the fade outside it, from roughly 0.24 opacity down to 0 at the picture's
  // edge.
  const s = 162;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${s}" height="${s}" viewBox="0 0 54 54">
  <defs>
    ${accentDefs('accent', 0, 0, 1, 1)}
    <radialGradient id="halo" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0.70" stop-color="${TEAL}" stop-opacity="0.35"/>
      <stop offset="1" stop-color="${TEAL}" stop-opacity="0"/>
    </radialGradient>
  </defs>
  <circle cx="27" cy="27" r="27" fill="url(#halo)"/>
  <circle cx="27" cy="27" r="21.5" fill="url(#accent)"/>
  <circle cx="27" cy="27" r="21.5" fill="none" stroke="#ffffff" stroke-opacity="0.35" stroke-width="1"/>
  <g stroke="${INK}" stroke-width="3.4" stroke-linecap="round">
    <line x1="27" y1="18.5" x2="27" y2="35.5"/><line x1="18.5" y1="27" x2="35.5" y2="27"/>
  </g>
</svg>`;
}

/** A left chevron for the top bars, dark for light bars; 24 points, drawn at 3x. */
function back(color) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="72" height="72" viewBox="0 0 24 24">
  <path d="M15 4.5 L7.5 12 L15 19.5" fill="none" stroke="${color}" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/>
</svg>`;
}

/** The product name as a picture for the page headers: 120×28 points, drawn at 3x. */
function wordmark() {
  // The text is rendered with the fonts of the machine running the script. Without DejaVu Sans a
  // substitute is used, and the letter shapes and width change.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="360" height="84" viewBox="0 0 120 28">
  <defs>${accentDefs('accent')}</defs>
  <text x="1" y="22" font-family="DejaVu Sans" font-weight="bold" font-style="oblique" font-size="22"
    letter-spacing="0.4" fill="url(#accent)">Cantorel</text>
</svg>`;
}

/** A four-pointed sparkle that sits beside the wordmark; 20 points, drawn at 3x. */
function star() {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="60" height="60" viewBox="0 0 20 20">
  <defs>${accentDefs('accent', 0, 0, 1, 1)}</defs>
  <path d="M10 1.5 C 10.8 6.6 13.4 9.2 18.5 10 C 13.4 10.8 10.8 13.4 10 18.5 C 9.2 13.4 6.6 10.8 1.5 10 C 6.6 9.2 9.2 6.6 10 1.5 Z" fill="url(#accent)"/>
  <circle cx="16.5" cy="3.8" r="1.3" fill="${LIME}"/>
</svg>`;
}

/** The settings entry of the My page: a light gear, 24 points, drawn at 3x. */
function gear() {
  // Eight teeth sit 45 degrees apart on a circle of radius 8.6. Each rectangle is placed by its
  // centre, then turned by its angle plus 90 so its longer side points outwards: tooth 0 is
  // centred at 20.6, 12 and turned 90 degrees. Their inner ends, at radius 6.7, overlap the ring,
  // so no gap shows.
  const teeth = Array.from({ length: 8 }, (_, i) => {
    const a = (i * Math.PI) / 4;
    const x = 12 + Math.cos(a) * 8.6;
    const y = 12 + Math.sin(a) * 8.6;
    return `<rect x="${(x - 1.6).toFixed(2)}" y="${(y - 1.9).toFixed(2)}" width="3.2" height="3.8" rx="0.9" transform="rotate(${(i * 45 + 90).toFixed(0)} ${x.toFixed(2)} ${y.toFixed(2)})"/>`;
  }).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="72" height="72" viewBox="0 0 24 24">
  <g fill="#E8E8EC">${teeth}</g>
  <circle cx="12" cy="12" r="7.2" fill="none" stroke="#E8E8EC" stroke-width="2"/>
  <circle cx="12" cy="12" r="2.6" fill="none" stroke="#E8E8EC" stroke-width="1.8"/>
</svg>`;
}

/** A small right arrow for the create banner, dark on the accent; 16 points, drawn at 3x. */
function arrowRight(color) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 16 16">
  <path d="M3 8 H12.5 M8.8 4.2 L12.6 8 L8.8 11.8" fill="none" stroke="${color}" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"/>
</svg>`;
}

/**
 * Keys are output paths relative to the client folder and also what the command-line filter is
 * matched against. Values are functions, so a picture that is filtered out is never drawn.
 */
const pictures = {
  'assets/img/splash.png': () => splash(),
  'assets/img/icon_back_dark.png': () => ({ svg: back('#1A1A1A') }),
  'assets/imgs/icon_tab_home.png': () => ({ svg: tabHome(false) }),
  'assets/imgs/icon_tab_home_sel.png': () => ({ svg: tabHome(true) }),
  'assets/imgs/icon_tab_my.png': () => ({ svg: tabMy(false) }),
  'assets/imgs/icon_tab_my_sel.png': () => ({ svg: tabMy(true) }),
  'assets/imgs/icon_tab_add.png': () => ({ svg: tabAdd() }),
  'assets/imgs/img_home_text.png': () => ({ svg: wordmark() }),
  'assets/imgs/icon_star.png': () => ({ svg: star() }),
  'assets/imgs/icon_fun.png': () => ({ svg: gear() }),
  'assets/imgs/icon_arrow_right.png': () => ({ svg: arrowRight(INK) }),
};

/**
 * The filter is a case-sensitive substring of the whole path, folders included: "icon_tab_home"
 * draws both home states, while "img" matches every entry.
 */
const only = process.argv[2];
for (const [path, draw] of Object.entries(pictures)) {
  if (only && !path.includes(only)) continue;
  const { svg } = draw();
  const out = join(root, path);
  mkdirSync(dirname(out), { recursive: true });
  // At density 72 one SVG unit becomes one pixel, so the width and height in the SVG are the PNG's
  // size; 144 would double it. Full colour instead of a palette keeps the gradients smooth.
  const info = await sharp(Buffer.from(svg), { density: 72 })
    .png({ compressionLevel: 9, palette: false })
    .toFile(out);
  console.log(`${path}  ${info.width}x${info.height}  ${(info.size / 1024).toFixed(0)} KB`);
}
