/*
 * Fills a store with two demo accounts, each with folders and documents; the main one also gets
 * identity documents, shares and subscriptions. For each account the slow work comes first: file
 * contents are generated and the password and answer hashed, then the user row is stored and read
 * back for its id. A synchronous transaction then writes the rest, folders before the documents
 * that point at them, and documents before the shares that list them. Dates are counted from the
 * single `now` in the options. When run directly as a script, it opens the store itself, clears it
 * on request, seeds it and closes it.
 */
import { createHash, randomBytes } from 'node:crypto';
import { pathToFileURL } from 'node:url';
import { makeDocx, makeJpeg, makePdf, makePng } from './assets.js';
import { type ProviderSeed, providers, syncProviders } from './catalogue.js';
import {
  CURRENT_TERMS_VERSION,
  clearStore,
  type DocumentRow,
  type FolderRow,
  openStore,
  type Store,
} from './database.js';
import type { HashPool } from './hashPool.js';
import { normaliseAnswer } from './modules/User.js';
import { DEFAULT_COST, hashSecret } from './passwords.js';
import { DAY_MS, formatDay } from './records.js';
import { categoryFolder, NEW_ACCOUNT_FOLDERS, newId, userFolder } from './safe.js';

export interface SeedOptions {
  /** Password of both demo accounts. */
  password: string;
  /**
   * A power of two from 2 ** 4 to 2 ** 20: `verifySecret` answers false for a stored hash whose
   * cost lies outside that, so the demo logins would not work.
   */
  scryptCost: number;
  /** The service's own hashing pool; scripts use the shared one. */
  hashPool?: HashPool;
  /** The time the data is made at: deposit dates are counted back from it. */
  now: number;
  /** Delay of the demo's collecting subscription. */
  collectDelayMs: number;
  /** Leave a database that already has accounts as it is. */
  onlyIfEmpty: boolean;
}

type Rgb = [number, number, number];

/**
 * One document to make. `contentFor` turns it into bytes and `addDocument` into a row, where
 * absent members become null or 0.
 */
interface DocSeed {
  /**
   * Empty for the top level. A key that matches no folder also ends at the top level, without an
   * error.
   */
  folder: string;
  /**
   * Also the seed of the content (colour, PDF reference) and the key by which shares find their
   * documents, so a name listed in a share must be unique in the demo list.
   */
  name: string;
  /**
   * A new type needs its own case in `contentFor`.
   */
  ext: 'pdf' | 'png' | 'jpg' | 'docx';
  /**
   * Without one, the row holds null and a PDF says "Document personnel" instead.
   */
  issuer?: string;
  /** Deposited this many days ago; absent for a document without deposit date. */
  days?: number;
  /**
   * Set by hand, not derived from `days`: the beach photo is 95 days old and still new.
   */
  isNew?: boolean;
  favorite?: boolean;
  /** Awaits the user's signature. */
  toSign?: boolean;
}

/**
 * In days, the unit of `DocSeed.days`: `5 * HOUR` is 5/24 of a day, so 18,000,000 ms before `now`.
 */
const HOUR = 1 / 24;

/**
 * The demo safe. Folder keys are category codes, or the names of the user's own folders. The
 * first login reports as news what was deposited in the last three days (the account's first
 * news mark).
 */
