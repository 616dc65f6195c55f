import type { DeviceDirectory, DeviceDirectoryEntry, DeviceFile, DirectoryKind } from '../device';
import { assertSafeFileName, folderSegments } from './fileNames';

/** The part of the file system access handles we use (their iteration is not in our DOM lib). */
export interface FolderHandle {
  readonly kind: 'directory';
  readonly name: string;
  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<FolderHandle>;
  getFileHandle(name: string, options?: { create?: boolean }): Promise<FileHandle>;
  removeEntry(name: string, options?: { recursive?: boolean }): Promise<void>;
  values(): AsyncIterable<FolderHandle | FileHandle>;
}

export interface FileHandle {
  readonly kind: 'file';
  readonly name: string;
  getFile(): Promise<File>;
  createWritable(options?: {
    mode?: 'exclusive' | 'siloed';
  }): Promise<{ write(data: Blob): Promise<void>; close(): Promise<void> }>;
}

/**
 * A writer on the file: an exclusive one, which writes a large document in about two thirds of
 * the time of the default kind; while another writer holds the file, one of the default kind.
 */
async function writerOf(file: FileHandle) {
  try {
    return await file.createWritable({ mode: 'exclusive' });
  } catch (error) {
    if ((error as { name?: unknown })?.name !== 'NoModificationAllowedError') throw error;
    return file.createWritable();
  }
}

/** Locations of directory files read `opfs:` + the folder path + "/" + the name. */
export const DIRECTORY_SCHEME = 'opfs:';

/** The origin private file system, the browser's cache and external cache directories. */
export function originPrivateRoot(): Promise<FolderHandle> {
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  if (!storage || typeof storage.getDirectory !== 'function') {
    return Promise.reject(new Error('This browser has no private file system'));
  }
  return storage.getDirectory() as unknown as Promise<FolderHandle>;
}

function isMissing(error: unknown): boolean {
  return (error as { name?: unknown } | null)?.name === 'NotFoundError';
}

async function openFolder(
  root: FolderHandle,
  segments: string[],
  create: boolean,
): Promise<FolderHandle> {
  let folder = root;
  for (const segment of segments) folder = await folder.getDirectoryHandle(segment, { create });
  return folder;
}

function fileOf(
  location: string,
  file: { name: string; type: string; size: number },
  read: () => Promise<Blob>,
): DeviceFile {
  return { location, name: file.name, type: file.type, size: file.size, read };
}

/** A writable directory over a file system handle; `getRoot` is a seam for tests. */
export function createHandleDirectory(
  kind: DirectoryKind,
  getRoot: () => Promise<FolderHandle> = originPrivateRoot,
): DeviceDirectory {
  const directory: DeviceDirectory = {
    kind,

    async list(folder) {
      return (await directory.entries(folder)).map((entry) => entry.name);
    },

    async entries(folder) {
      const handle = await openFolder(await getRoot(), folderSegments(folder), true);
      const found: DeviceDirectoryEntry[] = [];
      for await (const entry of handle.values()) {
        if (entry.kind === 'file') {
          const file = await entry.getFile();
          found.push({ name: entry.name, kind: 'file', size: file.size });
        } else {
          found.push({ name: entry.name, kind: 'directory', size: 0 });
        }
      }
      return found.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    },

    async write(folder, name, content) {
      const segments = folderSegments(folder);
      assertSafeFileName(name);
      const handle = await openFolder(await getRoot(), segments, true);
      const fileHandle = await handle.getFileHandle(name, { create: true });
      if (typeof fileHandle.createWritable !== 'function') {
        throw new Error('This browser cannot write into its private file system');
      }
      const writable = await writerOf(fileHandle);
      await writable.write(content);
      await writable.close();
      const location = `${DIRECTORY_SCHEME}${[...segments, name].join('/')}`;
      // The file holds what was just written: hand that Blob back rather than read a copy.
      const file = { name, type: content.type, size: content.size };
      return fileOf(location, file, () => Promise.resolve(content));
    },

    async read(folder, name) {
      const segments = folderSegments(folder);
      assertSafeFileName(name);
      const handle = await openFolder(await getRoot(), segments, false);
      const file = await (await handle.getFileHandle(name)).getFile();
      // A File of this file system goes unreadable once the file changes: hand out a copy.
      return new Blob([await file.arrayBuffer()], { type: file.type });
    },

    async remove(folder, name) {
      const segments = folderSegments(folder);
      if (name !== undefined) assertSafeFileName(name);
      try {
        if (name !== undefined) {
          const handle = await openFolder(await getRoot(), segments, false);
          await handle.removeEntry(name, { recursive: true });
        } else if (segments.length > 0) {
          const parent = await openFolder(await getRoot(), segments.slice(0, -1), false);
          await parent.removeEntry(segments[segments.length - 1], { recursive: true });
        } else {
          // The root itself cannot go: empty it.
          const root = await getRoot();
          const names: string[] = [];
          for await (const entry of root.values()) names.push(entry.name);
          for (const entryName of names) await root.removeEntry(entryName, { recursive: true });
        }
      } catch (error) {
        if (!isMissing(error)) throw error;
      }
    },
  };
  return directory;
}

/** Resolves an `opfs:` location to the file it names, through the directory that wrote it. */
export async function resolveDirectoryFile(
  directory: DeviceDirectory,
  location: string,
): Promise<DeviceFile> {
  const path = location.slice(DIRECTORY_SCHEME.length);
  const cut = path.lastIndexOf('/');
  const folder = cut < 0 ? '' : path.slice(0, cut);
  const name = path.slice(cut + 1);
  const content = await directory.read(folder, name);
  return {
    location,
    name,
    type: content.type,
    size: content.size,
    read: () => directory.read(folder, name),
  };
}

/**
 * The files that ship with the app, read from its own origin. Read-only: listing, writing and
 * removing reject.
 */
export function createPackagedDirectory(
  readPackaged: (path: string) => Promise<Blob>,
): DeviceDirectory {
  const readOnly = () => Promise.reject(new Error('The application directory is read-only'));
  const directory: DeviceDirectory = {
    kind: 'application',
    list: readOnly,
    entries: readOnly,
    write: readOnly,
    remove: readOnly,
    async read(folder, name) {
      const segments = folderSegments(folder);
      assertSafeFileName(name);
      return readPackaged([...segments, name].join('/'));
    },
  };
  return directory;
}

/** Fetches a packaged file relative to the document, so the app works under any base path. */
export async function fetchPackagedFile(path: string): Promise<Blob> {
  const segments = path.split('/').filter((segment) => segment !== '' && segment !== '.');
  if (
    segments.length === 0 ||
    segments.some((segment) => segment === '..' || segment.includes('\\'))
  ) {
    throw new TypeError(`Unsafe packaged path "${path}"`);
  }
  const url = new URL(segments.map(encodeURIComponent).join('/'), document.baseURI);
  if (url.origin !== window.location.origin) throw new TypeError('Packaged files are same-origin');
  const response = await fetch(url, { credentials: 'same-origin' });
  if (!response.ok) throw new Error(`Packaged file ${path} answered ${response.status}`);
  return response.blob();
}
