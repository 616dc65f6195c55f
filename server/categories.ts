import type { Language } from './members.js';

export const UNCLASSIFIED = 'notClassified';

/**
 * The service's category folders, in the order in which a safe lists them, with their names in
 * each language: a category folder shows the name of the request's language until it is renamed.
 */
export const CATEGORY_FOLDERS: { code: string; names: Record<Language, string> }[] = [
  { code: 'administrative', names: names('Administrative', 'Administrativo', 'Administratif') },
  { code: 'banque', names: names('Bank', 'Banco', 'Banque') },
  { code: 'health', names: names('Health', 'Salud', 'Santé') },
  { code: 'telephonie', names: names('Telephone', 'Telefonía', 'Téléphonie') },
  { code: 'home', names: names('Home', 'Hogar', 'Maison') },
  { code: 'internet', names: names('Internet', 'Internet', 'Internet') },
  { code: 'ecommerce', names: names('E-commerce', 'Comercio electrónico', 'E-commerce') },
  { code: 'shopping', names: names('Shopping', 'Compras', 'Achats') },
  {
    code: 'onLineServices',
    names: names('Online services', 'Servicios en línea', 'Services en ligne'),
  },
  { code: 'transports', names: names('Transport', 'Transporte', 'Transports') },
  { code: 'family', names: names('Family', 'Familia', 'Famille') },
  { code: 'myEmployers', names: names('My employers', 'Mis empleadores', 'Mes employeurs') },
  { code: 'hobby', names: names('Hobbies', 'Ocio', 'Loisirs') },
  { code: 'letters', names: names('Letters', 'Cartas', 'Courriers') },
  {
    code: 'recordedLetter',
    names: names('Registered letters', 'Cartas certificadas', 'Lettres recommandées'),
  },
  // The folder of unclassified documents is named by its code; the client shows its own text.
  { code: UNCLASSIFIED, names: names('notclassified', 'notclassified', 'notclassified') },
];

function names(en: string, es: string, fr: string): Record<Language, string> {
  return { en, es, fr };
}

/** The name of a category folder in a language; undefined for a code the service does not know. */
export function categoryName(code: string, language: Language): string | undefined {
  return CATEGORY_FOLDERS.find((c) => c.code === code)?.names[language];
}
