import type { DeviceFile, PickOptions } from '../device';
import { reencodePicture } from './pictures';

export type FileRegistry = Map<string, File>;

export const PICKED_SCHEME = 'picked:';
/** Older picks are forgotten so the registry cannot hold every file of a long session. */
const KEPT = 50;
let counter = 0;

/** A DeviceFile over a browser File, registered so that its location can be resolved again. */
export function deviceFileOf(file: File, registry: FileRegistry): DeviceFile {
  counter += 1;
  const location = `${PICKED_SCHEME}${counter}`;
  registry.set(location, file);
  for (const old of registry.keys()) {
    if (registry.size <= KEPT) break;
    registry.delete(old);
  }
  return {
    location,
    name: file.name,
    type: file.type,
    size: file.size,
    read: () => Promise.resolve(file),
  };
}

/**
 * Camera, photo library and file chooser are one hidden `<input type="file">`: the camera asks
 * for `capture`, the library for pictures. The promise settles on `change` (the files) or on
 * `cancel` (an empty list). Pictures asked with a quality, upright or narrower are re-encoded
 * first; one that cannot be decoded comes back as it was.
 */
export function pickWithInput(
  options: PickOptions,
  registry: FileRegistry,
  doc: Document = document,
): Promise<DeviceFile[]> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.hidden = true;
    const accept = options.accept ?? (options.source === 'files' ? '' : 'image/*');
    if (accept) input.accept = accept;
    if (options.source === 'camera') input.setAttribute('capture', 'environment');
    if (options.multiple) input.multiple = true;

    const finish = (files: File[]) => {
      input.remove();
      // A picture asked with a quality, upright or narrower comes back as a phone's camera gives it.
      const pictures =
        options.source !== 'files' &&
        (options.quality !== undefined ||
          options.correctOrientation ||
          options.targetWidth !== undefined);
      void Promise.all(
        files.map((file) => (pictures ? reencodePicture(file, options) : file)),
      ).then((ready) => resolve(ready.map((file) => deviceFileOf(file, registry))));
    };
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])), { once: true });
    input.addEventListener('cancel', () => finish([]), { once: true });
    doc.body.append(input);
    input.click();
  });
}
