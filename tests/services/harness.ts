import { vi } from 'vitest';
import { AppState, Hooks, Shared } from '../../src/common/AppState';
import type {
  ProgressCallback,
  RequestControl,
  Transport,
  TransportReply,
} from '../../src/services/request';

/**
 * Stand-ins for the modules that the services use only at call time and that other parts of
 * the client own. The test files hand them to `vi.mock`; tests read what they recorded.
 */
export const online = { value: true };

export const fakeUtils = {
  checkInternetConnection: vi.fn(() => {
    if (!online.value) fakeUtils.toast.warning('[nointernet]');
    return online.value;
  }),
  toast: {
    error: vi.fn((_message: string) => {}),
    warning: vi.fn((_message: string) => {}),
    success: vi.fn((_message: string) => {}),
    information: vi.fn((_message: string) => {}),
    close: vi.fn(() => {}),
  },
  dialogs: {
    preloader: {
      show: vi.fn((_message: string) => {
        preloader.open = true;
      }),
      close: vi.fn(() => {
        preloader.open = false;
      }),
    },
  },
};

/** Whether a preloader is showing, as the two preloader calls leave it. */
export const preloader = { open: false };

/** The log-out that the error step reaches through `Hooks.disconnect`. */
export const fakeHooks = {
  disconnect: vi.fn(() => {}),
};

/** These tests run without a page: the selection's marks are not there to clear. */
export const fakeSharing = {
  resetSharing: vi.fn(() => {
    Shared.Tree.listSharing.length = 0;
  }),
};

export const fakeCatalogue = {
  text: vi.fn((key: string) => `[${key}]`),
};

/** One request as it left the client. */
export interface SentRequest {
  url: string;
  api: string | null;
  action: string | null;
  /** The JSON text, for the JSON requests. */
  body?: string;
  form?: FormData;
  /** What the request layer handed over: the signal that ends it, the sign of life. */
  control?: RequestControl;
  /** Where an upload reports its progress. */
  onProgress?: ProgressCallback;
}

export const NO_ANSWER = Symbol('no answer');
/** A request that hangs: no answer, no failure, until its signal ends it. */
export const SILENCE = Symbol('silence');
/** An answer, `NO_ANSWER` for a request that fails at once, or `SILENCE`. */
export type Answer = TransportReply | symbol;

/** A transport that records what is sent and answers from a list, or from `answer`. */
export class FakeTransport implements Transport {
  readonly sent: SentRequest[] = [];
  /** Answers for the next requests, in order; then `answer` serves the rest. */
  readonly queue: Answer[] = [];
  answer: (request: SentRequest) => Answer = () => reply({ status: 'success', code: 0 });
  /** Progress events the next upload reports, as [loaded, total]. */
  progress: [number, number][] = [];

  private record(url: string, extra: Partial<SentRequest>): SentRequest {
    const query = new URLSearchParams(url.slice(url.indexOf('?') + 1));
    const request = { url, api: query.get('api'), action: query.get('a'), ...extra };
    this.sent.push(request);
    return request;
  }

  private respond(request: SentRequest): Promise<TransportReply> {
    const answer = this.queue.length > 0 ? this.queue.shift() : this.answer(request);
    if (answer === SILENCE) {
      return new Promise((_resolve, reject) =>
        request.control?.signal.addEventListener('abort', () => reject(new Error('aborted'))),
      );
    }
    if (typeof answer === 'symbol' || answer === undefined)
      return Promise.reject(new Error('offline'));
    return Promise.resolve(answer);
  }

  postJson(url: string, body: string, control?: RequestControl): Promise<TransportReply> {
    return this.respond(this.record(url, { body, control }));
  }

  postForm(
    url: string,
    form: FormData,
    onProgress?: ProgressCallback,
    control?: RequestControl,
  ): Promise<TransportReply> {
    for (const [loaded, total] of this.progress) onProgress?.(loaded, total);
    return this.respond(this.record(url, { form, control, onProgress }));
  }

  /** The members of the last JSON body, parsed. */
  lastBody(): Record<string, unknown> {
    const body = this.sent[this.sent.length - 1]?.body;
    if (body === undefined) throw new Error('No JSON request was sent');
    return JSON.parse(body);
  }
}

/** An HTTP 200 answer carrying this envelope. */
export function reply(envelope: unknown, status = 200): TransportReply {
  return { status, text: JSON.stringify(envelope) };
}

/** Lets the pending promise chains run. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** Runs an operation and gives the values its callback received once everything settled. */
export async function run<R>(start: (callback: (result: R) => void) => void): Promise<R[]> {
  const results: R[] = [];
  start((result) => results.push(result));
  await settle();
  return results;
}

export function resetFakes(): void {
  vi.clearAllMocks();
  online.value = true;
  preloader.open = false;
  Hooks.disconnect = fakeHooks.disconnect;
  AppState.preferedLanguage = 'en';
  Shared.Tree.listSharing.length = 0;
  Shared.DocumentsView.currentFolder = undefined;
  Shared.DocumentsView.history = [];
  Shared.DocumentsView.fromExteriorCall = false;
}
