/**
 * Square covers drawn as SVG from the song's colours and rasterised by sharp. Shapes are
 * placed by the take's own random stream, so the two takes of a work look different.
 */
import sharp from 'sharp';
import { shade } from './color.js';
import { createRng, type Rng } from './random.js';
import type { SongPlan } from './types.js';

/**
 * Side of the square canvas in SVG units. The layouts also hold literal positions chosen for 800,
 * such as the 400 400 rotation centre, so changing this alone would shift them off balance.
 */
const SIZE = 800;

function fmt(x: number): string {
  return x.toFixed(1);
}

/**
 * Returns the shapes as one string of SVG elements, later ones painted over earlier ones. Every
 * rng call advances the shared stream, so adding or reordering draws changes the covers of
 * existing plans.
 */
function layoutShapes(layout: number, colors: string[], rng: Rng): string {
  // Wraps round the palette, which must not be empty: with three colours, shape 5 takes colour 2.
  const c = (i: number) => colors[i % colors.length] as string;
  const parts: string[] = [];
  switch (layout) {
    case 0: {
      // Soft orbs.
      for (let i = 0; i < 7; i++) {
        const r = rng.range(90, 260);
        // The blur filter is defined by coverSvg under this id.
        parts.push(`<circle cx="${fmt(rng.range(0, SIZE))}" cy="${fmt(rng.range(0, SIZE))}" r="${fmt(r)}" fill="${shade(c(i), rng.range(-0.2, 0.4))}" opacity="${rng.range(0.35, 0.7).toFixed(2)}" filter="url(#blur)"/>`);
      }
      break;
    }
    case 1: {
      // Layered waves.
      for (let i = 0; i < 6; i++) {
        const y = 260 + i * 95 + rng.range(-30, 30);
        const a = rng.range(30, 90);
        const k = rng.range(1, 2.5);
        let d = `M0 ${fmt(y)}`;
        // Samples the sine every 40 units; adding i shifts the phase so that neighbouring waves do
        // not run parallel.
        for (let x = 0; x <= SIZE; x += 40) d += ` L${x} ${fmt(y + Math.sin((x / SIZE) * Math.PI * 2 * k + i) * a)}`;
        // Runs down to both bottom corners, making the line a filled area.
        d += ` L${SIZE} ${SIZE} L0 ${SIZE} Z`;
        parts.push(`<path d="${d}" fill="${shade(c(i), -0.1 * i)}" opacity="0.55"/>`);
      }
      break;
    }
    case 2: {
      // Concentric rings, like a record.
      const cx = rng.range(300, 500);
      const cy = rng.range(300, 500);
      // Radii shrink from 408 to 34, and the opaque centre disc goes on last.
      for (let i = 12; i > 0; i--) {
        parts.push(`<circle cx="${fmt(cx)}" cy="${fmt(cy)}" r="${i * 34}" fill="none" stroke="${shade(c(i), 0.25)}" stroke-width="${fmt(rng.range(3, 16))}" opacity="${rng.range(0.3, 0.8).toFixed(2)}"/>`);
      }
      parts.push(`<circle cx="${fmt(cx)}" cy="${fmt(cy)}" r="40" fill="${shade(c(0), 0.6)}"/>`);
      break;
    }
    case 3: {
      // Mountains under a sun.
      parts.push(`<circle cx="${fmt(rng.range(200, 600))}" cy="${fmt(rng.range(180, 320))}" r="${fmt(rng.range(70, 130))}" fill="${shade(c(2), 0.5)}" opacity="0.9"/>`);
      for (let i = 0; i < 4; i++) {
        let d = `M0 ${SIZE}`;
        const base = 420 + i * 90;
        // Nearer ranges start lower and have flatter peaks: at most 180 above 420 for the first,
        // 90 above 690 for the last.
        for (let x = 0; x <= SIZE; x += 100) d += ` L${x} ${fmt(base - rng.range(0, 180 - i * 30))}`;
        d += ` L${SIZE} ${SIZE} Z`;
        parts.push(`<path d="${d}" fill="${shade(c(i), -0.15 - i * 0.12)}" opacity="0.9"/>`);
      }
      break;
    }
    // Takes any layout number other than 0 to 3.
    default: {
      // Diagonal light bars.
      for (let i = 0; i < 9; i++) {
        const x = rng.range(-200, SIZE);
        const w = rng.range(20, 120);
        // The ends lie at least 600 from the rotation centre and the canvas corners only 566, so
        // no bar end shows.
        parts.push(`<rect x="${fmt(x)}" y="-200" width="${fmt(w)}" height="1300" fill="${shade(c(i), rng.range(0, 0.5))}" opacity="${rng.range(0.2, 0.55).toFixed(2)}" transform="rotate(${fmt(rng.range(20, 40))} 400 400)"/>`);
      }
      break;
    }
  }
  return parts.join('');
}

export function coverSvg(plan: SongPlan): string {
  const rng = createRng(plan.seed, 'take', String(plan.take), 'cover');
  // A plan without colours gets this palette, since the wrap-round look-up needs at least one
  // entry.
  const colors = plan.cover.colors.length ? plan.cover.colors : ['#4a3f8f', '#d0487a', '#f2b134'];
  // With a single colour both gradient stops come from it, one darkened and one slightly
  // lightened.
  const [a, b] = [colors[0] as string, (colors[1] ?? colors[0]) as string];
  // Drawn before the glow position and the shapes; this order is part of what makes a plan's cover
  // repeatable.
  const angle = rng.range(0, 360);
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}">`,
    '<defs>',
    `<linearGradient id="bg" gradientTransform="rotate(${fmt(angle)} 0.5 0.5)"><stop offset="0" stop-color="${shade(a, -0.35)}"/><stop offset="1" stop-color="${shade(b, 0.1)}"/></linearGradient>`,
    '<filter id="blur" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="40"/></filter>',
    `<radialGradient id="glow" cx="${rng.range(0.2, 0.8).toFixed(2)}" cy="${rng.range(0.2, 0.8).toFixed(2)}" r="0.7"><stop offset="0" stop-color="#ffffff" stop-opacity="0.35"/><stop offset="1" stop-color="#ffffff" stop-opacity="0"/></radialGradient>`,
    '</defs>',
    `<rect width="${SIZE}" height="${SIZE}" fill="url(#bg)"/>`,
    layoutShapes(plan.cover.layout, colors, rng),
    `<rect width="${SIZE}" height="${SIZE}" fill="url(#glow)"/>`,
    '</svg>',
  ].join('');
}

export async function renderCover(plan: SongPlan): Promise<Buffer> {
  return sharp(Buffer.from(coverSvg(plan))).png({ compressionLevel: 9 }).toBuffer();
}
