import type { ActionOf, BodyOf, ModuleOf, OperationName, Reply } from '../../protocol/contract';
import { AppState } from '../common/AppState';
import { text } from '../common/Catalogue';
import { Utils } from '../common/Utils';
import { type DeviceFile, type DownloadTarget, getDevice } from '../platform';
import { requestTimeoutMs, serviceBaseUrl, uploadStallTimeoutMs } from '../settings';
import { Replies } from './replies';
import {
  EXPIRED_SESSION,
  type FailedRequest,
  isServiceResponse,
  isSuccess,
  type ServiceResponse,
  ServicesBasics,
} from './ServicesBasics';

/** What came back over the wire, before it is read as an envelope. */
export interface TransportReply {
  status: number;
  text: string;
}

export type ProgressCallback = (loaded: number, total: number) => void;

/**
 * What a transport is handed with each request: a signal that ends it early, and a call to make
 * whenever the exchange shows life (the answer begins, a piece of it arrives), so that a slow
 * but moving request is not cut short.
 */
export interface RequestControl {
  signal: AbortSignal;
  alive(): void;
}

/**
 * How requests leave the client. Both calls reject when no answer came at all (or the signal
 * ended the request); any answer, whatever its HTTP status, resolves.
 */
export interface Transport {
  postJson(url: string, body: string, control?: RequestControl): Promise<TransportReply>;
  postForm(
    url: string,
    form: FormData,
    onProgress?: ProgressCallback,
    control?: RequestControl,
  ): Promise<TransportReply>;
}

/**
 * One POST through XMLHttpRequest: unlike fetch, it reports the progress of what is sent and of
 * what comes back without the page having to read the reply as a stream.
 */
function post(
  url: string,
  body: string | FormData,
  onProgress: ProgressCallback | undefined,
  control: RequestControl | undefined,
): Promise<TransportReply> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', url);
    if (typeof body === 'string') xhr.setRequestHeader('Content-Type', 'application/json');
    if (onProgress) {
      xhr.upload.onprogress = (event) =>
        onProgress(event.loaded, event.lengthComputable ? event.total : 0);
    }
    xhr.onprogress = () => control?.alive();
    xhr.onreadystatechange = () => {
      if (xhr.readyState === XMLHttpRequest.HEADERS_RECEIVED) control?.alive();
    };
    xhr.onload = () => resolve({ status: xhr.status, text: xhr.responseText });
    xhr.onerror = () => reject(new Error('no answer'));
    xhr.onabort = () => reject(new Error('aborted'));
    if (control?.signal.aborted) {
      reject(new Error('aborted'));
      return;
    }
    control?.signal.addEventListener('abort', () => xhr.abort(), { once: true });
    xhr.send(body);
  });
}

const browserTransport: Transport = {
  postJson: (url, body, control) => post(url, body, undefined, control),
  postForm: (url, form, onProgress, control) => post(url, form, onProgress, control),
};

let transport: Transport = browserTransport;

/** Replaces the transport (unit tests pass a fake); null brings the browser's back. */
export function setTransport(replacement: Transport | null): void {
  transport = replacement ?? browserTransport;
}

export function endpoint(api: string, action: string): string {
  return `${serviceBaseUrl}index.php?${new URLSearchParams({ api, a: action })}`;
}

/** The current language, the last member of most bodies. */
export function language(): string {
  return AppState.preferedLanguage;
}

/** What a call knows beside its body, for the results that depend on the arguments. */
export interface CallContext {
  sharingId?: string;
  /** Runs once the gate has passed, before the request leaves (after the row's own step). */
  beforeSend?: () => void;
  /** Hears the session that a login's reply opens, for its holder to keep. */
  sessionOpened?: (session: string) => void;
}

/** A notice that one particular unsuccessful reply shows. */
export interface CodeNotice {
  code: number;
  /** When set, the reply's status must be this too. */
  status?: string;
  /** Text key of the error toast. */
  toast: string;
}

