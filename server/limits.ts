import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyInstance, FastifyRequest } from 'fastify';

/** Time-outs and connection caps: slow or idle clients must not hold the service. */
export interface ConnectionLimits {
  /** Time to send the request's headers. */
  headersMs: number;
  /** Time to send a whole request that is not an upload, headers and body. */
  requestMs: number;
  /** An open connection with nothing going on is closed after this. */
  idleMs: number;
  /** Between two requests on a kept-alive connection. */
  keepAliveMs: number;
  /** Connections open at once from one client address; more are closed at once. */
  perAddress: number;
  /** An upload that sends nothing for this long is cut. */
  uploadStallMs: number;
  /** Slowest average rate an upload may keep, after its first `uploadStallMs`. */
  uploadMinBytesPerSecond: number;
  /** Longest upload, however steady. */
  uploadMaxMs: number;
}

export const DEFAULT_LIMITS: ConnectionLimits = {
  headersMs: 10_000,
  requestMs: 30_000,
  idleMs: 30_000,
  keepAliveMs: 10_000,
  perAddress: 64,
  uploadStallMs: 30_000,
  uploadMinBytesPerSecond: 4 * 1024,
  uploadMaxMs: 30 * 60_000,
};

/** Sets the time-outs of the HTTP server and caps the connections of each address. */
export function applyConnectionLimits(server: Server, limits: ConnectionLimits): void {
  server.headersTimeout = limits.headersMs;
  // Node's own limit for a whole request: the uploads' one, the longest. Shorter requests get
  // theirs from `watchRequest`.
  server.requestTimeout = limits.uploadMaxMs;
  server.keepAliveTimeout = limits.keepAliveMs;
  server.setTimeout(limits.idleMs, (socket: Socket) => socket.destroy());
  const open = new Map<string, number>();
  // Node checks its header time-out only every 30 s; the first request of a connection gets
  // an exact one here. Keyed by the peer: over TLS the request's socket is not the connection's.
  const firstHeaders = new Map<string, NodeJS.Timeout>();
  const peer = (socket: Socket) => `${socket.remoteAddress}|${socket.remotePort}`;
  server.on('request', (request) => clearTimeout(firstHeaders.get(peer(request.socket))));
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > limits.perAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    const timer = setTimeout(() => socket.destroy(), limits.headersMs);
    timer.unref();
    const key = peer(socket);
    firstHeaders.set(key, timer);
    socket.once('close', () => {
      clearTimeout(timer);
      firstHeaders.delete(key);
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });
}

/**
 * A request that is not an upload must have been received within `requestMs`; an upload is
 * watched by `UploadWatch` instead, which lets it take longer while it makes progress.
 */
export function watchRequests(app: FastifyInstance, limits: ConnectionLimits): void {
  const timers = new WeakMap<FastifyRequest, NodeJS.Timeout>();
  const clear = async (request: FastifyRequest) => clearTimeout(timers.get(request));
  app.addHook('onRequest', async (request) => {
    if (request.headers['content-type']?.startsWith('multipart/')) return;
    const timer = setTimeout(() => request.raw.destroy(), limits.requestMs);
    timer.unref();
    timers.set(request, timer);
  });
  // By the handler the body has been read whole; the rest is ours to answer.
  app.addHook('preHandler', clear);
  app.addHook('onResponse', clear);
  app.addHook('onRequestAbort', clear);
}

/** Cuts an upload that stalls or drags below the slowest rate allowed. */
export class UploadWatch {
  private readonly start = Date.now();
  private last = Date.now();
  private bytes = 0;
  private readonly timer: NodeJS.Timeout;

  constructor(
    private readonly request: FastifyRequest,
    private readonly limits: ConnectionLimits,
  ) {
    this.timer = setInterval(() => this.check(), Math.min(5_000, limits.uploadStallMs / 2));
    this.timer.unref();
  }

  progress(chunk: number): void {
    this.bytes += chunk;
    this.last = Date.now();
  }

  stop(): void {
    clearInterval(this.timer);
  }

  private check(): void {
    const now = Date.now();
    const elapsed = now - this.start;
    const tooSlow =
      elapsed > this.limits.uploadStallMs &&
      (this.bytes * 1000) / elapsed < this.limits.uploadMinBytesPerSecond;
    if (
      now - this.last > this.limits.uploadStallMs ||
      tooSlow ||
      elapsed > this.limits.uploadMaxMs
    ) {
      this.stop();
      this.request.raw.destroy();
    }
  }
}
