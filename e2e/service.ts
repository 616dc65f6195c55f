/** The reference service the browser tests run against, and calls to it from the test side. */
import { mkdtempSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type RunningServer, type ServerOptions, startServer } from '../server/app';
import { selfSignedCertificate, type TlsPair } from '../server/tls';

export const DEMO_LOGIN = 'demo';
export const DEMO_PASSWORD = 'Demo1234';

export interface ServiceOptions extends ServerOptions {
  /** Serve over HTTPS with a self-signed certificate; E2E_HTTPS=1 makes it the default. */
  https?: boolean;
}

let testCertificate: Promise<TlsPair> | undefined;

/** The reference service with a fresh in-memory database and the demo data. */
export async function startService(options: ServiceOptions = {}): Promise<RunningServer> {
  const { https = process.env.E2E_HTTPS === '1', ...server } = options;
  if (https) {
    testCertificate ??= selfSignedCertificate(mkdtempSync(join(tmpdir(), 'coffrelia-e2e-tls-')), {
      dns: ['localhost'],
      ips: ['127.0.0.1', '::1'],
    });
  }
  return startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir: null,
    seed: true,
    staticDir: 'dist',
    scryptCost: 1024,
    ...(https ? { tls: await testCertificate } : {}),
    ...server,
  });
}

/** One operation of the service over HTTP, as the app sends it; its `content`, or a throw. */
export async function callService(
  service: { url: string },
  api: string,
  action: string,
  body: unknown,
): Promise<unknown> {
  const envelope = (await postToService(
    `${service.url}api/index.php?api=${api}&a=${action}`,
    JSON.stringify(body),
  )) as { code: number; content?: unknown };
  if (envelope.code !== 0) throw new Error(`${api} ${action} answered ${envelope.code}`);
  return envelope.content;
}

/**
 * A POST to the test service, over http or https (whose self-signed certificate node's fetch
 * would refuse): a JSON text, or a form as the app uploads it. The parsed JSON reply.
 */
export async function postToService(url: string, body: string | FormData): Promise<unknown> {
  const form = typeof body === 'string' ? undefined : new Request(url, { method: 'POST', body });
  const payload = form ? Buffer.from(await form.arrayBuffer()) : body;
  const type = form?.headers.get('content-type') ?? 'application/json';
  const send = url.startsWith('https:') ? httpsRequest : httpRequest;
  return new Promise((resolve, reject) => {
    const outgoing = send(
      url,
      { method: 'POST', headers: { 'content-type': type }, rejectUnauthorized: false },
      (reply) => {
        const chunks: Buffer[] = [];
        reply.on('data', (chunk: Buffer) => chunks.push(chunk));
        reply.on('end', () => {
          try {
            resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')));
          } catch (err) {
            reject(err);
          }
        });
      },
    );
    outgoing.on('error', reject);
    outgoing.end(payload);
  });
}