/**
 * One row of the table of operations: where it goes and how it departs from the pattern.
 * - `gate`: 'callsBack' gives the offline value at once, 'ends' gives nothing, 'none' sends anyway.
 * - `closesPreloader`: 'completion' closes at completion, 'always' offline as well, 'no' leaves
 *   it to the caller.
 * - `refused`: what an unsuccessful reply gives: the failure value, or the reply's `code`.
 */
export interface OperationRow<K extends OperationName, R> {
  api: ModuleOf<K>;
  action: ActionOf<K>;
  gate: 'callsBack' | 'ends' | 'none';
  /** Text key of the preloader shown once the gate has passed. */
  preloader: string | null;
  closesPreloader: 'completion' | 'always' | 'no';
  /** False for the one operation that is sent and forgotten. */
  callsBack: boolean;
  /** The result of a successful reply. */
  result: (reply: Reply<K>, context: CallContext) => R;
  refused: 'failure' | 'code';
  /** The failure value: transport failure, expired session, or a refused reply. */
  failure: () => R;
  /** The offline value, when it is not the failure value. */
  offline?: () => R;
  notices?: readonly CodeNotice[];
  /** Runs once the gate has passed, before the request leaves. */
  beforeSend?: () => void;
  /** Runs as soon as the request has ended, before the reply is read. */
  onAnswer?: () => void;
  /** Runs at completion, after the preloader has closed and before the callback. */
  onComplete?: () => void;
}

type Outcome = { reply: ServiceResponse } | { failed: FailedRequest; statusText: string };

/** Where a row goes, for the texts of its failures. */
type Place = { api: string; action: string };

function failedOutcome(row: Place, httpStatus: number, why: string): Outcome {
  return {
    failed: { api: row.api, action: row.action, httpStatus },
    statusText: `${why} from ${row.api}/${row.action}`,
  };
}

function readReply(row: Place, answer: TransportReply): Outcome {
  if (answer.status < 200 || answer.status > 299) {
    return failedOutcome(row, answer.status, `HTTP ${answer.status}`);
  }
  let body: unknown;
  try {
    body = JSON.parse(answer.text);
  } catch {
    return failedOutcome(row, answer.status, 'a body that is not JSON');
  }
  return isServiceResponse(body)
    ? { reply: body }
    : failedOutcome(row, answer.status, 'a body that is not an envelope');
}

/** Exchanges with the service under way; work done ahead of need waits until there are none. */
let inFlight = 0;
let quiet: Array<() => void> = [];

export const RequestsInFlight = {
  count(): number {
    return inFlight;
  },
  /** Resolves once no exchange with the service is under way: at once when none is. */
  settled(): Promise<void> {
    if (inFlight === 0) return Promise.resolve();
    return new Promise((resolve) => quiet.push(resolve));
  },
};

/**
 * The waiting work is told a task later, once the reply's completion has run: a completion that
 * sends the next request of a chain (the login's) keeps the service busy without a gap.
 */
function exchangeEnded(): void {
  inFlight -= 1;
  if (inFlight > 0) return;
  setTimeout(() => {
    if (inFlight > 0) return;
    const waiting = quiet;
    quiet = [];
    for (const resolve of waiting) resolve();
  }, 0);
}

/** What a request gives up on: silence for the whole limit. */
const TIMED_OUT = Symbol('timed out');

/**
 * Runs one exchange under a limit on silence: every sign of life starts the count again, and
 * when the limit passes without one the exchange is ended and `TIMED_OUT` is given instead.
 * A transport that throws instead of rejecting rejects all the same.
 */
function underLimit<T>(
  limitMs: number,
  exchange: (control: RequestControl) => Promise<T>,
): Promise<T | typeof TIMED_OUT> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let expire: () => void = () => {};
  const expired = new Promise<typeof TIMED_OUT>((resolve) => {
    expire = () => {
      controller.abort();
      resolve(TIMED_OUT);
    };
  });
  const alive = () => {
    if (controller.signal.aborted) return;
    clearTimeout(timer);
    timer = setTimeout(expire, limitMs);
  };
  alive();
  inFlight += 1;
  let running: Promise<T>;
  try {
    running = exchange({ signal: controller.signal, alive });
  } catch (error) {
    running = Promise.reject(error);
  }
  return Promise.race([running, expired]).finally(() => {
    clearTimeout(timer);
    exchangeEnded();
  });
}

