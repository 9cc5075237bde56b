// Draws the login page's round back button (assets/img/back_round.png).
// Run from the repository root or the client folder: node client/scripts/draw-login-art.mjs
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const here = dirname(fileURLToPath(import.meta.url));
const out = join(here, '..', 'assets', 'img', 'back_round.png');

// Drawn at three times the 32-point size it is shown at, so it stays sharp on dense screens.
const size = 96;
const svg = `
<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 32 32">
  <circle cx="16" cy="16" r="16" fill="#F2F2F4"/>
  <path d="M18.6 9.4 L12 16 L18.6 22.6" fill="none" stroke="#111111" stroke-width="2.6"
        stroke-linecap="round" stroke-linejoin="round"/>
</svg>`;

await sharp(Buffer.from(svg)).png({ compressionLevel: 9 }).toFile(out);
console.log(`wrote ${out}`);
