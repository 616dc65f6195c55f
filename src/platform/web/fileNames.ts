/**
 * Names that reach the file system come from the service (document names) or from other apps,
 * so each one must stay a single entry of its folder: no separators, no "." or "..".
 */

export function isSafeFileName(name: string): boolean {
  return (
    typeof name === 'string' &&
    name !== '' &&
    name !== '.' &&
    name !== '..' &&
    !name.includes('/') &&
    !name.includes('\\') &&
    !name.includes('\0')
  );
}

/** The names of a folder path: "" is the folder itself, "files/" is `['files']`. */
export function folderSegments(folder: string): string[] {
  if (typeof folder !== 'string') throw new TypeError('A folder is a text');
  if (folder === '') return [];
  const segments = (folder.endsWith('/') ? folder.slice(0, -1) : folder).split('/');
  for (const segment of segments) {
    if (!isSafeFileName(segment)) throw new TypeError(`Unsafe folder name in "${folder}"`);
  }
  return segments;
}

export function assertSafeFileName(name: string): string {
  if (!isSafeFileName(name)) throw new TypeError(`Unsafe file name "${String(name)}"`);
  return name;
}