const DEMO_DOCUMENTS: DocSeed[] = [
  { folder: '', name: 'Bienvenue dans votre coffre', ext: 'pdf', issuer: 'Coffrelia', days: 365 },
  {
    folder: 'Impôts',
    name: "Avis d'imposition 2024",
    ext: 'pdf',
    issuer: 'Trésorerie Quillane',
    days: 120,
    favorite: true,
  },
  {
    folder: 'Impôts',
    name: "Avis d'imposition 2023",
    ext: 'pdf',
    issuer: 'Trésorerie Quillane',
    days: 480,
  },
  {
    folder: 'administrative',
    name: 'Attestation de paiement CAF',
    ext: 'pdf',
    issuer: "Caisse d'Allocations Orvane",
    days: 5 * HOUR,
    isNew: true,
  },
  { folder: 'administrative', name: 'Carte grise', ext: 'jpg', days: 300 },
  {
    folder: 'administrative',
    name: 'Contrat de location',
    ext: 'pdf',
    issuer: 'Quillmarch - Immobilier',
    days: 6,
    isNew: true,
    toSign: true,
  },
  {
    folder: 'administrative',
    name: 'Attestation de domicile',
    ext: 'pdf',
    issuer: 'Quillmarch - Mairie',
  },
  {
    folder: 'administrative',
    name: 'Bulletin de salaire mars',
    ext: 'pdf',
    issuer: 'Quillmarch - Employeur',
    days: 18,
  },
  {
    folder: 'banque',
    name: 'Relevé de compte janvier',
    ext: 'pdf',
    issuer: 'Banque Alderine',
    days: 70,
  },
  {
    folder: 'banque',
    name: 'Relevé de compte février',
    ext: 'pdf',
    issuer: 'Banque Alderine',
    days: 40,
  },
  {
    folder: 'banque',
    name: 'Relevé de compte mars',
    ext: 'pdf',
    issuer: 'Banque Alderine',
    days: 1 + 3 * HOUR,
    isNew: true,
  },
  {
    folder: 'banque',
    name: 'RIB',
    ext: 'pdf',
    issuer: 'Quillmarch - Banque Alderine',
    days: 400,
    favorite: true,
  },
  {
    folder: 'banque',
    name: 'Offre de prêt immobilier',
    ext: 'pdf',
    issuer: 'Crédit Sorbelin',
    days: 10,
    toSign: true,
  },
  {
    folder: 'health',
    name: 'Décompte de remboursement',
    ext: 'pdf',
    issuer: 'Mutuelle Ondine',
    days: 15,
  },
  { folder: 'health', name: 'Ordonnance', ext: 'jpg', days: 20 },
  {
    folder: 'health',
    name: 'Carte de mutuelle',
    ext: 'png',
    issuer: 'Mutuelle Ondine',
    days: 200,
    favorite: true,
  },
  {
    folder: 'health',
    name: 'Résumé du compte rendu médical',
    ext: 'pdf',
    issuer: 'Quillmarch - Clinique des Tilleuls',
    days: 25,
  },
  {
    folder: 'telephonie',
    name: 'Facture mobile janvier',
    ext: 'pdf',
    issuer: 'Télévia Mobile',
    days: 75,
  },
  {
    folder: 'telephonie',
    name: 'Facture mobile février',
    ext: 'pdf',
    issuer: 'Télévia Mobile',
    days: 45,
  },
  {
    folder: 'telephonie',
    name: 'Facture mobile mars',
    ext: 'pdf',
    issuer: 'Télévia Mobile',
    days: 2,
    isNew: true,
  },
  { folder: 'telephonie', name: 'Facture téléphonique', ext: 'pdf', issuer: 'Ondaphone', days: 30 },
  { folder: 'home', name: "Facture d'électricité", ext: 'pdf', issuer: 'Électris Foyer', days: 12 },
  { folder: 'home', name: "Facture d'eau", ext: 'pdf', issuer: 'Aquaverde Eaux', days: 50 },
  {
    folder: 'home',
    name: "Attestation d'assurance habitation",
    ext: 'pdf',
    issuer: 'Quillmarch - Assurances',
  },
  { folder: 'Travaux', name: 'Plan de la cuisine', ext: 'png', days: 90 },
  {
    folder: 'Travaux',
    name: 'Devis "Cuisine & Bains" <v2>',
    ext: 'pdf',
    issuer: 'Quillmarch - Artisans',
    days: 8,
    isNew: true,
  },
  { folder: 'ecommerce', name: 'Facture de commande', ext: 'pdf', issuer: 'Marchéo', days: 35 },
  {
    folder: 'ecommerce',
    name: 'Garantie lave-linge',
    ext: 'pdf',
    issuer: 'Marchéo',
    days: 365,
    favorite: true,
  },
  {
    folder: 'transports',
    name: 'Justificatif de voyage',
    ext: 'pdf',
    issuer: 'Voyarail',
    days: 5 * HOUR,
    isNew: true,
  },
  { folder: 'transports', name: 'Abonnement annuel', ext: 'pdf', issuer: 'Voyarail', days: 150 },
  { folder: 'notClassified', name: 'Scan courrier', ext: 'jpg', days: 4, isNew: true },
  { folder: 'notClassified', name: 'Lettre de motivation', ext: 'docx', days: 60 },
  { folder: 'notClassified', name: 'Photo du compteur', ext: 'jpg' },
  { folder: 'Famille', name: 'Livret de famille', ext: 'pdf', days: 700, favorite: true },
  {
    folder: 'Famille',
    name: 'Acte de naissance',
    ext: 'pdf',
    issuer: 'Quillmarch - État civil',
    days: 500,
  },
  {
    folder: 'Vacances',
    name: 'Réservation du gîte',
    ext: 'pdf',
    issuer: 'Quillmarch - Gîtes de France Ouest',
    days: 100,
  },
  { folder: 'Bretagne 2024', name: 'Photo de la plage', ext: 'jpg', days: 95, isNew: true },
  { folder: 'Bretagne 2024', name: 'Carte postale', ext: 'png', days: 94 },
];

