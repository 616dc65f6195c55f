/**
 * Draws the app's mark (a small safe) once, as a list of shapes, and writes it as
 * public/pictures/logo.svg and as the PNG app icons icon-192.png, icon-512.png and
 * icon-maskable-512.png (the launcher's shape cut from it), so that they always match:
 *
 *   npx tsx scripts/make-icons.ts
 */
import { writeFileSync } from 'node:fs';
import pngjs from 'pngjs';

type Rgb = [number, number, number];
type Shape =
  | { kind: 'rect'; x: number; y: number; w: number; h: number; r: number; color: string }
  | { kind: 'circle'; cx: number; cy: number; r: number; color: string };

const TEAL = '#12716c';
const DARK = '#0b4f4c';
const PALE = '#e3f2f0';
const WHITE = '#ffffff';
const AMBER = '#f2a93b';
const SIZE = 512;

// The safe, on a 512 x 512 canvas, back to front.
const MARK: Shape[] = [
  { kind: 'rect', x: 144, y: 372, w: 56, h: 36, r: 10, color: PALE },
  { kind: 'rect', x: 320, y: 372, w: 56, h: 36, r: 10, color: PALE },
  { kind: 'rect', x: 108, y: 104, w: 304, h: 280, r: 40, color: WHITE },
  { kind: 'rect', x: 140, y: 136, w: 240, h: 216, r: 24, color: PALE },
  { kind: 'rect', x: 96, y: 160, w: 26, h: 52, r: 9, color: DARK },
  { kind: 'rect', x: 96, y: 276, w: 26, h: 52, r: 9, color: DARK },
  { kind: 'circle', cx: 252, cy: 244, r: 72, color: TEAL },
  { kind: 'circle', cx: 252, cy: 244, r: 52, color: WHITE },
  { kind: 'circle', cx: 252, cy: 244, r: 32, color: TEAL },
  { kind: 'circle', cx: 252, cy: 244, r: 13, color: AMBER },
  { kind: 'rect', x: 344, y: 208, w: 18, h: 72, r: 9, color: TEAL },
];

function svg(): string {
  const body = MARK.map((s) =>
    s.kind === 'rect'
      ? `  <rect x="${s.x}" y="${s.y}" width="${s.w}" height="${s.h}" rx="${s.r}" fill="${s.color}"/>`
      : `  <circle cx="${s.cx}" cy="${s.cy}" r="${s.r}" fill="${s.color}"/>`,
  );
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}">`,
    '  <title>Coffrelia</title>',
    `  <rect width="${SIZE}" height="${SIZE}" rx="112" fill="${TEAL}"/>`,
    ...body,
    '</svg>',
    '',
  ].join('\n');
}

/** Signed distance (in canvas units) from a point to a shape's edge; negative inside. */
function distance(s: Shape, x: number, y: number): number {
  if (s.kind === 'circle') return Math.hypot(x - s.cx, y - s.cy) - s.r;
  const hx = s.w / 2 - s.r;
  const hy = s.h / 2 - s.r;
  const qx = Math.abs(x - (s.x + s.w / 2)) - hx;
  const qy = Math.abs(y - (s.y + s.h / 2)) - hy;
  const outside = Math.hypot(Math.max(qx, 0), Math.max(qy, 0));
  return outside + Math.min(Math.max(qx, qy), 0) - s.r;
}

function rgbOf(hex: string): Rgb {
  const n = Number.parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/**
 * A square icon of `size` pixels: full-bleed background (launchers cut their own shape) and the
 * mark shrunk by `shrink` around the centre. At 0.8 the mark's corners lie at 0.35 of the size
 * from the centre, inside the safe zone of maskable icons (a circle of radius 0.4).
 */
function icon(size: number, shrink = 0.8): Buffer {
  const png = new pngjs.PNG({ width: size, height: size, colorType: 6 });
  const unit = SIZE / size;
  const shapes = MARK.map((s) => ({ shape: s, rgb: rgbOf(s.color) }));
  const background = rgbOf(TEAL);
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      // Pixel centre in mark coordinates.
      const x = ((px + 0.5) * unit - SIZE / 2) / shrink + SIZE / 2;
      const y = ((py + 0.5) * unit - SIZE / 2) / shrink + SIZE / 2;
      let colour: Rgb = [...background];
      for (const { shape, rgb } of shapes) {
        // Edge coverage from the distance in pixels gives smooth edges without supersampling.
        const coverage = Math.min(1, Math.max(0, 0.5 - (distance(shape, x, y) * shrink) / unit));
        if (coverage > 0) colour = colour.map((c, i) => c + (rgb[i] - c) * coverage) as Rgb;
      }
      const i = (py * size + px) * 4;
      png.data[i] = Math.round(colour[0]);
      png.data[i + 1] = Math.round(colour[1]);
      png.data[i + 2] = Math.round(colour[2]);
      png.data[i + 3] = 255;
    }
  }
  return pngjs.PNG.sync.write(png);
}

const pictures = new URL('../public/pictures/', import.meta.url);
writeFileSync(new URL('logo.svg', pictures), svg());
for (const size of [192, 512]) writeFileSync(new URL(`icon-${size}.png`, pictures), icon(size));
// Launchers that cut a small circle get a margin beyond the safe zone.
writeFileSync(new URL('icon-maskable-512.png', pictures), icon(512, 0.7));
console.log('public/pictures: logo.svg, icon-192.png, icon-512.png, icon-maskable-512.png');
