#!/usr/bin/env node
/**
 * Writes the web build's own pictures into public/ from the app's bundled ones:
 *   splash-<w>.avif / .webp / .jpg  the launch picture (assets/img/splash.png) at phone widths;
 *                                   index.html and the splash page pick one by screen width
 *   icon-192.png, icon-512.png      the manifest's icons (assets/img/logo.png)
 *   favicon.ico, favicon-32.png     the browser tab's icon
 * Run after changing either source picture:  node scripts/gen-web-pictures.mjs
 */
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const pub = (name) => join(root, 'public', name);
const splash = join(root, 'assets/img/splash.png');
const logo = join(root, 'assets/img/logo.png');

/** Widths in device pixels: 480 for 1x screens, 780 for 390 at 2x (and 412 at 1.75x), 1080 above. */
export const SPLASH_WIDTHS = [480, 780, 1080];

for (const width of SPLASH_WIDTHS) {
  const base = sharp(splash).resize({ width }).removeAlpha();
  await base
    .clone()
    .avif({ quality: 50, effort: 9 })
    .toFile(pub(`splash-${width}.avif`));
  await base
    .clone()
    .webp({ quality: 72, effort: 6 })
    .toFile(pub(`splash-${width}.webp`));
  await base
    .clone()
    .jpeg({ quality: 78, mozjpeg: true, progressive: true })
    .toFile(pub(`splash-${width}.jpg`));
}
for (const size of [192, 512]) {
  await sharp(logo)
    .resize(size, size)
    .png({ compressionLevel: 9, palette: true })
    .toFile(pub(`icon-${size}.png`));
}

// An .ico holding one 32-pixel PNG (allowed since Windows Vista, read by every browser).
const png32 = await sharp(logo).resize(32, 32).png({ compressionLevel: 9 }).toBuffer();
writeFileSync(pub('favicon-32.png'), png32);
const header = Buffer.alloc(22);
header.writeUInt16LE(0, 0); // reserved
header.writeUInt16LE(1, 2); // icon
header.writeUInt16LE(1, 4); // one image
header.writeUInt8(32, 6); // width
header.writeUInt8(32, 7); // height
header.writeUInt8(0, 8); // no palette
header.writeUInt8(0, 9);
header.writeUInt16LE(1, 10); // planes
header.writeUInt16LE(32, 12); // bits per pixel
header.writeUInt32LE(png32.length, 14);
header.writeUInt32LE(22, 18); // data offset
writeFileSync(pub('favicon.ico'), Buffer.concat([header, png32]));
