/**
 * The download of a document, off the page's thread: the reply read as a stream, its envelope's
 * head read as it comes, each piece of its Base64 content decoded as it arrives and written into
 * the cache folder through a synchronous access handle, in blocks of a megabyte or more. The
 * page gets the Blob of what was written, or the reply whole when it is of another form.
 */

import { base64Into } from '../base64';
import { Base64Blocks, Base64Pieces, BlockWriter, EnvelopeReader } from './envelopeStream';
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

/** Base64 text in, blocks of bytes written out; kept for the Blob shown. */
interface ContentDecoder {
  push(base64: string): void;
  end(): void;
  blocks(): Uint8Array<ArrayBuffer>[];
}

/** Straight into the blocks where the engine decodes into an array; in pieces elsewhere. */
function contentDecoder(
  write: (block: Uint8Array<ArrayBuffer>, at: number) => void,
): ContentDecoder {
  if (base64Into) {
    const blocks = new Base64Blocks(base64Into, write);
    return {
      push: (base64) => blocks.push(base64),
      end: () => blocks.end(),
      blocks: () => blocks.blocks,
    };
  }
  const writer = new BlockWriter(write);
  const pieces = new Base64Pieces((bytes) => writer.push(bytes));
  return {
    push: (base64) => pieces.push(base64),
    end: () => {
      pieces.end();
      writer.flush();
    },
    blocks: () => writer.blocks,
  };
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
  const write = (block: Uint8Array<ArrayBuffer>, at: number) => {
    if (!target) return;
    try {
      target.access.write(block, { at });
    } catch (error) {
      throw new Unsaved(`the cache folder refused a write: ${String(error)}`);
    }
  };
  const decoder = contentDecoder(write);
  // The content's text waits here while the cache file opens.
  const arrived: string[] = [];
  const reader = new EnvelopeReader(job.head, (base64) => arrived.push(base64));
  const decodeInto = async (step: () => void) => {
    step();
    if (arrived.length === 0) return;
    if (job.into && !target) {
      try {
        target = await openTarget(job.into);
      } catch (error) {
        throw new Unsaved(`the cache file could not be opened: ${String(error)}`);
      }
    }
    try {
      for (const base64 of arrived.splice(0)) decoder.push(base64);
    } catch (error) {
      if (error instanceof Unsaved) throw error;
      throw new Unsaved(`the content is not Base64: ${String(error)}`);
    }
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
    try {
      decoder.end();
    } catch (error) {
      if (error instanceof Unsaved) throw error;
      throw new Unsaved(`the content is not Base64: ${String(error)}`);
    }
    try {
      target?.access.flush();
      target?.access.close();
    } catch (error) {
      throw new Unsaved(`the cache file could not be closed: ${String(error)}`);
    }
    // The blocks as one Blob: reading the file back would cost more than this copy.
    return { kind: 'content', content: new Blob(decoder.blocks(), { type: job.type }) };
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