/**
 * `fileType` is stored as `identity_type`. The `as const` keeps each extension a literal type,
 * which `contentFor` requires; a plain string would not compile.
 */
const IDENTITY_DOCUMENTS = [
  { fileType: "Carte nationale d'identité", name: "Carte d'identité", ext: 'jpg' as const },
  { fileType: 'Passeport', name: 'Passeport', ext: 'pdf' as const },
];

/** Demo category folders (in list order) and the user's own folders, as [name, parent]. */
const DEMO_CATEGORIES = [
  'administrative',
  'banque',
  'health',
  'telephonie',
  'home',
  'ecommerce',
  'transports',
  'notClassified',
];
/**
 * A parent is a category code or the name of an own folder listed earlier. The order matters:
 * "Bretagne 2024" finds "Vacances" only because that folder has been made by then; otherwise it
 * would land at the top level.
 */
const DEMO_OWN_FOLDERS: [string, string | null][] = [
  ['Impôts', 'administrative'],
  ['Travaux', 'home'],
  ['Famille', null],
  ['Vacances', 'Famille'],
  ['Bretagne 2024', 'Vacances'],
  ['Archives', null],
];

/**
 * `colorOf` takes a remainder by the length of this list, so adding or removing a colour also
 * changes the colour of existing names.
 */
const COLORS: Rgb[] = [
  [52, 103, 170],
  [46, 139, 87],
  [196, 90, 60],
  [120, 82, 170],
  [200, 150, 40],
];

/**
 * Takes the first byte of the name's hash modulo the number of colours, so a name keeps its colour
 * from run to run. A first byte of 13 gives 13 % 5 = 3, the fourth colour.
 */
function colorOf(name: string): Rgb {
  return COLORS[createHash('sha256').update(name).digest()[0] % COLORS.length];
}

/**
 * Builds the bytes from the item alone, with no clock or random value passed in. The colour serves
 * only the two image types.
 */
async function contentFor(item: { name: string; ext: DocSeed['ext']; issuer?: string }) {
  const color = colorOf(item.name);
  switch (item.ext) {
    case 'pdf':
      // The reference is the first ten hex digits of the name's SHA-256 in capitals, so it stays
      // the same at every seeding.
      return makePdf(item.name, [
        item.issuer ?? 'Document personnel',
        'Document de démonstration du coffre Coffrelia.',
        `Référence : ${createHash('sha256').update(item.name).digest('hex').slice(0, 10).toUpperCase()}`,
      ]);
    case 'png':
      return makePng(480, 320, color, item.name);
    case 'jpg':
      return makeJpeg(640, 480, color);
    case 'docx':
      return makeDocx(item.name, [
        'Madame, Monsieur,',
        'Je vous adresse ma candidature pour le poste proposé.',
        'Veuillez agréer mes salutations distinguées.',
      ]);
  }
}

