import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { syncProviders } from './catalogue.js';
import { Codes, ServiceError } from './codes.js';
import { Collecting } from './collecting.js';
import { registerCors } from './cors.js';
import { openStore, type Store, storageCode } from './database.js';
import { DeviceCookies } from './deviceCookies.js';
import { DEFAULT_RESERVE_BYTES, DiskRoom } from './diskRoom.js';
import { HashPool, type HashPoolSettings } from './hashPool.js';
import {
  applyConnectionLimits,
  type ConnectionLimits,
  DEFAULT_LIMITS,
  watchRequests,
} from './limits.js';
import { asBody, type Body } from './members.js';
import { Authenticate } from './modules/Authenticate.js';
import { Collectors } from './modules/Collectors.js';
import { GeneralInfos } from './modules/GeneralInfos.js';
import { User } from './modules/User.js';
import { UserCollectors } from './modules/UserCollectors.js';
import { UserDocument } from './modules/UserDocument.js';
import { UserEvents } from './modules/UserEvents.js';
import { UserFolder } from './modules/UserFolder.js';
import { UserInformations } from './modules/UserInformations.js';
import { UserSharing } from './modules/UserSharing.js';
import { Outbox, type OutboxMessage } from './outbox.js';
import { DEFAULT_COST, makeDecoyHash } from './passwords.js';
import { DEFAULT_RATES, type RateBucket, RateLimits, type RateRule } from './rateLimits.js';
import {
  Base64Content,
  JsonText,
  type Route,
  type Service,
  type SessionUser,
  WithMembers,
} from './service.js';
import { loadServiceKeys } from './serviceKeys.js';
import { Sessions } from './sessions.js';
import { registerSharePages } from './sharePage.js';
import {
  DailyLimit,
  DEFAULT_DEVICE_THROTTLE,
  DEFAULT_THROTTLE,
  Throttle,
  type ThrottleSettings,
} from './throttle.js';
import type { TlsPair } from './tls.js';
import { readUpload, UPLOAD_ERRORS } from './upload.js';
import {
  isLoopback,
  registerCompression,
  registerOutboxPage,
  registerStatic,
  sendBase64Envelope,
} from './web.js';

export type { OutboxMessage } from './outbox.js';

export interface ServerOptions {
  /** 0 takes a free port. Default 8080. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** Folder of the database and the outbox; null keeps both in memory. Default null. */
  dataDir?: string | null;
  /** Create the demo data when the database is new. Default true. */
  seed?: boolean;
  /** Folder of the built client, served beside the service; null serves no pages. */
  staticDir?: string | null;
  /** Idle time after which a session answers code 6. Default 20. */
  sessionIdleMinutes?: number;
  /** Largest accepted upload. Default 25 MB. */
  uploadLimitBytes?: number;
  /** Password of the demo accounts made by the seed. Default "Demo1234". */
  demoPassword?: string;
  /** scrypt cost N of new hashes; tests may pass 2^10. Default 2^17. */
  scryptCost?: number;
  /** How long a collecting subscription takes before it deposits a document. Default 15000. */
  collectDelayMs?: number;
  /** Lifetime of a session from its login, however active. Default 12. */
  sessionMaxHours?: number;
  /** Delays after failed logins and secret answers. */
  throttle?: Partial<ThrottleSettings>;
  /** Requests per client address of the costly or revealing operations. */
  rates?: Partial<Record<RateBucket, RateRule>>;
  /** Threads and queue of password hashing; default sized to the machine. */
  hashPool?: Partial<HashPoolSettings>;
  /** Time-outs and connections per address. */
  limits?: Partial<ConnectionLimits>;
  /** First wait before a failed delivery to the outbox folder is tried again. Default 1000. */
  outboxRetryMs?: number;
  /** Lifetime of a signature code. Default 10 minutes. */
  signatureCodeMinutes?: number;
  /** The clock, for tests that move time. */
  now?: () => number;
  /** Serve HTTPS with this certificate chain and key (PEM); plain HTTP when absent. */
  tls?: TlsPair;
  /** Origins of clients served elsewhere that may call the API (exact, such as https://a.b:5173). */
  corsOrigins?: string[];
  /** A phone number changed less than this long ago receives no signature code. Default 24. */
  signaturePhoneHoldHours?: number;
  /** Share recipients that one account may notify per hour (default 20) and per day (100). */
  shareNoticesPerHour?: number;
  shareNoticesPerDay?: number;
  /** What the documents of one account may weigh in all. Default 1000 MB. */
  quotaBytes?: number;
  /** Room kept in a file of the data folder for a full disk. Default 8 MB; 0 keeps none. */
  reserveBytes?: number;
  /** How long a refusal for too many attempts or requests (10, 21, 22) is held. Default 1000. */
  refusalDelayMs?: number;
  /** Serve the client's source maps too. Default false. */
  sourceMaps?: boolean;
}

