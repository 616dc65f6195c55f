import { extensionForMediaType } from '../platform/mediaTypes';
/** A file to upload: its location alone, or with what the caller already knows of it. */
export interface UploadItem {
  url: string;
  folderId?: string;
  fileName?: string;
  extension?: string;
}

/** What the upload's values depend on besides the item. */
export interface UploadContext {
  /** The folder open on the documents screen. */
  currentFolderId: string;
  /** The description typed for the documents being added, if any. */
  description?: string;
  /** Documents received from other apps are being filed. */
  importMode: boolean;
  profilePicture: boolean;
  language: string;
  /** The file's media type, as the phone reports it; '' when unknown. */
  mediaType?: string;
}

export interface UploadValues {
  path: string;
  folderId: string;
  name: string;
  extension: string;
}

export const PROFILE_PICTURE_NAMES = { fr: 'image de profil', other: 'profile image' } as const;

// The service needs a file type: the media type stands in when the location has no extension
// of its own (picked files, for one).
export { extensionForMediaType };

/** After the last "/", or the whole path when it has none. */
export function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * Decodes as a whole address is decoded: escapes of the separators of an address and of "#"
 * stay as they are. A malformed escape leaves the segment as it came.
 */
export function decodeSegment(segment: string): string {
  try {
    return decodeURI(segment);
  } catch {
    return segment;
  }
}

function given(value: string | undefined): value is string {
  return typeof value === 'string' && value !== '';
}

/** The location, folder, name and extension that an upload sends, in the order they are worked out. */
export function uploadValues(item: string | UploadItem, context: UploadContext): UploadValues {
  const record: UploadItem = typeof item === 'string' ? { url: item } : item;
  const path = typeof record.url === 'string' ? record.url : '';
  const folderId = given(record.folderId) ? record.folderId : context.currentFolderId;

  let name = given(record.fileName) ? record.fileName : decodeSegment(lastSegment(path));

  let extension = '';
  if (given(record.extension)) {
    extension = record.extension;
  } else {
    // Only the last segment: a dot in a folder name says nothing of the file.
    const segment = lastSegment(path);
    const dot = segment.lastIndexOf('.');
    extension = dot < 0 ? '' : segment.slice(dot + 1);
  }
  if (extension === '') extension = extensionForMediaType(context.mediaType);

  if (!context.importMode && given(context.description)) name = context.description;
  if (context.profilePicture) {
    name = context.language === 'fr' ? PROFILE_PICTURE_NAMES.fr : PROFILE_PICTURE_NAMES.other;
  }
  return { path, folderId, name, extension };
}
