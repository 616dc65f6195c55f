/**
 * The page's side of the document download in a worker (replyDownload.worker.ts): one worker
 * per download, ended with it. Offered only where the browser has module workers and the
 * synchronous file access of its private file system; elsewhere the caller reads the reply.
 */
import type {
  DeviceBridge,
  DeviceFile,
  DownloadControl,
  DownloadTarget,
  ExpectedHead,
  ReplyDownload,
} from '../device';
import { DIRECTORY_SCHEME } from './directories';
import { assertSafeFileName, folderSegments } from './fileNames';

/** What the page posts to the worker. */
export interface DownloadJob {
  url: string;
  body: string;
  head: ExpectedHead;
  type: string;
  into: { folders: string[]; name: string } | null;
}

/** What the worker gives back: the content as a Blob, the reply whole, or nothing kept. */
export type DownloadResult =
  | { kind: 'content'; content: Blob }
  | { kind: 'reply'; status: number; text: string }
  | { kind: 'unsaved'; reason: string };

/**
 * What the worker posts: that it cannot write files (before anything is sent), signs of life,
 * then its result or why no answer came.
 */
export type DownloadMessage =
  { unavailable: true } | { alive: true } | { done: DownloadResult } | { failed: string };

type Download = NonNullable<DeviceBridge['downloadReply']>;

/** Where relative addresses start, and how a worker is started; a seam for tests. */
export interface DownloadEnvironment {
  baseUri: string;
  startWorker(): Worker;
}

export function browserDownloadEnvironment(): DownloadEnvironment {
  return {
    baseUri: document.baseURI,
    startWorker: () =>
      new Worker(new URL('./replyDownload.worker.ts', import.meta.url), { type: 'module' }),
  };
}

function writtenFile(folders: string[], name: string, content: Blob): DeviceFile {
  return {
    location: `${DIRECTORY_SCHEME}${[...folders, name].join('/')}`,
    name,
    type: content.type,
    size: content.size,
    read: () => Promise.resolve(content),
  };
}

function jobOf(
  url: string,
  body: string,
  head: ExpectedHead,
  target: DownloadTarget,
  base: string,
) {
  const into = target.into;
  const job: DownloadJob = {
    url: new URL(url, base).href,
    body,
    head,
    type: target.type,
    into: into
      ? { folders: folderSegments(into.folder), name: assertSafeFileName(into.name) }
      : null,
  };
  return job;
}

/**
 * The download in a worker. A worker that finished its download waits for the next one (its
 * start is a good part of a small document's time); one that was ended or broke goes.
 */
export function downloadInWorker(
  env: DownloadEnvironment = browserDownloadEnvironment(),
): Download {
  let idle: Worker | undefined;
  const take = () => {
    const worker = idle ?? env.startWorker();
    idle = undefined;
    return worker;
  };
  const giveBack = (worker: Worker) => {
    if (idle) worker.terminate();
    else idle = worker;
  };
  return (url, body, head, target, control: DownloadControl) =>
    new Promise<ReplyDownload>((resolve, reject) => {
      if (target.into?.kind === 'application') {
        resolve({ kind: 'unsaved', reason: 'the application directory is read-only' });
        return;
      }
      let job: DownloadJob;
      try {
        job = jobOf(url, body, head, target, env.baseUri);
      } catch (error) {
        resolve({ kind: 'unsaved', reason: String(error) });
        return;
      }
      if (control.signal.aborted) {
        reject(new Error('aborted'));
        return;
      }
      let worker: Worker;
      try {
        worker = take();
      } catch {
        resolve({ kind: 'unavailable' });
        return;
      }
      let heard = false;
      const end = (keep: boolean) => {
        worker.onmessage = null;
        worker.onerror = null;
        control.signal.removeEventListener('abort', abort);
        if (keep) giveBack(worker);
        else worker.terminate();
      };
      const abort = () => {
        end(false);
        reject(new Error('aborted'));
      };
      control.signal.addEventListener('abort', abort, { once: true });
      worker.onmessage = (event: MessageEvent<DownloadMessage>) => {
        heard = true;
        const message = event.data;
        if ('alive' in message) {
          control.alive();
          return;
        }
        end(!('unavailable' in message));
        if ('unavailable' in message) {
          resolve({ kind: 'unavailable' });
          return;
        }
        if ('failed' in message) {
          reject(new Error(message.failed));
          return;
        }
        const result = message.done;
        if (result.kind !== 'content') {
          resolve(result);
          return;
        }
        const file = job.into ? writtenFile(job.into.folders, job.into.name, result.content) : null;
        resolve({ kind: 'content', content: result.content, file });
      };
      worker.onerror = (event) => {
        event.preventDefault();
        end(false);
        // A worker that never spoke did not start (a browser without module workers): nothing
        // was sent, and the caller takes the other way. It speaks before it sends.
        if (heard) reject(new Error('the download stopped'));
        else resolve({ kind: 'unavailable' });
      };
      worker.postMessage(job);
    });
}
