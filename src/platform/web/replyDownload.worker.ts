/**
 * The download of a document, off the page's thread: the reply read as a stream, its envelope's
 * head read as it comes, each piece of its Base64 content decoded as it arrives and written into
 * the cache folder through a synchronous access handle, in blocks of a megabyte or more. The
 * page gets the Blob of what was written, or the reply whole when it is of another form.
 */

import { Base64Pieces, BlockWriter, EnvelopeReader } from './envelopeStream';
import { assertSafeFileName } from './fileNames';
import type { DownloadJob, DownloadMessage, DownloadResult } from './replyDownload';

/** The parts of the worker's scope and of the file system handles used here. */
interface WorkerScope {
  onmessage: ((event: MessageEvent<DownloadJob>) => void) | null;
  postMessage(message: DownloadMessage): void;
}
interface SyncAccess {
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}
interface WorkerFolder {
  getDirectoryHandle(name: string, options: { create: boolean }): Promise<WorkerFolder>;
  getFileHandle(
    name: string,
    options: { create: boolean },
  ): Promise<{ createSyncAccessHandle(): Promise<SyncAccess> }>;
  removeEntry(name: string): Promise<void>;
}

const scope = self as unknown as WorkerScope;
/** How often the page hears that the download moves: often enough for its time-out. */
const ALIVE_EVERY_MS = 250;

/** Thrown for what stops the content from being kept: it ends as `unsaved`. */
class Unsaved extends Error {}

interface Target {
  access: SyncAccess;
  remove(): Promise<void>;
}

async function openTarget(into: NonNullable<DownloadJob['into']>): Promise<Target> {
  const root = (await navigator.storage.getDirectory()) as unknown as WorkerFolder;
  let folder = root;
  for (const segment of into.folders) {
    folder = await folder.getDirectoryHandle(assertSafeFileName(segment), { create: true });
  }
  const name = assertSafeFileName(into.name);
  const file = await folder.getFileHandle(name, { create: true });
  const access = await file.createSyncAccessHandle();
  // An earlier document of the same name is replaced, not overwritten in part.
  access.truncate(0);
  return { access, remove: () => folder.removeEntry(name) };
}

async function readWhole(response: Response): Promise<DownloadResult> {
  return { kind: 'reply', status: response.status, text: await response.text() };
}

async function download(job: DownloadJob): Promise<DownloadResult> {
  let lastAlive = 0;
  const alive = () => {
    const now = performance.now();
    if (now - lastAlive < ALIVE_EVERY_MS) return;
    lastAlive = now;
    scope.postMessage({ alive: true });
  };
  // Told before the request leaves: from now on a broken worker is a failed request.
  alive();
  lastAlive = 0;
  const response = await fetch(job.url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: job.body,
    credentials: 'same-origin',
    cache: 'no-store',
  });
  alive();
  if (!response.ok || !response.body) return readWhole(response);

  let target: Target | undefined;
  const decoded: Uint8Array[] = [];
  const pieces = new Base64Pieces((bytes) => decoded.push(bytes));
  const reader = new EnvelopeReader(job.head, (base64) => pieces.push(base64));
  const writer = new BlockWriter((block, at) => {
    if (!target) return;
    try {
      target.access.write(block, { at });
    } catch (error) {
      throw new Unsaved(`the cache folder refused a write: ${String(error)}`);
    }
  });
  const decodeInto = async (step: () => void) => {
    try {
      step();
    } catch (error) {
      if (error instanceof Unsaved) throw error;
      throw new Unsaved(`the content is not Base64: ${String(error)}`);
    }
    if (decoded.length === 0) return;
    if (job.into && !target) {
      try {
        target = await openTarget(job.into);
      } catch (error) {
        throw new Unsaved(`the cache file could not be opened: ${String(error)}`);
      }
    }
    for (const bytes of decoded.splice(0)) writer.push(bytes);
  };

  const text = new TextDecoder();
  const stream = response.body.getReader();
  try {
    for (;;) {
      const { value, done } = await stream.read();
      if (done) break;
      alive();
      await decodeInto(() => reader.push(text.decode(value, { stream: true })));
    }
    reader.push(text.decode());
    if (reader.end() === 'whole') {
      return { kind: 'reply', status: response.status, text: reader.text() };
    }
    await decodeInto(() => pieces.end());
    writer.flush();
    try {
      target?.access.flush();
      target?.access.close();
    } catch (error) {
      throw new Unsaved(`the cache file could not be closed: ${String(error)}`);
    }
    // The blocks as one Blob: reading the file back would cost more than this copy.
    return { kind: 'content', content: new Blob(writer.blocks, { type: job.type }) };
  } catch (error) {
    void stream.cancel().catch(() => {});
    if (target) {
      // A document written in part is no document: it goes.
      try {
        target.access.close();
      } catch {
        // already closed
      }
      await target.remove().catch(() => {});
    }
    if (error instanceof Unsaved) return { kind: 'unsaved', reason: error.message };
    throw error;
  }
}

/** Synchronous file access is what makes the writes cheap; only workers may have it. */
function hasSyncAccess(): boolean {
  const handle = (globalThis as { FileSystemFileHandle?: { prototype: object } })
    .FileSystemFileHandle;
  return !!handle && 'createSyncAccessHandle' in handle.prototype;
}

scope.onmessage = (event) => {
  if (event.data.into && !hasSyncAccess()) {
    scope.postMessage({ unavailable: true });
    return;
  }
  download(event.data).then(
    (result) => scope.postMessage({ done: result }),
    (error: unknown) =>
      scope.postMessage({
        failed: error instanceof SyntaxError ? 'a body that is not JSON' : 'no answer',
      }),
  );
};
