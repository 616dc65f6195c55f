import type { Language } from './members.js';

/** The secret questions offered at sign-up: `value` is stored, `text` is shown. */
export const SECRET_QUESTIONS: { value: string; text: Record<Language, string> }[] = [
  {
    value: '1',
    text: {
      en: 'What was the name of your first pet?',
      es: '¿Cómo se llamaba tu primera mascota?',
      fr: 'Quel était le nom de votre premier animal ?',
    },
  },
  {
    value: '2',
    text: {
      en: 'In which town were you born?',
      es: '¿En qué ciudad naciste?',
      fr: 'Dans quelle ville êtes-vous né(e) ?',
    },
  },
  {
    value: '3',
    text: {
      en: "What is your mother's maiden name?",
      es: '¿Cuál es el apellido de soltera de tu madre?',
      fr: 'Quel est le nom de jeune fille de votre mère ?',
    },
  },
  {
    value: '4',
    text: {
      en: 'What was the name of your primary school?',
      es: '¿Cómo se llamaba tu escuela primaria?',
      fr: 'Quel était le nom de votre école primaire ?',
    },
  },
  {
    value: '5',
    text: {
      en: 'What is your favourite book?',
      es: '¿Cuál es tu libro favorito?',
      fr: 'Quel est votre livre préféré ?',
    },
  },
];

export function questionText(value: string, language: Language): string | undefined {
  return SECRET_QUESTIONS.find((q) => q.value === value)?.text[language];
}

/**
 * Postal codes that we know, with their towns. A code that we do not know is accepted with any
 * town: the check only catches a known code paired with another town.
 */
const TOWNS: [RegExp, string[]][] = [
  [/^75(0(0[1-9]|1[0-9]|20)|116)$/, ['Paris']],
  [/^6900[1-9]$/, ['Lyon']],
  [/^130(0[1-9]|1[0-6])$/, ['Marseille']],
  [/^31000$/, ['Toulouse']],
  [/^06000$/, ['Nice']],
  [/^44000$/, ['Nantes']],
  [/^67000$/, ['Strasbourg']],
  [/^34000$/, ['Montpellier']],
  [/^33000$/, ['Bordeaux']],
  [/^59000$/, ['Lille']],
  [/^35000$/, ['Rennes']],
  [/^92100$/, ['Boulogne-Billancourt']],
  [/^93100$/, ['Montreuil']],
];

function comparable(town: string): string {
  return town
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[\s'-]+/g, ' ')
    .replace(/^saint /, 'st ')
    .trim();
}

/**
 * Whether a town goes with a postal code; "00000" (or no code at all, when the sign-up form
 * hides the field) stands for a place outside France.
 */
export function townMatches(zipCode: string, town: string): boolean {
  if (comparable(town).length === 0) return false;
  if (zipCode === '00000' || zipCode === '') return true;
  if (!/^[0-9]{1,10}$/.test(zipCode)) return false;
  const known = TOWNS.find(([pattern]) => pattern.test(zipCode));
  if (!known) return true;
  return known[1].some((name) => comparable(name) === comparable(town));
}
