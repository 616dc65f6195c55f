import type {
  AccountInfos,
  AccountLogin,
  Collector,
  Created,
  FilledInput,
  IdentityDocument,
  News,
  SafeItem,
  SecretQuestion,
  ShareGroup,
  SubscriptionCreated,
  UserDocument,
} from './records.js';

/** The failure value of the listings: a fresh empty list. */
export type EmptyList = never[];
/** The failure value of the operations that give a record. */
export type EmptyRecord = Record<string, never>;

/** The body of a listing made inside the safe. */
type InSession = { sessionId: string; language: string };

/**
 * Every operation of the service as the client calls it, by the name of the client's operation:
 * - `module` and `action`: the query keys `api` and `a`;
 * - `session`: whether the body must carry a live `sessionId`;
 * - `body`: the members of the request, in the order in which they are sent;
 * - `content`: what a success holds in `content` (undefined: no `content` at all);
 * - `members`: results that a success carries beside `content`, when there are any;
 * - `failure`: what the client's operation gives when the request fails.
 * Several client operations may share one action; the service then takes any of their bodies.
 */
export interface Contract {
  'ConnectionServices.sendConnection': {
    module: 'Authenticate';
    action: 'getSession';
    session: false;
    body: { login: string; password: string };
    /** The new session identifier. */
    content: string;
    failure: false;
  };

  /** The login of a remembered password unlocked on the device: the same call, its code kept. */
  'ConnectionServices.sendUnlockedConnection': {
    module: 'Authenticate';
    action: 'getSession';
    session: false;
    body: { login: string; password: string };
    /** The new session identifier. */
    content: string;
    failure: -1;
  };

  'ForgotPasswordServices.checkEmail': {
    module: 'User';
    action: 'getSecretQuestion';
    session: false;
    body: { email: string; language: string };
    /** The text of the account's secret question. */
    content: string;
    failure: EmptyList;
  };
  'ForgotPasswordServices.checkSecreteResponse': {
    module: 'User';
    action: 'initializePassword';
    session: false;
    body: { email: string; answer: string; language: string };
    content: undefined;
    failure: EmptyList;
  };

  'SignUpServices.sendInscription': {
    module: 'User';
    action: 'create';
    session: false;
    /** The sign-up's user model: the members that the form did not give stay out. */
    body: {
      town?: string;
      zipCode?: string;
      firstname?: string;
      lastname?: string;
      email?: string;
      password?: string;
      login?: string;
      address?: string;
      /** "Mr" or "Mme". */
      gender?: string;
      secretQuestion?: string;
      secretResponse?: string;
      language: string;
      'accept-rgpd'?: string[];
      /** The dial code. */
      country?: string;
      'accept-cgu'?: string[];
      'accept-adult'?: string[];
      agreedToLastCGU?: boolean;
      isAnAdult?: boolean;
    };
    content: undefined;
    failure: undefined;
  };
  'SignUpServices.recupererQuestionsSecretes': {
    module: 'GeneralInfos';
    action: 'getSecretQuestions';
    session: false;
    /** Empty: the language comes from the request's headers. */
    body: Record<never, never>;
    content: SecretQuestion[];
    failure: EmptyList;
  };
  'SignUpServices.checkTown': {
    module: 'GeneralInfos';
    action: 'checkTown';
    session: false;
    body: { town: string; zipCode: string; language: string };
    content: true;
    failure: false;
  };

  'UserServices.saveCGUAgreement': {
    module: 'UserInformations';
    action: 'saveCGUAgreement';
    session: true;
    /** `isAnAdult` only when the adult question was asked. */
    body: { sessionId: string; agreedToLastCGU: true; isAnAdult?: true };
    content: true;
    failure: false;
  };
  'UserServices.retrieveInformations': {
    module: 'UserInformations';
    action: 'getInfos';
    session: true;
    body: InSession;
    content: AccountInfos;
    failure: EmptyList;
  };
  'UserServices.updateUserInformations': {
    module: 'UserInformations';
    action: 'update';
    session: true;
    /** The edited contact details in the order of the form; the session last. */
    body: {
      gender?: string;
      firstname?: string;
      lastname?: string;
      address?: string;
      zipCode?: string;
      town?: string;
      phone?: string;
      sessionId: string;
    };
    content: true;
    failure: false;
  };
  'UserServices.retrieveIdentitysDocuments': {
    module: 'UserInformations';
    action: 'getIdentityDocs';
    session: true;
    body: InSession;
    content: IdentityDocument[];
    failure: EmptyList;
  };
  'UserServices.updateUserPassword': {
    module: 'UserInformations';
    action: 'updatePassword';
    session: true;
    body: { actualPassword: string; newPassword: string; sessionId: string; language: string };
    content: true;
    failure: false;
  };
  'UserServices.checkWelcomeEmail': {
    module: 'User';
    action: 'searchByMail';
    session: false;
    body: { email: string; language: string };
    content: AccountLogin;
    failure: EmptyList;
  };

