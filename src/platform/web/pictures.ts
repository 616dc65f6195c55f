import type { PictureOptions } from '../device';

/** The quality of a re-encoding asked for orientation alone, the browser's own default. */
const DEFAULT_QUALITY = 92;

function clampQuality(quality: number | undefined): number {
  const value = Number.isFinite(quality) ? (quality as number) : DEFAULT_QUALITY;
  return Math.min(100, Math.max(0, value)) / 100;
}

/** The picture's name with the extension of what it became, so its upload says "jpg". */
export function jpegName(name: string): string {
  const dot = name.lastIndexOf('.');
  return `${dot > 0 ? name.slice(0, dot) : name || 'picture'}.jpg`;
}

/** The drawn size: no wider than asked, the proportions kept. */
export function drawnSize(
  width: number,
  height: number,
  targetWidth: number | undefined,
): { width: number; height: number } {
  if (!targetWidth || targetWidth <= 0 || width <= targetWidth) return { width, height };
  const scale = targetWidth / width;
  return { width: Math.round(targetWidth), height: Math.max(1, Math.round(height * scale)) };
}

async function encodeJpeg(
  bitmap: ImageBitmap,
  quality: number,
  targetWidth: number | undefined,
): Promise<Blob> {
  const { width, height } = drawnSize(bitmap.width, bitmap.height, targetWidth);
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No drawing context');
    context.drawImage(bitmap, 0, 0, width, height);
    return canvas.convertToBlob({ type: 'image/jpeg', quality });
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No drawing context');
  context.drawImage(bitmap, 0, 0, width, height);
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('Nothing encoded'))),
      'image/jpeg',
      quality,
    ),
  );
}

/**
 * What a phone's camera does with its quality, orientation and width settings: the picture
 * decoded upright by its orientation mark, then written again as a JPEG at that quality and no
 * wider than asked. A file the browser cannot decode as a picture is handed back as it was.
 */
export async function reencodePicture(file: File, options: PictureOptions): Promise<File> {
  if (
    options.quality === undefined &&
    !options.correctOrientation &&
    options.targetWidth === undefined
  ) {
    return file;
  }
  if (typeof createImageBitmap !== 'function') return file;
  let bitmap: ImageBitmap;
  try {
    // Always by the mark: the pixels written carry none, and a browser shows nothing sideways.
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    return file;
  }
  try {
    const blob = await encodeJpeg(bitmap, clampQuality(options.quality), options.targetWidth);
    return new File([blob], jpegName(file.name), {
      type: 'image/jpeg',
      lastModified: file.lastModified,
    });
  } catch (error) {
    console.warn('The picture could not be written again', error);
    return file;
  } finally {
    bitmap.close();
  }
}