export interface RunningServer {
  /** Such as http://127.0.0.1:8080/ */
  url: string;
  close(): Promise<void>;
  /** The messages that the service would have sent, oldest first. */
  outbox(): OutboxMessage[];
  /** The Fastify instance, for `inject` in tests. */
  app: FastifyInstance;
  /** The database, for tests that inject faults. */
  store: Store;
  /** Delivers the stored messages to the outbox folder now; whether all of them went. */
  deliverOutbox(): boolean;
  /** Finishes every collection that is under way now, as if its delay had passed. */
  finishCollections(): Promise<number>;
}

export const DEFAULT_DEMO_PASSWORD = 'Demo1234';

/** Wrong answers to the secret question that one account may take per day, from anywhere. */
export const ANSWERS_PER_DAY = 5;

/** Refusals for a sender's pace, held a moment before they are sent. */
const SLOW_REFUSALS = new Set<number>([Codes.tooManyAttempts, Codes.tooManyRequests, Codes.busy]);

/** The modules of the service and their actions, as the dispatch finds them. */
export const MODULES: Record<string, Record<string, Route>> = {
  Authenticate,
  Collectors,
  GeneralInfos,
  User,
  UserCollectors,
  UserDocument,
  UserEvents,
  UserFolder,
  UserInformations,
  UserSharing,
};

/**
 * The error envelope has no `content`; `message` is a short generic text for whoever reads the
 * replies (the client reads only `status` and `code`), never a trace or a value from the body.
 */
function envelopeOfError(err: unknown): { status: 'error'; code: number; message: string } {
  if (err instanceof ServiceError) return { status: 'error', code: err.code, message: err.message };
  const storage = storageCode(err);
  if (storage === Codes.storageBusy) {
    return { status: 'error', code: storage, message: 'the database is busy, try again' };
  }
  if (storage === Codes.storageUnavailable) {
    return { status: 'error', code: storage, message: 'changes cannot be stored for now' };
  }
  const code = (err as { code?: unknown })?.code;
  if (typeof code === 'string' && UPLOAD_ERRORS.has(code)) {
    return { status: 'error', code: Codes.uploadRefused, message: 'upload refused' };
  }
  const status = (err as { statusCode?: unknown })?.statusCode;
  if (typeof status === 'number' && status >= 400 && status < 500) {
    return { status: 'error', code: Codes.malformed, message: 'malformed request' };
  }
  return { status: 'error', code: Codes.internal, message: 'internal error' };
}

function lookup(api: unknown, action: unknown) {
  const module = typeof api === 'string' && Object.hasOwn(MODULES, api) ? MODULES[api] : undefined;
  const operation =
    module && typeof action === 'string' && Object.hasOwn(module, action)
      ? module[action]
      : undefined;
  if (!operation) throw new ServiceError(Codes.unknownOperation, 'unknown module or action');
  return operation;
}

function parseJson(raw: unknown): Body {
  if (typeof raw === 'string') {
    try {
      return asBody(JSON.parse(raw));
    } catch (err) {
      if (err instanceof ServiceError) throw err;
      throw new ServiceError(Codes.malformed, 'the body is not JSON');
    }
  }
  return asBody(raw);
}

/** The user of the body's session, for the operations that need one. */
function identify(service: Service, body: Body): SessionUser {
  const sessionId = body.sessionId;
  if (typeof sessionId !== 'string') throw new ServiceError(Codes.malformed, 'no sessionId');
  return service.sessions.user(sessionId);
}

async function answer(
  service: Service,
  request: FastifyRequest,
  reply: FastifyReply,
  uploads: UploadPlace,
) {
  const query = request.query as Record<string, unknown>;
  const operation = lookup(query.api, query.a);
  service.rateLimits.take(`${String(query.api)}.${String(query.a)}`, request.ip);
  const setCookies: string[] = [];
  const common = {
    service,
    address: request.ip,
    headerLanguage: request.headers['accept-language'],
    cookieHeader: request.headers.cookie,
    secure: request.protocol === 'https',
    setCookies,
  };
  let result: unknown;
  if (request.isMultipart()) {
    if (operation !== UserDocument.create) throw new ServiceError(Codes.malformed, 'not an upload');
    // On a full disk the room left is kept for logins, reads and messages.
    if (!service.disk.allowsUpload()) {
      throw new ServiceError(Codes.storageUnavailable, 'no room for uploads for now');
    }
    // The session is checked as soon as the json field arrives, before the file is read.
    const { body, upload, who } = await readUpload(request, {
      dir: uploads.dir,
      limits: uploads.limits,
      parse: parseJson,
      identify: (body) => identify(service, body),
    });
    result = await UserDocument.create.run({ ...common, body, upload, ...who });
  } else {
    const body = parseJson(request.body);
    result = operation.session
      ? await operation.run({ ...common, body, ...identify(service, body) })
      : await operation.run({ ...common, body });
  }
  if (setCookies.length > 0) reply.header('Set-Cookie', setCookies);
  if (result instanceof Base64Content) return result;
  if (result instanceof JsonText) return result.envelope();
  if (result instanceof WithMembers) {
    return { status: 'success', code: 0, content: result.content, ...result.members };
  }
  return result === undefined
    ? { status: 'success', code: 0 }
    : { status: 'success', code: 0, content: result };
}

