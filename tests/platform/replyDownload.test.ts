/*
 * Drives the page's side of a worker download with a fake worker, so no thread, network or file
 * system takes part. Each test starts a download through `setUp`, then plays the worker's messages
 * by hand and looks at how the promise settles. Three things are watched together: the jobs
 * posted, whether the worker was terminated, and how many workers were started. The last group
 * checks the browser features required before this route is chosen.
 */
import { describe, expect, it } from 'vitest';
import type { DownloadTarget } from '../../src/platform/device';
import { type DownloadJob, downloadInWorker } from '../../src/platform/web/replyDownload';
import { canDownloadInWorker } from '../../src/platform/web/WebDevice';

/** A worker that records what it is sent and speaks when the test says. */
class FakeWorker {
  readonly jobs: DownloadJob[] = [];
  terminated = false;
  /**
   * Both handlers stay null until the code under test assigns them; before that, `say` and `fail`
   * do nothing.
   */
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: ((event: { preventDefault(): void }) => void) | null = null;
  postMessage(job: DownloadJob): void {
    this.jobs.push(job);
  }
  terminate(): void {
    this.terminated = true;
  }
  say(data: unknown): void {
    this.onmessage?.({ data });
  }
  fail(): void {
    this.onerror?.({ preventDefault() {} });
  }
}

/**
 * One fake worker serves every start within a setup, so `started` is what shows whether a second
 * launch was requested. Tests that need an independent worker call `setUp` again.
 */
function setUp() {
  const worker = new FakeWorker();
  const started: FakeWorker[] = [];
  const download = downloadInWorker({
    baseUri: 'https://safe.example/app/',
    startWorker: () => {
      started.push(worker);
      return worker as unknown as Worker;
    },
  });
  const controller = new AbortController();
  let alive = 0;
  const control = {
    signal: controller.signal,
    alive: () => {
      alive += 1;
    },
  };
  // TARGET and HEAD are declared further down, which works because they are read when `start` is
  // called, after the module has been evaluated.
  const start = (target: DownloadTarget = TARGET) =>
    download('api/index.php?api=UserDocument&a=getContent', '{"x":1}', HEAD, target, control);
  // `alive` is handed out as a function because the counter is a number; returning it directly
  // would freeze it at 0.
  return { worker, started, controller, start, alive: () => alive };
}

const HEAD = { status: 'success', code: 0 };
const TARGET: DownloadTarget = {
  type: 'application/pdf',
  into: { kind: 'externalCache', folder: 'files/', name: 'Relevé 03-2018.pdf' },
};

