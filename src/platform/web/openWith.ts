/**
 * "Open with…" of the viewer: the document goes to another app through the phone's share sheet
 * where the browser can share files, else it is downloaded under the document's name.
 */
import { extensionForMediaType } from '../mediaTypes';

/** The part of the Web Share API used here. */
export interface ShareNavigator {
  canShare?(data: ShareData): boolean;
  share?(data: ShareData): Promise<void>;
}

/** Characters no file name of any phone may hold. */
const UNSAFE = /[/\\:*?"<>|]/g;

function withoutControls(value: string): string {
  let out = '';
  for (const char of value) {
    const code = char.charCodeAt(0);
    if (code >= 0x20 && code !== 0x7f) out += char;
  }
  return out;
}

/**
 * The file name another app receives: the document's name as the app shows it, made one safe
 * name, with the extension of its type; the cache file name when the shown name says nothing.
 */
export function downloadName(shown: string, cached: string | undefined, mediaType: string): string {
  const extension = extensionForMediaType(mediaType);
  const stem = withoutControls(shown.replace(UNSAFE, '-')).trim().replace(/^\.+/, '');
  if (stem) {
    const suffix = `.${extension}`;
    return extension && !stem.toLowerCase().endsWith(suffix) ? `${stem}${suffix}` : stem;
  }
  if (cached) return cached;
  return extension ? `document.${extension}` : 'document';
}

/** Whether the share sheet can take this file; false where the browser cannot tell. */
export function canShareFile(share: ShareNavigator | undefined, file: File): boolean {
  if (typeof share?.share !== 'function' || typeof share.canShare !== 'function') return false;
  try {
    return share.canShare({ files: [file] });
  } catch {
    return false;
  }
}

/**
 * A link that is never put into the page: its click reaches no handler of the app's (the
 * framework takes the clicks on the page's links for its router).
 */
function download(url: string, name: string, doc: Document): void {
  const link = doc.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  link.click();
}

/**
 * Shares the content as a file, or downloads it from `url` (an address of the same content).
 * A share the user cancels ends there; a share the browser refuses falls back to the download.
 */
export async function openWith(
  content: Blob,
  name: string,
  title: string,
  url: string,
  doc: Document,
  share: ShareNavigator | undefined,
): Promise<'shared' | 'downloaded' | 'cancelled'> {
  const file = new File([content], name, { type: content.type });
  if (canShareFile(share, file)) {
    try {
      await share?.share?.({ files: [file], title: title || name });
      return 'shared';
    } catch (error) {
      if ((error as { name?: unknown } | null)?.name === 'AbortError') return 'cancelled';
      console.warn('The share sheet refused the document; it is downloaded instead', error);
    }
  }
  download(url, name, doc);
  return 'downloaded';
}
