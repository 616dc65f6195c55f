/*
 * Exercises the file name checks and the two kinds of directory, one over file handles and one
 * over packaged files, without a browser's file system. Cache tests take a fresh in-memory root
 * from cacheDirectory, work through the directory's own operations, then compare the results with
 * what the root really holds. Where the behaviour of a writer matters, the file is made beforehand
 * so that a refusal can be set on it and the requested modes read back. The packaged directory is
 * driven by a plain function from path to Blob.
 */
import { describe, expect, it } from 'vitest';
import {
  createHandleDirectory,
  createPackagedDirectory,
  resolveDirectoryFile,
} from '../../src/platform/web/directories';
import { folderSegments, isSafeFileName } from '../../src/platform/web/fileNames';
import { type MemoryFile, MemoryFolder } from './memoryFolder';

/**
 * The root comes back beside the directory so that a test can inspect the stored tree without
 * relying on the code under test. Every operation gets this same root, so one call sees the files
 * left by the call before.
 */
function cacheDirectory() {
  const root = new MemoryFolder();
  return { root, directory: createHandleDirectory('externalCache', async () => root) };
}

describe('file names', () => {
  // Dots are refused only when they are the whole name: `..pdf` is an ordinary name, `..` is not.
  // Both kinds of slash and the NUL character are refused wherever they stand.
  it.each([
    ['Facture03-2018ed_2.pdf', true],
    ['a b.pdf', true],
    ['..pdf', true],
    ['Résumé & <notes>.pdf', true],
    ['', false],
    ['.', false],
    ['..', false],
    ['a/b.pdf', false],
    ['../x', false],
    ['a\\b.pdf', false],
    ['nul\0.pdf', false],
  ])('%j is a single file name: %s', (name, safe) => {
    expect(isSafeFileName(name)).toBe(safe);
  });

  // One slash after a folder name is dropped, so `files/` and `files` are the same folder. The
  // empty text gives no segments, which means the directory itself.
  it.each([
    ['', []],
    ['files', ['files']],
    ['files/', ['files']],
    ['files/pictures', ['files', 'pictures']],
  ])('folder %j is %j', (folder, segments) => {
    expect(folderSegments(folder)).toEqual(segments);
  });

  // The tolerance for a closing slash goes no further: `/` alone is not another way to write the
  // empty folder, and `files//x` is refused for its empty middle segment.
  it.each(['..', '../files', 'files/..', 'files//x', 'a\\b', '/', '//', '.'])(
    'folder %j is refused',
    (folder) => {
      expect(() => folderSegments(folder)).toThrow(TypeError);
    },
  );
});

/** The file `files/a.pdf`, made beforehand so that a test can set how its writers behave. */
async function heldFile(root: MemoryFolder): Promise<MemoryFile> {
  // A later write to `files/a.pdf` finds this same object, because the folder gives back an
  // existing child. The refusal set on it and the modes it records therefore belong to the write
  // under test.
  const folder = await root.getDirectoryHandle('files', { create: true });
  return (await folder.getFileHandle('a.pdf', { create: true })) as MemoryFile;
}

