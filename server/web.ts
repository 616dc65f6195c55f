import { statSync } from 'node:fs';
import { extname, relative, resolve, sep } from 'node:path';
import { Readable } from 'node:stream';
import { constants, createBrotliCompress } from 'node:zlib';
import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { staticType } from './mediaTypes.js';
import type { OutboxMessage } from './outbox.js';
import type { Base64Content } from './service.js';

/** Sent with the client's pages: no script but the app's own, no plugins, no framing. */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
  "img-src 'self' blob: data:",
  'frame-src blob:',
  "form-action 'self'",
].join('; ');

/** For the service's own small pages, which need nothing but their markup. */
export const PLAIN_PAGE_POLICY =
  "default-src 'none'; base-uri 'none'; frame-ancestors 'none'; form-action 'none'";

export function escapeHtml(value: string): string {
  return value
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const plain = address.startsWith('::ffff:') ? address.slice(7) : address;
  return plain === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(plain);
}

function isFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** Built files whose names carry a hash of their content: a new content is a new name. */
const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Everything else (the start page, the service worker, the catalogue): asked again each time. */
const REVALIDATE = 'no-cache';

/**
 * Replies compressed as the request accepts: JSON from 1 KB on (the tree of a large safe is
 * megabytes of text). Brotli at level 4 costs about what gzip does. Request bodies are taken as
 * sent: the client never compresses them.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    threshold: 1024,
    encodings: ['br', 'gzip'],
    globalDecompression: false,
  });
}

/** Whether an Accept-Encoding header takes `coding` (q-values heeded; `*` stands for any). */
export function acceptsEncoding(header: string | string[] | undefined, coding: string): boolean {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  let named: number | undefined;
  let any: number | undefined;
  for (const part of text.split(',')) {
    const [name, ...params] = part.split(';').map((piece) => piece.trim().toLowerCase());
    const q = params.find((param) => param.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    if (name === coding) named = weight;
    else if (name === '*') any = weight;
  }
  const weight = named ?? any ?? 0;
  return Number.isFinite(weight) && weight > 0;
}

/**
 * A document's content in its envelope. Base64 text of a document gives back about a quarter
 * to compression (what Base64 adds) whatever the effort: brotli's fastest quality wins that
 * quarter at half the time of the quality the other replies get, and streams as it goes, the
 * envelope's status and code first.
 */
export function sendBase64Envelope(
  request: FastifyRequest,
  reply: FastifyReply,
  content: Base64Content,
): FastifyReply {
  if (!acceptsEncoding(request.headers['accept-encoding'], 'br')) {
    return reply.send(content.envelope());
  }
  const brotli = createBrotliCompress({
    chunkSize: 256 * 1024,
    params: {
      [constants.BROTLI_PARAM_QUALITY]: 1,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_SIZE_HINT]: Math.ceil(content.bytes.length / 3) * 4 + 44,
    },
  });
  // Each slice is encoded as the compressor asks for more: both work at once.
  Readable.from(content.pieces()).pipe(brotli);
  return reply.header('Content-Encoding', 'br').header('Vary', 'Accept-Encoding').send(brotli);
}

/**
 * The built client: files under `root`, and its start page for any other path without an
 * extension. A path that leaves `root` is not found, and so are the source maps unless
 * `sourceMaps`: they would hand out the client's sources. Each file goes as its precompressed
 * copy when the request accepts one (see scripts/precompress.mjs), with ETag and Last-Modified.
 */