describe('the download in a worker, from the page', () => {
  it('sends the worker an absolute address, the body, the head and a safe target', async () => {
    const { worker, start } = setUp();
    const done = start();
    // The job is checked before anything is awaited, so it must be posted synchronously. The
    // relative address resolves against the base, whose trailing slash keeps `app/` in the result,
    // and the folder 'files/' becomes the list ['files'].
    expect(worker.jobs).toEqual([
      {
        url: 'https://safe.example/app/api/index.php?api=UserDocument&a=getContent',
        body: '{"x":1}',
        head: HEAD,
        type: 'application/pdf',
        into: { folders: ['files'], name: 'Relevé 03-2018.pdf' },
      },
    ]);
    const content = new Blob(['%PDF'], { type: 'application/pdf' });
    worker.say({ alive: true });
    worker.say({ done: { kind: 'content', content } });
    const result = await done;
    expect(result).toMatchObject({ kind: 'content', content });
    // Narrows the union for TypeScript, so that `result.file` can be read below.
    if (result.kind !== 'content') throw new Error('no content');
    expect(result.file?.location).toBe('opfs:files/Relevé 03-2018.pdf');
    expect(result.file?.name).toBe('Relevé 03-2018.pdf');
    // `toBe` demands the very Blob the worker delivered, not an equal copy.
    expect(await result.file?.read()).toBe(content);
    expect(worker.terminated).toBe(false);
  });

  it('keeps a worker that finished for the next download, and ends one that was ended', async () => {
    const { worker, started, start, controller } = setUp();
    const first = start();
    worker.say({ done: { kind: 'unsaved', reason: 'quota' } });
    await first;
    const second = start();
    // Two jobs but one launch: the finished worker was reused. Aborting the second job terminates
    // it, as it is still busy then.
    expect(started).toHaveLength(1);
    expect(worker.jobs).toHaveLength(2);
    controller.abort();
    await expect(second).rejects.toThrow('aborted');
    expect(worker.terminated).toBe(true);
  });

  it('keeps the time-out at bay while the worker says it moves', async () => {
    const { worker, start, alive } = setUp();
    const done = start();
    worker.say({ alive: true });
    worker.say({ alive: true });
    worker.say({ done: { kind: 'unsaved', reason: 'quota' } });
    expect(await done).toEqual({ kind: 'unsaved', reason: 'quota' });
    // Two alive messages count as two; the final `done` message does not add a third.
    expect(alive()).toBe(2);
  });

  it('gives a content kept in memory no file', async () => {
    const { worker, start } = setUp();
    const done = start({ type: 'application/jpg', into: null });
    // With no place to save to, the job carries null and the result has a null `file`, yet the
    // content still arrives.
    expect(worker.jobs[0].into).toBeNull();
    worker.say({ done: { kind: 'content', content: new Blob(['x']) } });
    expect(await done).toMatchObject({ kind: 'content', file: null });
  });

  it('passes a reply read whole on, and rejects when no answer came', async () => {
    const first = setUp();
    const whole = first.start();
    first.worker.say({ done: { kind: 'reply', status: 200, text: '{"status":"error","code":6}' } });
    // A reply is handed over untouched, even when its text reports an error; judging it is left to
    // the caller. Only a `failed` message rejects the promise.
    expect(await whole).toEqual({
      kind: 'reply',
      status: 200,
      text: '{"status":"error","code":6}',
    });
    const second = setUp();
    const failed = second.start();
    second.worker.say({ failed: 'no answer' });
    await expect(failed).rejects.toThrow('no answer');
  });

  it('is unavailable when the worker cannot write files, and nothing was sent', async () => {
    const { worker, start } = setUp();
    const done = start();
    // This message resolves the download instead of rejecting it, so a caller can tell "this route
    // does not work here" from a download that went wrong.
    worker.say({ unavailable: true });
    expect(await done).toEqual({ kind: 'unavailable' });
    expect(worker.terminated).toBe(true);
  });

  // The same worker error has two outcomes. Before any message it means the worker never got
  // going, giving 'unavailable'; after an alive message the download was under way, so the promise
  // rejects.
  it('is unavailable when the worker breaks before it speaks, and failed after', async () => {
    const first = setUp();
    const unstarted = first.start();
    first.worker.fail();
    expect(await unstarted).toEqual({ kind: 'unavailable' });
    const second = setUp();
    const broken = second.start();
    second.worker.say({ alive: true });
    second.worker.fail();
    await expect(broken).rejects.toThrow();
    expect(second.worker.terminated).toBe(true);
  });

  it('ends the worker when the request is ended', async () => {
    const { worker, start, controller } = setUp();
    const done = start();
    controller.abort();
    await expect(done).rejects.toThrow('aborted');
    expect(worker.terminated).toBe(true);
  });

  // These targets are refused before a worker is launched, and the refusal is a normal 'unsaved'
  // result. `as const` keeps each `kind` a literal type, which the target type needs.
  it.each([
    ['the read-only application directory', { kind: 'application', folder: '', name: 'a.pdf' }],
    ['a name that is a path', { kind: 'externalCache', folder: 'files', name: '../a.pdf' }],
    ['a folder that climbs', { kind: 'externalCache', folder: '../x', name: 'a.pdf' }],
  ] as const)('keeps nothing, and starts no worker, for %s', async (_case, into) => {
    const { started, start } = setUp();
    expect(await start({ type: 'application/pdf', into })).toMatchObject({ kind: 'unsaved' });
    expect(started).toEqual([]);
  });
});

describe('whether the browser downloads in a worker', () => {
  const handle = () => {};
  // The features are passed in as an object, and each failing row takes away exactly one of them,
  // so the first row shows that all three together are sufficient.
  it.each([
    ['a secure page with workers and a private file system', true, () => {}, handle, true],
    ['an insecure page', false, () => {}, handle, false],
    ['no workers', true, undefined, handle, false],
    ['no private file system', true, () => {}, undefined, false],
  ])('%s', (_case, isSecureContext, Worker, FileSystemFileHandle, expected) => {
    expect(canDownloadInWorker({ isSecureContext, Worker, FileSystemFileHandle })).toBe(expected);
  });
});