describe('cache directory', () => {
  it('writes, reads and lists files in a folder created on demand', async () => {
    const { root, directory } = cacheDirectory();
    // Written with a closing slash and read back below without one: both must reach the same
    // folder, and the location must not carry a doubled slash.
    const saved = await directory.write('files/', 'doc.pdf', new Blob(['%PDF-1.4']));

    expect(saved).toMatchObject({ name: 'doc.pdf', size: 8, location: 'opfs:files/doc.pdf' });
    expect(await (await saved.read()).text()).toBe('%PDF-1.4');
    expect(await (await directory.read('files', 'doc.pdf')).text()).toBe('%PDF-1.4');
    expect(await directory.list('files')).toEqual(['doc.pdf']);
    expect([...root.children.keys()]).toEqual(['files']);
  });

  it('replaces a file of the same name', async () => {
    const { directory } = cacheDirectory();
    await directory.write('files', 'doc.pdf', new Blob(['first version']));
    // The second write meets the file that already exists; its content becomes what this writer
    // received, with nothing of the longer first text left over.
    await directory.write('files', 'doc.pdf', new Blob(['second']));

    expect(await (await directory.read('files', 'doc.pdf')).text()).toBe('second');
    expect(await directory.list('files')).toEqual(['doc.pdf']);
  });

  it('reports the sizes of plain files and marks folders without entering them', async () => {
    const { directory } = cacheDirectory();
    // Files are written as b, then a, while the expected entries start with a. The in-memory
    // folder yields children in the order they were added, so the directory has to sort them by
    // name.
    await directory.write('files', 'b.png', new Blob(['12345']));
    await directory.write('files', 'a.pdf', new Blob(['123']));
    // These seven bytes must not show up in the result: `inner` is reported with size 0, since a
    // folder's content is not added up.
    await directory.write('files/inner', 'c.pdf', new Blob(['1234567']));

    expect(await directory.entries('files')).toEqual([
      { name: 'a.pdf', kind: 'file', size: 3 },
      { name: 'b.png', kind: 'file', size: 5 },
      { name: 'inner', kind: 'directory', size: 0 },
    ]);
  });

  it('lists a missing folder as empty, creating it', async () => {
    const { root, directory } = cacheDirectory();
    expect(await directory.list('files')).toEqual([]);
    expect(root.children.has('files')).toBe(true);
  });

  it('removes a folder with its content, and missing entries quietly', async () => {
    const { root, directory } = cacheDirectory();
    await directory.write('files/inner', 'c.pdf', new Blob(['x']));
    await directory.write('other', 'keep.pdf', new Blob(['x']));

    // `files` still holds `inner`, and the in-memory folder refuses to drop a folder with content
    // unless told to do so recursively.
    await directory.remove('files/');
    // The folder is gone by now. The in-memory folder throws NotFoundError for a missing entry, so
    // the quiet ending is the directory's own doing.
    await directory.remove('files/');
    await directory.remove('other', 'gone.pdf');

    expect([...root.children.keys()]).toEqual(['other']);
    expect(await directory.list('other')).toEqual(['keep.pdf']);
  });

  it('removes one file, and empties the directory itself when asked for it', async () => {
    const { root, directory } = cacheDirectory();
    await directory.write('files', 'a.pdf', new Blob(['x']));
    await directory.write('files', 'b.pdf', new Blob(['x']));
    await directory.remove('files', 'a.pdf');
    expect(await directory.list('files')).toEqual(['b.pdf']);

    // The empty folder stands for the root, which has no parent to remove it from, so its children
    // go instead. `files` still holds b.pdf at this point.
    await directory.remove('');
    expect(root.children.size).toBe(0);
  });

  it('rejects reading a missing file', async () => {
    const { directory } = cacheDirectory();
    // Matched by `name` and not by class, because the in-memory folder throws a plain Error that
    // carries this name.
    await expect(directory.read('files', 'none.pdf')).rejects.toMatchObject({
      name: 'NotFoundError',
    });
  });

  it.each([
    ['..', 'x.pdf'],
    ['files', '../x.pdf'],
    ['files', '..'],
    ['files', 'a/b.pdf'],
    ['files', 'a\\b.pdf'],
    ['files', ''],
    ['../files', 'x.pdf'],
  ])(
    'refuses folder %j with name %j on every operation, touching nothing',
    async (folder, name) => {
      const { root, directory } = cacheDirectory();
      await expect(directory.write(folder, name, new Blob(['x']))).rejects.toThrow(TypeError);
      await expect(directory.read(folder, name)).rejects.toThrow(TypeError);
      // For the row with an empty name this matters most: an empty name is an error, while a name
      // left out means the whole folder. Confusing the two would delete `files`.
      await expect(directory.remove(folder, name)).rejects.toThrow(TypeError);
      // Several rows pair the valid folder `files` with a bad name. The root stays empty only if
      // the name is checked before the folder is created.
      expect(root.children.size).toBe(0);
    },
  );

  it('hands back the Blob it wrote, not a copy read from the file', async () => {
    const { directory } = cacheDirectory();
    const content = new Blob(['%PDF-1.4'], { type: 'application/pdf' });
    const saved = await directory.write('files', 'doc.pdf', content);

    expect(saved).toMatchObject({ name: 'doc.pdf', type: 'application/pdf', size: 8 });
    // Compared by identity. MemoryFile builds a new File for each getFile call, so content read
    // back from the file could not be this same object.
    expect(await saved.read()).toBe(content);
    // The file itself holds the same bytes.
    expect(await (await directory.read('files', 'doc.pdf')).text()).toBe('%PDF-1.4');
  });

  it('resolves the location of a written file back to it', async () => {
    const { directory } = cacheDirectory();
    // The blank in the name checks that the location, however it writes the name, leads back to
    // exactly this file.
    const saved = await directory.write('files', 'a b.pdf', new Blob(['content']));
    const resolved = await resolveDirectoryFile(directory, saved.location);

    expect(resolved).toMatchObject({ name: 'a b.pdf', size: 7, location: saved.location });
    expect(await (await resolved.read()).text()).toBe('content');
  });

  it.each([
    ['no other writer', undefined, ['exclusive']],
    ['another writer holds the file', 'NoModificationAllowedError', ['exclusive', 'default']],
  ])('writes through an exclusive writer: %s', async (_case, refusal, modes) => {
    const { root, directory } = cacheDirectory();
    const file = await heldFile(root);
    if (refusal) file.refuseExclusive = new DOMException('held', refusal);
    await directory.write('files', 'a.pdf', new Blob(['new']));
    // The mode is recorded even when the request is refused. A held file therefore shows two
    // requests: the exclusive one that failed, then one without a mode that succeeded.
    expect(file.writerModes).toEqual(modes);
    expect(await file.content.text()).toBe('new');
  });

  it('lets any other refusal of the writer fail the write', async () => {
    const { root, directory } = cacheDirectory();
    const file = await heldFile(root);
    // Only NoModificationAllowedError leads to a second attempt. With this error the list of modes
    // stays at one entry and the caller gets the error itself.
    file.refuseExclusive = new DOMException('no room', 'QuotaExceededError');
    await expect(directory.write('files', 'a.pdf', new Blob(['new']))).rejects.toThrow('no room');
    expect(file.writerModes).toEqual(['exclusive']);
  });

  it('lets a failing file system reject instead of pretending', async () => {
    const directory = createHandleDirectory('externalCache', () =>
      Promise.reject(new Error('no private file system')),
    );
    // An empty list here would look like an empty folder, so the failure to open the root has to
    // reach the caller.
    await expect(directory.entries('files')).rejects.toThrow('no private file system');
    await expect(directory.write('files', 'a.pdf', new Blob(['x']))).rejects.toThrow();
  });
});

describe('application directory', () => {
  it('reads packaged files by folder and name', async () => {
    const asked: string[] = [];
    const directory = createPackagedDirectory(async (path) => {
      asked.push(path);
      return new Blob(['{}']);
    });

    // An empty folder must not put a slash before the name, and the closing slash in the next call
    // must not be doubled.
    await directory.read('', 'translationNoPage.json');
    await directory.read('views/templates/', 'updatePasswordPopup.html');

    expect(asked).toEqual(['translationNoPage.json', 'views/templates/updatePasswordPopup.html']);
  });

  it('is read-only and refuses names that climb out', async () => {
    const directory = createPackagedDirectory(async () => new Blob(['x']));
    await expect(directory.write('', 'a.json', new Blob(['x']))).rejects.toThrow('read-only');
    await expect(directory.remove('', 'a.json')).rejects.toThrow('read-only');
    await expect(directory.list('')).rejects.toThrow('read-only');
    // The source answers any path with a Blob, so this rejection can only come from the check on
    // the folder. It is a TypeError, unlike the read-only errors above.
    await expect(directory.read('..', 'secret.json')).rejects.toThrow(TypeError);
  });
});