  'SafeboxServices.retrieveFoldersAndFiles': {
    module: 'User';
    action: 'getFoldersAndFiles';
    session: true;
    body: InSession;
    content: SafeItem[];
    failure: EmptyList;
  };
  'SafeboxServices.retrieveNewsFiles': {
    module: 'UserEvents';
    action: 'getSince';
    session: true;
    /** `date`: ISO 8601 in UTC. */
    body: { sessionId: string; date: string; language: string };
    content: News;
    members: News;
    failure: EmptyList;
  };
  'SafeboxServices.retrieveFile': {
    module: 'UserDocument';
    action: 'getContent';
    session: true;
    body: { sessionId: string; documentId: string; language: string };
    /** The document's bytes in Base64. */
    content: string;
    failure: '';
  };
  'SafeboxServices.retrieveImageFromFile': {
    module: 'UserDocument';
    action: 'getImage';
    session: true;
    body: { sessionId: string; documentId: string; language: string };
    content: string;
    failure: '';
  };
  'SafeboxServices.readDocument': {
    module: 'UserDocument';
    action: 'update';
    session: true;
    body: { sessionId: string; documentId: string; isNew: false; language: string };
    content: true;
    /** Sent and forgotten: nobody hears the result. */
    failure: undefined;
  };
  'SafeboxServices.starUpdateDocument': {
    module: 'UserDocument';
    action: 'update';
    session: true;
    body: { sessionId: string; documentId: string; isFavorite: boolean; language: string };
    content: true;
    failure: false;
  };
  'SafeboxServices.renameDocument': {
    module: 'UserDocument';
    action: 'update';
    session: true;
    /** The service keeps a document's name as its `description`. */
    body: { sessionId: string; documentId: string; description: string; language: string };
    content: true;
    failure: false;
  };
  'SafeboxServices.moveDocument': {
    module: 'UserDocument';
    action: 'update';
    session: true;
    body: { sessionId: string; documentId: string; folderId: string; language: string };
    content: true;
    failure: false;
  };
  'SafeboxServices.deleteDocument': {
    module: 'UserDocument';
    action: 'delete';
    session: true;
    body: { sessionId: string; documentId: string; language: string };
    content: true;
    failure: false;
  };
  'SafeboxServices.createDocument': {
    module: 'UserDocument';
    action: 'create';
    session: true;
    /** The `json` field of the multipart upload, beside the file; no language. */
    body: { sessionId: string; description: string; folderId: string; extension: string };
    content: UserDocument;
    failure: EmptyRecord;
  };
  'SafeboxServices.createFolder': {
    module: 'UserFolder';
    action: 'create';
    session: true;
    body: { sessionId: string; parentNodeId: string; name: string; language: string };
    content: Created;
    failure: '';
  };
  'SafeboxServices.renameFolder': {
    module: 'UserFolder';
    action: 'update';
    session: true;
    body: { sessionId: string; folderId: string; name: string; language: string };
    content: true;
    failure: false;
  };
  'SafeboxServices.moveFolder': {
    module: 'UserFolder';
    action: 'update';
    session: true;
    /** `name` as the client shows it; the service keeps the stored one. */
    body: {
      sessionId: string;
      folderId: string;
      name: string;
      parentNodeId: string;
      language: string;
    };
    content: true;
    failure: false;
  };
  'SafeboxServices.deleteFolder': {
    module: 'UserFolder';
    action: 'delete';
    session: true;
    body: { sessionId: string; folderId: string; language: string };
    content: true;
    failure: false;
  };

