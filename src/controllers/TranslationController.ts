import { TemplateData } from '../common/TemplateData';
import { getDevice } from '../platform';
import { Application } from './Application';

type Language = 'en' | 'es' | 'fr';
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

async function loadCatalogue(): Promise<Catalogue | null> {
  try {
    const blob = await getDevice().readPackagedFile(CATALOGUE_FILE);
    return parseCatalogue(await blob.arrayBuffer());
  } catch (error) {
    console.warn('The text catalogue could not be read', error);
    return null;
  }
}

/** Every text the user reads, by key, in the current language. */
export const TranslationController = {
  /**
   * Reads the packaged catalogue once at start-up. Start-up goes on only with it: without it the
   * app would show pages of empty texts, so a plain error page takes its place.
   */
  async retrieveTranslationFile(): Promise<void> {
    const catalogue = await loadCatalogue();
    if (!catalogue) {
      Application.showCatalogueError();
      return;
    }
    TemplateData.translation = catalogue;
    Application.loadRealIndexPage();
  },

  /** The section of the current language; empty until the catalogue has arrived. */
  getPageContext(): Record<string, string> {
    const catalogue = TemplateData.translation;
    const language = Application.preferedLanguage;
    if (!catalogue || !Object.hasOwn(catalogue, language)) return EMPTY_SECTION;
    return catalogue[language];
  },

  /** The text of a key in the current language; a key the section lacks gives ''. */
  getSpecificNameSpace(key: string): string {
    const section = TranslationController.getPageContext();
    return Object.hasOwn(section, key) ? section[key] : '';
  },
};
