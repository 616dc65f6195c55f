/** The records of the safe as the service describes them, shared by every layer. */

/** A document of the safe as the service describes it. */
export type UserDocument = {
  type?: string;
  id: string;
  name: string;
  extension: string;
  isNew?: boolean;
  isFavorite?: boolean;
  issuerName?: string | null;
  depositDate?: string;
  [member: string]: unknown;
};

/** A folder of the safe as the service describes it. */
export type UserFolder = {
  type: 'folder';
  folderId: string;
  name: string;
  code?: string;
  children?: SafeItem[];
};

export type SafeItem = UserFolder | UserDocument;

/** The folder part of `createFolder`: a whole `UserFolder`, or only what a row shows. */
export type FolderRecord = { folderId: string; name?: string; code?: string };

/** A document picked for the next share. */
export type SharingRecord = { id: string; name: string; extension?: string };

/** One share of the shares screen, and the group that holds it. */
export type Share = {
  id: string;
  startingDate: string;
  endingDate: string;
  consulted: string;
  recipientName: string;
  recipientMail: string;
};
export type ShareGroup = { name: string; sharings: Share[] };

/** A document of the news, as the service reports it. */
export interface ReceivedDocument {
  id: string;
  description: string;
  depositDate: string;
  metaDatas?: { metaData_extension_t?: string } | null;
}