function isApi(request: FastifyRequest): boolean {
  return request.url === '/api' || request.url.startsWith('/api/');
}

function sendError(reply: FastifyReply, err: unknown) {
  return reply.code(200).type('application/json; charset=utf-8').send(envelopeOfError(err));
}

interface UploadPlace {
  /** Where files are streamed before they are stored. */
  dir: string;
  limits: ConnectionLimits;
}

interface Built {
  app: FastifyInstance;
  service: Service;
  store: Store;
  outbox: Outbox;
  collecting: Collecting;
  hashPool: HashPool;
  uploads: UploadPlace;
  /** Whether the upload folder is a temporary one, removed on close. */
  ownUploadDir: boolean;
}

async function build(options: ServerOptions): Promise<Built> {
  const now = options.now ?? Date.now;
  const dataDir = options.dataDir ?? null;
  const uploadLimitBytes = options.uploadLimitBytes ?? 25 * 1024 * 1024;
  const scryptCost = options.scryptCost ?? DEFAULT_COST;
  const disk = new DiskRoom(dataDir, options.reserveBytes ?? DEFAULT_RESERVE_BYTES, now);
  const freeRoom = () => disk.release();
  const store = openStore(dataDir, freeRoom);
  disk.refill();
  const outbox = new Outbox(store, dataDir, now, options.outboxRetryMs, freeRoom);
  const collecting = new Collecting(store, now);
  const throttle = { ...DEFAULT_THROTTLE, ...options.throttle };
  const hashPool = new HashPool(options.hashPool);
  const keys = loadServiceKeys(dataDir);
  const limits = { ...DEFAULT_LIMITS, ...options.limits };
  const refusalDelayMs = options.refusalDelayMs ?? 1000;
  let uploadDir: string;
  if (dataDir) {
    uploadDir = join(dataDir, 'uploads');
    mkdirSync(uploadDir, { recursive: true, mode: 0o700 });
  } else {
    uploadDir = mkdtempSync(join(tmpdir(), 'coffrelia-uploads-'));
  }
  let decoy: Promise<string> | undefined;
  const service: Service = {
    store,
    sessions: new Sessions(
      store,
      (options.sessionIdleMinutes ?? 20) * 60_000,
      (options.sessionMaxHours ?? 12) * 3_600_000,
      now,
    ),
    outbox,
    loginThrottle: new Throttle(store, throttle, now, 'login'),
    answerThrottle: new Throttle(store, throttle, now, 'answer'),
    answerLimit: new DailyLimit(store, ANSWERS_PER_DAY, now, 'answer'),
    deviceThrottle: new Throttle(store, DEFAULT_DEVICE_THROTTLE, now, 'device'),
    deviceCookies: new DeviceCookies(keys),
    keys,
    disk,
    rateLimits: new RateLimits({ ...DEFAULT_RATES, ...options.rates }, now),
    hashPool,
    settings: {
      scryptCost,
      uploadLimitBytes,
      collectDelayMs: options.collectDelayMs ?? 15_000,
      signatureCodeMs: (options.signatureCodeMinutes ?? 10) * 60_000,
      codeRequestGapMs: 60_000,
      signFailuresPerWindow: 10,
      signFailureWindowMs: 3_600_000,
      publicUrl: 'http://127.0.0.1/',
      signaturePhoneHoldMs: (options.signaturePhoneHoldHours ?? 24) * 3_600_000,
      shareNoticesPerHour: options.shareNoticesPerHour ?? 20,
      shareNoticesPerDay: options.shareNoticesPerDay ?? 100,
      quotaBytes: options.quotaBytes ?? 1000 * 1024 * 1024,
    },
    now,
    scheduleCollection: (id, dueAt) => collecting.schedule(id, dueAt),
    decoyHash: () => {
      decoy ??= makeDecoyHash(scryptCost, hashPool);
      return decoy;
    },
  };

  syncProviders(store);
  if (options.seed ?? true) {
    // Loaded only when wanted: a service without the demo never reads the demo's file makers.
    const { seedDemo } = await import('./seed.js');
    await seedDemo(store, {
      password: options.demoPassword ?? DEFAULT_DEMO_PASSWORD,
      scryptCost,
      hashPool,
      now: now(),
      collectDelayMs: service.settings.collectDelayMs,
      onlyIfEmpty: true,
    });
  }
  collecting.resume();
  outbox.deliver();

  const app = Fastify({
    logger: false,
    bodyLimit: 1024 * 1024,
    trustProxy: false,
    connectionTimeout: limits.idleMs,
    keepAliveTimeout: limits.keepAliveMs,
    ...(options.tls ? { https: { cert: options.tls.cert, key: options.tls.key } } : {}),
  });
  applyConnectionLimits(app.server, limits);
  watchRequests(app, limits);
  // Every body is read as text and parsed here, so that a JSON text sent as text/plain (or
  // with no type) is taken, and a body that is not JSON gets our envelope.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, text, done) => done(null, text));
  await app.register(multipart, {
    limits: {
      fileSize: uploadLimitBytes,
      files: 1,
      fields: 4,
      fieldSize: 64 * 1024,
      parts: 6,
      headerPairs: 100,
    },
    throwFileSizeLimit: true,
  });
  await registerCompression(app);
  await registerCors(app, options.corsOrigins ?? []);

  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('Cache-Control', 'no-store');
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
    return payload;
  });

  app.setErrorHandler((err, request, reply) => {
    if (isApi(request)) return sendError(reply, err);
    const status = (err as { statusCode?: number }).statusCode;
    const code = typeof status === 'number' && status >= 400 && status < 600 ? status : 500;
    return reply
      .code(code)
      .type('text/plain; charset=utf-8')
      .send(code < 500 ? 'Bad request' : 'Error');
  });

  app.setNotFoundHandler((request, reply) => {
    if (isApi(request))
      return sendError(reply, new ServiceError(Codes.unknownOperation, 'unknown'));
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });

  app.post('/api/index.php', async (request, reply) => {
    try {
      const result = await answer(service, request, reply, { dir: uploadDir, limits });
      reply.type('application/json; charset=utf-8');
      if (result instanceof Base64Content) return sendBase64Envelope(request, reply, result);
      return reply.send(result);
    } catch (err) {
      // An upload refused half-way is not read to its end: the connection goes instead.
      if (request.isMultipart()) reply.header('Connection', 'close');
      const envelope = envelopeOfError(err);
      // A flood is answered slowly: a sender refused for its pace cannot spin on refusals and
      // take the event loop from everyone else.
      if (SLOW_REFUSALS.has(envelope.code) && refusalDelayMs > 0) {
        await new Promise((resolve) => setTimeout(resolve, refusalDelayMs));
      }
      if (envelope.code === Codes.internal) {
        // The operation's name and the error's own text only: never the body, which may hold
        // passwords or a session.
        const query = request.query as Record<string, unknown>;
        console.error(
          `Internal error in ${JSON.stringify(query.api)}/${JSON.stringify(query.a)}:`,
          JSON.stringify((err as Error)?.message),
        );
      }
      return sendError(reply, err);
    }
  });

  registerOutboxPage(app, () => outbox.list());
  registerSharePages(app, store, now);
  if (options.staticDir) {
    await registerStatic(app, options.staticDir, { sourceMaps: options.sourceMaps });
  }
  return {
    app,
    service,
    store,
    outbox,
    collecting,
    hashPool,
    uploads: { dir: uploadDir, limits },
    ownUploadDir: !dataDir,
  };
}

