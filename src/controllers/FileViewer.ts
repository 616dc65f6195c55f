import { defineSlice } from '../common/AppState';
import { text } from '../common/Catalogue';
import { shownName } from '../common/Names';
import { Utils } from '../common/Utils';
import { type DeviceFile, type DownloadTarget, getDevice, type ViewerTexts } from '../platform';
import { base64ToBytes } from '../platform/base64';
import { Replies } from '../services/replies';
import type { ContentResult } from '../services/request';
import { SafeboxServices } from '../services/SafeboxServices';

export { base64ToBytes };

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
export const FileViewer = defineSlice('FileViewer', {
  file: undefined as ViewedFile | undefined,
  /** The document's name as its row shows it: the viewer's title, not the cache file name. */
  title: '',

  showFileOrImage(file: ViewedFile): void {
    FileViewer.file = { ...file };
    // The viewer draws it as text: its direction controls are made visible here.
    FileViewer.title = shownName(file.name);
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
    // Where the device downloads off the page's thread, the content goes straight into the
    // cache folder as it arrives; elsewhere the reply is read here and then written.
    // A download that ends once its page has gone or its login has ended shows nothing and
    // leaves nothing in the cache folder.
    const scope = Replies.capture();
    const request = getDevice().downloadReply
      ? () =>
          SafeboxServices.retrieveFileInto(file.id, FileViewer.downloadTarget(file), (got) => {
            if (Replies.isLive(scope)) {
              FileViewer.received(got);
              return;
            }
            if ('content' in got && got.file) {
              Utils.retrieveExternalCacheDirectory()
                .remove(CACHE_FOLDER, file.name)
                .catch(() => undefined);
            }
          })
      : () =>
          SafeboxServices.retrieveFile(file.id, (content: unknown) =>
            FileViewer.saveFile(typeof content === 'string' ? content : ''),
          );
    if (platform === 'ios') setTimeout(request, IOS_DELAY_MS);
    else request();
  },

  /** Where the downloaded content goes: the cache folder on Android, memory only on iOS. */
  downloadTarget(file: ViewedFile): DownloadTarget {
    const into =
      getDevice().platform() === 'android'
        ? {
            kind: Utils.retrieveExternalCacheDirectory().kind,
            folder: CACHE_FOLDER,
            name: file.name,
          }
        : null;
    return { type: FileViewer.mediaType(), into };
  },

  /**
   * The download is over: the content written (Android) is shown; a content that could not be
   * written shows `unabletosavefile` and opens nothing; any other reply goes the usual way.
   */
  received(got: ContentResult<string>): void {
    if ('result' in got) {
      FileViewer.saveFile(typeof got.result === 'string' ? got.result : '');
      return;
    }
    if ('unsaved' in got) {
      Utils.toast.error(text('unabletosavefile'));
      return;
    }
    if (getDevice().platform() !== 'android') {
      FileViewer.showPdf(got.content);
      return;
    }
    if (got.file) FileViewer.showPdf('', got.file);
    else Utils.toast.error(text('unabletosavefile'));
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
    // The write takes a while: a log-out or a change of page meanwhile keeps the file closed.
    const scope = Replies.capture();
    const folder = Utils.retrieveExternalCacheDirectory();
    folder.write(CACHE_FOLDER, file.name, blob).then(
      (saved) => {
        if (Replies.isLive(scope)) FileViewer.showPdf(content, saved);
        else folder.remove(CACHE_FOLDER, file.name).catch(() => undefined);
      },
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
  showPdf(content: string | Blob, saved?: DeviceFile): void {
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
          typeof content === 'string' ? base64ToBlob(content, mediaType) : content,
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
});
