import { type DeviceFile, getDevice, type ViewerTexts } from '../platform';
import { SafeboxServices } from '../services/SafeboxServices';
import { text } from './Catalogue';
import { Utils } from './Utils';

/** The document being shown. */
export interface ViewedFile {
  id: string;
  extension: string;
  name: string;
}

/** The folder of the external cache directory that holds the documents opened. */
export const CACHE_FOLDER = 'files';

const SHOWABLE = ['pdf', 'jpg', 'jpeg', 'png', 'gif'];
const IOS_DELAY_MS = 100;
/** Stands in for a cache file name that would otherwise name no file or a folder. */
const SAFE_STEM = 'document';

/** Percent-decodes every escape; a malformed escape leaves the text as it is. */
function decode(value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

/** Drops control characters, which no file name should hold. */
function withoutControls(value: string): string {
  let out = '';
  for (const char of value) {
    const code = char.charCodeAt(0);
    if (code >= 0x20 && code !== 0x7f) out += char;
  }
  return out;
}

/**
 * One file name, never a path: separators become "-", control characters go, and a name that
 * would still mean "this folder" or "the folder above" gets a fixed stem.
 */
function singleFileName(name: string, extension: string): string {
  const safe = withoutControls(name.replace(/[/\\]/g, '-'));
  if (safe === '' || safe === '.' || safe === '..') {
    const ext = withoutControls(extension.replace(/[/\\.]/g, '-'));
    return ext ? `${SAFE_STEM}.${ext}` : SAFE_STEM;
  }
  return safe;
}

/** `Uint8Array.fromBase64`, where the engine has it (it is newer than our type library). */
type Base64Decoder = (text: string) => Uint8Array<ArrayBuffer>;
const fromBase64 = (Uint8Array as unknown as { fromBase64?: Base64Decoder }).fromBase64;

/**
 * Base64 text to bytes. The engine's own decoder writes the bytes straight from the text and
 * skips line breaks and blanks itself; an engine without it goes through `atob`, which skips
 * them too, and one pass over its result. Malformed text throws.
 */
export function base64ToBytes(
  content: string,
  decode: Base64Decoder | undefined = fromBase64,
): Uint8Array<ArrayBuffer> {
  if (decode) return decode(content);
  const binary = atob(content);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** What the viewer says besides its close caption, in the user's language. */
function viewerTexts(): ViewerTexts {
  return {
    openWith: text('openwith'),
    pageOf: text('pdfpage'),
    damaged: text('pdfdamaged'),
    protected: text('pdfprotected'),
  };
}

/** The content as the one Blob that is written to the cache folder and shown. */
export function base64ToBlob(content: string, mediaType: string): Blob {
  return new Blob([base64ToBytes(content)], { type: mediaType });
}

/**
 * Shows one document of the safe with the phone's own means: on Android it is written into the
 * cache folder and handed to the phone's viewer, on iOS it opens in the in-app window. Only PDF
 * documents and pictures can be shown.
 */
export const FileViewer = {
  file: undefined as ViewedFile | undefined,
  /** The document's name as its row shows it: the viewer's title, not the cache file name. */
  title: '',

  showFileOrImage(file: ViewedFile): void {
    FileViewer.file = { ...file };
    FileViewer.title = String(file.name ?? '');
    if (!Utils.checkInternetConnection()) return;
    if (!FileViewer.isReadableFile()) {
      Utils.toast.warning(text('filenopdf'));
      return;
    }
    FileViewer.file.name = FileViewer.verifyNameOfFile(FileViewer.file.name);
    FileViewer.retrieveFileOrImage();
  },

  isReadableFile(): boolean {
    return SHOWABLE.includes(FileViewer.file?.extension ?? '');
  },

  /**
   * The cache file name: "/" to "-", no blanks, "." to "_", the extension appended, then
   * percent-decoded. Decoding may bring back a separator or a dot name, so the result is then
   * made one safe file name: it can never reach outside the cache folder.
   */
  verifyNameOfFile(name: string): string {
    const extension = FileViewer.file?.extension ?? '';
    const coded = `${String(name ?? '')
      .replace(/\//g, '-')
      .replace(/\s/g, '')
      .replace(/\./g, '_')}.${extension}`;
    return singleFileName(decode(coded), extension);
  },

  retrieveFileOrImage(): void {
    const file = FileViewer.file;
    if (!file || !FileViewer.isReadableFile()) {
      Utils.toast.warning(text('filenopdf'));
      return;
    }
    const platform = getDevice().platform();
    if (platform !== 'ios' && platform !== 'android') {
      Utils.toast.warning(text('filenopdf'));
      return;
    }
    Utils.dialogs.preloader.show(text('retrievefile'));
    const request = () =>
      SafeboxServices.retrieveFile(file.id, (content: unknown) =>
        FileViewer.saveFile(typeof content === 'string' ? content : ''),
      );
    if (platform === 'ios') setTimeout(request, IOS_DELAY_MS);
    else request();
  },

  /** Writes the content into the cache folder (Android), then shows it. */
  saveFile(content: string): void {
    if (!content) return;
    if (getDevice().platform() !== 'android') {
      FileViewer.showPdf(content);
      return;
    }
    const file = FileViewer.file;
    if (!file) return;
    let blob: Blob;
    try {
      blob = base64ToBlob(content, FileViewer.mediaType());
    } catch (error) {
      console.warn('The document content could not be decoded', error);
      Utils.toast.error(text('unabletosavefile'));
      return;
    }
    Utils.retrieveExternalCacheDirectory()
      .write(CACHE_FOLDER, file.name, blob)
      .then(
        (saved) => FileViewer.showPdf(content, saved),
        (error: unknown) => {
          console.warn('The document could not be saved in the cache folder', error);
          Utils.toast.error(text('unabletosavefile'));
        },
      );
  },

  /**
   * Shows the document: on iOS the content in the in-app window, whose close control reads
   * "Return"; on Android the file saved in the cache folder, with the phone's viewer.
   */
  showPdf(content: string, saved?: DeviceFile): void {
    const file = FileViewer.file;
    if (!file) return;
    const mediaType = FileViewer.mediaType();
    try {
      const device = getDevice();
      if (saved) {
        device
          .openFile(saved, mediaType, text('return'), FileViewer.title, viewerTexts())
          .catch((error: unknown) => {
            const { status, message } = (error ?? {}) as { status?: unknown; message?: unknown };
            console.warn('The phone could not open the document', status, message);
            Utils.toast.error(text('unabletosavefile'));
          });
        return;
      }
      device
        .openInAppWindow(
          base64ToBlob(content, mediaType),
          mediaType,
          text('return'),
          FileViewer.title,
          viewerTexts(),
        )
        .catch((error: unknown) => {
          console.warn('The in-app window could not show the document', error);
          Utils.toast.information(text('nopreview'));
        });
    } catch (error) {
      console.warn('The document could not be shown', error);
      Utils.toast.information(text('nopreview'));
    }
  },

  /**
   * The media type handed over, from the extension alone: on Android "application/pdf" or
   * "image/*"; on iOS "application/" and the extension, pictures included.
   */
  mediaType(): string {
    const extension = FileViewer.file?.extension ?? '';
    if (getDevice().platform() === 'ios') return `application/${extension}`;
    return extension === 'pdf' ? 'application/pdf' : 'image/*';
  },
};