async function release(built: Built): Promise<void> {
  built.collecting.stop();
  built.outbox.stop();
  await built.hashPool.close();
  built.store.close();
  if (built.ownUploadDir) rmSync(built.uploads.dir, { recursive: true, force: true });
}

/** Starts the reference safe service; resolves once it listens. */
export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const built = await build(options);
  const host = options.host ?? '127.0.0.1';
  try {
    await built.app.listen({ port: options.port ?? 8080, host });
  } catch (err) {
    await release(built);
    throw err;
  }
  const address = built.app.server.address();
  const port = typeof address === 'object' && address ? address.port : (options.port ?? 8080);
  const shownHost = host.includes(':') ? `[${host}]` : host;
  const url = `${options.tls ? 'https' : 'http'}://${shownHost}:${port}/`;
  built.service.settings.publicUrl = url;
  let closed = false;
  return {
    url,
    app: built.app,
    store: built.store,
    deliverOutbox: () => built.outbox.deliver(),
    outbox: () => built.outbox.list(),
    finishCollections: async () => {
      let done = 0;
      for (const sub of built.store.q.collectingSubscriptions.all()) {
        built.store.q.setDueAt.run(built.service.now(), sub.id);
        if (await built.collecting.finish(sub.id)) done += 1;
      }
      return done;
    },
    close: async () => {
      if (closed) return;
      closed = true;
      built.collecting.stop();
      await built.app.close();
      await release(built);
    },
  };
}

export { isLoopback };
