/**
 * The client's one table of file types: extension, media type, the other names phones give the
 * same type, and whether the viewer may show it. The viewer shows PDFs and plain pictures only:
 * never HTML or SVG, which would run in the app's own origin from a blob: address.
 */
interface FileType {
  extension: string;
  mediaType: string;
  aliases?: string[];
  viewable?: boolean;
}

const FILE_TYPES: readonly FileType[] = [
  { extension: 'pdf', mediaType: 'application/pdf', viewable: true },
  {
    extension: 'jpg',
    mediaType: 'image/jpeg',
    aliases: ['image/jpg', 'image/pjpeg'],
    viewable: true,
  },
  { extension: 'jpeg', mediaType: 'image/jpeg', viewable: true },
  { extension: 'png', mediaType: 'image/png', viewable: true },
  { extension: 'gif', mediaType: 'image/gif', viewable: true },
  { extension: 'webp', mediaType: 'image/webp', viewable: true },
  { extension: 'bmp', mediaType: 'image/bmp', viewable: true },
  { extension: 'heic', mediaType: 'image/heic' },
  { extension: 'heif', mediaType: 'image/heif' },
  { extension: 'tiff', mediaType: 'image/tiff' },
  { extension: 'txt', mediaType: 'text/plain' },
  { extension: 'csv', mediaType: 'text/csv' },
  { extension: 'rtf', mediaType: 'application/rtf' },
  { extension: 'doc', mediaType: 'application/msword' },
  {
    extension: 'docx',
    mediaType: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  },
  { extension: 'xls', mediaType: 'application/vnd.ms-excel' },
  {
    extension: 'xlsx',
    mediaType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  },
  { extension: 'ppt', mediaType: 'application/vnd.ms-powerpoint' },
  {
    extension: 'pptx',
    mediaType: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  },
  { extension: 'odt', mediaType: 'application/vnd.oasis.opendocument.text' },
  { extension: 'ods', mediaType: 'application/vnd.oasis.opendocument.spreadsheet' },
  { extension: 'zip', mediaType: 'application/zip' },
];

const BY_MEDIA_TYPE = new Map<string, string>();
for (const { extension, mediaType, aliases = [] } of FILE_TYPES) {
  for (const name of [mediaType, ...aliases]) {
    if (!BY_MEDIA_TYPE.has(name)) BY_MEDIA_TYPE.set(name, extension);
  }
}

const VIEWABLE = new Map(
  FILE_TYPES.filter((type) => type.viewable).map((type) => [type.extension, type.mediaType]),
);

/** The extension for a media type ("image/jpeg; q=1" too), '' when the type is unknown. */
export function extensionForMediaType(mediaType: string | undefined): string {
  const bare = (mediaType ?? '').split(';')[0].trim().toLowerCase();
  return BY_MEDIA_TYPE.get(bare) ?? '';
}

/** The media type the viewer may show a file of this extension as, or null. */
export function viewableMediaType(extension: string): string | null {
  return VIEWABLE.get(extension.toLowerCase()) ?? null;
}
