import { getDevice } from '../platform';
import { AppState, type Language } from './AppState';
import { TemplateData } from './TemplateData';

type Section = Record<string, string>;
type Catalogue = Record<Language, Section>;

const CATALOGUE_FILE = 'translationNoPage.json';
const LANGUAGES: readonly Language[] = ['en', 'es', 'fr'];
const EMPTY_SECTION: Section = Object.freeze(Object.create(null));

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Turns the file's bytes into the catalogue, or null when they are not one. Sections are copied
 * into prototype-less frozen maps so that a lookup of "constructor" or "toString" finds nothing
 * and no caller can change the texts of later pages.
 */
function parseCatalogue(bytes: ArrayBuffer): Catalogue | null {
  // `fatal` refuses a file that is not UTF-8; the decoder drops the byte-order mark.
  let text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  if (text.charCodeAt(0) === 0xfeff) text = text.slice(1);
  const data: unknown = JSON.parse(text);
  if (!isRecord(data)) return null;
  const catalogue = {} as Catalogue;
  for (const language of LANGUAGES) {
    const source = data[language];
    if (!isRecord(source)) return null;
    const section: Section = Object.create(null);
    for (const [key, value] of Object.entries(source)) {
      if (typeof value === 'string') section[key] = value;
    }
    catalogue[language] = Object.freeze(section);
  }
  return catalogue;
}

/** Reads and stores the packaged catalogue; false when it cannot be read or is not one. */
export async function loadCatalogue(): Promise<boolean> {
  try {
    const blob = await getDevice().readPackagedFile(CATALOGUE_FILE);
    const catalogue = parseCatalogue(await blob.arrayBuffer());
    if (!catalogue) return false;
    TemplateData.translation = catalogue;
    return true;
  } catch (error) {
    console.warn('The text catalogue could not be read', error);
    return false;
  }
}

/** The section of the current language; empty until the catalogue has arrived. */
export function pageTexts(): Record<string, string> {
  const catalogue = TemplateData.translation;
  const language = AppState.preferedLanguage;
  if (!catalogue || !Object.hasOwn(catalogue, language)) return EMPTY_SECTION;
  return catalogue[language];
}

/** The text of a key in the current language; a key the section lacks gives ''. */
export function text(key: string): string {
  const section = pageTexts();
  return Object.hasOwn(section, key) ? section[key] : '';
}
