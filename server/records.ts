import type {
  CollectorInput,
  Collector as CollectorRecord,
  UserDocument as DocumentRecord,
  UserFolder as FolderRecord,
} from '../protocol/records.js';
import type {
  ProviderRow,
  RecordDocumentRow,
  SubscriptionRow,
  TreeDocumentTuple,
  TreeFolderRow,
} from './database.js';

export type { CollectorInput, DocumentRecord, FolderRecord };

const two = (n: number) => (n < 10 ? `0${n}` : String(n));

/** `YYYY-MM-DD HH:MM:SS` in UTC: the day first, then a blank, then the time. */
export function formatDateTime(ms: number): string {
  // Built from the parts: a tree formats thousands of these, and the ISO text costs twice as much.
  const d = new Date(ms);
  return (
    `${String(d.getUTCFullYear()).padStart(4, '0')}-${two(d.getUTCMonth() + 1)}-` +
    `${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:` +
    two(d.getUTCSeconds())
  );
}

/** `YYYY-MM-DD` in UTC. */
export function formatDay(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

export const DAY_MS = 24 * 60 * 60 * 1000;

function fileRecord([
  id,
  ,
  name,
  extension,
  isNew,
  isFavorite,
  issuerName,
  depositAt,
]: TreeDocumentTuple): DocumentRecord {
  const record: DocumentRecord = {
    type: 'file',
    id,
    name,
    extension,
    isNew: isNew === 1,
    isFavorite: isFavorite === 1,
  };
  // Documents without an issuer or a deposit date leave the member out.
  if (issuerName !== null) record.issuerName = issuerName;
  if (depositAt !== null) record.depositDate = formatDateTime(depositAt);
  return record;
}

export function documentRecord(row: RecordDocumentRow): DocumentRecord {
  return fileRecord([
    row.id,
    row.folder_id,
    row.name,
    row.extension,
    row.is_new,
    row.is_favorite,
    row.issuer_name,
    row.deposit_at,
  ]);
}

/** The safe as nested records: at every level the folders first, then the documents. */
export function buildTree(
  folders: TreeFolderRow[],
  documents: TreeDocumentTuple[],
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
    const folderId = doc[1];
    const parent = folderId === null ? undefined : records.get(folderId);
    (parent ? parent.children : top).push(fileRecord(doc));
  }
  return top;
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