/** A provider of the catalogue by category and rank, whatever its name. */
function providerOf(category: string, rank = 0): ProviderSeed {
  // Compared with the catalogue's category text, such as "Banque", not with a folder code such as
  // "banque".
  const inCategory = providers.filter((p) => p.category === category);
  // A rank past the end takes the last of the category: with two providers, rank 5 becomes index
  // 1. An empty category gives index -1, hence undefined, and falls back to the first provider of
  // the catalogue.
  const found = inCategory[Math.min(rank, inCategory.length - 1)] ?? providers[0];
  return found;
}

/**
 * Stores one document, row and content, and returns the row so that the caller can use its new id.
 * `extra` is spread last and so overrides the defaults, which is how identity documents replace
 * the kind `safe`. It opens no transaction; both callers already run inside one.
 */
function addDocument(
  store: Store,
  userId: number,
  folderId: string | null,
  item: Omit<DocSeed, 'folder'>,
  data: Uint8Array,
  now: number,
  extra: Partial<DocumentRow> = {},
): DocumentRow {
  // Tests for undefined, not for a falsy value, so 0 days would mean deposited right now. Rounding
  // keeps whole milliseconds, since fractions such as 3/24 of a day need not multiply out exactly.
  const deposit = item.days === undefined ? null : Math.round(now - item.days * DAY_MS);
  const row: DocumentRow = {
    id: newId(),
    user_id: userId,
    folder_id: folderId,
    kind: 'safe',
    name: item.name,
    extension: item.ext,
    size: data.length,
    is_new: item.isNew ? 1 : 0,
    is_favorite: item.favorite ? 1 : 0,
    issuer_name: item.issuer ?? null,
    deposit_at: deposit,
    // Without a deposit date, the document has been in the safe for long.
    arrived_at: deposit ?? now - 200 * DAY_MS,
    source: 'service',
    identity_type: null,
    sign_status: item.toSign ? 'pending' : null,
    ...extra,
  };
  store.q.insertDocument.run(row);
  store.q.insertContent.run(row.id, Buffer.from(data));
  return row;
}

/**
 * Stores a user and gives its id. It awaits the hashes, so it runs before the callers'
 * transactions, whose callbacks are synchronous.
 */
async function account(
  store: Store,
  options: SeedOptions,
  fields: {
    /**
     * The row is read back by this, so it must be unique among the accounts.
     */
    login: string;
    email: string;
    gender: string;
    firstname: string;
    lastname: string;
    phone: string;
    birth: string;
    terms: number;
    /**
     * Stored as given; nothing computes it from `birth`, so the two must be kept consistent by
     * hand.
     */
    adult: boolean;
    /**
     * In milliseconds, or null for an account without a mark.
     */
    newsMark: number | null;
    /**
     * Normalised before hashing; a check must normalise the typed answer in the same way to match.
     */
    answer: string;
  },
): Promise<number> {
  // Both hashes are requested at once, each with its own random salt. An undefined `hashPool`
  // triggers the default parameter of `hashSecret`, the shared pool.
  const [passwordHash, answerHash] = await Promise.all([
    hashSecret(options.password, options.scryptCost, options.hashPool),
    hashSecret(normaliseAnswer(fields.answer), options.scryptCost, options.hashPool),
  ]);
  // The account is dated 800 days back, before the oldest demo document at 700 days; keep it so
  // when adding older ones.
  store.q.insertUser.run({
    login: fields.login,
    email: fields.email,
    password_hash: passwordHash,
    gender: fields.gender,
    firstname: fields.firstname,
    lastname: fields.lastname,
    address: '12 rue des Lilas',
    zip_code: '75011',
    town: 'Paris',
    country: '33',
    phone: fields.phone,
    birth_date: fields.birth,
    language: 'fr',
    secret_question: '1',
    secret_answer_hash: answerHash,
    terms_version: fields.terms,
    is_adult: fields.adult ? 1 : 0,
    news_mark: fields.newsMark,
    created_at: options.now - 800 * DAY_MS,
  });
  // The new row's id is not among the inserted fields, so it is looked up. Without it no folder or
  // document could be attached, hence the error.
  const user = store.q.userByLogin.get(fields.login);
  if (!user) throw new Error('demo account not stored');
  return user.id;
}

