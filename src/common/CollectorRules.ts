/** How a subscription's last collection went, as the client shows it. */
export type CollectorStatus = 'badLogin' | 'retrieved' | 'unknown' | 'collecting';

const STATUSES: Record<string, CollectorStatus> = {
  LOGIN_FAILED: 'badLogin',
  badLogin: 'badLogin',
  '': 'retrieved',
  unknown: 'unknown',
  retrievingDocs: 'collecting',
  collectingDocs: 'collecting',
};

/** The client status of a `retrievalStatus`; none for a missing member or an unlisted text. */
export function retrieveCollectorStatus(status: unknown): CollectorStatus | undefined {
  if (status === null) return 'retrieved';
  if (typeof status === 'string' && Object.hasOwn(STATUSES, status)) return STATUSES[status];
  console.debug('Collector status without a client status:', String(status));
  return undefined;
}

const FIELD_KINDS: Record<string, string> = {
  FULLTEXT: 'text',
  EMAIL: 'email',
  PASSWORD: 'password',
};

/** The kind of form field for a provider input's type; other types are passed through. */
export function toHTMLType(type: string): string {
  return Object.hasOwn(FIELD_KINDS, type) ? FIELD_KINDS[type] : type;
}
