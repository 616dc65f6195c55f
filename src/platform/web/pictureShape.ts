import type { PictureShape } from '../device';

/**
 * Re-encodes a picked picture as a JPEG no wider than asked, upright, at the quality asked, as a
 * phone's camera does before it hands the photo over. Where the browser cannot draw pictures
 * (no `createImageBitmap`), the file goes as it came; a file it cannot decode is refused.
 */
export async function shapePicture(file: File, shape: PictureShape, doc: Document): Promise<File> {
  if (typeof createImageBitmap !== 'function') return file;
  const bitmap = await createImageBitmap(
    file,
    shape.correctOrientation ? { imageOrientation: 'from-image' } : {},
  );
  try {
    const scale = Math.min(1, shape.targetWidth / bitmap.width);
    const canvas = doc.createElement('canvas');
    canvas.width = Math.max(1, Math.round(bitmap.width * scale));
    canvas.height = Math.max(1, Math.round(bitmap.height * scale));
    const context = canvas.getContext('2d');
    if (!context) return file;
    context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    const quality = Math.min(100, Math.max(1, shape.quality)) / 100;
    const blob = await new Promise<Blob | null>((done) =>
      canvas.toBlob(done, 'image/jpeg', quality),
    );
    if (!blob) return file;
    const base = file.name.replace(/\.[^.]*$/, '') || 'photo';
    return new File([blob], `${base}.jpg`, { type: 'image/jpeg' });
  } finally {
    bitmap.close();
  }
}
