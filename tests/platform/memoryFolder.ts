/*
 * Keeps a tree of folders and files in memory behind the handle interfaces that the directory code
 * works with. A folder finds its children by name in a map, creates a missing one only when asked
 * to, and otherwise throws an error carrying the name a browser would use. A file takes new
 * content through a writer, and the content changes only when that writer is closed. Tests may
 * read the children, content and requested modes directly.
 */
import type { FileHandle, FolderHandle } from '../../src/platform/web/directories';

function notFound(name: string): Error {
  return Object.assign(new Error(`${name} was not found`), { name: 'NotFoundError' });
}

/** A private file system in memory, behaving like the browser's handles for what we use. */
export class MemoryFolder implements FolderHandle {
  readonly kind = 'directory';
  readonly children = new Map<string, MemoryFolder | MemoryFile>();

  constructor(readonly name = '') {}

  async getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<FolderHandle> {
    const existing = this.children.get(name);
    if (existing instanceof MemoryFolder) return existing;
    // A name belongs to one child only, so asking for a folder where a file stands fails even with
    // `create`.
    if (existing) throw Object.assign(new Error('A file'), { name: 'TypeMismatchError' });
    if (!options?.create) throw notFound(name);
    const folder = new MemoryFolder(name);
    this.children.set(name, folder);
    return folder;
  }

  async getFileHandle(name: string, options?: { create?: boolean }): Promise<FileHandle> {
    const existing = this.children.get(name);
    if (existing instanceof MemoryFile) return existing;
    if (existing) throw Object.assign(new Error('A folder'), { name: 'TypeMismatchError' });
    if (!options?.create) throw notFound(name);
    const file = new MemoryFile(name);
    this.children.set(name, file);
    return file;
  }

  async removeEntry(name: string, options?: { recursive?: boolean }): Promise<void> {
    const existing = this.children.get(name);
    if (!existing) throw notFound(name);
    // Files and empty folders can go without the option; only a folder that still has children
    // needs `recursive`.
    if (existing instanceof MemoryFolder && existing.children.size > 0 && !options?.recursive) {
      throw Object.assign(new Error('Not empty'), { name: 'InvalidModificationError' });
    }
    this.children.delete(name);
  }

  async *values(): AsyncIterable<FolderHandle | FileHandle> {
    // The copy fixes the list when the walk starts, so entries added or removed by the caller
    // meanwhile do not change it.
    for (const child of [...this.children.values()]) yield child;
  }
}

export class MemoryFile implements FileHandle {
  readonly kind = 'file';
  content: Blob = new Blob([]);
  /** The modes writers were asked for, in order ('default' when none was named). */
  readonly writerModes: string[] = [];
  /** When set, an exclusive writer is refused with this (another writer holds the file). */
  refuseExclusive?: Error;

  constructor(readonly name: string) {}

  async getFile(): Promise<File> {
    return new File([this.content], this.name, { type: this.content.type });
  }

  async createWritable(options?: { mode?: 'exclusive' | 'siloed' }) {
    // Recorded before the refusal below is thrown, so refused requests appear in the list too.
    this.writerModes.push(options?.mode ?? 'default');
    if (options?.mode === 'exclusive' && this.refuseExclusive) throw this.refuseExclusive;
    const parts: Blob[] = [];
    return {
      write: async (data: Blob) => {
        parts.push(data);
      },
      close: async () => {
        // Replaces the old content as a whole, so a writer that is never closed leaves the file as
        // it was. The type comes from the first part and is empty when nothing was written.
        this.content = new Blob(parts, { type: parts[0]?.type ?? '' });
      },
    };
  }
}
