/**
 * The providers that the demo service collects documents from. Names are invented. The same list
 * feeds the seed, the `Collectors` replies and the logo generator (`scripts/make-logos.ts`), so a
 * provider added here gets a logo once the generator runs again.
 */

import type { Store } from './database.js';

/** Category names as the service shows them; the client groups providers by the exact text. */
export type CollectorCategory =
  | 'Administratif'
  | 'Banque'
  | 'E-commerce'
  | 'Internet'
  | 'Maison'
  | 'Santé'
  | 'Services en ligne'
  | 'Téléphonie'
  | 'Transports';

export const collectorCategories: readonly CollectorCategory[] = Object.freeze([
  'Administratif',
  'Banque',
  'E-commerce',
  'Internet',
  'Maison',
  'Santé',
  'Services en ligne',
  'Téléphonie',
  'Transports',
]);

export type CollectorInputType = 'FULLTEXT' | 'EMAIL' | 'PASSWORD';

/** One field of a provider's login, as the service sends it (`value` is added by the client). */
export interface CollectorInput {
  type: CollectorInputType;
  /** The label, shown as the field's placeholder. */
  name: string;
  /** A hint shown after the label; "NONE" means no hint. */
  info: string;
  required: boolean;
}

export interface ProviderSeed {
  /** 24 lower-case hexadecimal digits; also the key of the provider's logo. */
  id: string;
  name: string;
  category: CollectorCategory;
  description: string;
  /** Key of the provider's entry in `public/logoCollectors.json` (the same as `id`). */
  logoKey: string;
  /** Main colour of the provider's logo and of the documents it delivers. */
  color: [number, number, number];
  /** Category code of the safe folder that receives the provider's documents. */
  folderCode: string;
  /** Name of the kind of document the provider delivers, used for collected documents. */
  documentName: string;
  /** Login fields in order: identifier first, password second, then any extra fields. */
  inputs: readonly CollectorInput[];
}

const text = (name: string, info = 'NONE', required = true): CollectorInput => ({
  type: 'FULLTEXT',
  name,
  info,
  required,
});
const email = (name = 'Adresse e-mail', info = 'NONE'): CollectorInput => ({
  type: 'EMAIL',
  name,
  info,
  required: true,
});
const password = (name = 'Mot de passe', info = 'NONE'): CollectorInput => ({
  type: 'PASSWORD',
  name,
  info,
  required: true,
});

function provider(
  seed: Omit<ProviderSeed, 'logoKey' | 'inputs'> & { inputs: CollectorInput[] },
): ProviderSeed {
  return Object.freeze({
    ...seed,
    logoKey: seed.id,
    inputs: Object.freeze(seed.inputs.map((input) => Object.freeze(input))),
  });
}

