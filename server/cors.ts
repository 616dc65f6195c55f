import cors from '@fastify/cors';
import type { FastifyInstance, FastifyRequest } from 'fastify';

/** What the client sends: JSON posts (preflighted) and multipart uploads. */
const API_CORS = { methods: ['POST'], allowedHeaders: ['Content-Type'], maxAge: 600 };

function isApiPath(request: FastifyRequest): boolean {
  const path = request.url.split('?')[0];
  return path === '/api' || path.startsWith('/api/');
}

/**
 * The origins of `CORS_ORIGINS`, comma-separated, each exactly `scheme://host[:port]`. Throws
 * with the one that is not.
 */
export function parseOrigins(setting: string | undefined): string[] {
  const origins = (setting ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);
  for (const origin of origins) {
    let parsed: URL | undefined;
    try {
      parsed = new URL(origin);
    } catch {
      parsed = undefined;
    }
    if (!parsed || !/^https?:$/.test(parsed.protocol) || parsed.origin !== origin) {
      throw new Error(`"${origin}" is not an origin such as https://phone.example:5173`);
    }
  }
  return origins;
}

/**
 * Lets pages of the listed origins call the API; nothing else answers CORS, and an origin off
 * the list gets no CORS header at all. The session travels in the body: no credentials mode.
 */
export async function registerCors(app: FastifyInstance, origins: string[]): Promise<void> {
  if (origins.length === 0) return;
  const allowed = new Set(origins);
  await app.register(cors, {
    delegator: (request, callback) => {
      const origin = request.headers.origin;
      const listed = origin !== undefined && allowed.has(origin) && isApiPath(request);
      callback(null, listed ? { ...API_CORS, origin } : { origin: false });
    },
  });
}
