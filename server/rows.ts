/** The rows of the service's tables, as the prepared statements read and write them. */

export interface UserRow {
  id: number;
  login: string;
  email: string;
  password_hash: string;
  gender: string;
  firstname: string;
  lastname: string;
  address: string;
  zip_code: string;
  town: string;
  country: string;
  phone: string | null;
  birth_date: string | null;
  language: string;
  secret_question: string;
  secret_answer_hash: string;
  terms_version: number;
  is_adult: number;
  news_mark: number | null;
  sign_failures: number;
  created_at: number;
  /** When the phone number last changed; null when it never did since the account was made. */
  phone_changed_at: number | null;
}

export interface SessionRow {
  id_hash: string;
  user_id: number;
  created_at: number;
  last_seen: number;
}

export interface FolderRow {
  id: string;
  user_id: number;
  parent_id: string | null;
  name: string;
  code: string;
  position: number;
  created_at: number;
}

export interface DocumentRow {
  id: string;
  user_id: number;
  folder_id: string | null;
  kind: 'safe' | 'identity';
  name: string;
  extension: string;
  size: number;
  is_new: number;
  is_favorite: number;
  issuer_name: string | null;
  deposit_at: number | null;
  arrived_at: number;
  /** `user` (uploaded by the user), `collector`, `service` (seeded or sent by the service). */
  source: string;
  identity_type: string | null;
  /** `pending` while the document awaits the user's signature, then `signed`. */
  sign_status: string | null;
}

/** What a folder's record needs. */
export type TreeFolderRow = Pick<FolderRow, 'id' | 'parent_id' | 'name' | 'code'>;

/** `renamed` is 1 once the user has named a category folder: the name then stands as typed. */
export type StoredTreeFolderRow = TreeFolderRow & { renamed: number };

/** What a document's record needs. */
export type RecordDocumentRow = Pick<
  DocumentRow,
  | 'id'
  | 'folder_id'
  | 'name'
  | 'extension'
  | 'is_new'
  | 'is_favorite'
  | 'issuer_name'
  | 'deposit_at'
>;

/** The columns of `RecordDocumentRow` in the order that the tree reads them. */
/** A folder of the tree as the raw query gives it: no object per row. */
export type TreeFolderTuple = [
  id: string,
  parentId: string | null,
  name: string,
  code: string,
  renamed: number,
];

export type TreeDocumentTuple = [
  id: string,
  folderId: string | null,
  name: string,
  extension: string,
  isNew: number,
  isFavorite: number,
  issuerName: string | null,
  depositAt: number | null,
];

export interface ShareRow {
  id: string;
  user_id: number;
  recipient_name: string;
  recipient_mail: string;
  starting_date: string;
  ending_date: string;
  consulted: number;
  token_hash: string;
  created_at: number;
}

export interface ProviderRow {
  id: string;
  name: string;
  category: string;
  description: string;
  /** The login fields as JSON. */
  inputs: string;
  /** Category code of the safe folder that receives the provider's documents. */
  folder_code: string;
  document_name: string;
  /** Colour of the documents it delivers, as a JSON triple. */
  color: string;
  position: number;
}

export interface SubscriptionRow {
  id: string;
  user_id: number;
  provider_id: string;
  account: string;
  extra: string;
  status: string | null;
  due_at: number | null;
  created_at: number;
}

export interface SignatureCodeRow {
  user_id: number;
  document_id: string;
  code_hash: string;
  expires_at: number;
}

export interface ThrottleRow {
  key: string;
  failures: number;
  last_at: number;
  blocked_until: number;
}

export interface OutboxRow {
  seq: number;
  id: string;
  /** The whole message as JSON. */
  message: string;
  created_at: number;
  delivered_at: number | null;
  attempts: number;
}

export type NewUser = Omit<UserRow, 'id' | 'news_mark' | 'sign_failures' | 'phone_changed_at'> & {
  news_mark?: number | null;
};