export const providers: readonly ProviderSeed[] = Object.freeze([
  provider({
    id: '1d68dad024d136d204031627',
    name: "Caisse d'Allocations Orvane",
    category: 'Administratif',
    description: 'Attestations de paiement et notifications de droits.',
    color: [46, 94, 170],
    folderCode: 'administrative',
    documentName: 'Attestation de paiement',
    inputs: [text('Numéro allocataire', '7 chiffres'), password('Code confidentiel')],
  }),
  provider({
    id: '3facb49b7ae4acf9930c13ee',
    name: 'Trésorerie Quillane',
    category: 'Administratif',
    description: "Avis d'imposition et échéanciers de prélèvement.",
    color: [30, 64, 110],
    folderCode: 'administrative',
    documentName: "Avis d'imposition",
    inputs: [text('Numéro fiscal', '13 chiffres'), password()],
  }),
  provider({
    id: '2715cb99f622ef5cde9400cc',
    name: 'Banque Alderine',
    category: 'Banque',
    description: 'Relevés de compte mensuels et relevés de carte.',
    color: [0, 122, 94],
    folderCode: 'banque',
    documentName: 'Relevé de compte',
    inputs: [text('Identifiant client'), password('Code secret', '6 chiffres')],
  }),
  provider({
    id: '78a8e2c5bfd69be22d866f7f',
    name: 'Crédit Sorbelin',
    category: 'Banque',
    description: "Relevés de compte, tableaux d'amortissement et avis d'opération.",
    color: [176, 38, 52],
    folderCode: 'banque',
    documentName: 'Relevé de compte',
    inputs: [
      text('Numéro de contrat'),
      password(),
      text('Code agence', '5 chiffres', false),
      text('Date de naissance', 'JJ/MM/AAAA'),
    ],
  }),
  provider({
    id: '680ce3e735330378d1f78a57',
    name: 'Marchéo',
    category: 'E-commerce',
    description: 'Factures de vos commandes en ligne.',
    color: [226, 86, 36],
    folderCode: 'ecommerce',
    documentName: 'Facture de commande',
    inputs: [email(), password()],
  }),
  provider({
    id: 'd36a6e42ba62624687c965c7',
    name: 'Panier Lumo',
    category: 'E-commerce',
    description: 'Tickets et factures de vos courses livrées.',
    color: [92, 146, 28],
    folderCode: 'shopping',
    documentName: 'Ticket de caisse',
    inputs: [text('Identifiant'), password()],
  }),
  provider({
    id: 'b7c9793f66a66dc796e8c6ab',
    name: 'Fibrelune',
    category: 'Internet',
    description: 'Factures de votre box et de votre abonnement fibre.',
    color: [102, 60, 180],
    folderCode: 'internet',
    documentName: 'Facture internet',
    inputs: [text('Identifiant de ligne', 'sur votre facture'), password()],
  }),
  provider({
    id: '637e7d2938a0cd68ad0ac6af',
    name: 'Électris Foyer',
    category: 'Maison',
    description: "Factures d'électricité et relevés de consommation.",
    color: [196, 128, 0],
    folderCode: 'home',
    documentName: "Facture d'électricité",
    inputs: [text('Numéro de client', '10 chiffres'), password()],
  }),
  provider({
    id: 'b4a9b7331964cecc184da7b5',
    name: 'Aquaverde Eaux',
    category: 'Maison',
    description: "Factures d'eau et échéanciers.",
    color: [20, 140, 200],
    folderCode: 'home',
    documentName: "Facture d'eau",
    inputs: [text('Référence abonné'), password()],
  }),
  provider({
    id: '80195087e8c34f7dac374a35',
    name: 'Mutuelle Ondine',
    category: 'Santé',
    description: 'Décomptes de remboursement et attestations de tiers payant.',
    color: [214, 60, 120],
    folderCode: 'health',
    documentName: 'Décompte de remboursement',
    inputs: [
      text('Identifiant adhérent'),
      password(),
      text("Numéro d'adhérent du conjoint", 'facultatif', false),
    ],
  }),
  provider({
    id: '1ae0828910a1c33c006c956a',
    name: 'Pharmalis Santé',
    category: 'Santé',
    description: 'Factures de pharmacie et ordonnances numérisées.',
    color: [34, 160, 110],
    folderCode: 'health',
    documentName: 'Facture de pharmacie',
    inputs: [text('Numéro de carte'), password('Code PIN')],
  }),
  provider({
    id: '7a788338676125421ce02d8e',
    name: 'Nuagerie',
    category: 'Services en ligne',
    description: 'Factures de votre espace de stockage en ligne.',
    color: [70, 110, 230],
    folderCode: 'onLineServices',
    documentName: "Facture d'abonnement",
    inputs: [email('E-mail du compte'), password()],
  }),
  provider({
    id: '3097d432541ba729bde89213',
    name: 'Télévia Mobile',
    category: 'Téléphonie',
    description: 'Factures mobiles et détail des communications.',
    color: [220, 40, 40],
    folderCode: 'telephonie',
    documentName: 'Facture mobile',
    inputs: [text('Numéro de mobile', '06 ou 07'), password()],
  }),
  provider({
    id: '236199521e52abf73e840e7c',
    name: 'Ondaphone',
    category: 'Téléphonie',
    description: 'Factures de ligne fixe et mobile.',
    color: [0, 150, 160],
    folderCode: 'telephonie',
    documentName: 'Facture téléphonique',
    inputs: [text('Identifiant'), password()],
  }),
  provider({
    id: 'f2d79ab6f494982b1daa4282',
    name: 'Voyarail',
    category: 'Transports',
    description: 'Billets, abonnements et justificatifs de voyage.',
    color: [120, 40, 130],
    folderCode: 'transports',
    documentName: 'Justificatif de voyage',
    inputs: [text('Identifiant voyageur'), password()],
  }),
  provider({
    id: '412fa73b5a8475cb8005f019',
    name: 'Autolis Péage',
    category: 'Transports',
    description: 'Relevés de trajets et factures de badge télépéage.',
    color: [60, 70, 80],
    folderCode: 'transports',
    documentName: 'Relevé de péage',
    inputs: [text('Numéro de badge'), password()],
  }),
]);

/** The provider with this identifier, if the catalogue has one. */
export function findProvider(id: string): ProviderSeed | undefined {
  return providers.find((p) => p.id === id);
}

/** Copies the provider catalogue into the database; run at every start. */
export function syncProviders(store: Store): void {
  store.tx(() => {
    providers.forEach((p, position) => {
      store.q.upsertProvider.run({
        id: String(p.id),
        name: p.name,
        category: p.category,
        description: p.description,
        inputs: JSON.stringify(
          p.inputs.map((i) => ({ type: i.type, name: i.name, info: i.info, required: i.required })),
        ),
        folder_code: p.folderCode,
        document_name: p.documentName,
        color: JSON.stringify(p.color),
        position,
      });
    });
  });
}