async function seedDemoAccount(store: Store, options: SeedOptions): Promise<void> {
  const { now } = options;
  // `Promise.all` keeps the order of its input, so `contents[index]` below belongs to
  // `DEMO_DOCUMENTS[index]`.
  const contents = await Promise.all(DEMO_DOCUMENTS.map(contentFor));
  const identity = await Promise.all(IDENTITY_DOCUMENTS.map(contentFor));
  const userId = await account(store, options, {
    login: 'demo',
    email: 'demo@coffrelia.test',
    gender: '2',
    firstname: 'Camille',
    lastname: 'Martin',
    phone: '0612345678',
    birth: '1986-04-12',
    terms: CURRENT_TERMS_VERSION,
    adult: true,
    newsMark: now - 3 * DAY_MS,
    answer: 'Minou',
  });
  // Nothing in this callback awaits: the contents and the user id are ready by now.
  store.tx(() => {
    // Holds category codes and own folder names in one key space, so an own folder must not be
    // named like a code.
    const folders = new Map<string, FolderRow>();
    for (const code of DEMO_CATEGORIES) folders.set(code, categoryFolder(store, userId, code, now));
    for (const [name, parent] of DEMO_OWN_FOLDERS) {
      const parentId = parent === null ? null : (folders.get(parent)?.id ?? null);
      folders.set(name, userFolder(store, userId, parentId, name, now));
    }
    // Lets the shares below name their documents; a repeated name would keep only the last one.
    const byName = new Map<string, DocumentRow>();
    DEMO_DOCUMENTS.forEach((item, index) => {
      const folderId = item.folder === '' ? null : (folders.get(item.folder)?.id ?? null);
      byName.set(item.name, addDocument(store, userId, folderId, item, contents[index], now));
    });
    IDENTITY_DOCUMENTS.forEach((item, index) => {
      addDocument(
        store,
        userId,
        null,
        { name: item.name, ext: item.ext, days: 400 },
        identity[index],
        now,
        {
          kind: 'identity',
          identity_type: item.fileType,
          is_new: 0,
        },
      );
    });

    // Each entry is name, mail, days since the start, length in days, consulted, document names.
    // The first began 2 days ago for 7 days and ends in 5; the third began 40 days ago for 7 and
    // ended 33 days ago.
    const shares: [string, string, number, number, boolean, string[]][] = [
      ['Paul Durand', 'paul.durand@example.test', 2, 7, false, ["Avis d'imposition 2024", 'RIB']],
      [
        'Agence Immo Lumière',
        'contact@immo-lumiere.example.test',
        10,
        30,
        true,
        [
          'Relevé de compte janvier',
          'Relevé de compte février',
          "Attestation d'assurance habitation",
        ],
      ],
      ['Sophie Bernard', 'sophie.bernard@example.test', 40, 7, false, ['Carte de mutuelle']],
    ];
    for (const [name, mail, daysAgo, days, consulted, docs] of shares) {
      const start = now - daysAgo * DAY_MS;
      const id = newId();
      store.q.insertShare.run({
        id,
        user_id: userId,
        recipient_name: name,
        recipient_mail: mail,
        starting_date: formatDay(start),
        ending_date: formatDay(start + days * DAY_MS),
        consulted: consulted ? 1 : 0,
        // Seeded shares were never sent: nobody holds their link.
        token_hash: createHash('sha256').update(randomBytes(32)).digest('hex'),
        created_at: start,
      });
      // The position, from 0, records the order of the list. A name with no document is skipped
      // and leaves a gap in the numbers.
      docs.forEach((docName, position) => {
        const doc = byName.get(docName);
        if (doc) store.q.insertShareDocument.run(id, doc.id, position);
      });
    }

    // Each entry is provider, account, status, due time. Both "Téléphonie" entries get the same
    // provider, so the demo shows two subscriptions under one collector. Only the "Maison" one has
    // a due time.
    const subscriptions: [ProviderSeed, string, string | null, number | null][] = [
      [providerOf('Banque'), 'camille.martin', 'LOGIN_FAILED', null],
      [providerOf('Téléphonie'), '0612345678', null, null],
      [providerOf('Téléphonie'), '0698765432', null, null],
      [
        providerOf('Maison'),
        'camille.martin@example.test',
        'retrievingDocs',
        now + options.collectDelayMs,
      ],
      [providerOf('Santé'), '1860475123456', 'unknown', null],
      [providerOf('Transports'), 'camille.m', 'siteUnavailable', null],
    ];
    // Creation times lie one day apart, from 100 days ago for index 0 to 95 for index 5, so
    // ordering by them gives this list's order.
    subscriptions.forEach(([provider, accountName, status, due], index) => {
      store.q.insertSubscription.run({
        id: newId(),
        user_id: userId,
        provider_id: String(provider.id),
        account: accountName,
        extra: '{}',
        status,
        due_at: due,
        created_at: now - (100 - index) * DAY_MS,
      });
    });
  });
}

