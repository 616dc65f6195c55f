/**
 * Writes the sign-up's country list, src/datas/countries-datas-complete.json, from the
 * `countries-list` package (a devDependency, maintained data on ISO 3166-1 countries, their
 * native names and dialling codes). Run again when that package is updated:
 *
 *   npx tsx scripts/make-countries.ts
 *
 * Kept: the ISO 3166-1 countries that have a dialling code of their own. Left out: the
 * package's non-ISO entries (Ascension, Tristan da Cunha, Kosovo) and the uninhabited
 * territories reached through another country's plan (Bouvet Island, Heard and McDonald
 * Islands, the U.S. Minor Outlying Islands).
 */
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { countries } from 'countries-list';

const LEFT_OUT = new Set(['AC', 'TA', 'XK', 'BV', 'HM', 'UM']);

export interface CountryRecord {
  code: string;
  dialCode: string;
  nativeName: string;
}

/** North American numbers carry their area code after the country code: "1 340". */
export function dialCode(phone: number): string {
  const digits = String(phone);
  return digits.length === 4 && digits.startsWith('1') ? `1 ${digits.slice(1)}` : digits;
}

export function countryRecords(): CountryRecord[] {
  return Object.entries(countries)
    .filter(([code]) => !LEFT_OUT.has(code))
    .map(([code, country]) => ({
      code,
      dialCode: dialCode(country.phone[0]),
      nativeName: country.native,
    }))
    .sort((a, b) => a.nativeName.localeCompare(b.nativeName, 'en'));
}

const target = resolve(fileURLToPath(new URL('.', import.meta.url)), '../src/datas');
const records = countryRecords();
writeFileSync(
  resolve(target, 'countries-datas-complete.json'),
  `${JSON.stringify(records, null, 1)}\n`,
);
console.log(`${records.length} countries written`);
