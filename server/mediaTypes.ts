/**
 * The service's one table of file types: the media type each extension is served as, the kind
 * its first bytes must show when it is a document, and whether a shared document of that type
 * may be shown by the browser (anything else goes as a plain download).
 */
type Kind = 'pdf' | 'png' | 'jpg' | 'gif' | 'webp' | 'zip';

interface FileType {
  type: string;
  kind?: Kind;
  shownInline?: boolean;
}

const FILE_TYPES: Record<string, FileType> = {
  html: { type: 'text/html; charset=utf-8' },
  js: { type: 'text/javascript; charset=utf-8' },
  mjs: { type: 'text/javascript; charset=utf-8' },
  css: { type: 'text/css; charset=utf-8' },
  json: { type: 'application/json; charset=utf-8' },
  webmanifest: { type: 'application/manifest+json; charset=utf-8' },
  map: { type: 'application/json; charset=utf-8' },
  svg: { type: 'image/svg+xml' },
  ico: { type: 'image/x-icon' },
  woff: { type: 'font/woff' },
  woff2: { type: 'font/woff2' },
  ttf: { type: 'font/ttf' },
  txt: { type: 'text/plain; charset=utf-8' },
  pdf: { type: 'application/pdf', kind: 'pdf', shownInline: true },
  png: { type: 'image/png', kind: 'png', shownInline: true },
  jpg: { type: 'image/jpeg', kind: 'jpg', shownInline: true },
  jpeg: { type: 'image/jpeg', kind: 'jpg', shownInline: true },
  gif: { type: 'image/gif', kind: 'gif', shownInline: true },
  webp: { type: 'image/webp', kind: 'webp', shownInline: true },
  docx: { type: 'application/octet-stream', kind: 'zip' },
  xlsx: { type: 'application/octet-stream', kind: 'zip' },
  pptx: { type: 'application/octet-stream', kind: 'zip' },
  odt: { type: 'application/octet-stream', kind: 'zip' },
  ods: { type: 'application/octet-stream', kind: 'zip' },
  odp: { type: 'application/octet-stream', kind: 'zip' },
  zip: { type: 'application/zip', kind: 'zip' },
};

function entry(extension: string): FileType | undefined {
  const key = extension.replace(/^\./, '').toLowerCase();
  return Object.hasOwn(FILE_TYPES, key) ? FILE_TYPES[key] : undefined;
}

export type { Kind };

/** The type a file of the built client is served as (".js", "css", ...). */
export function staticType(extension: string): string {
  return entry(extension)?.type ?? 'application/octet-stream';
}

/** The type a shared document is sent as: one the browser may show, or a plain download. */
export function documentType(extension: string): string {
  const found = entry(extension);
  return found?.shownInline ? found.type : 'application/octet-stream';
}

export function isImageExtension(extension: string): boolean {
  const found = entry(extension);
  return !!found?.shownInline && found.type.startsWith('image/');
}

/** The kind a document of this extension must hold, when its first bytes can tell. */
export function expectedKind(extension: string): Kind | undefined {
  return entry(extension)?.kind;
}
