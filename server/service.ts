import type { ActionName, ModuleName, ServiceAction } from '../protocol/contract.js';
import type { Store, UserRow } from './database.js';
import type { DeviceCookies } from './deviceCookies.js';
import type { DiskRoom } from './diskRoom.js';
import type { HashPool } from './hashPool.js';
import type { Body } from './members.js';
import type { Outbox } from './outbox.js';
import type { RateLimits } from './rateLimits.js';
import type { ServiceKeys } from './serviceKeys.js';
import type { Sessions } from './sessions.js';
import type { DailyLimit, Throttle } from './throttle.js';

export interface Settings {
  scryptCost: number;
  uploadLimitBytes: number;
  collectDelayMs: number;
  /** Lifetime of a signature code. */
  signatureCodeMs: number;
  /** Shortest time between two code requests of an account. */
  codeRequestGapMs: number;
  /** Wrong codes allowed per document within `signFailureWindowMs`, whatever the codes sent. */
  signFailuresPerWindow: number;
  signFailureWindowMs: number;
  /** Where the service answers, for the links of the messages it sends; known once listening. */
  publicUrl: string;
  /** A phone number changed more recently than this receives no signature code. */
  signaturePhoneHoldMs: number;
  /** Share notices (one per recipient) that one account may send per hour, and per day. */
  shareNoticesPerHour: number;
  shareNoticesPerDay: number;
  /** What the documents of one account may weigh in all. */
  quotaBytes: number;
}

/** What every operation may reach: the data, the sessions, the outbox and the clock. */
export interface Service {
  store: Store;
  sessions: Sessions;
  outbox: Outbox;
  /** Wrong passwords, per login and client address and per client address. */
  loginThrottle: Throttle;
  /** Wrong answers to the secret question, per e-mail address and client address. */
  answerThrottle: Throttle;
  /** Wrong answers to the secret question per account and day, whatever the address. */
  answerLimit: DailyLimit;
  /** Wrong passwords sent with a valid device cookie, per login and device. */
  deviceThrottle: Throttle;
  deviceCookies: DeviceCookies;
  /** The keys of the service's keyed digests and signatures. */
  keys: ServiceKeys;
  /** The reserve of disk space that keeps logins, reads and the outbox going on a full disk. */
  disk: DiskRoom;
  /** Requests per client address of the costly or revealing operations. */
  rateLimits: RateLimits;
  /** Where passwords are hashed and verified. */
  hashPool: HashPool;
  settings: Settings;
  now(): number;
  /** Starts (or restarts) the simulated collection of a subscription. */
  scheduleCollection(subscriptionId: string, dueAt: number): void;
  /** Verified against when a login is unknown, so that it costs what a wrong password costs. */
  decoyHash(): Promise<string>;
}

export interface UploadedFile {
  /** Read only once the session and the `json` field have been checked. */
  data: Buffer;
  /** The name that the client's upload facility gave the part; used for nothing but a fallback. */
  filename: string;
}

/**
 * A body as the service receives it: the members that the contract names, each of any type
 * until it has been read and checked.
 */
export type Received<B> = { [K in B extends unknown ? keyof B : never]?: unknown };

/** The body of one action of a module, as the service receives it. */
export type ReceivedBody<M extends ModuleName, A extends ActionName<M>> = Received<
  ServiceAction<M, A>['body']
>;

/** What every operation is given. */
export interface OpenCall<B = Body> {
  service: Service;
  body: Received<B>;
  /** The client's address (the socket's peer: no proxy is trusted). */
  address: string;
  /** The preferred language of the request's headers, for bodies that carry none. */
  headerLanguage: string | undefined;
  /** The request's Cookie header: device cookies only are read from it. */
  cookieHeader?: string;
  /** Whether the request came over TLS, so that a cookie set is `Secure`. */
  secure?: boolean;
  /** Set-Cookie lines that the reply carries. */
  setCookies?: string[];
}

/** The user of the body's session and the digest of that session. */
export interface SessionUser {
  user: UserRow;
  sessionHash: string;
}

/** What an operation that needs a session is given. */
export interface Call<B = Body> extends OpenCall<B>, SessionUser {
  upload?: UploadedFile;
}

/** A reply whose results are members of the envelope itself, besides `content`. */
export class WithMembers<C = unknown, M = Record<string, unknown>> {
  constructor(
    readonly content: C,
    readonly members: M,
  ) {}
}

/** Bytes encoded at a time when the envelope goes in pieces: a multiple of 3, no padding inside. */
const BASE64_SLICE = 3 * 256 * 1024;

/**
 * A reply whose content is bytes sent as Base64 text. Base64 needs no escaping in JSON, so the
 * envelope is written around it as it stands: a large document is not walked again by the JSON
 * serializer.
 */
export class Base64Content {
  constructor(readonly bytes: Buffer) {}

  /**
   * The envelope in pieces, each encoded when it is asked for: the status and code first, then
   * the content a slice at a time, so that compressing and sending start at once.
   */
  *pieces(slice = BASE64_SLICE): Generator<Buffer> {
    yield Buffer.from('{"status":"success","code":0,"content":"', 'latin1');
    for (let at = 0; at < this.bytes.length; at += slice) {
      yield Buffer.from(this.bytes.subarray(at, at + slice).toString('base64'), 'latin1');
    }
    yield Buffer.from('"}', 'latin1');
  }

  envelope(): Buffer {
    const text = this.bytes.toString('base64');
    const head = '{"status":"success","code":0,"content":"';
    const out = Buffer.allocUnsafe(head.length + text.length + 2);
    let at = out.write(head, 0, 'latin1');
    at += out.write(text, at, 'latin1');
    out.write('"}', at, 'latin1');
    return out;
  }
}

/**
 * A content already written as JSON text, sent as it stands: a large reply (the tree) is not
 * built as records first to be written out again. `C` is the content it is the text of.
 */
export class JsonText<C = unknown> {
  declare readonly of?: C;
  constructor(readonly text: string) {}

  envelope(): string {
    return `{"status":"success","code":0,"content":${this.text}}`;
  }
}

/** An action as the contract gives it. */
interface ActionTerms {
  session: boolean;
  body: object;
  content: unknown;
  members: unknown;
}

/**
 * What a handler may answer: the content, the content with members, Base64 bytes, or the
 * content's JSON text.
 */
type Answer<O extends ActionTerms> = [keyof O['members']] extends [never]
  ? O['content'] | (O['content'] extends string ? Base64Content : never) | JsonText<O['content']>
  : WithMembers<O['content'], O['members']>;

/** One action: an operation that needs a session gets its user; one that needs none, no user. */
export interface Handler<O extends ActionTerms> {
  /** Whether the body must carry a live `sessionId`. */
  session: O['session'];
  run(
    call: O['session'] extends true ? Call<O['body']> : OpenCall<O['body']>,
  ): Answer<O> | Promise<Answer<O>>;
}

/** The handlers of one module: every action that the contract gives it, and no other. */
export type Module<M extends ModuleName> = { [A in ActionName<M>]: Handler<ServiceAction<M, A>> };

/** A handler as the dispatch sees it, whichever action it is: any body, a session or none. */
export type Route =
  | { session: true; run: (call: Call) => unknown }
  | { session: false; run: (call: OpenCall) => unknown };