function encode(body: object): string | null {
  try {
    return JSON.stringify(body);
  } catch {
    return null;
  }
}

/**
 * A success is read as the contract's reply of its operation: the service is trusted for the
 * shape of `content`, as it always was; rows whose result matters read it defensively.
 */
function asReply<K extends OperationName>(reply: ServiceResponse): Reply<K> {
  return reply as Reply<K>;
}

function resultOf<K extends OperationName, R>(
  row: OperationRow<K, R>,
  outcome: Outcome,
  context: CallContext,
): R {
  if ('failed' in outcome) {
    ServicesBasics.errorCallback(outcome.failed, outcome.statusText);
    return row.failure();
  }
  const { reply } = outcome;
  if (isSuccess(reply)) return row.result(asReply<K>(reply), context);
  if (reply.code === EXPIRED_SESSION) {
    ServicesBasics.errorCallback(reply, `expired session on ${row.api}/${row.action}`);
    return row.failure();
  }
  const notice = row.notices?.find(
    (candidate) =>
      candidate.code === reply.code &&
      (candidate.status === undefined || candidate.status === reply.status),
  );
  if (notice) Utils.toast.error(text(notice.toast));
  if (row.refused === 'code' && typeof reply.code === 'number') return reply.code as R;
  return row.failure();
}

/**
 * The one request pattern: connectivity gate, preloader, POST of the JSON body, envelope,
 * error step, completion. The callback runs at most once and nothing is thrown at the caller.
 * A reply whose page is no longer shown, or whose login has ended, is dropped unread: no error
 * step, no completion, no callback; only the preloader that the row would close goes.
 */
export function callService<K extends OperationName, R>(
  row: OperationRow<K, R>,
  body: BodyOf<K>,
  callback?: (result: R) => void,
  context: CallContext = {},
): void {
  if (row.gate !== 'none' && !Utils.checkInternetConnection()) {
    if (row.closesPreloader === 'always') Utils.dialogs.preloader.close();
    if (row.gate === 'callsBack' && row.callsBack) callback?.((row.offline ?? row.failure)());
    return;
  }
  const scope = Replies.capture();
  if (row.preloader) Utils.dialogs.preloader.show(text(row.preloader));
  row.beforeSend?.();
  context.beforeSend?.();
  const json = encode(body);
  // Only a caller's cyclic record cannot be written; it is told like a request that failed.
  const sent: Promise<Outcome> =
    json === null
      ? Promise.resolve(failedOutcome(row, 0, 'a body that cannot be written'))
      : underLimit(requestTimeoutMs, (control) =>
          transport.postJson(endpoint(row.api, row.action), json, control),
        ).then(
          (answer) =>
            answer === TIMED_OUT
              ? failedOutcome(row, 0, `no answer within ${requestTimeoutMs} ms`)
              : readReply(row, answer),
          () => failedOutcome(row, 0, 'no answer'),
        );
  sent
    .then((outcome) => {
      if (!Replies.isLive(scope)) {
        if (row.closesPreloader !== 'no') Utils.dialogs.preloader.close();
        return;
      }
      // Whatever breaks on our side, the caller still hears once: it may hold a preloader open.
      let result: R;
      try {
        row.onAnswer?.();
        result = resultOf(row, outcome, context);
      } catch (error) {
        console.error('A service reply could not be read', error);
        result = row.failure();
      }
      try {
        if (row.closesPreloader !== 'no') Utils.dialogs.preloader.close();
        row.onComplete?.();
      } catch (error) {
        console.error('A service completion step failed', error);
      }
      if (row.callsBack) callback?.(result);
    })
    .catch((error: unknown) => console.error('A service callback failed', error));
}

/** What a download into a target gives its caller. */
export type ContentResult<R> =
  /** The content as it was written, and the file it was written to. */
  | { content: Blob; file: DeviceFile | null }
  /** Any other reply, read as every reply is: the row's result or its failure value. */
  | { result: R }
  /** The content came but could not be kept: nothing is shown. */
  | { unsaved: true };

/** The head of a success, the one that lets a content go straight into its file. */
const SUCCESS_HEAD = { status: 'success', code: 0 };

