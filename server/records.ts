import type { DocumentRow, FolderRow, ProviderRow, SubscriptionRow } from './database.js';

/** `YYYY-MM-DD HH:MM:SS` in UTC: the day first, then a blank, then the time. */
export function formatDateTime(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
}

/** `YYYY-MM-DD` in UTC. */
export function formatDay(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

export const DAY_MS = 24 * 60 * 60 * 1000;

export interface DocumentRecord {
  type: 'file';
  id: string;
  name: string;
  extension: string;
  isNew: boolean;
  isFavorite: boolean;
  issuerName?: string;
  depositDate?: string;
}

export function documentRecord(row: DocumentRow): DocumentRecord {
  const record: DocumentRecord = {
    type: 'file',
    id: row.id,
    name: row.name,
    extension: row.extension,
    isNew: row.is_new === 1,
    isFavorite: row.is_favorite === 1,
  };
  // Documents without an issuer or a deposit date leave the member out.
  if (row.issuer_name !== null) record.issuerName = row.issuer_name;
  if (row.deposit_at !== null) record.depositDate = formatDateTime(row.deposit_at);
  return record;
}

export interface FolderRecord {
  type: 'folder';
  folderId: string;
  name: string;
  code: string;
  children: (FolderRecord | DocumentRecord)[];
}

/** The safe as nested records: at every level the folders first, then the documents. */
export function buildTree(
  folders: FolderRow[],
  documents: DocumentRow[],
): (FolderRecord | DocumentRecord)[] {
  const records = new Map<string, FolderRecord>();
  for (const folder of folders) {
    records.set(folder.id, {
      type: 'folder',
      folderId: folder.id,
      name: folder.name,
      code: folder.code,
      children: [],
    });
  }
  const top: (FolderRecord | DocumentRecord)[] = [];
  for (const folder of folders) {
    const record = records.get(folder.id) as FolderRecord;
    const parent = folder.parent_id === null ? undefined : records.get(folder.parent_id);
    (parent ? parent.children : top).push(record);
  }
  for (const doc of documents) {
    const parent = doc.folder_id === null ? undefined : records.get(doc.folder_id);
    (parent ? parent.children : top).push(documentRecord(doc));
  }
  return top;
}

export interface CollectorInput {
  type: string;
  name: string;
  info: string;
  required: boolean;
}

export interface SubscriptionRecord {
  subscriptionId: string;
  account: string;
  retrievalStatus: string | null;
}

export interface CollectorRecord {
  id: string;
  name: string;
  category: string;
  description: string;
  inputs: CollectorInput[];
  subscriptions?: SubscriptionRecord[];
}

export function collectorRecord(provider: ProviderRow): CollectorRecord {
  return {
    id: provider.id,
    name: provider.name,
    category: provider.category,
    description: provider.description,
    inputs: JSON.parse(provider.inputs) as CollectorInput[],
  };
}

/** The user's collectors: one record per provider, its subscriptions in the order made. */
export function collectorsWithSubscriptions(
  providers: Map<string, ProviderRow>,
  subscriptions: SubscriptionRow[],
): CollectorRecord[] {
  const byProvider = new Map<string, CollectorRecord>();
  for (const sub of subscriptions) {
    let record = byProvider.get(sub.provider_id);
    if (!record) {
      const provider = providers.get(sub.provider_id);
      if (!provider) continue;
      record = { ...collectorRecord(provider), subscriptions: [] };
      byProvider.set(sub.provider_id, record);
    }
    record.subscriptions?.push({
      subscriptionId: sub.id,
      account: sub.account,
      retrievalStatus: sub.status,
    });
  }
  return [...byProvider.values()];
}