export async function registerStatic(
  app: FastifyInstance,
  root: string,
  { sourceMaps = false } = {},
): Promise<void> {
  const base = resolve(root);
  await app.register(async (pages) => {
    await pages.register(fastifyStatic, {
      root: base,
      serve: false,
      preCompressed: true,
      cacheControl: false,
      index: false,
    });
    // What each request was answered with, for the hook below.
    const served = new WeakMap<FastifyRequest, { type: string; cache: string }>();
    // Runs after the service's own onSend hook, which marks every reply no-store, and after the
    // file's headers: the type is ours (the file's copy may be compressed).
    pages.addHook('onSend', async (request, reply, payload) => {
      const file = served.get(request);
      if (file && (reply.statusCode === 200 || reply.statusCode === 304)) {
        reply.header('Cache-Control', file.cache);
        reply.header('Content-Type', file.type);
      }
      return payload;
    });
    const serve = async (request: FastifyRequest, reply: FastifyReply) => {
      const pathname = request.url.split('?')[0];
      if (pathname === '/api' || pathname.startsWith('/api/')) return reply.callNotFound();
      let decoded: string;
      try {
        decoded = decodeURIComponent(pathname);
      } catch {
        return reply.code(400).type('text/plain; charset=utf-8').send('Bad request');
      }
      if (decoded.includes('\u0000'))
        return reply.code(400).type('text/plain; charset=utf-8').send('Bad request');
      let file = resolve(base, `.${decoded}`);
      if (file !== base && !file.startsWith(base + sep)) return reply.callNotFound();
      if (!sourceMaps && extname(file) === '.map') return reply.callNotFound();
      if (!isFile(file)) {
        const directoryIndex = resolve(file, 'index.html');
        if (isFile(directoryIndex)) file = directoryIndex;
        else if (extname(decoded) === '' && isFile(resolve(base, 'index.html')))
          file = resolve(base, 'index.html');
        else return reply.callNotFound();
      }
      const path = relative(base, file).split(sep).join('/');
      served.set(request, {
        type: staticType(extname(file)),
        cache: path.startsWith('assets/') ? IMMUTABLE : REVALIDATE,
      });
      reply.header('Content-Security-Policy', CONTENT_SECURITY_POLICY);
      reply.header('X-Frame-Options', 'DENY');
      if (path.endsWith('sw.js') || path.endsWith('service-worker.js'))
        reply.header('Service-Worker-Allowed', '/');
      return reply.sendFile(path);
    };
    // Already sent precompressed, or not worth compressing (pictures, fonts).
    const options = { compress: false as const };
    pages.get('/', options, serve);
    pages.get('/*', options, serve);
  });
}

function outboxMarkup(messages: OutboxMessage[]): string {
  const items = messages
    .slice()
    .reverse()
    .map(
      (m) => `<article>
<h2>${escapeHtml(m.subject)}</h2>
<p>${escapeHtml(m.channel)} to <b>${escapeHtml(m.to)}</b>, ${escapeHtml(m.createdAt)} (${escapeHtml(m.kind)})</p>
<pre>${escapeHtml(m.text)}</pre>
</article>`,
    )
    .join('\n');
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Outbox</title>
<meta name="viewport" content="width=device-width, initial-scale=1"></head>
<body><h1>Outbox</h1><p>Messages that the service would have sent, newest first.</p>
${items || '<p>No message yet.</p>'}
</body></html>`;
}

/** A Host header that names this machine: `localhost`, 127.x.y.z or [::1], with any port. */
export function isLoopbackHost(host: string | undefined): boolean {
  if (!host) return false;
  const name = host.startsWith('[') ? host.slice(0, host.indexOf(']') + 1) : host.split(':')[0];
  const lower = name.toLowerCase();
  return lower === 'localhost' || lower === '[::1]' || isLoopback(lower);
}

/** The messages of the outbox, for the developer on this machine only. */
export function registerOutboxPage(app: FastifyInstance, list: () => OutboxMessage[]): void {
  // A request relayed by a proxy on this machine comes from loopback too: refuse those. A page
  // of another site whose name was pointed at 127.0.0.1 reaches us with its own Host: refused.
  const guard = (request: FastifyRequest) =>
    isLoopback(request.socket.remoteAddress) &&
    isLoopbackHost(request.headers.host) &&
    request.headers['x-forwarded-for'] === undefined &&
    request.headers.forwarded === undefined;
  app.get('/dev/outbox', async (request, reply) => {
    if (!guard(request)) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    reply.header('Content-Security-Policy', PLAIN_PAGE_POLICY);
    return reply.type('text/html; charset=utf-8').send(outboxMarkup(list()));
  });
  app.get('/dev/outbox.json', async (request, reply) => {
    if (!guard(request)) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    return reply.type('application/json; charset=utf-8').send(list());
  });
}