/**
 * The contrasting account: a minor, one terms version behind, without a news mark, and with just
 * the folders a new account gets.
 */
async function seedNewTermsAccount(store: Store, options: SeedOptions): Promise<void> {
  const { now } = options;
  const seeds: DocSeed[] = [
    {
      folder: 'notClassified',
      name: 'Bienvenue dans votre coffre',
      ext: 'pdf',
      issuer: 'Coffrelia',
      days: 30,
    },
    { folder: 'telephonie', name: 'Facture mobile', ext: 'pdf', issuer: 'Ondaphone', days: 5 },
  ];
  const contents = await Promise.all(seeds.map(contentFor));
  const userId = await account(store, options, {
    login: 'newterms',
    email: 'newterms@coffrelia.test',
    gender: '1',
    firstname: 'Julien',
    lastname: 'Petit',
    phone: '0611223344',
    birth: '2009-09-01',
    terms: CURRENT_TERMS_VERSION - 1,
    adult: false,
    newsMark: null,
    answer: 'Rex',
  });
  store.tx(() => {
    // These come first because the documents find their folder by querying the rows inserted here.
    for (const code of NEW_ACCOUNT_FOLDERS) categoryFolder(store, userId, code, now);
    seeds.forEach((item, index) => {
      const folder = store.q.folderByCode.get(userId, item.folder);
      addDocument(store, userId, folder?.id ?? null, item, contents[index], now);
    });
  });
}

/** Creates the demo accounts; gives false when the database already had accounts. */
export async function seedDemo(store: Store, options: SeedOptions): Promise<boolean> {
  // Runs even when no account is made, and before the subscriptions that refer to provider ids.
  syncProviders(store);
  // With `onlyIfEmpty` false nothing is checked, so the caller has to clear the store beforehand,
  // as the script does for `--reset`.
  if (options.onlyIfEmpty && (store.q.userCount.get()?.n ?? 0) > 0) return false;
  await seedDemoAccount(store, options);
  await seedNewTermsAccount(store, options);
  return true;
}

// `npm run seed` creates the demo data in DATA_DIR when it has none; `-- --reset` starts over.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const reset = process.argv.includes('--reset');
  // `||` rather than `??`, so that a variable set to an empty text also takes the default.
  const dataDir = process.env.DATA_DIR || './data';
  const store = openStore(dataDir);
  if (reset) clearStore(store);
  // No pool is passed, so the shared one is used. An unset or non-numeric delay becomes NaN and
  // gives 15 seconds, and so does 0.
  const made = await seedDemo(store, {
    password: process.env.DEMO_PASSWORD || 'Demo1234',
    scryptCost: DEFAULT_COST,
    now: Date.now(),
    collectDelayMs: Number(process.env.COLLECT_DELAY_MS) || 15_000,
    onlyIfEmpty: !reset,
  });
  store.close();
  console.log(
    made
      ? `Demo data created in ${dataDir}.`
      : `${dataDir} already holds accounts; nothing changed (use --reset).`,
  );
}
