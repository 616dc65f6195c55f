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
 * Postal codes that we know, with their towns: the demo accounts' towns and a few dozen French
 * ones. Any other French code is answered "no match".
 */
const TOWNS: [RegExp, string[]][] = [
  [/^75(0(0[1-9]|1[0-9]|20)|116)$/, ['Paris']],
  [/^6900[1-9]$/, ['Lyon']],
  [/^130(0[1-9]|1[0-6])$/, ['Marseille']],
  [/^310(00|100|200|300|400|500)$/, ['Toulouse']],
  [/^06(000|100|200|300)$/, ['Nice']],
  [/^44(000|100|200|300)$/, ['Nantes']],
  [/^670(00|100|200)$/, ['Strasbourg']],
  [/^34(000|070|080|090)$/, ['Montpellier']],
  [/^33(000|100|200|300|800)$/, ['Bordeaux']],
  [/^59(000|160|260|777|800)$/, ['Lille']],
  [/^35(000|200|700)$/, ['Rennes']],
  [/^51100$/, ['Reims']],
  [/^76600$/, ['Le Havre']],
  [/^42(000|100)$/, ['Saint-Étienne']],
  [/^83(000|100|200)$/, ['Toulon']],
  [/^38(000|100)$/, ['Grenoble']],
  [/^21000$/, ['Dijon']],
  [/^49(000|100)$/, ['Angers']],
  [/^30(000|900)$/, ['Nîmes']],
  [/^69100$/, ['Villeurbanne']],
  [/^63(000|100)$/, ['Clermont-Ferrand']],
  [/^72(000|100)$/, ['Le Mans']],
  [/^13(080|090|100|290|540)$/, ['Aix-en-Provence']],
  [/^29200$/, ['Brest']],
  [/^37(000|100|200)$/, ['Tours']],
  [/^80(000|080|090)$/, ['Amiens']],
  [/^87(000|100|280)$/, ['Limoges']],
  [/^74000$/, ['Annecy']],
  [/^66(000|100)$/, ['Perpignan']],
  [/^92100$/, ['Boulogne-Billancourt']],
  [/^25000$/, ['Besançon']],
  [/^57(000|050|070)$/, ['Metz']],
  [/^45(000|100)$/, ['Orléans']],
  [/^68(100|200)$/, ['Mulhouse']],
  [/^76(000|100)$/, ['Rouen']],
  [/^14000$/, ['Caen']],
  [/^54(000|100)$/, ['Nancy']],
  [/^93100$/, ['Montreuil']],
  [/^93200$/, ['Saint-Denis']],
  [/^95100$/, ['Argenteuil']],
  [/^78000$/, ['Versailles']],
  [/^64000$/, ['Pau']],
  [/^17000$/, ['La Rochelle']],
  [/^20000$/, ['Ajaccio']],
  [/^97(400|490)$/, ['Saint-Denis']],
  [/^01000$/, ['Bourg-en-Bresse']],
];

/** The towns of a postal code that we know; none for a code that we do not know. */
function knownTowns(zipCode: string): string[] {
  return TOWNS.filter(([pattern]) => pattern.test(zipCode)).flatMap(([, towns]) => towns);
}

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
  return knownTowns(zipCode).some((name) => comparable(name) === comparable(town));
}