/**
 * The request pattern for a document's content, downloaded off the page's thread into its
 * target by the device where it can: the same gate, error step and completion as
 * `callService`, and the same result for every reply that is not a success with its content.
 * Where the device cannot, the request is `callService`'s.
 */
export function callServiceForContent<K extends OperationName, R>(
  row: OperationRow<K, R>,
  body: BodyOf<K>,
  target: DownloadTarget,
  callback: (got: ContentResult<R>) => void,
): void {
  const download = getDevice().downloadReply;
  const json = encode(body);
  const plain = () => callService(row, body, (result: R) => callback({ result }));
  if (!download || json === null) {
    plain();
    return;
  }
  if (row.gate !== 'none' && !Utils.checkInternetConnection()) {
    if (row.closesPreloader === 'always') Utils.dialogs.preloader.close();
    if (row.gate === 'callsBack') callback({ result: (row.offline ?? row.failure)() });
    return;
  }
  if (row.preloader) Utils.dialogs.preloader.show(text(row.preloader));
  row.beforeSend?.();
  type Got = { outcome: Outcome } | { content: Blob; file: DeviceFile | null } | { unsaved: true };
  const sent: Promise<Got | null> = underLimit(requestTimeoutMs, (control) =>
    download(endpoint(row.api, row.action), json, SUCCESS_HEAD, target, control),
  ).then(
    (answer): Got | null => {
      if (answer === TIMED_OUT) {
        return { outcome: failedOutcome(row, 0, `no answer within ${requestTimeoutMs} ms`) };
      }
      if (answer.kind === 'unavailable') return null;
      if (answer.kind === 'reply') return { outcome: readReply(row, answer) };
      if (answer.kind === 'unsaved') {
        console.warn('The document could not be kept', answer.reason);
        return { unsaved: true };
      }
      return { content: answer.content, file: answer.file };
    },
    () => ({ outcome: failedOutcome(row, 0, 'no answer') }),
  );
  sent
    .then((got) => {
      if (got === null) {
        plain();
        return;
      }
      let result: ContentResult<R>;
      try {
        row.onAnswer?.();
        result = 'outcome' in got ? { result: resultOf(row, got.outcome, {}) } : got;
      } catch (error) {
        console.error('A service reply could not be read', error);
        result = { result: row.failure() };
      }
      try {
        if (row.closesPreloader !== 'no') Utils.dialogs.preloader.close();
        row.onComplete?.();
      } catch (error) {
        console.error('A service completion step failed', error);
      }
      callback(result);
    })
    .catch((error: unknown) => console.error('A service callback failed', error));
}

/** The reply of a multipart upload, or why there is none. */
export type FormOutcome =
  { reply: ServiceResponse } | { failed: true; httpStatus: number; reason: string };

/**
 * Sends one multipart form; no gate, no preloader, no error step: the caller decides. A large
 * file takes long on a slow line, so the limit is on a stall: each bit of progress, sent or
 * received, starts the count again.
 */
export async function sendForm(
  api: string,
  action: string,
  form: FormData,
  onProgress?: ProgressCallback,
): Promise<FormOutcome> {
  let answer: TransportReply | typeof TIMED_OUT;
  try {
    answer = await underLimit(uploadStallTimeoutMs, (control) =>
      transport.postForm(
        endpoint(api, action),
        form,
        (loaded, total) => {
          control.alive();
          onProgress?.(loaded, total);
        },
        control,
      ),
    );
  } catch {
    return { failed: true, httpStatus: 0, reason: 'no answer' };
  }
  if (answer === TIMED_OUT) {
    return { failed: true, httpStatus: 0, reason: `stalled for ${uploadStallTimeoutMs} ms` };
  }
  if (answer.status < 200 || answer.status > 299) {
    return { failed: true, httpStatus: answer.status, reason: `HTTP ${answer.status}` };
  }
  try {
    const body: unknown = JSON.parse(answer.text);
    if (isServiceResponse(body)) return { reply: body };
  } catch {
    // falls through to the failure below
  }
  return { failed: true, httpStatus: answer.status, reason: 'a body that is not an envelope' };
}
