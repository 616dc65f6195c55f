/*
 * Serves share links to recipients who have no session: one route lists the documents of a share
 * as an HTML page, the other sends one of them as an attachment. Both resolve the token from the
 * URL through the same check on every request, so a download is refused once the share has ended,
 * even from a list opened earlier. Only the list route records the consultation.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ShareRow, Store } from './database.js';
import { shareTokenDigest } from './modules/UserSharing.js';
import { formatDay } from './records.js';
import { mediaType } from './safe.js';
import { escapeHtml, PLAIN_PAGE_POLICY } from './web.js';

/**
 * Escapes `title` but inserts `body` as it stands, so callers must escape every value they put in
 * it.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="fr"><head><meta charset="utf-8"><title>${escapeHtml(title)}</title>
<meta name="viewport" content="width=device-width, initial-scale=1"></head>
<body><h1>${escapeHtml(title)}</h1>${body}</body></html>`;
}

/**
 * A malformed token, a share outside its dates and a missing document all get this same 404, so
 * the reply does not tell which it was.
 */
function notAvailable(reply: FastifyReply) {
  reply.header('Content-Security-Policy', PLAIN_PAGE_POLICY);
  return reply
    .code(404)
    .type('text/html; charset=utf-8')
    .send(page('Partage indisponible', '<p>Ce partage n’existe pas ou n’est plus disponible.</p>'));
}

/** A share is open to its link from its first day to its last day included. */
function openShare(store: Store, token: string, now: number): ShareRow | undefined {
  if (!/^[A-Za-z0-9_-]{20,100}$/.test(token)) return undefined;
  const share = store.q.shareByToken.get(shareTokenDigest(token));
  const today = formatDay(now);
  // Relies on the day texts sorting in date order; equality passes at both ends.
  if (!share || today < share.starting_date || today > share.ending_date) return undefined;
  return share;
}

/**
 * What the recipient of a share reaches through the link of its notice: the list of the shared
 * documents, each downloaded from the share. Opening the list marks the share as consulted.
 */
export function registerSharePages(app: FastifyInstance, store: Store, now: () => number): void {
  app.get<{ Params: { token: string } }>('/share/:token', async (request, reply) => {
    const share = openShare(store, request.params.token, now());
    if (!share) return notAvailable(reply);
    store.q.setShareConsulted.run(share.id);
    // The links are relative: from `/share/T`, the href `T/7` resolves to `/share/T/7`.
    const items = store.q.shareDocuments
      .all(share.id)
      .map(
        (doc) =>
          `<li><a href="${escapeHtml(encodeURIComponent(request.params.token))}/${escapeHtml(doc.id)}">${escapeHtml(doc.name)}</a> (${escapeHtml(doc.extension)})</li>`,
      )
      .join('');
    reply.header('Content-Security-Policy', PLAIN_PAGE_POLICY);
    return reply
      .type('text/html; charset=utf-8')
      .send(
        page(
          'Documents partagés',
          `<p>Pour ${escapeHtml(share.recipient_name)}, jusqu’au ${escapeHtml(share.ending_date)}.</p><ul>${items}</ul>`,
        ),
      );
  });

  app.get<{ Params: { token: string; documentId: string } }>(
    '/share/:token/:documentId',
    async (request, reply) => {
      const share = openShare(store, request.params.token, now());
      if (!share) return notAvailable(reply);
      // Searching only this share's documents keeps a valid token from fetching any other document
      // by its id.
      const doc = store.q.shareDocuments
        .all(share.id)
        .find((d) => d.id === request.params.documentId);
      const content = doc ? store.q.contentOf.get(doc.id) : undefined;
      if (!doc || !content) return notAvailable(reply);
      const fileName = `${doc.name}.${doc.extension}`;
      // Quotes, backslashes and non-ASCII characters would break the quoted name: `Reçu.pdf`
      // becomes `Re_u.pdf` here, while `filename*` keeps the real name.
      const ascii = fileName.replace(/[^\x20-\x7e]|["\\]/g, '_');
      reply.header('Content-Security-Policy', `${PLAIN_PAGE_POLICY}; sandbox`);
      reply.header(
        'Content-Disposition',
        `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(fileName)}`,
      );
      return reply.type(mediaType(doc.extension)).send(content.data);
    },
  );
}