  'ShareServices.createSharing': {
    module: 'UserSharing';
    action: 'create';
    session: true;
    /** `duration`: whole days, 1 to 60, in decimal digits. */
    body: {
      sessionId: string;
      recipientName: string;
      recipientMail: string;
      duration: string;
      fileIds: string[];
      language: string;
    };
    content: Created;
    failure: -1;
  };
  'ShareServices.retrieveListSharing': {
    module: 'UserSharing';
    action: 'list';
    session: true;
    body: InSession;
    content: ShareGroup[];
    failure: EmptyList;
  };
  'ShareServices.retrieveDocumentSharing': {
    module: 'UserSharing';
    action: 'getDocuments';
    session: true;
    body: { sessionId: string; sharingId: string; language: string };
    content: UserDocument[];
    failure: EmptyRecord;
  };

  'SignatureServices.sendSignature': {
    module: 'UserDocument';
    action: 'sign';
    session: true;
    body: { sessionId: string; documentId: string; signatureCode: string; language: string };
    content: true;
    failure: -1;
  };
  'SignatureServices.retrieveFileToSign': {
    module: 'User';
    action: 'getDocumentsToSign';
    session: true;
    body: InSession;
    content: UserDocument[];
    failure: EmptyList;
  };
  'SignatureServices.sendPhoneNumber': {
    module: 'User';
    action: 'retrieveSignatureCode';
    session: true;
    body: { sessionId: string; phone: string; language: string };
    content: undefined;
    failure: -1;
  };

  'CollectorsServices.getAll': {
    module: 'Collectors';
    action: 'getAll';
    session: true;
    body: InSession;
    content: Collector[];
    failure: EmptyList;
  };
  'CollectorsServices.getHisCollectors': {
    module: 'UserCollectors';
    action: 'getAll';
    session: true;
    body: InSession;
    /** Each with its subscriptions. */
    content: Collector[];
    failure: EmptyList;
  };
  'CollectorsServices.addCollector': {
    module: 'UserCollectors';
    action: 'add';
    session: true;
    /** `inputs`: one element per field of the provider, null where nothing was typed. */
    body: {
      sessionId: string;
      providerId: string;
      inputs: ReadonlyArray<FilledInput | null>;
      language: string;
    };
    content: SubscriptionCreated;
    failure: false;
  };
  'CollectorsServices.updateCollector': {
    module: 'UserCollectors';
    action: 'update';
    session: true;
    body: {
      sessionId: string;
      providerId: string;
      subscriptionId: string;
      inputs: ReadonlyArray<FilledInput | null>;
      language: string;
    };
    content: true;
    failure: false;
  };
  'CollectorsServices.removeCollector': {
    module: 'UserCollectors';
    action: 'remove';
    session: true;
    body: { sessionId: string; subscriptionId: string; language: string };
    content: true;
    failure: false;
  };
}

export type OperationName = keyof Contract;
export type ModuleOf<K extends OperationName> = Contract[K]['module'];
export type ActionOf<K extends OperationName> = Contract[K]['action'];
export type BodyOf<K extends OperationName> = Contract[K]['body'];
export type ContentOf<K extends OperationName> = Contract[K]['content'];
export type FailureOf<K extends OperationName> = Contract[K]['failure'];
export type MembersOf<K extends OperationName> = Contract[K] extends { members: infer M }
  ? M
  : Record<never, never>;

/** A successful reply of one operation. */
export type Reply<K extends OperationName> = {
  status: 'success';
  code: 0;
  content: ContentOf<K>;
} & MembersOf<K>;

/** The modules of the service. */
export type ModuleName = Contract[OperationName]['module'];

/** The actions of one module. */
export type ActionName<M extends ModuleName> = Extract<
  Contract[OperationName],
  { module: M }
>['action'];

/** The client operations that call one action of a module. */
type CallsOf<M extends string, A extends string> = {
  [K in OperationName]: Contract[K] extends { module: M; action: A } ? K : never;
}[OperationName];

/** One action of the service, whichever client operations call it: any of their bodies. */
export type ServiceAction<M extends ModuleName, A extends string> = {
  session: Contract[CallsOf<M, A>]['session'];
  body: Contract[CallsOf<M, A>]['body'];
  content: Contract[CallsOf<M, A>]['content'];
  members: MembersOf<CallsOf<M, A>>;
};
