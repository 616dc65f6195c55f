/** The texts the user reads, from the catalogue the app ships, in a browser language's section. */
import { readFileSync } from 'node:fs';

type Language = 'en' | 'es' | 'fr';

const catalogue = JSON.parse(
  readFileSync(new URL('../public/translationNoPage.json', import.meta.url), 'utf8').replace(
    /^\uFEFF/,
    '',
  ),
) as Record<Language, Record<string, string>>;

/** The section the app picks for a browser language: its first two letters, else English. */
export function languageOf(locale: string): Language {
  const language = locale.slice(0, 2).toLowerCase();
  return language === 'es' || language === 'fr' ? language : 'en';
}

/** The text of a key as the app shows it in that language; an unknown key is a test's mistake. */
export function catalogueText(locale: string, key: string): string {
  const section = catalogue[languageOf(locale)];
  if (!Object.hasOwn(section, key)) throw new Error(`No text "${key}" in the catalogue`);
  return section[key].trim();
}
