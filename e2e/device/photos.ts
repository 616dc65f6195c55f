/** Photos for the tests of the picture options: made in the browser, looked at by it. */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import ts from 'typescript';

/** The browser module, as plain script that sets its exports on `window.pictures`. */
export function pictureModule(): string {
  const source = readFileSync(
    new URL('../../src/platform/web/pictures.ts', import.meta.url),
    'utf8',
  );
  const { outputText } = ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022 },
  });
  return `(() => { const exports = {}; ${outputText}; window.pictures = exports; })();`;
}

/**
 * A 160×80 photo, red on its left half and blue on its right with some grain, as a JPEG of
 * quality 95 whose orientation mark (6) says it shows turned a quarter clockwise.
 */
export async function orientedPhoto(page: Page): Promise<number[]> {
  return page.evaluate(async () => {
    const canvas = new OffscreenCanvas(160, 80);
    const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
    const pixels = context.createImageData(160, 80);
    let seed = 7;
    for (let y = 0; y < 80; y += 1) {
      for (let x = 0; x < 160; x += 1) {
        seed = (seed * 1103515245 + 12345) % 2147483648;
        const grain = (seed % 41) - 20;
        const at = (y * 160 + x) * 4;
        const red = x < 80;
        pixels.data[at] = red ? 220 + grain / 2 : 20 + grain;
        pixels.data[at + 1] = 40 + grain;
        pixels.data[at + 2] = red ? 20 + grain : 220 + grain / 2;
        pixels.data[at + 3] = 255;
      }
    }
    context.putImageData(pixels, 0, 0);
    const jpeg = new Uint8Array(
      await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 })).arrayBuffer(),
    );
    // APP1 "Exif": a big-endian TIFF header and one entry, Orientation (0x0112) = 6.
    const exif = [
      0xff, 0xe1, 0x00, 0x22, 0x45, 0x78, 0x69, 0x66, 0x00, 0x00, 0x4d, 0x4d, 0x00, 0x2a, 0x00,
      0x00, 0x00, 0x08, 0x00, 0x01, 0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, 0x06,
      0x00, 0x00, 0x00, 0x00, 0x00, 0x00,
    ];
    // After the JFIF segment that the encoder writes first.
    const cut = jpeg[3] === 0xe0 ? 4 + ((jpeg[4] << 8) | jpeg[5]) : 2;
    return [...jpeg.slice(0, cut), ...exif, ...jpeg.slice(cut)];
  });
}

interface Seen {
  width: number;
  height: number;
  /** Mean red and blue of the top and bottom quarters. */
  top: [number, number];
  bottom: [number, number];
}

/** How a JPEG looks once decoded as a viewer shows it. */
export function looks(page: Page, bytes: number[]): Promise<Seen> {
  return page.evaluate(async (data) => {
    const bitmap = await createImageBitmap(
      new Blob([new Uint8Array(data)], { type: 'image/jpeg' }),
    );
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
    context.drawImage(bitmap, 0, 0);
    const mean = (y0: number, y1: number): [number, number] => {
      const { data: px } = context.getImageData(0, y0, bitmap.width, y1 - y0);
      let red = 0;
      let blue = 0;
      for (let i = 0; i < px.length; i += 4) {
        red += px[i];
        blue += px[i + 2];
      }
      const count = px.length / 4;
      return [Math.round(red / count), Math.round(blue / count)];
    };
    const quarter = Math.floor(bitmap.height / 4);
    return {
      width: bitmap.width,
      height: bitmap.height,
      top: mean(0, quarter),
      bottom: mean(bitmap.height - quarter, bitmap.height),
    };
  }, bytes);
}
