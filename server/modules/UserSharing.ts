import { createHash, randomBytes } from 'node:crypto';
import { Codes, ServiceError } from '../codes.js';
import type { ShareRow } from '../database.js';
import { email, identifier, type Language, language, text, textList } from '../members.js';
import { DAY_MS, documentRecord, formatDay } from '../records.js';
import { newId, ownDocument } from '../safe.js';
import type { Module, Service } from '../service.js';

export function shareTokenDigest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Whole days, 1 to 60; sent as a text of digits (a JSON number is taken as well). */
function duration(body: { duration?: unknown }): number {
  const value = body.duration;
  if (typeof value !== 'number' && typeof value !== 'string') {
    throw new ServiceError(Codes.malformed, 'duration must be a text');
  }
  const days =
    typeof value === 'number' ? value : /^[0-9]{1,3}$/.test(value) ? Number(value) : Number.NaN;
  if (!Number.isInteger(days) || days < 1 || days > 60) {
    throw new ServiceError(Codes.invalidValue, 'duration out of range');
  }
  return days;
}

const GROUPS: Record<Language, { current: string; ended: string }> = {
  en: { current: 'Current shares', ended: 'Ended shares' },
  es: { current: 'Compartidos en curso', ended: 'Compartidos terminados' },
  fr: { current: 'Partages en cours', ended: 'Partages terminés' },
};

function shareRecord(share: ShareRow) {
  return {
    id: share.id,
    startingDate: share.starting_date,
    endingDate: share.ending_date,
    consulted: share.consulted ? '1' : '0',
    recipientName: share.recipient_name,
    recipientMail: share.recipient_mail,
  };
}

/**
 * The notice names its sender by the account's e-mail address, which the service checked at
 * sign-up; the names that the account typed appear in the body only, as plain text.
 */
const NOTICE: Record<
  Language,
  (
    sender: string,
    names: string,
    count: number,
    end: string,
    link: string,
  ) => { subject: string; text: string }
> = {
  en: (sender, names, count, end, link) => ({
    subject: `${sender} shares documents with you on Coffrelia`,
    text: `Hello,\n\nThe Coffrelia account ${sender}${names ? ` (${names})` : ''} shares ${count} document(s) with you until ${end}.\nOpen them here: ${link}\n`,
  }),
  es: (sender, names, count, end, link) => ({
    subject: `${sender} comparte documentos con usted en Coffrelia`,
    text: `Hola:\n\nLa cuenta Coffrelia ${sender}${names ? ` (${names})` : ''} comparte ${count} documento(s) con usted hasta el ${end}.\nÁbralos aquí: ${link}\n`,
  }),
  fr: (sender, names, count, end, link) => ({
    subject: `${sender} partage des documents avec vous sur Coffrelia`,
    text: `Bonjour,\n\nLe compte Coffrelia ${sender}${names ? ` (${names})` : ''} partage ${count} document(s) avec vous jusqu'au ${end}.\nConsultez-les ici : ${link}\n`,
  }),
};

const HOUR_MS = 3_600_000;

/** Each share tells one recipient: an account may tell only so many per hour and per day. */
function checkNoticeAllowance(service: Service, userId: number, now: number): void {
  const { q } = service.store;
  const { shareNoticesPerHour, shareNoticesPerDay } = service.settings;
  const lastHour = q.sharesSince.get(userId, now - HOUR_MS)?.n ?? 0;
  const lastDay = q.sharesSince.get(userId, now - DAY_MS)?.n ?? 0;
  if (lastHour >= shareNoticesPerHour || lastDay >= shareNoticesPerDay) {
    throw new ServiceError(Codes.tooManyRequests, 'too many share notices for now');
  }
}

export const UserSharing: Module<'UserSharing'> = {
  /**
   * A share of the user's documents from today for the given number of days. The recipient is
   * told by a message that holds a link of its own; the content is `{ id }` of the share.
   */
  create: {
    session: true,
    run({ service, user, body }) {
      const recipientName = text(body, 'recipientName', { max: 100 });
      const recipientMail = email(body, 'recipientMail');
      const days = duration(body);
      const fileIds = [...new Set(textList(body, 'fileIds', 200))];
      if (fileIds.length === 0) throw new ServiceError(Codes.invalidValue, 'no document');
      const documents = fileIds.map((id) => ownDocument(service.store, user.id, id));
      if (documents.some((d) => d.kind !== 'safe'))
        throw new ServiceError(Codes.notFound, 'no such document');
      const now = service.now();
      checkNoticeAllowance(service, user.id, now);
      const token = randomBytes(32).toString('base64url');
      const share: ShareRow = {
        id: newId(),
        user_id: user.id,
        recipient_name: recipientName,
        recipient_mail: recipientMail,
        starting_date: formatDay(now),
        ending_date: formatDay(now + days * DAY_MS),
        consulted: 0,
        token_hash: shareTokenDigest(token),
        created_at: now,
      };
      const names = `${user.firstname} ${user.lastname}`.trim();
      const link = new URL(`share/${token}`, service.settings.publicUrl).href;
      const notice = NOTICE[language(body)](
        user.email,
        names,
        documents.length,
        share.ending_date,
        link,
      );
      const { q } = service.store;
      // The notice is stored with the share: a share nobody was told of cannot stand.
      service.store.tx(() => {
        q.insertShare.run(share);
        documents.forEach((doc, position) => {
          q.insertShareDocument.run(share.id, doc.id, position);
        });
        service.outbox.add({
          kind: 'share',
          channel: 'email',
          to: recipientMail,
          subject: notice.subject,
          text: notice.text,
          data: { sharingId: share.id, link, sender: user.email },
        });
      });
      return { id: share.id };
    },
  },

  /** The user's shares in two groups, current ones first; an empty group is left out. */
  list: {
    session: true,
    run({ service, user, body }) {
      const today = formatDay(service.now());
      const shares = service.store.q.sharesOfUser.all(user.id);
      const names = GROUPS[language(body)];
      const current = shares.filter((s) => s.ending_date >= today).map(shareRecord);
      const ended = shares.filter((s) => s.ending_date < today).map(shareRecord);
      return [
        ...(current.length ? [{ name: names.current, sharings: current }] : []),
        ...(ended.length ? [{ name: names.ended, sharings: ended }] : []),
      ];
    },
  },

  getDocuments: {
    session: true,
    run({ service, user, body }) {
      const share = service.store.q.shareOf.get(user.id, identifier(body, 'sharingId'));
      if (!share) throw new ServiceError(Codes.notFound, 'no such share');
      return service.store.q.shareDocuments.all(share.id).map(documentRecord);
    },
  },
};
